import { BATCH_DELAY_MS } from '../services/change-notices';
import { effectOn, SETTINGS_TABLE, type ChangeListener } from '../services/change-stream';

/**
 * Recounts the tray badge after the writes that may change today's open tasks, whoever made
 * them: once per run of writes, the batch delay after its first, so a merge of thousands of
 * rows or a quick series of ticks costs one count.
 */
export function badgeFollower(recount: () => void, delayMs: number = BATCH_DELAY_MS): { listener: ChangeListener; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  return {
    listener: (write) => {
      if (stopped || timer || effectOn(write, 'task') === null) return;
      timer = setTimeout(() => {
        timer = null;
        recount();
      }, delayMs);
      timer.unref?.();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

/**
 * Calls `changed` when a settings write changed the language the core speaks in, so the tray
 * follows a language picked in a page (or brought by a restore) at once.
 */
export function languageFollower(language: () => string, changed: () => void): ChangeListener {
  let last = language();
  return (write) => {
    if (write.tables.length > 0 && !write.tables.includes(SETTINGS_TABLE)) return;
    const now = language();
    if (now === last) return;
    last = now;
    changed();
  };
}

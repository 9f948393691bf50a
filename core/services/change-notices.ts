import type { DatabaseStore, StoreChange } from '../store/database-store';
import { logError } from '../base/log';
import { currentOrigin } from './origin';

/** The origin of writes made outside any request: timers, network events, start-up. */
export const NO_ORIGIN = -1;
export type Origin = string | typeof NO_ORIGIN;

export const BATCH_DELAY_MS = 150;

const SETTINGS_TABLE = 'app_meta';

export interface ChangeNotifierDeps {
  /**
   * Sends the data-changed notice to every open window except the one with the id
   * `except`; a window that fails to hear it must not keep the others from hearing.
   */
  tellWindows: (except: string | null) => void;
  delayMs?: number;
}

/**
 * Turns the store's change-hook calls into the data-changed notice: settings writes are
 * dropped, the writes of 150 ms go out as one notice, and a batch made by one window
 * alone is not sent back to it (it reloads from its own reply).
 */
export class ChangeNotifier {
  private pending = new Set<Origin>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private afterChange: (() => void) | null = null;
  private disposed = false;
  private readonly delayMs: number;

  constructor(private readonly deps: ChangeNotifierDeps) {
    this.delayMs = deps.delayMs ?? BATCH_DELAY_MS;
  }

  /** The store's change hook, given the tables of the write (none when the store cannot tell). */
  readonly notifyDataChanged = (change: StoreChange): void => {
    if (this.disposed) return;
    if (change.tables.length > 0 && change.tables.every((table) => table === SETTINGS_TABLE)) return;
    this.pending.add(currentOrigin() ?? NO_ORIGIN);
    // Not restarted by later writes: the notice leaves 150 ms after the batch's first write.
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  };

  /** One step run after each notice; a later call replaces it. */
  setAfterChange(step: (() => void) | null): void {
    this.afterChange = step;
  }

  /** Sends the pending batch now (the timer's job). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const origins = this.pending;
    this.pending = new Set();
    if (origins.size === 0 || this.disposed) return;
    const [only] = origins;
    const excluded = origins.size === 1 && only !== NO_ORIGIN ? only : null;
    this.deps.tellWindows(excluded);
    try {
      this.afterChange?.();
    } catch (err) {
      logError('Tidra', '数据变更后的刷新失败:', err);
    }
  }

  /** At quit: the pending batch is dropped and later writes (the closing save) raise nothing. */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending.clear();
  }
}

/** Installs the notifier as the store's change hook, with the badge refresh after each batch. */
export function installChangeHook(store: Pick<DatabaseStore, 'onChange'>, notifier: ChangeNotifier, afterChange?: () => void): void {
  if (afterChange) notifier.setAfterChange(afterChange);
  store.onChange = notifier.notifyDataChanged;
}

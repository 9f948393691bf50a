import { effectOn, type ChangeListener } from '../services/change-stream';
import type { SearchIndex } from '../store/search-index';

const KINDS = ['task', 'event'] as const;
/** Items indexed per turn of the event loop, so a large catch-up never holds up a request for long. */
const BATCH = 500;
/**
 * How long writes that name no items must pause before the index looks for what they changed:
 * a merge in steps writes many times in a row, and looking after each step would read every
 * item again each time.
 */
const QUIET_MS = 100;

/**
 * Keeps the search index in step with every committed write, whoever made it: the items a
 * write names are noted at once; a write that names none (a merge, an import, a restore)
 * has the index look for what changed. The indexing itself runs right after, a batch per
 * turn, off the writer's path; a query catches up first, so it never answers stale.
 */
export function searchIndexFollower(index: SearchIndex, batch: number = BATCH, quietMs: number = QUIET_MS): { listener: ChangeListener; recheck(): void; stop(): void } {
  let scheduled: ReturnType<typeof setImmediate> | null = null;
  let quiet: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const run = (): void => {
    scheduled = null;
    if (stopped) return;
    if (index.isStale() && quiet === null) index.reconcile();
    if (index.catchUp(batch) > 0) schedule();
  };
  const schedule = (): void => {
    if (!stopped && scheduled === null) scheduled = setImmediate(run);
  };
  const afterQuiet = (): void => {
    if (quiet) clearTimeout(quiet);
    quiet = setTimeout(() => {
      quiet = null;
      schedule();
    }, quietMs);
  };
  return {
    listener: (write) => {
      if (stopped) return;
      for (const kind of KINDS) {
        const effect = effectOn(write, kind);
        if (effect === null) continue;
        if (effect === 'many') {
          index.markStale();
          afterQuiet();
        } else {
          index.note(kind, effect);
          schedule();
        }
      }
    },
    /** Looks for what changed without the app (another program, a run that quit before indexing). */
    recheck() {
      index.markStale();
      schedule();
    },
    stop() {
      stopped = true;
      if (scheduled) clearImmediate(scheduled);
      if (quiet) clearTimeout(quiet);
      scheduled = null;
      quiet = null;
    },
  };
}

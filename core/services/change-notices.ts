import type { ChangedEntity, ChangeKind, DataChange, EntityChange } from '../../contract/notices';
import type { DatabaseStore, StoreChange } from '../store/database-store';
import { logError } from '../base/log';
import { onlySettings, storeWrite, type StoreWrite } from './change-stream';
import { currentOrigin } from './origin';

/** The origin of writes made outside any request: timers, network events, start-up. */
export const NO_ORIGIN = -1;
export type Origin = string | typeof NO_ORIGIN;

export const BATCH_DELAY_MS = 150;

/** Past this many ids in one notice the page is better off reloading in full. */
export const MAX_NOTICE_IDS = 200;

/** The notice each window gets; undefined when the batch holds nothing it has not made itself. */
export type PayloadFor = (windowId: string) => DataChange | undefined;

export interface ChangeNotifierDeps {
  /**
   * Sends the data-changed notice to every open window that has a payload; a window that
   * fails to hear it must not keep the others from hearing.
   */
  tellWindows: (payloadFor: PayloadFor) => void;
  delayMs?: number;
}

/** What one origin wrote during a batch. */
class OriginBatch {
  many = false;
  readonly ids = new Map<string, Set<string>>();

  private count = 0;

  add(changes: readonly EntityChange[]): void {
    if (this.many) return;
    for (const change of changes) {
      const key = `${change.entity}:${change.kind}`;
      let ids = this.ids.get(key);
      if (!ids) this.ids.set(key, (ids = new Set()));
      for (const id of change.ids) {
        if (ids.has(id)) continue;
        ids.add(id);
        this.count += 1;
      }
    }
    // A long run of writes is told as "many"; its ids need not be kept.
    if (this.count > MAX_NOTICE_IDS) this.markMany();
  }

  markMany(): void {
    this.many = true;
    this.ids.clear();
  }
}

/** The notice of several origins' writes, merged: an entity and kind once, its ids once. */
function mergeBatches(batches: OriginBatch[]): DataChange | undefined {
  if (batches.length === 0) return undefined;
  if (batches.some((b) => b.many)) return { many: true };
  const merged = new Map<string, Set<string>>();
  for (const batch of batches) {
    for (const [key, ids] of batch.ids) {
      const into = merged.get(key) ?? new Set<string>();
      for (const id of ids) into.add(id);
      merged.set(key, into);
    }
  }
  const changes: EntityChange[] = [];
  let total = 0;
  for (const [key, ids] of merged) {
    const [entity, kind] = key.split(':') as [ChangedEntity, ChangeKind];
    total += ids.size;
    changes.push({ entity, kind, ids: [...ids] });
  }
  if (total > MAX_NOTICE_IDS) return { many: true };
  return changes.length === 0 ? undefined : { many: false, changes };
}

/**
 * Turns the store's change-hook calls into the data-changed notice: settings writes are
 * dropped, the writes of 150 ms go out as one notice, and each window hears what the others
 * wrote, never its own writes (it patches itself from its own replies), even when background
 * work or another window wrote in the same batch.
 */
export class ChangeNotifier {
  private pending = new Map<Origin, OriginBatch>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private afterChange: (() => void) | null = null;
  private disposed = false;
  private readonly delayMs: number;

  constructor(private readonly deps: ChangeNotifierDeps) {
    this.delayMs = deps.delayMs ?? BATCH_DELAY_MS;
  }

  /** The store's change hook, given the tables of the write (none when the store cannot tell). */
  readonly notifyDataChanged = (change: StoreChange): void => {
    this.hear(storeWrite(change));
  };

  /** A listener of the change stream; called while the write's origin is still current. */
  readonly hear = (write: StoreWrite): void => {
    if (this.disposed || onlySettings(write)) return;
    const origin = currentOrigin() ?? NO_ORIGIN;
    let batch = this.pending.get(origin);
    if (!batch) this.pending.set(origin, (batch = new OriginBatch()));
    if (write.changes) batch.add(write.changes);
    else batch.markMany();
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
    const batches = this.pending;
    this.pending = new Map();
    if (batches.size === 0 || this.disposed) return;
    const payloads = new Map<string, DataChange | undefined>();
    this.deps.tellWindows((windowId) => {
      if (!payloads.has(windowId)) {
        payloads.set(windowId, mergeBatches([...batches].filter(([origin]) => origin !== windowId).map(([, b]) => b)));
      }
      return payloads.get(windowId);
    });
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

import type { ChangedEntity, ChangedTasks, ChangeKind, DataChange, EntityChange } from '../../contract/notices';
import type { Task } from '../../contract/task';
import type { TodaySummary } from '../../contract/task-sections';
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
  /**
   * The tasks a notice names as they are now, and the Today summary: the notice carries them
   * so that the windows patch themselves instead of each reading them back.
   */
  changedTasks?: (ids: readonly string[]) => Required<ChangedTasks>;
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

interface TaskContents {
  byId: Map<string, Task>;
  summary: TodaySummary;
}

/** A notice that names tasks, with those tasks and the summary when they could be read. */
function withTasks(payload: DataChange | undefined, contents: () => TaskContents | null): DataChange | undefined {
  if (!payload || payload.many) return payload;
  const ids = payload.changes.filter((c) => c.entity === 'task').flatMap((c) => c.ids);
  if (ids.length === 0) return payload;
  const read = contents();
  if (!read) return payload;
  const tasks = [...new Set(ids)].map((id) => read.byId.get(id)).filter((t): t is Task => t !== undefined);
  return { ...payload, tasks, summary: read.summary };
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
    const contents = this.contentsOf(batches);
    this.deps.tellWindows((windowId) => {
      if (!payloads.has(windowId)) {
        const payload = mergeBatches([...batches].filter(([origin]) => origin !== windowId).map(([, b]) => b));
        payloads.set(windowId, withTasks(payload, contents));
      }
      return payloads.get(windowId);
    });
    try {
      this.afterChange?.();
    } catch (err) {
      logError('Tidra', '数据变更后的刷新失败:', err);
    }
  }

  /** The contents of the batch's tasks, read once when the first window's notice names one. */
  private contentsOf(batches: Map<Origin, OriginBatch>): () => TaskContents | null {
    let read: TaskContents | null | undefined;
    return () => {
      if (read !== undefined) return read;
      read = null;
      const changedTasks = this.deps.changedTasks;
      if (!changedTasks) return read;
      const ids = new Set<string>();
      for (const batch of batches.values()) {
        for (const [key, batchIds] of batch.ids) if (key.startsWith('task:')) for (const id of batchIds) ids.add(id);
      }
      try {
        const { tasks, summary } = changedTasks([...ids]);
        read = { byId: new Map(tasks.map((t) => [t.id, t])), summary };
      } catch (err) {
        // The notice still names the tasks: the windows read them back.
        logError('Tidra', '读取变更的任务失败:', err);
      }
      return read;
    };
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

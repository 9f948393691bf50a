// Last-writer-wins merge of records from another device, shared by every way data arrives:
// LAN push and pull, the cloud snapshot and the backup archive. The newer `updated_at`
// wins; of two copies with the same clock every device keeps the same one (same-clock.ts);
// duplicates in an incoming list collapse first,
// and a local copy changed since the last exchange with the source is still replaced but
// kept in `sync_conflicts`.
//
// Each run writes inside one store transaction: one commit and one change-hook call. The
// merge catches no repository error. A whole payload (`lwwMerge`: cloud snapshot, backup
// archive) is all or nothing. A list merged on its own (`mergeRecords`, `mergeCategories`,
// `mergeAttachmentRows`, as the LAN exchange does) keeps its progress: the run ends at the
// failing record, what was merged before it stays written, and the error reaches the caller.
import { randomUUID } from 'node:crypto';
import type { AttachmentRow } from '../../contract/attachment';
import type { MergeCounts, MergeStats } from '../../contract/operations/cloudsync';
import { nowSeconds } from '../base/clock';
import { logError } from '../base/log';
import type { CategoriesRepository } from '../store/categories-repository';
import type { CategoryRow } from '../store/category-record';
import type { DatabaseStore } from '../store/database-store';
import type { Repositories } from '../store/open-database';
import { ATTACHMENTS } from '../store/tables/attachments';
import { withTableDefaults } from '../store/tables/table';
import type { SettingsStore } from '../store/settings-store';
import { SyncConflictsRepository } from '../store/sync-conflicts-repository';
import { isPortableSettingKey } from './portable-settings';
import { incomingWinsTie } from './same-clock';
import {
  emptyMergeStats, isSyncRecord, normalizeCategoryRecord, normalizeEventRecord, normalizeTaskRecord,
  readNumber, recordId, recordsEqual, recordTime,
  type SyncEntityType, type SyncPayload, type SyncRecord,
} from './sync-record';

/** The open database a merge writes into, and this device's id. */
export type MergeTarget = Pick<Repositories, 'store' | 'tasks' | 'events' | 'categories' | 'attachments' | 'settings'> & {
  /** Stamps the tasks that an incoming category tombstone leaves without a category. */
  deviceId: string;
};

type MergeOutcome = 'added' | 'updated' | 'unchanged' | 'skipped';

export interface CategoryMergeResult {
  outcome: 'added' | 'updated' | 'skipped';
  local: SyncRecord | undefined;
  /** Live tasks moved to no category because the category arrived deleted. */
  clearedTasks: number;
}

export interface LwwMergeOptions {
  /** Unix seconds of the last exchange with this source; a local change after it is a conflict. */
  localEditedAfter?: number;
}

const absent = (v: unknown): boolean => v === undefined || v === null;

function withTextId(record: SyncRecord, id: string): SyncRecord {
  return record.id === id ? record : { ...record, id };
}

/**
 * Collapses an incoming list: entries that are not records or have no `id` are dropped;
 * of several copies of one id the newest wins, and among equally new copies the one equal
 * to the local record, else the first. Ids keep the order of their first appearance.
 */
export function dedupeIncoming(list: unknown, findLocal: (id: string) => object | undefined): SyncRecord[] {
  if (!Array.isArray(list)) return [];
  const groups = new Map<string, SyncRecord | SyncRecord[]>();
  for (const entry of list as unknown[]) {
    if (!isSyncRecord(entry)) continue;
    const id = recordId(entry);
    if (id === undefined) continue;
    const record = withTextId(entry, id);
    const group = groups.get(id);
    if (group === undefined) groups.set(id, record);
    else if (Array.isArray(group)) group.push(record);
    else groups.set(id, [group, record]);
  }
  const out: SyncRecord[] = [];
  for (const [id, group] of groups) {
    if (!Array.isArray(group)) {
      out.push(group);
      continue;
    }
    let newest = -Infinity;
    for (const r of group) newest = Math.max(newest, recordTime(r));
    const candidates = group.filter((r) => recordTime(r) === newest);
    if (candidates.length === 1) {
      out.push(candidates[0]);
      continue;
    }
    const local = findLocal(id) as SyncRecord | undefined;
    out.push((local && candidates.find((c) => recordsEqual(c, local))) ?? candidates[0]);
  }
  return out;
}

function count(counts: MergeCounts, outcome: MergeOutcome): void {
  if (outcome === 'added') counts.added += 1;
  else if (outcome === 'updated') counts.updated += 1;
  else counts.skipped += 1;
}

/**
 * Merges a list of tasks or events into `counts`; an absent list counts as empty.
 *
 * A new id is inserted with its creation defaults. A newer copy that differs replaces the
 * local columns it carries; its `updated_at` and `device_id` come along, so the row keeps
 * the clock and writer of the edit that produced it. Both go through one prepared UPSERT
 * whose condition holds the newer-clock and differs rule; only the local clocks are read
 * up front, and a whole local row only where it may have to be kept as a conflict.
 */
export function mergeRecords(
  target: MergeTarget,
  entityType: 'task' | 'event',
  incoming: unknown,
  localEditedAfter: number,
  counts: MergeCounts,
): void {
  const repo = entityType === 'task' ? target.tasks : target.events;
  const normalize = entityType === 'task' ? normalizeTaskRecord : normalizeEventRecord;
  const upsert = repo.lwwUpsert();
  const findLocal = (id: string): object | undefined => repo.findById(id);
  target.store.transactionKeepingProgress(() => {
    const now = nowSeconds();
    const records = dedupeIncoming(incoming, findLocal);
    const clocks = upsert.clocks(records.map((r) => recordId(r) as string));
    for (const record of records) {
      const id = recordId(record) as string;
      const withId = withTextId(record, id);
      if (!clocks.has(id)) {
        upsert.insert(normalize(withId, now));
        count(counts, 'added');
        continue;
      }
      const localTime = readNumber(clocks.get(id)) ?? 0;
      const incomingTime = recordTime(record);
      const tie = incomingTime === localTime;
      // Read before the write: the copy it replaces is what the conflict row keeps.
      const stored = tie || (incomingTime > localTime && localTime > localEditedAfter)
        ? (repo.findById(id) as SyncRecord | undefined) : undefined;
      if (incomingTime < localTime || (tie && !(stored && incomingWinsTie(withId, stored)))) {
        count(counts, 'skipped');
        continue;
      }
      const local = localTime > localEditedAfter ? stored : undefined;
      const written = upsert.updateIfNewer(withId, incomingTime, record.device_id ?? null, tie);
      count(counts, written ? 'updated' : 'unchanged');
      if (written && local) {
        counts.conflicted += 1;
        recordConflict(target.store, entityType, id, local, record);
      }
    }
  });
}

/**
 * Merges one category. A newer `updated_at` replaces a local one, an equal one when the
 * tie goes to the incoming copy (a missing clock never does); a newer copy is written even
 * when its content is equal. A tombstone
 * over a live category first moves that category's live tasks to no category.
 */
export function mergeCategory(
  categories: CategoriesRepository,
  incoming: SyncRecord,
  deviceId: string,
  now: number = nowSeconds(),
): CategoryMergeResult {
  const id = recordId(incoming);
  if (id === undefined) return { outcome: 'skipped', local: undefined, clearedTasks: 0 };
  const local = categories.findById(id) as SyncRecord | undefined;
  if (!local) {
    categories.create(normalizeCategoryRecord(withTextId(incoming, id), now) as unknown as CategoryRow, now);
    return { outcome: 'added', local: undefined, clearedTasks: 0 };
  }
  const incomingTime = readNumber(incoming.updated_at);
  const localTime = recordTime(local);
  const wins = incomingTime !== undefined
    && (incomingTime > localTime || (incomingTime === localTime && incomingWinsTie(withTextId(incoming, id), local)));
  if (incomingTime === undefined || !wins) {
    return { outcome: 'skipped', local, clearedTasks: 0 };
  }
  const toWrite: SyncRecord = {
    ...incoming,
    id,
    updated_at: incomingTime,
    deleted_at: incoming.deleted_at ?? null,
    device_id: incoming.device_id ?? null,
  };
  let clearedTasks = 0;
  if (!absent(toWrite.deleted_at) && absent(local.deleted_at)) {
    clearedTasks = categories.clearTaskReferences(id, deviceId, now);
  }
  categories.update(toWrite as Partial<CategoryRow> & { id: string });
  return { outcome: 'updated', local, clearedTasks };
}

/** Merges a list of categories into `counts`; an absent list counts as empty. */
export function mergeCategories(
  target: MergeTarget,
  incoming: unknown,
  localEditedAfter: number,
  counts: MergeCounts,
): void {
  const { categories } = target;
  target.store.transactionKeepingProgress(() => {
    const now = nowSeconds();
    for (const record of dedupeIncoming(incoming, (id) => categories.findById(id))) {
      const result = mergeCategory(categories, record, target.deviceId, now);
      count(counts, result.outcome);
      if (result.outcome === 'updated' && result.local
        && recordTime(result.local) > localEditedAfter && !recordsEqual(record, result.local)) {
        counts.conflicted += 1;
        recordConflict(target.store, 'custom_category', recordId(record) as string, result.local, record);
      }
    }
  });
}

/** Keeps the replaced local copy. A failure to write it is logged and does not stop the merge. */
export function recordConflict(
  store: DatabaseStore,
  entityType: SyncEntityType,
  entityId: string,
  local: object,
  remote: object,
): void {
  if (!store.getRawDb().open) return;
  try {
    new SyncConflictsRepository(store).create({
      id: randomUUID(),
      entity_type: entityType,
      entity_id: entityId,
      local_json: JSON.stringify(local),
      remote_json: JSON.stringify(remote),
      created_at: nowSeconds(),
      resolved: 0,
    });
  } catch (err) {
    logError('Sync', 'recordConflict error:', err);
  }
}

/**
 * Inserts the attachment rows whose `id` is new, with their 14 columns; existing rows are
 * never changed. Adds to `counts` when given (added / skipped); returns the number inserted.
 */
export function mergeAttachmentRows(target: MergeTarget, rows: unknown, counts?: MergeCounts): number {
  if (!Array.isArray(rows)) return 0;
  const { attachments } = target;
  return target.store.transactionKeepingProgress(() => {
    const now = nowSeconds();
    let inserted = 0;
    for (const entry of rows as unknown[]) {
      if (!isSyncRecord(entry)) continue;
      const id = recordId(entry);
      if (id === undefined) continue;
      if (attachments.findById(id)) {
        if (counts) counts.skipped += 1;
        continue;
      }
      // The columns with a table default get it, as an insert without them would.
      const values = { ...entry, id, created_at: entry.created_at ?? now } as Partial<AttachmentRow>;
      try {
        attachments.create(withTableDefaults(ATTACHMENTS, values));
      } catch (err) {
        // A row the table cannot hold (no type, say) is left out; the rows after it still come in.
        logError('Merge', `跳过无法写入的附件记录 ${id}:`, err);
        if (counts) counts.skipped += 1;
        continue;
      }
      inserted += 1;
      if (counts) counts.added += 1;
    }
    return inserted;
  });
}

function settingText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Incoming preferences always win (they carry no clock); any other key (the account
 * session, credentials, endpoints, sync marks) is skipped and never touched.
 */
export function mergeSettings(settings: SettingsStore, map: unknown, counts: MergeCounts): void {
  if (!isSyncRecord(map)) return;
  for (const [key, value] of Object.entries(map)) {
    const text = settingText(value);
    if (!isPortableSettingKey(key) || text === undefined) {
      counts.skipped += 1;
      continue;
    }
    const local = settings.get(key);
    if (local === undefined) {
      settings.set(key, text);
      counts.added += 1;
    } else if (local !== text) {
      settings.set(key, text);
      counts.updated += 1;
    } else {
      counts.skipped += 1;
    }
  }
}

/**
 * Merges a whole payload (cloud snapshot, backup archive): tasks, events, categories, then
 * settings and attachment rows, in one commit. `localEditedAfter` defaults to 0, so every
 * replaced local copy with a clock above 0 counts as a conflict.
 */
export function lwwMerge(target: MergeTarget, payload: SyncPayload | null | undefined, options: LwwMergeOptions = {}): MergeStats {
  const localEditedAfter = options.localEditedAfter ?? 0;
  const stats = emptyMergeStats();
  const data: SyncPayload = payload ?? {};
  target.store.transaction(() => {
    mergeRecords(target, 'task', data.tasks, localEditedAfter, stats.tasks);
    mergeRecords(target, 'event', data.events, localEditedAfter, stats.events);
    mergeCategories(target, data.customCategories, localEditedAfter, stats.categories);
    stats.totalConflicts = stats.tasks.conflicted + stats.events.conflicted + stats.categories.conflicted;
    if (!absent(data.settings)) mergeSettings(target.settings, data.settings, stats.settings);
    mergeAttachmentRows(target, data.attachments, stats.attachments);
  });
  return stats;
}

/** Records merged in one step of a merge that lets other requests through between its steps. */
export const MERGE_STEP = 500;
/** How long one commit of a stepped backup merge goes on taking steps before the others get a turn. */
const COMMIT_TURN_MS = 20;

/** Lets the requests that arrived meanwhile have their turn before the next step. */
export function yieldToOthers(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A list in slices of `MERGE_STEP`; an absent list gives none. */
export function* mergeSteps(list: unknown): Generator<unknown[]> {
  if (!Array.isArray(list)) return;
  for (let start = 0; start < list.length; start += MERGE_STEP) yield list.slice(start, start + MERGE_STEP);
}

/**
 * `lwwMerge` in steps of `MERGE_STEP` records, as many steps to a commit as fit in a short
 * turn, with the core free between commits: a backup of 300 000 tasks merged at once held
 * every request for seconds. A payload that fits in one step is merged all or nothing; in a
 * larger one, a commit that fails leaves the commits before it merged, and merging the same
 * payload again completes it, as every step follows the newer-clock rule.
 */
export async function lwwMergeInSteps(target: MergeTarget, payload: SyncPayload | null | undefined, options: LwwMergeOptions = {}): Promise<MergeStats> {
  const size = (list: unknown): number => (Array.isArray(list) ? list.length : 0);
  // What fits in one step stays all or nothing.
  if (size(payload?.tasks) + size(payload?.events) <= MERGE_STEP) return lwwMerge(target, payload, options);
  const localEditedAfter = options.localEditedAfter ?? 0;
  const stats = emptyMergeStats();
  const data: SyncPayload = payload ?? {};
  const lists: ['task' | 'event', unknown, MergeCounts][] = [['task', data.tasks, stats.tasks], ['event', data.events, stats.events]];
  for (const [kind, list, counts] of lists) {
    const steps = mergeSteps(list);
    let step = steps.next();
    while (!step.done) {
      // Every commit waits for the disk (synchronous = FULL): a commit holds as many steps as
      // fit in a short turn, so a large backup is not a few hundred of those waits.
      target.store.transaction(() => {
        const started = performance.now();
        do {
          mergeRecords(target, kind, step.value, localEditedAfter, counts);
          step = steps.next();
        } while (!step.done && performance.now() - started < COMMIT_TURN_MS);
      });
      await yieldToOthers();
    }
  }
  target.store.transaction(() => {
    mergeCategories(target, data.customCategories, localEditedAfter, stats.categories);
    if (!absent(data.settings)) mergeSettings(target.settings, data.settings, stats.settings);
    mergeAttachmentRows(target, data.attachments, stats.attachments);
  });
  stats.totalConflicts = stats.tasks.conflicted + stats.events.conflicted + stats.categories.conflicted;
  return stats;
}

const LAN_LAST_SYNC_PREFIX = 'lan_last_sync:';

/** Unix seconds of the last completed merge from a LAN peer; 0 when unknown. */
export function lastLanSyncAt(settings: SettingsStore, peerDeviceId: string): number {
  if (!peerDeviceId) return 0;
  return readNumber(settings.get(LAN_LAST_SYNC_PREFIX + peerDeviceId)) ?? 0;
}

/** Notes a completed merge from a LAN peer; nothing for an empty id. */
export function markLanSynced(settings: SettingsStore, peerDeviceId: string, now: number = nowSeconds()): void {
  if (!peerDeviceId) return;
  settings.set(LAN_LAST_SYNC_PREFIX + peerDeviceId, String(now));
}

// The data set both LAN sides send, and how a received one is merged.
import type { LanSyncCounts } from '../../../contract/operations/sync';
import { nowSeconds } from '../../base/clock';
import {
  lastLanSyncAt, markLanSynced, mergeAttachmentRows, mergeCategories, mergeRecords, mergeSteps, yieldToOthers, type MergeTarget,
} from '../merge';
import type { MergeCounts } from '../../../contract/operations/cloudsync';
import { emptyMergeCounts, isWithinTombstoneWindow, recordTime, type SyncRecord } from '../sync-record';
import { logWarn } from '../../base/log';
import { checkIncomingList } from '../cloud/incoming-shape';
import { LIST_LIMIT, type LanDataSet } from './protocol';

/**
 * A received data set with every record checked on its own: one that its table cannot
 * hold (a NOT NULL column without a value, text in a number column) is left out and
 * counted, so it cannot abort the merge of all the others.
 */
function checkLanPayload(payload: Record<string, unknown>, tag: string): { payload: Record<string, unknown>; dropped: number } {
  const tasks = checkIncomingList('task', payload.tasks);
  const events = checkIncomingList('event', payload.events);
  const categories = checkIncomingList('category', payload.customCategories);
  const attachments = checkIncomingList('attachment', payload.fileAttachments);
  const dropped = tasks.dropped + events.dropped + categories.dropped + attachments.dropped;
  if (dropped > 0) logWarn(tag, `跳过 ${dropped} 条格式不正确的记录`);
  return {
    payload: { ...payload, tasks: tasks.records, events: events.records, customCategories: categories.records, fileAttachments: attachments.records },
    dropped,
  };
}

/** Whether the target's database can be used (it is closed after a failed start or at quit). */
export function databaseOpen(target: MergeTarget): boolean {
  try {
    return target.store.getRawDb().open;
  } catch {
    return false;
  }
}

/**
 * Everything this device sends: tasks and events with their tombstones (the newest 10 000
 * of each), the categories inside the tombstone window and every attachment row.
 */
export function readLanDataSet(target: MergeTarget, now: number = nowSeconds()): LanDataSet {
  const rows = (list: object[]): SyncRecord[] => list as unknown as SyncRecord[];
  return {
    tasks: rows(target.tasks.findAll({ includeDeleted: true, limit: LIST_LIMIT })),
    events: rows(target.events.findAll({ includeDeleted: true, limit: LIST_LIMIT })),
    customCategories: rows(target.categories.findAll({ includeDeleted: true })).filter((c) => isWithinTombstoneWindow(c, now)),
    fileAttachments: rows(target.attachments.findAll()),
  };
}

/** Keeps the records changed after `since`; 0 or less keeps all. */
export function changedSince(records: SyncRecord[], since: number): SyncRecord[] {
  return since > 0 ? records.filter((r) => recordTime(r) > since) : records;
}

/** A peer sends at most `LIST_LIMIT` records of a kind, as this side does; more are left out on receipt. */
function withinListLimits(received: Record<string, unknown>): Record<string, unknown> {
  const capped = { ...received };
  for (const key of ['tasks', 'events', 'customCategories', 'fileAttachments']) {
    const list = received[key];
    if (Array.isArray(list) && list.length > LIST_LIMIT) {
      logWarn('SyncServer', `${key} 超过 ${LIST_LIMIT} 条，其余的未合并`);
      capped[key] = list.slice(0, LIST_LIMIT);
    }
  }
  return capped;
}

/**
 * A push received by the server: checked record by record and merged in steps that keep
 * what was merged before an error, with the core free between them; the skipped ones are
 * logged.
 */
export async function mergeReceivedPush(target: MergeTarget, received: Record<string, unknown>, peerDeviceId: string): Promise<MergeCounts> {
  const counts = emptyMergeCounts();
  const { payload } = checkLanPayload(withinListLimits(received), 'SyncServer');
  const localEditedAfter = lastLanSyncAt(target.settings, peerDeviceId);
  for (const kind of ['task', 'event'] as const) {
    for (const step of mergeSteps(kind === 'task' ? payload.tasks : payload.events)) {
      if (!databaseOpen(target)) return counts;
      mergeRecords(target, kind, step, localEditedAfter, counts);
      await yieldToOthers();
    }
  }
  if (!databaseOpen(target)) return counts;
  target.store.transactionKeepingProgress(() => {
    mergeCategories(target, payload.customCategories, localEditedAfter, counts);
    markLanSynced(target.settings, peerDeviceId);
    mergeAttachmentRows(target, payload.fileAttachments);
  });
  return counts;
}

/**
 * A pull answer, or a push from the server, merged by the client in one commit; new
 * attachment rows count as added. On an error the counts reached so far are in `counts`,
 * the error is thrown and the last-sync mark is not written. How many records were left
 * out as unreadable goes to `invalid`.
 */
export function mergeReceivedData(
  target: MergeTarget,
  received: Record<string, unknown>,
  peerDeviceId: string,
  counts: MergeCounts,
  invalid: { count: number },
): void {
  const { payload, dropped } = checkLanPayload(received, 'SyncClient');
  invalid.count = dropped;
  const localEditedAfter = lastLanSyncAt(target.settings, peerDeviceId);
  const attachments = emptyMergeCounts();
  try {
    target.store.transactionKeepingProgress(() => {
      mergeRecords(target, 'task', payload.tasks, localEditedAfter, counts);
      mergeRecords(target, 'event', payload.events, localEditedAfter, counts);
      mergeCategories(target, payload.customCategories, localEditedAfter, counts);
      mergeAttachmentRows(target, payload.fileAttachments, attachments);
      markLanSynced(target.settings, peerDeviceId);
    });
  } finally {
    counts.added += attachments.added;
  }
}

export function toLanCounts(counts: MergeCounts, invalid: number): LanSyncCounts {
  return { added: counts.added, updated: counts.updated, conflicts: counts.conflicted, invalid };
}

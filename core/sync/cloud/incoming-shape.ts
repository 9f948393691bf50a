// Records from a snapshot or an archive come from other programs and other versions.
// Before they reach the merge, each field that this device stores is checked against its
// column: a record carrying a value no column of that kind can hold (an object in a
// text column, "tomorrow" in a date) is left out, so that a damaged document can never
// write a broken row or stop the merge half way.
import type { MergeStats } from '../../../contract/operations/cloudsync';
import { logWarn } from '../../base/log';
import { ATTACHMENT_KIND } from '../../store/tables/attachments';
import { CATEGORY_KIND } from '../../store/tables/categories';
import { EVENT_KIND } from '../../store/tables/events';
import { TASK_KIND } from '../../store/tables/tasks';

const KINDS = {
  task: TASK_KIND,
  event: EVENT_KIND,
  category: CATEGORY_KIND,
  attachment: ATTACHMENT_KIND,
} as const;

export type IncomingKind = keyof typeof KINDS;

/** The record ready for the merge, or null when one of its stored fields cannot be held by its column. */
export function checkIncomingRecord(kind: IncomingKind, entry: unknown): Record<string, unknown> | null {
  return KINDS[kind].checkIncoming(entry);
}

/**
 * The entries of an incoming list that passed `checkIncomingRecord`, and how many were
 * left out. Anything but a list is empty; null entries and entries without an object
 * shape are left to the merge, which drops them without counting.
 */
export function checkIncomingList(kind: IncomingKind, list: unknown): { records: unknown[]; dropped: number } {
  if (!Array.isArray(list)) return { records: [], dropped: 0 };
  const records: unknown[] = [];
  let dropped = 0;
  for (const entry of list as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      records.push(entry);
      continue;
    }
    const record = checkIncomingRecord(kind, entry);
    if (record) records.push(record);
    else dropped += 1;
  }
  return { records, dropped };
}

export type DroppedCounts = Record<IncomingKind, number>;

export interface CheckedLists {
  tasks: unknown[];
  events: unknown[];
  customCategories: unknown[];
  attachments: unknown[];
  dropped: DroppedCounts;
}

/** The four record lists of a snapshot or an archive document, checked. */
export function checkIncomingLists(document: Record<string, unknown>): CheckedLists {
  const tasks = checkIncomingList('task', document.tasks);
  const events = checkIncomingList('event', document.events);
  const categories = checkIncomingList('category', document.customCategories);
  const attachments = checkIncomingList('attachment', document.attachments);
  return {
    tasks: tasks.records,
    events: events.records,
    customCategories: categories.records,
    attachments: attachments.records,
    dropped: { task: tasks.dropped, event: events.dropped, category: categories.dropped, attachment: attachments.dropped },
  };
}

/** Counts the records that were left out for their shape as skipped, and says so in the log. */
export function addDropped(stats: MergeStats, dropped: DroppedCounts, tag: string): MergeStats {
  stats.tasks.skipped += dropped.task;
  stats.events.skipped += dropped.event;
  stats.categories.skipped += dropped.category;
  stats.attachments.skipped += dropped.attachment;
  const total = dropped.task + dropped.event + dropped.category + dropped.attachment;
  if (total > 0) logWarn(tag, `跳过 ${total} 条格式不正确的记录`);
  return stats;
}

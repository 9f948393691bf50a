// Records from a snapshot or an archive come from other programs and other versions.
// Before they reach the merge, each field that this device stores is checked against its
// column: a record carrying a value no column of that kind can hold (an object in a
// text column, "tomorrow" in a date) is left out, so that a damaged document can never
// write a broken row or stop the merge half way.
import type { MergeStats } from '../../../contract/operations/cloudsync';
import { logWarn } from '../../base/log';
import type { AnyTable } from '../../store/tables/table';
import { ATTACHMENTS } from '../../store/tables/attachments';
import { CATEGORIES } from '../../store/tables/categories';
import { EVENTS } from '../../store/tables/events';
import { TASKS } from '../../store/tables/tasks';

type ColumnKind = 'number' | 'text';
interface ColumnRule { kind: ColumnKind; notNull: boolean }
type TableRules = ReadonlyMap<string, ColumnRule>;

function rulesOf(table: AnyTable): TableRules {
  const rules = new Map<string, ColumnRule>();
  for (const name of table.columnNames) {
    const def = table.columns[name];
    rules.set(name, { kind: def.type === 'TEXT' ? 'text' : 'number', notNull: def.notNull === true });
  }
  return rules;
}

const TABLES = {
  task: rulesOf(TASKS),
  event: rulesOf(EVENTS),
  category: rulesOf(CATEGORIES),
  attachment: rulesOf(ATTACHMENTS),
} as const;

export type IncomingKind = keyof typeof TABLES;

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'boolean') return true;
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

function fits(rule: ColumnRule, value: unknown): boolean {
  if (rule.kind === 'number') return isNumeric(value);
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The record ready for the merge, or null when one of its stored fields cannot be held
 * by its column. A null in a column that may not be empty counts as absent (the merge
 * then fills it in or keeps the local value). Fields without a column pass untouched:
 * the merge ignores them.
 */
export function checkIncomingRecord(kind: IncomingKind, entry: unknown): Record<string, unknown> | null {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const rules = TABLES[kind];
  const source = entry as Record<string, unknown>;
  let out: Record<string, unknown> | null = null;
  // Runs for every record of a snapshot: a plain key loop, no entry arrays.
  for (const key in source) {
    const rule = rules.get(key);
    if (!rule) continue;
    const value = source[key];
    if (value === null || value === undefined) {
      if (rule.notNull) {
        out ??= { ...source };
        delete out[key];
      }
      continue;
    }
    if (!fits(rule, value)) return null;
  }
  return out ?? source;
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

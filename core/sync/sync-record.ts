// The one shape in which rows travel between devices (LAN, cloud snapshot, backup archive):
// a table row as a JSON object with the column names as keys and the stored values
// (whole Unix seconds, 0/1 flags, list columns as JSON text). Rows from other devices
// may lack columns or carry fields this device has no column for.
import type { MergeCounts, MergeStats } from '../../contract/operations/cloudsync';
import { nowSeconds } from '../base/clock';
import { CATEGORY_KIND } from '../store/tables/categories';
import { EVENT_KIND } from '../store/tables/events';
import type { RecordKind } from '../store/tables/record-kind';
import type { AnyTable } from '../store/tables/table';
import { TASK_KIND } from '../store/tables/tasks';

export type SyncRecord = Record<string, unknown>;

/** Entity names as written into `sync_conflicts.entity_type`. */
export type SyncEntityType = 'task' | 'event' | 'custom_category';

/** Deletions travel for 90 days. */
export const TOMBSTONE_WINDOW_SECONDS = 90 * 86_400;

export function isSyncRecord(value: unknown): value is SyncRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A number, or text that reads as one; anything else (booleans included) is no number. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The record's `id` as text; undefined when it is missing or empty. */
export function recordId(record: SyncRecord): string | undefined {
  const id = record.id;
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/** The last-writer-wins clock: `updated_at` as a number, 0 when absent or not a number. */
export function recordTime(record: SyncRecord | undefined): number {
  if (!record) return 0;
  return readNumber(record.updated_at) ?? 0;
}

const absent = (v: unknown): boolean => v === undefined || v === null;

/** The text form in which values are compared: `true` is "1", numbers as written, objects as JSON. */
export function valueText(value: unknown): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Equality of one field: `1`, `"1"` and `true` are equal; `1` and `"1.0"` are not. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (absent(a) && absent(b)) return true;
  if (absent(a) || absent(b)) return false;
  return valueText(a) === valueText(b);
}

const NOT_COMPARED = new Set(['updated_at', 'device_id']);

/**
 * Whether an incoming record says nothing new about the local one: every field it carries
 * equals the local field, leaving out the clock, the writer and fields the local row lacks.
 */
export function recordsEqual(incoming: SyncRecord, local: SyncRecord): boolean {
  for (const key of Object.keys(incoming)) {
    if (NOT_COMPARED.has(key) || !Object.prototype.hasOwnProperty.call(local, key)) continue;
    if (!valuesEqual(incoming[key], local[key])) return false;
  }
  return true;
}

/** Inside the window when not deleted, or deleted no more than 90 days before `now`. */
export function isWithinTombstoneWindow(record: SyncRecord, now: number = nowSeconds()): boolean {
  const deletedAt = record.deleted_at;
  if (absent(deletedAt)) return true;
  const at = readNumber(deletedAt);
  // A deletion mark that is no time at all cannot be aged; it keeps travelling.
  if (at === undefined) return true;
  return at >= now - TOMBSTONE_WINDOW_SECONDS;
}

/**
 * The complete row to insert: every column of the table, absent ones (missing or null)
 * filled with their fallbacks; clocks that are not numbers count as absent. Fields that
 * are no column are left out, as the insert would drop them.
 */
function withDefaults(record: SyncRecord, kind: RecordKind<AnyTable, unknown>, now: number): SyncRecord {
  // Only the absent columns are filled in here; the values that came are kept as they are.
  const out: SyncRecord = kind.filledRow(record);
  const updatedAt = readNumber(record.updated_at) ?? now;
  out.id = recordId(record) ?? record.id;
  out.updated_at = updatedAt;
  out.created_at = readNumber(record.created_at) ?? updatedAt;
  return out;
}

/** A default filler: the complete record to insert for an incoming record with no local copy. */
export type RecordNormalizer = (record: SyncRecord, now?: number) => SyncRecord;

export const normalizeTaskRecord: RecordNormalizer = (record, now = nowSeconds()) => withDefaults(record, TASK_KIND, now);
export const normalizeEventRecord: RecordNormalizer = (record, now = nowSeconds()) => withDefaults(record, EVENT_KIND, now);
export const normalizeCategoryRecord: RecordNormalizer = (record, now = nowSeconds()) => withDefaults(record, CATEGORY_KIND, now);

export function emptyMergeCounts(): MergeCounts {
  return { added: 0, updated: 0, skipped: 0, conflicted: 0 };
}

export function emptyMergeStats(): MergeStats {
  return {
    tasks: emptyMergeCounts(),
    events: emptyMergeCounts(),
    categories: emptyMergeCounts(),
    attachments: emptyMergeCounts(),
    settings: emptyMergeCounts(),
    totalConflicts: 0,
  };
}

/**
 * What `lwwMerge` takes. Every list may be absent or null; entries that are not records
 * or carry no `id` are dropped. `exportDate`, `deviceId` and `deviceName` ride along
 * unread (snapshot and archive headers).
 */
export interface SyncPayload {
  tasks?: readonly unknown[] | null;
  events?: readonly unknown[] | null;
  customCategories?: readonly unknown[] | null;
  /** Settings key to text value; applied in the map's order. */
  settings?: Readonly<Record<string, unknown>> | null;
  attachments?: readonly unknown[] | null;
  exportDate?: unknown;
  deviceId?: unknown;
  deviceName?: unknown;
}

// The one shape in which rows travel between devices (LAN, cloud snapshot, backup archive):
// a table row as a JSON object with the column names as keys and the stored values
// (whole Unix seconds, 0/1 flags, list columns as JSON text). Rows from other devices
// may lack columns or carry fields this device has no column for.
import { nowSeconds } from '../base/clock';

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

function textForm(value: unknown): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Equality of one field: `1`, `"1"` and `true` are equal; `1` and `"1.0"` are not. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (absent(a) && absent(b)) return true;
  if (absent(a) || absent(b)) return false;
  return textForm(a) === textForm(b);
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
 * filled with their defaults; clocks that are not numbers count as absent. Fields that are
 * no column are left out, as the insert would drop them.
 */
function withDefaults(record: SyncRecord, columns: readonly (readonly [string, unknown])[], now: number): SyncRecord {
  const out: SyncRecord = {};
  for (const [column, fallback] of columns) {
    const value = record[column];
    out[column] = value === undefined || value === null ? fallback : value;
  }
  const updatedAt = readNumber(record.updated_at) ?? now;
  out.id = recordId(record) ?? record.id;
  out.updated_at = updatedAt;
  out.created_at = readNumber(record.created_at) ?? updatedAt;
  return out;
}

/** The id and clock columns first, then the defaulted ones. */
function withClocks(defaults: SyncRecord): readonly (readonly [string, unknown])[] {
  return [['id', null], ['created_at', null], ['updated_at', null], ...Object.entries(defaults)];
}

const TASK_DEFAULTS = withClocks({
  title: '', due_date: null, reminder_date: null, priority: 1, is_completed: 0, completed_at: null,
  source: 'manual', category: 'none', custom_category_id: null, sub_tasks_json: '[]', location: null,
  notes: null, recurrence_type: 'none', recurrence_end_type: 'never', recurrence_end_date: null,
  recurrence_end_occurrence_count: null, recurrence_week_days_json: '[]', recurrence_month_days_json: '[]',
  recurrence_interval: 1, attachment_file_names_json: '[]', image_count: 0, audio_count: 0,
  original_voice_file_name: null, original_screenshot_file_name: null, is_alarm: 0, alarm_kit_id: null,
  alarm_repeat_type: 0, alarm_weekdays: null, sync_reminder_id: null, deleted_at: null, device_id: null,
});

const EVENT_DEFAULTS = withClocks({
  title: '', start_date: 0, end_date: 0, is_all_day: 0, reminder_offset: 30, location: null, notes: null,
  source: 'manual', recurrence_type: 'none', recurrence_end_type: 'never', recurrence_end_date: null,
  recurrence_end_occurrence_count: null, recurrence_week_days_json: '[]', recurrence_month_days_json: '[]',
  attachment_file_names_json: '[]', image_count: 0, audio_count: 0, original_voice_file_name: null,
  original_screenshot_file_name: null, system_event_id: null, deleted_at: null, device_id: null,
});

const CATEGORY_DEFAULTS = withClocks({
  name: '', icon: 'folder', color_hex: '#007AFF', sort_order: 0, is_hidden: 0, deleted_at: null, device_id: null,
});

/** A default filler: the complete record to insert for an incoming record with no local copy. */
export type RecordNormalizer = (record: SyncRecord, now?: number) => SyncRecord;

export const normalizeTaskRecord: RecordNormalizer = (record, now = nowSeconds()) => withDefaults(record, TASK_DEFAULTS, now);
export const normalizeEventRecord: RecordNormalizer = (record, now = nowSeconds()) => withDefaults(record, EVENT_DEFAULTS, now);
export const normalizeCategoryRecord: RecordNormalizer = (record, now = nowSeconds()) => withDefaults(record, CATEGORY_DEFAULTS, now);

/** Outcome counters of one entity kind in one merge run. */
export interface MergeCounts {
  added: number;
  updated: number;
  skipped: number;
  conflicted: number;
}

export function emptyMergeCounts(): MergeCounts {
  return { added: 0, updated: 0, skipped: 0, conflicted: 0 };
}

/** The reply of `lwwMerge`. */
export interface MergeStats {
  tasks: MergeCounts;
  events: MergeCounts;
  categories: MergeCounts;
  attachments: MergeCounts;
  settings: MergeCounts;
  /** Conflicted tasks + events + categories. */
  totalConflicts: number;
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

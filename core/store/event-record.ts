import type { Event } from '../../contract/event';
import { parseJsonList } from './json-list';
import type { EVENTS } from './tables/events';
import type { RowOf } from './tables/table';

/** An `events` row with its column names, as the engine returns it. */
export type EventRow = RowOf<typeof EVENTS>;

const orNull = <T>(v: T | null | undefined): T | null => (v === undefined || v === null ? null : v);

export function toEventRecord(row: EventRow): Event {
  return {
    id: row.id,
    title: row.title,
    startDate: row.start_date,
    endDate: row.end_date,
    isAllDay: Number(row.is_all_day) !== 0,
    reminderOffset: row.reminder_offset,
    location: orNull(row.location),
    notes: orNull(row.notes),
    source: row.source,
    recurrenceType: row.recurrence_type,
    recurrenceEndType: row.recurrence_end_type,
    recurrenceEndDate: orNull(row.recurrence_end_date),
    recurrenceEndOccurrenceCount: orNull(row.recurrence_end_occurrence_count),
    recurrenceWeekDays: parseJsonList(row.recurrence_week_days_json),
    recurrenceMonthDays: parseJsonList(row.recurrence_month_days_json),
    attachmentFileNames: parseJsonList<string>(row.attachment_file_names_json),
    imageCount: row.image_count ?? 0,
    audioCount: row.audio_count ?? 0,
    originalVoiceFileName: orNull(row.original_voice_file_name),
    originalScreenshotFileName: orNull(row.original_screenshot_file_name),
    systemEventId: orNull(row.system_event_id),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: orNull(row.deleted_at),
    deviceId: orNull(row.device_id),
  };
}

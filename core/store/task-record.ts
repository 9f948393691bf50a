import type { SubTask, Task } from '../../contract/task';
import { parseJsonList } from './json-list';

/** A `tasks` row with its column names, as the engine returns it. */
export interface TaskRow {
  id: string;
  title: string;
  due_date: number | null;
  reminder_date: number | null;
  priority: number;
  is_completed: number;
  completed_at: number | null;
  source: string;
  category: string;
  custom_category_id: string | null;
  sub_tasks_json: string;
  location: string | null;
  notes: string | null;
  recurrence_type: string;
  recurrence_end_type: string;
  recurrence_end_date: number | null;
  recurrence_end_occurrence_count: number | null;
  recurrence_week_days_json: string;
  recurrence_month_days_json: string;
  recurrence_interval: number | null;
  attachment_file_names_json: string;
  image_count: number | null;
  audio_count: number | null;
  original_voice_file_name: string | null;
  original_screenshot_file_name: string | null;
  is_alarm: number;
  alarm_kit_id: string | null;
  alarm_repeat_type: number | null;
  alarm_weekdays: string | null;
  sync_reminder_id: string | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  device_id: string | null;
}

const orNull = <T>(v: T | null | undefined): T | null => (v === undefined || v === null ? null : v);

export function toTaskRecord(row: TaskRow): Task {
  return {
    id: row.id,
    title: row.title,
    dueDate: orNull(row.due_date),
    reminderDate: orNull(row.reminder_date),
    priority: row.priority,
    isCompleted: Boolean(row.is_completed) && row.is_completed !== 0,
    completedAt: orNull(row.completed_at),
    source: row.source,
    category: row.category ? row.category : 'none',
    customCategoryId: orNull(row.custom_category_id),
    subTasks: parseJsonList<SubTask>(row.sub_tasks_json),
    location: orNull(row.location),
    notes: orNull(row.notes),
    recurrenceType: row.recurrence_type,
    recurrenceEndType: row.recurrence_end_type,
    recurrenceEndDate: orNull(row.recurrence_end_date),
    recurrenceEndOccurrenceCount: orNull(row.recurrence_end_occurrence_count),
    recurrenceWeekDays: parseJsonList(row.recurrence_week_days_json),
    recurrenceMonthDays: parseJsonList(row.recurrence_month_days_json),
    recurrenceInterval: row.recurrence_interval ?? 1,
    attachmentFileNames: parseJsonList<string>(row.attachment_file_names_json),
    imageCount: row.image_count ?? 0,
    audioCount: row.audio_count ?? 0,
    originalVoiceFileName: orNull(row.original_voice_file_name),
    originalScreenshotFileName: orNull(row.original_screenshot_file_name),
    isAlarm: Boolean(row.is_alarm) && row.is_alarm !== 0,
    alarmKitID: orNull(row.alarm_kit_id),
    alarmRepeatType: row.alarm_repeat_type ?? 0,
    alarmWeekdays: orNull(row.alarm_weekdays),
    syncReminderId: orNull(row.sync_reminder_id),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: orNull(row.deleted_at),
    deviceId: orNull(row.device_id),
  };
}

import type { SubTask, Task } from '../../contract/task';
import { parseJsonList } from './json-list';
import type { RowOf } from './tables/table';
import type { TASKS } from './tables/tasks';

/** A `tasks` row with its column names, as the engine returns it. */
export type TaskRow = RowOf<typeof TASKS>;

/** The columns of a task that arming and showing its reminder need. */
export type TaskReminderRow = Pick<TaskRow, 'id' | 'title' | 'priority' | 'due_date' | 'reminder_date' | 'is_completed' | 'deleted_at'>;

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

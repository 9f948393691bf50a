import type { TaskRow } from '../store/task-record';

/** What the repositories' operations tell the reminder scheduler. */
export interface ReminderPort {
  scheduleTaskReminder(row: TaskRow): void;
  cancelTaskReminder(taskId: string): void;
  scheduleNextRecurrence(row: TaskRow): void;
  scheduleEventReminder(row: { id: string; start_date: number; reminder_offset: number; title: string; [key: string]: unknown }): void;
  cancelEventReminder(eventId: string): void;
}

/** Used until the scheduler is running, and in tests that do not look at reminders. */
export const noReminders: ReminderPort = {
  scheduleTaskReminder() {},
  cancelTaskReminder() {},
  scheduleNextRecurrence() {},
  scheduleEventReminder() {},
  cancelEventReminder() {},
};

// Tasks with a day and no time. Such a task keeps, in `dueDate`, the moment of the reminder
// hour the user chose (a setting, 09:00 unless changed) on its day, so that a device that
// does not know the flag still shows it on its day; `dueDateOnly` says the time is not the
// task's own. It is overdue only once its day has passed (the Today sections go by days).
import { localMidnight } from './local-day';

/** The setting that holds the hour (0-23) date-only tasks are reminded at. */
export const DATE_ONLY_HOUR_SETTING = 'dateOnlyReminderHour';
export const DEFAULT_DATE_ONLY_HOUR = 9;

/** The stored hour, or the default for a missing or unreadable value. */
export function dateOnlyHourOf(text: string | null | undefined): number {
  const hour = Number(text);
  return text !== null && text !== undefined && text.trim() !== '' && Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : DEFAULT_DATE_ONLY_HOUR;
}

/** The due moment of a date-only task on the day of `moment`: `hour` o'clock on the wall clock. */
export function dateOnlyMoment(moment: number, hour: number): number {
  const d = new Date(localMidnight(moment) * 1000);
  d.setHours(hour, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Drawn as passed: open and due before `now`, or for a date-only task, due before today. */
export function isPastDue(task: { isCompleted: boolean; dueDate: number | null; dueDateOnly?: boolean }, now: number): boolean {
  if (task.isCompleted || task.dueDate === null) return false;
  return task.dueDate < (task.dueDateOnly ? localMidnight(now) : now);
}

// Labels and choices of the detail panels, as catalogue keys.
import { translate, type TextKey } from '../texts';

const SOURCE_KEYS: Readonly<Record<string, TextKey>> = {
  manual: 'task.source.manual',
  shortcut: 'task.source.shortcut',
  voice: 'task.source.voice',
  meeting: 'task.source.meeting',
  screenshot: 'task.source.screenshot',
  alarm: 'task.source.alarm',
};

/** The tag shown at the top of the task panel; empty for `manual` and unknown sources. */
export function sourceTag(source: string): string {
  if (source === 'manual') return '';
  return Object.prototype.hasOwnProperty.call(SOURCE_KEYS, source) ? translate(SOURCE_KEYS[source]) : '';
}

export const PRIORITY_CHOICES: readonly { value: number; key: TextKey }[] = [
  { value: 0, key: 'task.priority.lowLong' },
  { value: 1, key: 'task.priority.mediumLong' },
  { value: 2, key: 'task.priority.highLong' },
];

export const RECURRENCE_CHOICES: readonly { value: string; key: TextKey }[] = [
  { value: 'none', key: 'task.repeat.none' },
  { value: 'daily', key: 'task.repeat.daily' },
  { value: 'weekly', key: 'task.repeat.weekly' },
  { value: 'biweekly', key: 'task.repeat.biweekly' },
  { value: 'monthly', key: 'task.repeat.monthly' },
  { value: 'yearly', key: 'task.repeat.yearly' },
  { value: 'weekdays', key: 'task.repeat.weekdays' },
  { value: 'weekends', key: 'task.repeat.weekends' },
];

export const RECURRENCE_END_CHOICES: readonly { value: string; key: TextKey }[] = [
  { value: 'never', key: 'task.repeatEnd.never' },
  { value: 'onDate', key: 'task.repeatEnd.onDate' },
  { value: 'afterCount', key: 'task.repeatEnd.afterCount' },
];

/** Event reminder lead times in minutes, the unit the column and the scheduler use. */
export const EVENT_REMINDER_CHOICES: readonly { minutes: number; key: TextKey }[] = [
  { minutes: 0, key: 'event.reminder.none' },
  { minutes: 5, key: 'event.reminder.m5' },
  { minutes: 10, key: 'event.reminder.m10' },
  { minutes: 15, key: 'event.reminder.m15' },
  { minutes: 30, key: 'event.reminder.m30' },
  { minutes: 60, key: 'event.reminder.h1' },
  { minutes: 1440, key: 'event.reminder.d1' },
];

/** The choice a stored offset shows as; a value that is none of them shows as no reminder. */
export function reminderChoiceFor(stored: number | null | undefined): number {
  return EVENT_REMINDER_CHOICES.some((c) => c.minutes === stored) ? (stored as number) : 0;
}

/**
 * The choice shown for a recurrence value; one the panel does not offer (a custom rule made on the
 * phone) is shown as itself, so that looking at the panel does not rewrite it.
 */
export function recurrenceChoices(current: string): readonly { value: string; key: TextKey }[] {
  return RECURRENCE_CHOICES.some((c) => c.value === current) ? RECURRENCE_CHOICES : [...RECURRENCE_CHOICES, { value: current, key: 'task.repeat.custom' }];
}

export const SUBTASK_LIMIT = 3;

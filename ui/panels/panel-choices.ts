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

/**
 * The choice shown for a recurrence value; one the panel does not offer (a custom rule made on the
 * phone) is shown as itself, so that looking at the panel does not rewrite it.
 */
export function recurrenceChoices(current: string): readonly { value: string; key: TextKey }[] {
  return RECURRENCE_CHOICES.some((c) => c.value === current) ? RECURRENCE_CHOICES : [...RECURRENCE_CHOICES, { value: current, key: 'task.repeat.custom' }];
}

export const SUBTASK_LIMIT = 3;

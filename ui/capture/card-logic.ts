// The confirmation card's editable values: how they start from a result, how the time
// fields move, and what a submit hands to the panel.
import type { ParsedResult } from '../../contract/ai';
import { addDays, startOfDay } from '../common/dates';
import { REMINDER_LEAD_TIMES } from '../common/event-reminders';
import type { TextKey } from '../texts';
import type { CardOptions } from './create-results';
import { HOUR, isEventResult, nextWholeHour, proposedEventReminder, toggleIntent } from './parsed-result';

export interface ReminderOption {
  value: number;
  key: TextKey;
}

/** Seconds before the due time; −1 for none, 0 at the due time. A task offers no 10 minutes. */
export const TASK_REMINDER_OPTIONS: readonly ReminderOption[] = [
  { value: -1, key: 'reminder.none' },
  { value: 0, key: 'reminder.atTime' },
  ...REMINDER_LEAD_TIMES.filter((lead) => lead.minutes !== 10).map((lead) => ({ value: lead.minutes * 60, key: lead.key })),
];

export interface CardValues {
  title: string;
  priority: number;
  categoryId: string | null;
  notes: string;
  location: string;
  subTasks: string[];
  /** A task's due time, Unix seconds. */
  due: number | null;
  /** Seconds before the due time, −1 for none. */
  taskReminder: number;
  start: number | null;
  end: number | null;
  allDay: boolean;
  /** Minutes before the start, 0 for none. */
  eventReminder: number;
}

function readDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return { year, month, day };
}

/** A picked all-day start date keeps the start's time of day, 09:00 when there is none. */
export function startFromDateInput(text: string, currentStart: number | null): number | null {
  const date = readDate(text);
  if (!date) return null;
  const time = currentStart === null ? null : new Date(currentStart * 1000);
  const d = new Date(date.year, date.month - 1, date.day, time ? time.getHours() : 9, time ? time.getMinutes() : 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** A picked all-day end date means local midnight of that date. */
export function endFromDateInput(text: string): number | null {
  const date = readDate(text);
  if (!date) return null;
  return Math.floor(new Date(date.year, date.month - 1, date.day).getTime() / 1000);
}

export function initialCardValues(result: ParsedResult, manual: boolean, nowMs: number = Date.now()): CardValues {
  let taskReminder: number;
  if (result.dueDate === null || result.dueDate === undefined || result.reminderDate === null || result.reminderDate === undefined) {
    taskReminder = manual ? 0 : -1;
  } else {
    // A lead the list does not offer (the setting's 45 minutes) is kept as it is.
    const before = result.dueDate - result.reminderDate;
    taskReminder = before >= 0 ? before : 0;
  }
  const start = result.startTime ?? result.dueDate ?? nextWholeHour(nowMs);
  return {
    title: result.title,
    priority: result.priority ?? 1,
    categoryId: null,
    notes: result.remark ?? '',
    location: result.location ?? '',
    subTasks: [...(result.subTasks ?? [])],
    due: result.dueDate ?? null,
    taskReminder,
    start,
    // An all-day end is edited as its last day; the card adds the day back on submit.
    end: result.allDay === true && result.endTime !== null ? result.endTime - 1 : result.endTime ?? start + HOUR,
    allDay: result.allDay === true,
    eventReminder: proposedEventReminder(result, manual),
  };
}

/** A new start moves the end with it, keeping the duration (an hour when there was none). */
export function moveStart(values: CardValues, start: number | null): CardValues {
  if (start === null) return { ...values, start };
  const duration = values.start !== null && values.end !== null && values.end - values.start > 0 ? values.end - values.start : HOUR;
  return { ...values, start, end: start + duration };
}

export type DueChip = 'today' | 'tomorrow' | 'pick';

/** "今天": today 18:00 before 17:00, else the next full hour; "明天": tomorrow 09:00; "选择时间": the next full hour. */
export function dueFromChip(chip: DueChip, nowMs: number = Date.now()): number {
  const now = new Date(nowMs);
  if (chip === 'today') {
    if (now.getHours() >= 17) return nextWholeHour(nowMs);
    return Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 18, 0, 0, 0).getTime() / 1000);
  }
  if (chip === 'tomorrow') {
    return Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0, 0).getTime() / 1000);
  }
  return nextWholeHour(nowMs);
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The result the card shows, with its edits, switched to the other type. */
export function switchedResult(result: ParsedResult, values: CardValues): ParsedResult {
  const event = isEventResult(result);
  const edited: ParsedResult = {
    ...result,
    title: values.title,
    priority: clampPriority(values.priority),
    location: trimmedOrNull(values.location),
    remark: trimmedOrNull(values.notes),
    subTasks: [...values.subTasks],
    dueDate: event ? values.start : values.due,
    startTime: event ? values.start : null,
    endTime: event ? values.end : null,
  };
  return toggleIntent(edited);
}

function clampPriority(p: number): 0 | 1 | 2 {
  return p <= 0 ? 0 : p >= 2 ? 2 : 1;
}

export type CardSubmit =
  | { ok: false; error: 'titleRequired' }
  | { ok: true; result: ParsedResult; options: CardOptions };

export function submitCard(result: ParsedResult, values: CardValues, nowMs: number = Date.now()): CardSubmit {
  const title = values.title.trim();
  if (title === '') return { ok: false, error: 'titleRequired' };
  const event = isEventResult(result);
  let startTime: number | null = null;
  let endTime: number | null = null;
  let due: number | null = null;
  if (event) {
    let start = values.start ?? nextWholeHour(nowMs);
    let end = values.end ?? start + HOUR;
    if (values.allDay) {
      // The end is the midnight after the last day, a calendar day on: not always 86400 s.
      start = startOfDay(start);
      end = addDays(Math.max(startOfDay(end), start), 1);
    } else if (end <= start) {
      end = start + HOUR;
    }
    startTime = start;
    endTime = end;
  } else {
    due = values.due;
  }
  return {
    ok: true,
    result: {
      ...result,
      title,
      dueDate: due,
      reminderDate: due !== null && values.taskReminder >= 0 ? due - values.taskReminder : null,
      startTime,
      endTime,
      priority: clampPriority(values.priority),
      location: trimmedOrNull(values.location),
      remark: trimmedOrNull(values.notes),
      subTasks: event ? [] : [...values.subTasks],
    },
    options: { categoryId: values.categoryId, isAllDay: values.allDay, reminderOffset: values.eventReminder },
  };
}

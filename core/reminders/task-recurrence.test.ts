import { afterEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../base/clock';
import { computeNextRecurrenceDate, type RecurrenceFields } from './task-recurrence';

process.env.TZ = 'Europe/Berlin';

const local = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
  Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);

const row = (fields: Partial<RecurrenceFields>): RecurrenceFields => ({
  due_date: null,
  reminder_date: null,
  recurrence_type: 'none',
  recurrence_interval: 1,
  recurrence_end_type: 'never',
  recurrence_end_date: null,
  ...fields,
});

afterEach(() => setClockForTests(null));

describe('next due moment', () => {
  it.each([
    ['daily', 'daily', 1, local(2026, 3, 10, 9), local(2026, 3, 11, 9)],
    ['daily every 3 days', 'daily', 3, local(2026, 3, 10, 9), local(2026, 3, 13, 9)],
    ['weekly', 'weekly', 1, local(2026, 3, 10, 9), local(2026, 3, 17, 9)],
    ['weekly every 2 weeks', 'weekly', 2, local(2026, 3, 10, 9), local(2026, 3, 24, 9)],
    ['monthly', 'monthly', 1, local(2026, 3, 10, 9), local(2026, 4, 10, 9)],
    ['monthly across the year end', 'monthly', 2, local(2026, 12, 15, 18), local(2027, 2, 15, 18)],
    ['monthly from 31 January rolls into March', 'monthly', 1, local(2027, 1, 31, 9), local(2027, 3, 3, 9)],
    ['monthly from 31 January in a leap year', 'monthly', 1, local(2028, 1, 31, 9), local(2028, 3, 2, 9)],
    ['monthly from 31 March to April', 'monthly', 1, local(2026, 3, 31, 9), local(2026, 5, 1, 9)],
    ['yearly', 'yearly', 1, local(2026, 6, 1, 9), local(2027, 6, 1, 9)],
    ['yearly from 29 February', 'yearly', 1, local(2028, 2, 29, 9), local(2029, 3, 1, 9)],
  ] as const)('%s', (_name, type, interval, due, expected) => {
    expect(computeNextRecurrenceDate(row({ recurrence_type: type, recurrence_interval: interval, due_date: due })))
      .toEqual({ dueDate: expected, reminderDate: expected });
  });

  it.each([0, null])('an interval of %s counts as 1', (interval) => {
    const due = local(2026, 3, 10, 9);
    expect(computeNextRecurrenceDate(row({ recurrence_type: 'daily', recurrence_interval: interval as number, due_date: due }))?.dueDate)
      .toBe(local(2026, 3, 11, 9));
  });

  it.each(['none', 'biweekly', 'weekdays', 'weekends', 'custom_weekly', 'custom_monthly', ''])('%s has no next occurrence', (type) => {
    expect(computeNextRecurrenceDate(row({ recurrence_type: type, due_date: local(2026, 3, 10, 9) }))).toBeNull();
  });

  it('starts from now when the task has no due moment', () => {
    const now = local(2026, 3, 10, 14, 30);
    setClockForTests(() => now * 1000 + 400);
    expect(computeNextRecurrenceDate(row({ recurrence_type: 'daily' }))).toEqual({ dueDate: now + 86_400, reminderDate: now + 86_400 });
  });

  it('daily steps are fixed seconds across a clock change, monthly ones keep the local time', () => {
    // Summer time starts in Berlin on 29 March 2026.
    const due = local(2026, 3, 28, 9);
    const daily = computeNextRecurrenceDate(row({ recurrence_type: 'daily', due_date: due }))!;
    expect(new Date(daily.dueDate * 1000).getHours()).toBe(10);
    const monthly = computeNextRecurrenceDate(row({ recurrence_type: 'monthly', due_date: due }))!;
    expect(monthly.dueDate).toBe(local(2026, 4, 28, 9));
  });
});

describe('reminder and end date', () => {
  it('keeps the lead between reminder and due moment', () => {
    const due = local(2026, 3, 10, 9);
    expect(computeNextRecurrenceDate(row({ recurrence_type: 'daily', due_date: due, reminder_date: due - 15 * 60 })))
      .toEqual({ dueDate: due + 86_400, reminderDate: due + 86_400 - 15 * 60 });
  });

  it('a reminder without a due moment comes at the next moment itself', () => {
    const now = local(2026, 3, 10, 12);
    setClockForTests(() => now * 1000);
    expect(computeNextRecurrenceDate(row({ recurrence_type: 'weekly', reminder_date: now - 3600 })))
      .toEqual({ dueDate: now + 7 * 86_400, reminderDate: now + 7 * 86_400 });
  });

  it.each([
    ['ends before the next moment', 'onDate', local(2026, 3, 10, 23), null],
    ['ends exactly at the next moment', 'onDate', local(2026, 3, 11, 9), local(2026, 3, 11, 9)],
    ['onDate without a date', 'onDate', null, local(2026, 3, 11, 9)],
    ['afterCount is not consulted', 'afterCount', local(2026, 3, 10, 23), local(2026, 3, 11, 9)],
  ] as const)('%s', (_name, endType, endDate, expected) => {
    const next = computeNextRecurrenceDate(row({
      recurrence_type: 'daily', due_date: local(2026, 3, 10, 9), recurrence_end_type: endType, recurrence_end_date: endDate,
    }));
    expect(next?.dueDate ?? null).toBe(expected);
  });
});

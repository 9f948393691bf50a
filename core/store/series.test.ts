/*
 * Checks repetition in two forms: a task row that produces one following row, and an event series
 * expanded into occurrences for a window. The time-dependent suites run once per zone, because the
 * same rules must keep the wall-clock time when the clocks change. Cases hold plain calendar
 * numbers, which become epoch seconds inside each test, once the zone is set, and results are
 * turned back into local text for comparison. The occurrence id checks stand apart and run in
 * whatever zone the process has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRow } from './event-record';
import { nextOccurrenceAfter, occurrencesOf } from './event-series';
import { occurrenceId } from './occurrence-id';
import { EVENT_KIND } from './tables/events';
import { TASK_KIND } from './tables/tasks';
import type { TaskRow } from './task-record';
import { nextOccurrenceRow } from './task-series';

/** [year, month, day, hour?, minute?] in the zone under test. */
type At = [number, number, number, number?, number?];
/**
 * Months count from 1 here, hence the minus one. Days outside the month roll over as Date does it,
 * which later cases rely on: day 0 of November is 31 October.
 */
const at = ([y, mo, d, h = 0, mi = 0]: At): number => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
/**
 * Local wall-clock text makes a lost or gained hour visible in a failure, as 08:00 or 10:00 in
 * place of 09:00.
 */
const text = (seconds: number): string => {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};

const stamp = { deviceId: 'dev-1', now: 1 };
/**
 * The given fields are spread last, so a case can override the id and title. The id 'series'
 * reappears in the expected series id and occurrence id below.
 */
const taskRow = (fields: object): TaskRow => TASK_KIND.createRow({ id: 'series', title: 't', ...fields }, stamp);
const eventRow = (fields: object): EventRow => EVENT_KIND.createRow({ id: 'series', title: 'e', ...fields }, stamp);

/** Each daylight-saving change of 2026 in both zones: the spring and autumn days. */
const ZONES = [
  { zone: 'Europe/Berlin', spring: [2026, 3, 29] as At, autumn: [2026, 10, 25] as At },
  { zone: 'America/New_York', spring: [2026, 3, 8] as At, autumn: [2026, 11, 1] as At },
];

// This callback runs while tests are collected, before beforeAll has set the zone. Calling at()
// directly in a case table would therefore use the wrong zone, so the tables keep arrays and
// placeholders.
describe.each(ZONES)('in $zone', ({ zone, spring, autumn }) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
  // For the New York autumn change this yields 1 November minus one, day 0, which at() reads as 31
  // October.
  const dayBefore = ([y, mo, d]: At): At => [y, mo, d - 1, 9];
  const on = ([y, mo, d]: At, h = 9): At => [y, mo, d, h];

  it('runs in that zone: its clocks change by an hour on those days', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so it falls when clocks go forward:
    // Berlin goes from -60 to -120, New York from 300 to 240, both a difference of -60. Noon is
    // used on the change day because the switch is over by then.
    const offset = (a: At): number => new Date(at(a) * 1000).getTimezoneOffset();
    expect(offset(on(spring, 12)) - offset(dayBefore(spring))).toBe(-60);
    expect(offset(on(autumn, 12)) - offset(dayBefore(autumn))).toBe(60);
    expect(offset([2026, 1, 15])).toBe(zone === 'Europe/Berlin' ? -60 : 300);
  });

  describe('a task rolls forward to its next occurrence', () => {
    // 10 March 2026 is a Tuesday.
    it.each<[string, object, At, At | null, number?]>([
      ['daily into the spring change keeps 09:00', { recurrenceType: 'daily' }, dayBefore(spring), on(spring)],
      ['daily into the autumn change keeps 09:00', { recurrenceType: 'daily' }, dayBefore(autumn), on(autumn)],
      ['every 3 days', { recurrenceType: 'daily', recurrenceInterval: 3 }, [2026, 3, 10, 9], [2026, 3, 13, 9]],
      ['weekdays: Friday to Monday', { recurrenceType: 'weekdays' }, [2026, 3, 13, 9], [2026, 3, 16, 9]],
      ['weekends: Sunday to Saturday', { recurrenceType: 'weekends' }, [2026, 3, 15, 9], [2026, 3, 21, 9]],
      ['weekly', { recurrenceType: 'weekly' }, [2026, 3, 10, 9], [2026, 3, 17, 9]],
      ['biweekly', { recurrenceType: 'biweekly' }, [2026, 3, 10, 9], [2026, 3, 24, 9]],
      // Weeks start on Monday: from a Sunday the Monday after is in the next week.
      ['custom weekly Sunday and Monday, from Sunday', { recurrenceType: 'custom_weekly', recurrenceWeekDays: [7, 1] }, [2026, 3, 15, 9], [2026, 3, 16, 9]],
      ['custom weekly every 2 weeks on Monday and Sunday, from Sunday', { recurrenceType: 'custom_weekly', recurrenceInterval: 2, recurrenceWeekDays: [1, 7] },
        [2026, 3, 15, 9], [2026, 3, 23, 9]],
      ['monthly on the 31st rolls over a short month', { recurrenceType: 'monthly' }, [2026, 1, 31, 9], [2026, 3, 3, 9]],
      ['custom monthly on the 31st skips the months without one', { recurrenceType: 'custom_monthly', recurrenceMonthDays: [31] }, [2026, 1, 31, 9], [2026, 3, 31, 9]],
      ['yearly from 29 February rolls over into March', { recurrenceType: 'yearly' }, [2024, 2, 29, 9], [2025, 3, 1, 9]],
      ['yearly', { recurrenceType: 'yearly' }, [2026, 3, 10, 9], [2027, 3, 10, 9]],
      ['end after 3: the second makes the third', { recurrenceType: 'daily', recurrenceEndType: 'afterCount', recurrenceEndOccurrenceCount: 3 }, [2026, 3, 11, 9], [2026, 3, 12, 9], 2],
      ['end after 3: the third makes none', { recurrenceType: 'daily', recurrenceEndType: 'afterCount', recurrenceEndOccurrenceCount: 3 }, [2026, 3, 12, 9], null, 3],
      ['end on a date: the last day makes none', { recurrenceType: 'daily', recurrenceEndType: 'onDate', recurrenceEndDate: 0 }, [2026, 3, 12, 9], null],
      ['does not repeat', { recurrenceType: 'none' }, [2026, 3, 12, 9], null],
    ])('%s', (_name, fields, due, expected, number = 1) => {
      const dueAt = at(due);
      const given = { ...fields } as Record<string, unknown>;
      // Zero in the table stands for an end one hour after the due time. A task due at 09:00 then
      // ends at 10:00 that day, before the next daily occurrence.
      if (given.recurrenceEndDate === 0) given.recurrenceEndDate = dueAt + 3600;
      // The occurrence number is laid over the finished row, so a case can start at the second or
      // third occurrence without creating the earlier ones.
      const row = { ...taskRow({ ...given, dueDate: dueAt, reminderDate: dueAt - 900 }), recurrence_occurrence_number: number };
      const next = nextOccurrenceRow(row, dueAt, 1);
      if (expected === null) {
        expect(next).toBeNull();
        return;
      }
      // A null result fails this comparison with a readable message instead of throwing on the
      // property access.
      expect(next && text(next.due_date!)).toBe(text(at(expected)));
      // The reminder keeps its 900 second lead on the new due date, and completion is reset. The
      // series id is expected to be the first row's own id, since the row was created without one.
      expect(next).toMatchObject({
        reminder_date: at(expected) - 900, is_completed: 0, completed_at: null, recurrence_series_id: 'series',
        recurrence_occurrence_number: number + 1, id: occurrenceId('series', at(expected)),
      });
    });

    it('keeps the phase of the series start: monthly on the 31st after a roll-over', () => {
      const row = { ...taskRow({ recurrenceType: 'monthly', dueDate: at([2026, 3, 3, 9]) }), recurrence_series_id: 'first' };
      // The second argument is the series start, from which months are counted: 31 January plus
      // one month rolls over to 3 March, plus two gives 31 March. Counting from the row's own due
      // date would give 3 April.
      expect(text(nextOccurrenceRow(row, at([2026, 1, 31, 9]), 1)!.due_date!)).toBe(text(at([2026, 3, 31, 9])));
    });
  });

  describe('an event series shows every occurrence in a window', () => {
    const starts = (row: EventRow, from: At, to: At): string[] => occurrencesOf(row, at(from), at(to)).map((o) => text(o.start_date));
    const daily = (first: At) => eventRow({ startDate: at(first), endDate: at(first) + 3600, recurrenceType: 'daily' });

    it('daily through the week of each change, at 09:00 every day', () => {
      for (const change of [spring, autumn]) {
        const [y, mo, d] = change;
        // The series starts ten days before the change, so the window opens in the middle of it.
        // Running from midnight to midnight seven days later, the window takes in seven starts at
        // 09:00.
        const list = starts(daily([y, mo, d - 10, 9]), [y, mo, d - 3], [y, mo, d + 4]);
        // Expected starts are built from calendar days. Adding 86400 seconds per day would drift
        // to 10:00 after the spring change and to 08:00 after the autumn one.
        expect(list).toEqual([-3, -2, -1, 0, 1, 2, 3].map((k) => text(at([y, mo, d + k, 9]))));
      }
    });

    it.each<[string, object, At, At, At, At[]]>([
      ['weekly with no week days: every week on its day', { recurrenceType: 'weekly' }, [2026, 3, 10, 14], [2026, 3, 30], [2026, 4, 30],
        [[2026, 3, 31, 14], [2026, 4, 7, 14], [2026, 4, 14, 14], [2026, 4, 21, 14], [2026, 4, 28, 14]]],
      ['every other Tuesday', { recurrenceType: 'weekly', recurrenceInterval: 2 }, [2026, 3, 10, 14], [2026, 3, 11], [2026, 4, 30],
        [[2026, 3, 24, 14], [2026, 4, 7, 14], [2026, 4, 21, 14]]],
      ['weekdays', { recurrenceType: 'weekdays' }, [2026, 3, 13, 9], [2026, 3, 13], [2026, 3, 18],
        [[2026, 3, 13, 9], [2026, 3, 16, 9], [2026, 3, 17, 9]]],
      ['monthly on the 31st: only months that have one', { recurrenceType: 'monthly' }, [2026, 1, 31, 9], [2026, 1, 1], [2026, 6, 1],
        [[2026, 1, 31, 9], [2026, 3, 31, 9], [2026, 5, 31, 9]]],
      ['yearly from 29 February: leap years only', { recurrenceType: 'yearly' }, [2024, 2, 29, 9], [2025, 1, 1], [2029, 1, 1],
        [[2028, 2, 29, 9]]],
      ['ends after 3', { recurrenceType: 'daily', recurrenceEndType: 'afterCount', recurrenceEndOccurrenceCount: 3 }, [2026, 3, 10, 9], [2026, 3, 1], [2026, 4, 1],
        [[2026, 3, 10, 9], [2026, 3, 11, 9], [2026, 3, 12, 9]]],
      ['ends on a date', { recurrenceType: 'daily', recurrenceEndType: 'onDate', recurrenceEndDate: [2026, 3, 11, 23] }, [2026, 3, 10, 9], [2026, 3, 1], [2026, 4, 1],
        [[2026, 3, 10, 9], [2026, 3, 11, 9]]],
      ['does not repeat', {}, [2026, 3, 10, 9], [2026, 3, 1], [2026, 4, 1], [[2026, 3, 10, 9]]],
    ])('%s', (_name, fields, first, from, to, expected) => {
      const given = { ...fields } as Record<string, unknown>;
      // An end date written as an array is converted here, with the zone in force. The end at
      // 23:00 on 11 March still admits that day's 09:00 occurrence and cuts off the one on the
      // 12th.
      if (Array.isArray(given.recurrenceEndDate)) given.recurrenceEndDate = at(given.recurrenceEndDate as At);
      const row = eventRow({ ...given, startDate: at(first), endDate: at(first) + 1800 });
      expect(starts(row, from, to)).toEqual(expected.map((e) => text(at(e))));
    });

    it('a yearly all-day birthday shows in a later year, all of its day', () => {
      // An all-day event ends at the following midnight, so one day runs from 17 May to 18 May.
      const birthday = eventRow({ startDate: at([1990, 5, 17]), endDate: at([1990, 5, 18]), isAllDay: true, recurrenceType: 'yearly' });
      const [shown] = occurrencesOf(birthday, at([2027, 5, 1]), at([2027, 6, 1]));
      expect([text(shown.start_date), text(shown.end_date), shown.occurrence_start]).toEqual([text(at([2027, 5, 17])), text(at([2027, 5, 18])), at([2027, 5, 17])]);
    });

    it('leaves out excluded dates and the occurrences exceptions replace', () => {
      // Excluded dates are stored as a JSON array of occurrence starts in epoch seconds.
      const row = { ...daily([2026, 3, 10, 9]), recurrence_excluded_dates_json: JSON.stringify([at([2026, 3, 11, 9])]) };
      // The set holds the starts that exceptions replace. Of the four days in the window, the 11th
      // goes by exclusion and the 12th by this set, leaving the 10th and 13th.
      expect(occurrencesOf(row, at([2026, 3, 10]), at([2026, 3, 14]), new Set([at([2026, 3, 12, 9])])).map((o) => text(o.start_date)))
        .toEqual([text(at([2026, 3, 10, 9])), text(at([2026, 3, 13, 9]))]);
    });

    it('the next occurrence for a reminder skips excluded ones and ends with the series', () => {
      const row = { ...daily([2026, 3, 10, 9]), recurrence_excluded_dates_json: JSON.stringify([at([2026, 3, 11, 9])]) };
      // At 10:00 on the 10th that day's start has passed and the 11th is excluded, so the 12th is
      // next.
      expect(text(nextOccurrenceAfter(row, at([2026, 3, 10, 10]))!.start_date)).toBe(text(at([2026, 3, 12, 9])));
      // An excluded occurrence still uses up the count: the two are the 10th and the 11th, so
      // nothing remains after the 10th.
      const ended = { ...row, recurrence_end_type: 'afterCount', recurrence_end_occurrence_count: 2 };
      expect(nextOccurrenceAfter(ended, at([2026, 3, 10, 10]))).toBeNull();
      const yearly = eventRow({ startDate: at([2024, 2, 29, 9]), endDate: at([2024, 2, 29, 10]), recurrenceType: 'yearly' });
      // The search has to pass three years without a 29 February before it reaches 2028, whereas a
      // yearly task rolls over to 1 March.
      expect(text(nextOccurrenceAfter(yearly, at([2024, 3, 1]))!.start_date)).toBe(text(at([2028, 2, 29, 9])));
    });
  });
});

describe('occurrence ids', () => {
  it('are the same for the same series and local date, and differ otherwise', () => {
    const a = occurrenceId('s1', Math.floor(new Date(2026, 2, 10, 9).getTime() / 1000));
    // The pattern fixes the UUID form: version digit 5 and a variant digit from 8 to b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The hour does not enter the id, so moving an occurrence from 09:00 to 18:00 on the same
    // local day leaves it unchanged.
    expect(occurrenceId('s1', Math.floor(new Date(2026, 2, 10, 18).getTime() / 1000))).toBe(a);
    expect(occurrenceId('s1', Math.floor(new Date(2026, 2, 11, 9).getTime() / 1000))).not.toBe(a);
    expect(occurrenceId('s2', Math.floor(new Date(2026, 2, 10, 9).getTime() / 1000))).not.toBe(a);
  });
});

/*
 * Checks how a stored recurrence becomes its next moments, with expected times written as Berlin
 * wall-clock time. `row` fills a set of partial fields into complete recurrence columns,
 * `recurrenceRuleOf` turns these into a rule, and `series` walks the rule by feeding each
 * occurrence back in as the next starting point. The groups cover the recurrence types, the clock
 * changes, the end conditions, and finally the due and reminder moments computed straight from a
 * row. The time zone has to be set before the tables of cases are built, and a replaced clock is
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../base/clock';
import {
  computeNextRecurrenceDate, nextOccurrence, nextOccurrenceCounted, recurrenceRuleOf, type RecurrenceFields,
} from './task-recurrence';

// The `describe` bodies and their case tables run while the module loads and already call `local`,
// so the zone has to be set above them. In a zone with other clock changes the 09:00 and 02:30
// cases would test something else.
process.env.TZ = 'Europe/Berlin';

/**
 * Unix seconds of a wall-clock time, with months counted from 1: `local(2026, 3, 10, 9)` is 10
 * March, 09:00 in Berlin, which is 08:00 UTC.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
  Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);

/**
 * Recurrence columns as a case writes them: all optional, with the two JSON columns given as plain
 * arrays.
 */
interface Fields extends Partial<Omit<RecurrenceFields, 'recurrence_week_days_json' | 'recurrence_month_days_json'>> {
  /**
   * Numbers with 0 for Sunday and 1 for Monday, or codes such as `MO`; `unknown` lets one list mix
   * both.
   */
  weekDays?: unknown[];
  /**
   * Days counted from 1; -1 stands for the month's last day.
   */
  monthDays?: unknown[];
}

/**
 * The two lists are taken out of `fields` so that they reach the row only as JSON text. The rest
 * is spread last and so wins over the defaults, which describe a task that does not repeat and has
 * no dates.
 */
const row = ({ weekDays = [], monthDays = [], ...fields }: Fields): RecurrenceFields => ({
  due_date: null,
  reminder_date: null,
  recurrence_type: 'none',
  recurrence_interval: 1,
  recurrence_end_type: 'never',
  recurrence_end_date: null,
  recurrence_end_occurrence_count: null,
  recurrence_week_days_json: JSON.stringify(weekDays),
  recurrence_month_days_json: JSON.stringify(monthDays),
  ...fields,
});

/** The first `n` occurrences after the start, each found from the one before. */
function series(fields: Fields, n: number): number[] {
  // The `!` holds only for types that repeat; for others the rule is null and the next read of
  // `rule.start` would throw.
  const rule = recurrenceRuleOf(row(fields))!;
  const out: number[] = [];
  // The search looks strictly after the moment given, so the start itself is not in the result.
  let from = rule.start;
  for (let i = 0; i < n; i++) {
    const next = nextOccurrence(rule, from);
    if (next === null) break;
    out.push(next);
    from = next;
  }
  // Shorter than `n` when the series ends first, which is how the end conditions are observed.
  return out;
}

// Without this, the fixed clock of one test would remain in force for those after it.
afterEach(() => setClockForTests(null));

// 10 March 2026 is a Tuesday.
describe('every type the record holds', () => {
  // Weeks run from Monday to Sunday and are counted from the start's own week. With `MO` and 0
  // every 2 weeks from Tuesday 10 March, Monday the 9th is past, Sunday the 15th still belongs to
  // the first week, and the next pair is the 23rd and 29th. Plain monthly lets a missing day roll
  // over: 31 February 2027 becomes 3 March, while the following step returns to 31 March because
  // the day comes from the start.
  it.each<[string, Fields, number[]]>([
    ['daily', { recurrence_type: 'daily' }, [local(2026, 3, 11, 9), local(2026, 3, 12, 9), local(2026, 3, 13, 9)]],
    ['every 3 days', { recurrence_type: 'daily', recurrence_interval: 3 }, [local(2026, 3, 13, 9), local(2026, 3, 16, 9), local(2026, 3, 19, 9)]],
    ['weekly', { recurrence_type: 'weekly' }, [local(2026, 3, 17, 9), local(2026, 3, 24, 9), local(2026, 3, 31, 9)]],
    ['every 2 weeks', { recurrence_type: 'weekly', recurrence_interval: 2 }, [local(2026, 3, 24, 9), local(2026, 4, 7, 9), local(2026, 4, 21, 9)]],
    ['biweekly', { recurrence_type: 'biweekly' }, [local(2026, 3, 24, 9), local(2026, 4, 7, 9), local(2026, 4, 21, 9)]],
    ['biweekly on Thursdays', { recurrence_type: 'biweekly', weekDays: [4] }, [local(2026, 3, 12, 9), local(2026, 3, 26, 9), local(2026, 4, 9, 9)]],
    ['weekdays skip the weekend', { recurrence_type: 'weekdays', due_date: local(2026, 3, 12, 9) },
      [local(2026, 3, 13, 9), local(2026, 3, 16, 9), local(2026, 3, 17, 9)]],
    ['weekends', { recurrence_type: 'weekends' }, [local(2026, 3, 14, 9), local(2026, 3, 15, 9), local(2026, 3, 21, 9)]],
    ['custom weekly Monday and Friday', { recurrence_type: 'custom_weekly', weekDays: [5, 1] },
      [local(2026, 3, 13, 9), local(2026, 3, 16, 9), local(2026, 3, 20, 9)]],
    ['custom weekly every 2 weeks, days as codes and 0 for Sunday', { recurrence_type: 'custom_weekly', recurrence_interval: 2, weekDays: ['MO', 0] },
      [local(2026, 3, 15, 9), local(2026, 3, 23, 9), local(2026, 3, 29, 9)]],
    ['custom weekly without days keeps the start day', { recurrence_type: 'custom_weekly' }, [local(2026, 3, 17, 9), local(2026, 3, 24, 9)]],
    ['monthly', { recurrence_type: 'monthly' }, [local(2026, 4, 10, 9), local(2026, 5, 10, 9), local(2026, 6, 10, 9)]],
    ['monthly on listed days', { recurrence_type: 'monthly', monthDays: [1, 15] }, [local(2026, 3, 15, 9), local(2026, 4, 1, 9), local(2026, 4, 15, 9)]],
    ['monthly on the last day, whatever the month\'s length', { recurrence_type: 'monthly', monthDays: [-1], due_date: local(2026, 1, 31, 23, 59) },
      [local(2026, 2, 28, 23, 59), local(2026, 3, 31, 23, 59), local(2026, 4, 30, 23, 59)]],
    ['custom monthly skips a day the month lacks', { recurrence_type: 'custom_monthly', monthDays: [31], due_date: local(2026, 1, 31, 9) },
      [local(2026, 3, 31, 9), local(2026, 5, 31, 9), local(2026, 7, 31, 9)]],
    ['every 2 months across the year end', { recurrence_type: 'monthly', recurrence_interval: 2, due_date: local(2026, 12, 15, 18) },
      [local(2027, 2, 15, 18), local(2027, 4, 15, 18)]],
    ['monthly from 31 January rolls into March, then keeps the 31st', { recurrence_type: 'monthly', due_date: local(2027, 1, 31, 9) },
      [local(2027, 3, 3, 9), local(2027, 3, 31, 9), local(2027, 5, 1, 9)]],
    ['yearly', { recurrence_type: 'yearly', due_date: local(2026, 6, 1, 9) }, [local(2027, 6, 1, 9), local(2028, 6, 1, 9)]],
    ['yearly from 29 February', { recurrence_type: 'yearly', due_date: local(2028, 2, 29, 9) }, [local(2029, 3, 1, 9), local(2030, 3, 1, 9), local(2031, 3, 1, 9), local(2032, 2, 29, 9)]],
  ])('%s', (_name, fields, expected) => {
    // A case's own `due_date` replaces the default Tuesday. Only as many occurrences as the case
    // lists are requested, so a list of two does not mean that the series stops there.
    expect(series({ due_date: local(2026, 3, 10, 9), ...fields }, expected.length)).toEqual(expected);
  });

  // An unknown type is treated like `none`, even with a due date present.
  it.each(['none', '', 'fortnightly'])('"%s" does not repeat', (type) => {
    expect(recurrenceRuleOf(row({ recurrence_type: type, due_date: local(2026, 3, 10, 9) }))).toBeNull();
    expect(computeNextRecurrenceDate(row({ recurrence_type: type, due_date: local(2026, 3, 10, 9) }))).toBeNull();
  });

  // The cast lets null through to the rule, as a stored row might hold it.
  it.each([0, -2, null, 1.5])('an interval of %s counts as 1', (interval) => {
    expect(series({ recurrence_type: 'daily', recurrence_interval: interval as number, due_date: local(2026, 3, 10, 9) }, 1))
      .toEqual([local(2026, 3, 11, 9)]);
  });

  // The search has to be bounded and answer null, on which `series` stops with an empty list.
  it('a rule that never matches gives up instead of running on', () => {
    // The 31st in every twelfth month from February never comes.
    expect(series({ recurrence_type: 'custom_monthly', recurrence_interval: 12, monthDays: [31], due_date: local(2026, 2, 10, 9) }, 1)).toEqual([]);
  });
});

// Steps are calendar days, not 86,400 seconds: from 28 March 09:00 to 29 March 09:00 only 23 hours
// pass, so adding a full day would land on 10:00.
describe('local time', () => {
  // Summer time starts in Berlin on 29 March 2026 and ends on 25 October.
  it.each<[string, Fields]>([
    ['daily', { recurrence_type: 'daily', due_date: local(2026, 3, 28, 9) }],
    ['weekly', { recurrence_type: 'weekly', due_date: local(2026, 3, 25, 9) }],
    ['weekdays', { recurrence_type: 'weekdays', due_date: local(2026, 3, 27, 9) }],
    ['daily into winter time', { recurrence_type: 'daily', due_date: local(2026, 10, 24, 9) }],
    ['monthly', { recurrence_type: 'monthly', due_date: local(2026, 3, 28, 9) }],
  ])('%s keeps 09:00 across a clock change', (_name, fields) => {
    for (const at of series(fields, 3)) expect(new Date(at * 1000).getHours()).toBe(9);
  });

  it('a time the clock skips comes at the first moment after it', () => {
    const [next] = series({ recurrence_type: 'daily', due_date: local(2026, 3, 28, 2, 30) }, 1);
    // On 29 March the clock jumps from 02:00 to 03:00, so 02:30 becomes 03:30. The month here is
    // the raw `Date` index, where 2 is March.
    expect(new Date(next * 1000)).toEqual(new Date(2026, 2, 29, 3, 30));
  });

  it('finds the occurrence after any moment, not only after the one before', () => {
    const rule = recurrenceRuleOf(row({ recurrence_type: 'custom_weekly', recurrence_interval: 2, weekDays: [2, 4], due_date: local(2026, 3, 10, 9) }))!;
    // 28 December 2026 starts a week of the series (42 weeks on), 4 January 2027 one between.
    expect(nextOccurrence(rule, local(2026, 12, 30))).toBe(local(2026, 12, 31, 9));
    // The week of 4 January is the 43rd after the start's and is skipped; the 44th begins on 11
    // January, and its Tuesday is the 12th.
    expect(nextOccurrence(rule, local(2027, 1, 1))).toBe(local(2027, 1, 12, 9));
    // A moment before the start yields the start itself.
    expect(nextOccurrence(rule, local(2026, 3, 1))).toBe(local(2026, 3, 10, 9));
    // A moment that is itself an occurrence yields the one after it, which lets `series` advance.
    expect(nextOccurrence(rule, local(2026, 3, 10, 9))).toBe(local(2026, 3, 12, 9));
  });
});

describe('the end of a series', () => {
  const daily = { recurrence_type: 'daily', due_date: local(2026, 3, 10, 9) };

  // An end date is inclusive to the second, and a count includes the start, so 3 leaves two
  // further occurrences. A missing date or a count of 0 sets no limit.
  it.each<[string, Fields, number[]]>([
    ['ends before the next moment', { recurrence_end_type: 'onDate', recurrence_end_date: local(2026, 3, 10, 23) }, []],
    ['ends exactly at an occurrence', { recurrence_end_type: 'onDate', recurrence_end_date: local(2026, 3, 12, 9) }, [local(2026, 3, 11, 9), local(2026, 3, 12, 9)]],
    ['onDate without a date never ends', { recurrence_end_type: 'onDate' }, [local(2026, 3, 11, 9), local(2026, 3, 12, 9), local(2026, 3, 13, 9)]],
    ['three occurrences, the start included', { recurrence_end_type: 'afterCount', recurrence_end_occurrence_count: 3 }, [local(2026, 3, 11, 9), local(2026, 3, 12, 9)]],
    ['one occurrence is the start alone', { recurrence_end_type: 'afterCount', recurrence_end_occurrence_count: 1 }, []],
    ['afterCount without a count never ends', { recurrence_end_type: 'afterCount', recurrence_end_occurrence_count: 0 }, [local(2026, 3, 11, 9), local(2026, 3, 12, 9), local(2026, 3, 13, 9)]],
  ])('%s', (_name, fields, expected) => {
    expect(series({ ...daily, ...fields }, 3)).toEqual(expected);
  });

  // The last argument is the number of the occurrence already reached, the start being 1: 12 March
  // is number 3, so 13 March comes back as 4. Number 5 is still given with a count of 5, and after
  // it comes null.
  it('the counted variant numbers the occurrences and stops after the count', () => {
    const rule = recurrenceRuleOf(row({ ...daily, recurrence_end_type: 'afterCount', recurrence_end_occurrence_count: 5 }))!;
    expect(nextOccurrenceCounted(rule, local(2026, 3, 12, 9), 3)).toEqual({ at: local(2026, 3, 13, 9), number: 4 });
    expect(nextOccurrenceCounted(rule, local(2026, 3, 13, 9), 4)).toEqual({ at: local(2026, 3, 14, 9), number: 5 });
    expect(nextOccurrenceCounted(rule, local(2026, 3, 14, 9), 5)).toBeNull();
    // Told the count, it looks only ahead: far from the start is as quick as near it.
    expect(nextOccurrenceCounted(rule, local(2030, 1, 1), 2)).toEqual({ at: local(2030, 1, 1, 9), number: 3 });
    // A negative number is answered with null, although the series has days left after 12 March.
    expect(nextOccurrenceCounted(rule, local(2026, 3, 12, 9), -1)).toBeNull();
  });
});

describe('the next due and reminder moments of a task', () => {
  // The lead is 15 minutes: due at 09:00 with a reminder at 08:45 becomes the same pair one day
  // later.
  it('keep the lead between reminder and due moment', () => {
    const due = local(2026, 3, 10, 9);
    expect(computeNextRecurrenceDate(row({ recurrence_type: 'daily', due_date: due, reminder_date: due - 15 * 60 })))
      .toEqual({ dueDate: local(2026, 3, 11, 9), reminderDate: local(2026, 3, 11, 9) - 15 * 60 });
  });

  it('start from now when the task has no due moment, the reminder at the next moment itself', () => {
    const now = local(2026, 3, 10, 12);
    // The clock answers milliseconds; the extra 400 check that the result still falls on a whole
    // second.
    setClockForTests(() => now * 1000 + 400);
    // The old reminder, an hour before now, gives no lead without a due moment, so both results
    // are 17 March, 12:00.
    expect(computeNextRecurrenceDate(row({ recurrence_type: 'weekly', reminder_date: now - 3600 })))
      .toEqual({ dueDate: local(2026, 3, 17, 12), reminderDate: local(2026, 3, 17, 12) });
  });
});

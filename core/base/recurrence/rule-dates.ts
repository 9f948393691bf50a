// The wall-clock dates a recurrence rule produces, period by period: every day of a
// year, month, week or day that passes all the BYxxx parts, times the hours, minutes and
// seconds of the rule, then BYSETPOS over the whole period. Parts the rule leaves out are
// taken from DTSTART. Every step is charged to a budget, so that no rule runs unbounded.
import { dateOfDayNumber, dayNumber, type WallClock } from './calendar-days';
import { WEEKDAYS, type RecurrenceRule } from './recurrence-rule';

/** Why an expansion was given up. */
export type ExpansionLimit = 'candidates' | 'time';

export class ExpansionLimitError extends Error {
  constructor(readonly limit: ExpansionLimit) {
    super(limit === 'candidates' ? 'too many candidate dates' : 'expansion took too long');
    this.name = 'ExpansionLimitError';
  }
}

/** Steps (periods looked at and candidate dates made) and milliseconds one expansion may use. */
export class ExpansionBudget {
  private steps = 0;
  private readonly deadline: number;

  constructor(private readonly maxSteps: number, maxMs: number, private readonly clock: () => number = () => performance.now()) {
    this.deadline = clock() + maxMs;
  }

  spend(): void {
    this.steps++;
    if (this.steps > this.maxSteps) throw new ExpansionLimitError('candidates');
    // No step costs more than one period's days, so a look at the clock every 256 is enough.
    if ((this.steps & 255) === 0 && this.clock() > this.deadline) throw new ExpansionLimitError('time');
  }
}

interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

interface Plan {
  freq: RecurrenceRule['freq'];
  interval: number;
  months: Set<number> | null;
  weekNos: Set<number> | null;
  yearDays: Set<number> | null;
  monthDays: Set<number> | null;
  /** Weekdays (Monday 0) that match wherever they fall. */
  weekdays: Set<number> | null;
  /** Weekday to the ordinals it matches within the month or year. */
  ordinals: Map<number, number[]>;
  ordinalsInMonth: boolean;
  times: TimeOfDay[];
  setPos: number[] | null;
  weekStart: number;
}

const YEAR_MAX = 9999;

/** Days since 1970-01-01 to Monday = 0 ... Sunday = 6 (that day was a Thursday). */
function weekdayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

const dateOfDay = dateOfDayNumber;

function daysInMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function splitByDay(entry: string): { ordinal: number; weekday: number } | null {
  const match = entry.match(/^([+-]?\d+)?(MO|TU|WE|TH|FR|SA|SU)$/);
  if (!match) return null;
  return { ordinal: match[1] ? Number(match[1]) : 0, weekday: WEEKDAYS.indexOf(match[2] as (typeof WEEKDAYS)[number]) };
}

function timesOf(rule: RecurrenceRule, start: WallClock, isDate: boolean): TimeOfDay[] {
  if (isDate) return [{ hour: 0, minute: 0, second: 0 }];
  const sorted = (list: number[] | undefined, fallback: number) => (list?.length ? [...new Set(list)].sort((a, b) => a - b) : [fallback]);
  const hours = sorted(rule.byHour, start.hour);
  const minutes = sorted(rule.byMinute, start.minute);
  const seconds = sorted(rule.bySecond, start.second);
  const out: TimeOfDay[] = [];
  for (const hour of hours) for (const minute of minutes) for (const second of seconds) out.push({ hour, minute, second });
  return out;
}

function planOf(rule: RecurrenceRule, start: WallClock, isDate: boolean): Plan {
  const set = (list: number[] | undefined) => (list?.length ? new Set(list) : null);
  const startDay = dayNumber(start.year, start.month, start.day);
  let months = set(rule.byMonth);
  let monthDays = set(rule.byMonthDay);
  const yearDays = set(rule.byYearDay);
  const weekNos = set(rule.byWeekNo);
  let byDay = (rule.byDay ?? []).map(splitByDay).filter((e): e is { ordinal: number; weekday: number } => e !== null);

  // What the rule does not say comes from DTSTART.
  if (byDay.length === 0 && !monthDays && !yearDays && !weekNos) {
    if (rule.freq === 'YEARLY') {
      months ??= new Set([start.month]);
      monthDays = new Set([start.day]);
    } else if (rule.freq === 'MONTHLY') {
      monthDays = new Set([start.day]);
    } else if (rule.freq === 'WEEKLY') {
      byDay = [{ ordinal: 0, weekday: weekdayOf(startDay) }];
    }
  }
  // A week number alone means the weekday of DTSTART in that week.
  if (rule.freq === 'YEARLY' && weekNos && byDay.length === 0 && !monthDays && !yearDays) {
    byDay = [{ ordinal: 0, weekday: weekdayOf(startDay) }];
  }

  // Ordinals count within a month or a year; a weekly or daily rule has neither, so
  // "1MO" there is any Monday.
  const ordinalScope = rule.freq === 'MONTHLY' || rule.freq === 'YEARLY';
  const weekdays = new Set<number>();
  const ordinals = new Map<number, number[]>();
  for (const { ordinal, weekday } of byDay) {
    if (ordinal === 0 || !ordinalScope) weekdays.add(weekday);
    else ordinals.set(weekday, [...(ordinals.get(weekday) ?? []), ordinal]);
  }
  const weekStart = WEEKDAYS.indexOf(rule.weekStart);
  return {
    freq: rule.freq,
    interval: Math.max(1, rule.interval),
    months,
    weekNos,
    yearDays,
    monthDays,
    weekdays: byDay.length > 0 ? weekdays : null,
    ordinals,
    ordinalsInMonth: rule.freq === 'MONTHLY' || !!months,
    times: timesOf(rule, start, isDate),
    setPos: rule.bySetPos?.length ? rule.bySetPos : null,
    weekStart: weekStart < 0 ? 0 : weekStart,
  };
}

/** The first day of week 1 of the year: the week (from `weekStart`) with at least four days in it. */
function firstWeekDay(year: number, weekStart: number): number {
  const jan1 = dayNumber(year, 1, 1);
  const offset = (weekStart - weekdayOf(jan1) + 7) % 7;
  return offset >= 4 ? jan1 + offset - 7 : jan1 + offset;
}

/** The week number of the day and the number of weeks of its week-numbering year. */
function weekNumber(day: number, year: number, weekStart: number): { week: number; weeks: number } {
  let weekYear = year;
  if (day < firstWeekDay(year, weekStart)) weekYear = year - 1;
  else if (day >= firstWeekDay(year + 1, weekStart)) weekYear = year + 1;
  const first = firstWeekDay(weekYear, weekStart);
  return {
    week: Math.floor((day - first) / 7) + 1,
    weeks: (firstWeekDay(weekYear + 1, weekStart) - first) / 7,
  };
}

function dayMatches(plan: Plan, day: number): boolean {
  const { year, month, day: dom } = dateOfDay(day);
  if (plan.months && !plan.months.has(month)) return false;
  const dim = () => daysInMonth(year, month);
  if (plan.monthDays && !plan.monthDays.has(dom) && !plan.monthDays.has(dom - dim() - 1)) return false;
  const yearLength = () => (isLeapYear(year) ? 366 : 365);
  const doy = () => day - dayNumber(year, 1, 1) + 1;
  if (plan.yearDays && !plan.yearDays.has(doy()) && !plan.yearDays.has(doy() - yearLength() - 1)) return false;
  if (plan.weekNos) {
    const { week, weeks } = weekNumber(day, year, plan.weekStart);
    if (!plan.weekNos.has(week) && !plan.weekNos.has(week - weeks - 1)) return false;
  }
  if (plan.weekdays) {
    const weekday = weekdayOf(day);
    if (plan.weekdays.has(weekday)) return true;
    const wanted = plan.ordinals.get(weekday);
    if (!wanted) return false;
    const [index, length] = plan.ordinalsInMonth ? [dom, dim()] : [doy(), yearLength()];
    const nth = Math.floor((index - 1) / 7) + 1;
    const fromEnd = -(Math.floor((length - index) / 7) + 1);
    return wanted.includes(nth) || wanted.includes(fromEnd);
  }
  return true;
}

/** First and last day of the period `k` intervals after the one of DTSTART, or null past the year 9999. */
function periodDays(plan: Plan, start: WallClock, k: number): [number, number] | null {
  const step = k * plan.interval;
  switch (plan.freq) {
    case 'YEARLY': {
      const year = start.year + step;
      return year > YEAR_MAX ? null : [dayNumber(year, 1, 1), dayNumber(year + 1, 1, 1) - 1];
    }
    case 'MONTHLY': {
      const index = start.year * 12 + start.month - 1 + step;
      const year = Math.floor(index / 12);
      const month = index - year * 12 + 1;
      return year > YEAR_MAX ? null : [dayNumber(year, month, 1), dayNumber(year, month + 1, 1) - 1];
    }
    case 'WEEKLY': {
      const startDay = dayNumber(start.year, start.month, start.day);
      const first = startDay - ((weekdayOf(startDay) - plan.weekStart + 7) % 7) + 7 * step;
      return [first, first + 6];
    }
    case 'DAILY': {
      const day = dayNumber(start.year, start.month, start.day) + step;
      return [day, day];
    }
  }
}

/** How many intervals after DTSTART's period the period that holds `day` begins (at least 0). */
function periodIndexOf(plan: Plan, start: WallClock, day: number): number {
  const target = dateOfDay(day);
  const startDay = dayNumber(start.year, start.month, start.day);
  let periods: number;
  switch (plan.freq) {
    case 'YEARLY':
      periods = target.year - start.year;
      break;
    case 'MONTHLY':
      periods = (target.year - start.year) * 12 + target.month - start.month;
      break;
    case 'WEEKLY': {
      const first = startDay - ((weekdayOf(startDay) - plan.weekStart + 7) % 7);
      periods = Math.floor((day - first) / 7);
      break;
    }
    case 'DAILY':
      periods = day - startDay;
      break;
  }
  return Math.max(0, Math.floor(periods / plan.interval));
}

export interface RuleDatesOptions {
  /** Begin with the period that holds this day (one period early); null: with DTSTART's. */
  fromDay: number | null;
  /** No period that begins after this day is looked at. */
  lastDay: number;
  budget: ExpansionBudget;
}

/**
 * The dates the rule produces, in increasing order, from the period of DTSTART (or the
 * one before `fromDay`) on; dates before DTSTART in its own period included, so that the
 * caller decides about them. All-day events ignore BYHOUR, BYMINUTE and BYSECOND.
 */
export function* ruleDates(rule: RecurrenceRule, start: WallClock, isDate: boolean, options: RuleDatesOptions): Generator<WallClock> {
  const plan = planOf(rule, start, isDate);
  const { budget, lastDay } = options;
  const times = plan.times;
  let k = options.fromDay === null ? 0 : Math.max(0, periodIndexOf(plan, start, options.fromDay) - 1);
  for (;; k++) {
    const period = periodDays(plan, start, k);
    if (!period || period[0] > lastDay) return;
    budget.spend();
    const days: number[] = [];
    for (let day = period[0]; day <= period[1]; day++) if (dayMatches(plan, day)) days.push(day);
    if (days.length === 0) continue;
    const total = days.length * times.length;
    if (plan.setPos) {
      const picked = new Set<number>();
      for (const pos of plan.setPos) {
        const index = pos > 0 ? pos - 1 : total + pos;
        if (index >= 0 && index < total) picked.add(index);
      }
      for (const index of [...picked].sort((a, b) => a - b)) {
        budget.spend();
        yield wallAt(days[Math.floor(index / times.length)], times[index % times.length]);
      }
    } else {
      for (const day of days) {
        for (const time of times) {
          budget.spend();
          yield wallAt(day, time);
        }
      }
    }
  }
}

function wallAt(day: number, time: TimeOfDay): WallClock {
  const date = dateOfDay(day);
  return { year: date.year, month: date.month, day: date.day, hour: time.hour, minute: time.minute, second: time.second };
}

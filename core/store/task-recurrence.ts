// How a recurring task repeats: pure functions over a rule, in this computer's local time.
// Every occurrence keeps the local time of day of the series' start, so a 09:00 task stays
// at 09:00 across a change to or from summer time. The start is the first occurrence.
import type { TaskRow } from './task-record';
import { parseJsonList } from './json-list';
import { nowSeconds } from '../base/clock';
import { REPEATING_TYPES } from '../../contract/task';

export type RecurrenceFields = Pick<
  TaskRow,
  | 'due_date' | 'reminder_date' | 'recurrence_type' | 'recurrence_interval' | 'recurrence_end_type' | 'recurrence_end_date'
  | 'recurrence_end_occurrence_count' | 'recurrence_week_days_json' | 'recurrence_month_days_json'
>;

export type RecurrenceEnd =
  | { kind: 'never' }
  /** No occurrence later than this moment. */
  | { kind: 'onDate'; date: number }
  /** This many occurrences in all, the start being the first. */
  | { kind: 'afterCount'; count: number };

/** The repetition of one series. */
export interface TaskRecurrenceRule {
  type: 'daily' | 'weekly' | 'biweekly' | 'weekdays' | 'weekends' | 'custom_weekly' | 'monthly' | 'custom_monthly' | 'yearly';
  /** Every `interval` days, weeks (biweekly: twice that), months or years. */
  interval: number;
  /** Week days, 1 = Monday … 7 = Sunday: custom_weekly, and weekly or biweekly when given. */
  weekDays: readonly number[];
  /** Days of the month, 1 … 31: custom_monthly, and monthly when given. */
  monthDays: readonly number[];
  /** The first occurrence, Unix seconds; it gives the time of day and the phase of the interval. */
  start: number;
  end: RecurrenceEnd;
}

export interface NextOccurrence {
  dueDate: number;
  reminderDate: number;
}

const DAY_MS = 86_400_000;
const WORK_DAYS = [1, 2, 3, 4, 5];
const WEEKEND = [6, 7];
/** Periods in a row without an occurrence after which a rule that never matches (31 February) is given up. */
const MAX_EMPTY_PERIODS = 1000;

const RULE_TYPES = new Set<string>(REPEATING_TYPES);

/** A week day of a stored list: a number 1 … 7 (0 = Sunday too) or a code ("MO"). */
function weekDayNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 7) return value === 0 ? 7 : value;
  if (typeof value === 'string') {
    const code = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'].indexOf(value.trim().toUpperCase().slice(0, 2));
    if (code >= 0) return code + 1;
    const n = Number(value);
    if (value.trim() !== '' && Number.isInteger(n)) return weekDayNumber(n);
  }
  return null;
}

/** A month day of −1 is the month's last day, whatever its length (每月底). */
const LAST_DAY = -1;

function sortedUnique(values: Iterable<number>): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

/**
 * The rule a task row holds, or null when it does not repeat. `start` is the row's due
 * moment, or now for an undated task; the occurrence count counts from that start.
 */
export function recurrenceRuleOf(row: RecurrenceFields, start: number = row.due_date ? row.due_date : nowSeconds()): TaskRecurrenceRule | null {
  if (!RULE_TYPES.has(row.recurrence_type)) return null;
  const interval = Number.isSafeInteger(row.recurrence_interval) && row.recurrence_interval > 0 ? row.recurrence_interval : 1;
  const weekDays = sortedUnique(parseJsonList(row.recurrence_week_days_json).map(weekDayNumber).filter((d): d is number => d !== null));
  const monthDays = sortedUnique(parseJsonList(row.recurrence_month_days_json).map(Number).filter((d) => Number.isInteger(d) && ((d >= 1 && d <= 31) || d === LAST_DAY)));
  let end: RecurrenceEnd = { kind: 'never' };
  if (row.recurrence_end_type === 'onDate' && row.recurrence_end_date) end = { kind: 'onDate', date: row.recurrence_end_date };
  const count = row.recurrence_end_occurrence_count;
  if (row.recurrence_end_type === 'afterCount' && typeof count === 'number' && Number.isSafeInteger(count) && count > 0) end = { kind: 'afterCount', count };
  if (!Number.isFinite(start)) return null;
  return { type: row.recurrence_type as TaskRecurrenceRule['type'], interval, weekDays, monthDays, start, end };
}

interface LocalDay { year: number; month: number; day: number }

/** Days since 1970-01-01 of a calendar date; no clock change moves it. */
const dayNumber = (d: LocalDay): number => Math.floor(Date.UTC(d.year, d.month, d.day) / DAY_MS);
const dayOfNumber = (n: number): LocalDay => {
  const u = new Date(n * DAY_MS);
  return { year: u.getUTCFullYear(), month: u.getUTCMonth(), day: u.getUTCDate() };
};
/** 1 = Monday … 7 = Sunday; day 0 was a Thursday. */
const weekDayOf = (n: number): number => ((((n + 3) % 7) + 7) % 7) + 1;

/** The local calendar date and time of day of a moment. */
function localParts(seconds: number): { day: LocalDay; h: number; mi: number; s: number } {
  const d = new Date(seconds * 1000);
  return { day: { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() }, h: d.getHours(), mi: d.getMinutes(), s: d.getSeconds() };
}

/**
 * The series' candidate moments period by period (a period is `interval` days, weeks,
 * months or years from the start), each period's in order. Days a month lacks roll over
 * into the next month for a series on one day of the month (31 January + 1 month is 3 March),
 * and are skipped for a list of month days.
 */
function periodMoments(rule: TaskRecurrenceRule): { first: (from: number) => number; at: (period: number) => number[] } {
  const { day: startDay, h, mi, s } = localParts(rule.start);
  const moment = (year: number, month: number, day: number): number => Math.floor(new Date(year, month, day, h, mi, s).getTime() / 1000);
  const startNumber = dayNumber(startDay);
  const lower = (k: number): number => Math.max(0, Math.floor(k));
  switch (rule.type) {
    case 'daily': {
      const at = (k: number): number[] => {
        const d = dayOfNumber(startNumber + k * rule.interval);
        return [moment(d.year, d.month, d.day)];
      };
      return { at, first: (from) => lower((dayNumber(localParts(from).day) - startNumber) / rule.interval) };
    }
    case 'weekly': case 'biweekly': case 'weekdays': case 'weekends': case 'custom_weekly': {
      const step = 7 * rule.interval * (rule.type === 'biweekly' ? 2 : 1);
      let days: readonly number[];
      if (rule.type === 'weekdays') days = WORK_DAYS;
      else if (rule.type === 'weekends') days = WEEKEND;
      else days = rule.weekDays.length > 0 ? rule.weekDays : [weekDayOf(startNumber)];
      const monday = startNumber - (weekDayOf(startNumber) - 1);
      const at = (k: number): number[] => days.map((wd) => {
        const d = dayOfNumber(monday + k * step + wd - 1);
        return moment(d.year, d.month, d.day);
      });
      return { at, first: (from) => lower((dayNumber(localParts(from).day) - monday) / step) };
    }
    case 'monthly': case 'custom_monthly': {
      const startMonth = startDay.year * 12 + startDay.month;
      const listed = rule.monthDays.length > 0;
      const at = (k: number): number[] => {
        const index = startMonth + k * rule.interval;
        const year = Math.floor(index / 12);
        const month = index % 12;
        if (!listed) return [moment(year, month, startDay.day)];
        const length = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
        return sortedUnique(rule.monthDays.map((d) => (d === LAST_DAY ? length : d))).filter((d) => d <= length).map((d) => moment(year, month, d));
      };
      return {
        at,
        first: (from) => {
          const { day } = localParts(from);
          // One period back: a rolled-over day of the period before may still lie ahead.
          return lower((day.year * 12 + day.month - startMonth) / rule.interval - 1);
        },
      };
    }
    case 'yearly': {
      const at = (k: number): number[] => [moment(startDay.year + k * rule.interval, startDay.month, startDay.day)];
      return { at, first: (from) => lower((localParts(from).day.year - startDay.year) / rule.interval - 1) };
    }
  }
}

/** The series' occurrences from period `firstPeriod` on, in order; the start comes first. */
function* occurrences(rule: TaskRecurrenceRule, firstPeriod: number): Generator<number> {
  const periods = periodMoments(rule);
  if (firstPeriod === 0) yield rule.start;
  for (let k = firstPeriod, empty = 0; empty < MAX_EMPTY_PERIODS; k++) {
    empty += 1;
    for (const at of periods.at(k)) {
      if (!Number.isFinite(at) || at <= rule.start) continue;
      empty = 0;
      yield at;
    }
  }
}

const endedBy = (rule: TaskRecurrenceRule, at: number): boolean => rule.end.kind === 'onDate' && at > rule.end.date;

/**
 * The occurrence after `fromSeconds` and its number in the series (the start is 1), for a
 * caller that knows `countedBefore`, how many occurrences came up to and including
 * `fromSeconds` (a series rolled forward keeps it); null when the series has ended by then.
 */
export function nextOccurrenceCounted(
  rule: TaskRecurrenceRule, fromSeconds: number, countedBefore: number,
): { at: number; number: number } | null {
  if (!Number.isFinite(fromSeconds) || !Number.isSafeInteger(countedBefore) || countedBefore < 0) return null;
  const number = countedBefore + 1;
  if (rule.end.kind === 'afterCount' && number > rule.end.count) return null;
  for (const at of occurrences(rule, periodMoments(rule).first(fromSeconds))) {
    if (endedBy(rule, at)) return null;
    if (at > fromSeconds) return { at, number };
  }
  return null;
}

/**
 * The first occurrence of the series later than `fromSeconds`, or null when it has ended by
 * then; a series that ends after a count is counted from its start.
 */
export function nextOccurrence(rule: TaskRecurrenceRule, fromSeconds: number): number | null {
  if (!Number.isFinite(fromSeconds)) return null;
  const limit = rule.end.kind === 'afterCount' ? rule.end.count : Infinity;
  let number = 0;
  for (const at of occurrences(rule, limit === Infinity ? periodMoments(rule).first(fromSeconds) : 0)) {
    number += 1;
    if (number > limit || endedBy(rule, at)) return null;
    if (at > fromSeconds) return at;
  }
  return null;
}

/**
 * The next due and reminder moments of a recurring task after its current due moment (now
 * for an undated one), or null when it has none. The reminder keeps its lead on the due moment.
 */
export function computeNextRecurrenceDate(row: RecurrenceFields): NextOccurrence | null {
  const rule = recurrenceRuleOf(row);
  if (!rule) return null;
  const next = nextOccurrence(rule, rule.start);
  if (next === null) return null;
  const reminderDate = row.reminder_date && row.due_date ? next - (row.due_date - row.reminder_date) : next;
  return { dueDate: next, reminderDate };
}

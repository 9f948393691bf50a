// A recurring event is one row holding its rule; its occurrences are computed, never
// stored. The rule fields of the record become an RFC 5545 rule that the shared engine
// expands, in this computer's local time: a 09:00 meeting stays at 09:00 across a change
// to or from summer time. Occurrences deleted one by one are excluded dates of the row;
// an occurrence changed on its own is an exception row naming the series and the start
// it replaces.
import { dayNumber, type WallClock } from '../base/recurrence/calendar-days';
import type { RecurrenceRule, Weekday } from '../base/recurrence/recurrence-rule';
import { WEEKDAYS } from '../base/recurrence/recurrence-rule';
import { ExpansionBudget, ExpansionLimitError, ruleDates } from '../base/recurrence/rule-dates';
import { REPEATING_TYPES } from '../../contract/task';
import type { EventRow } from './event-record';
import { parseJsonList } from './json-list';

/** An event row at the times of one occurrence; `occurrence_start` is null for a single event. */
export type EventOccurrenceRow = EventRow & { occurrence_start: number | null };

type RuleFields = Pick<
  EventRow,
  | 'start_date' | 'recurrence_type' | 'recurrence_interval' | 'recurrence_end_type' | 'recurrence_end_date'
  | 'recurrence_end_occurrence_count' | 'recurrence_week_days_json' | 'recurrence_month_days_json'
>;

/** Steps and milliseconds one series may take in one window; past them it shows what it reached. */
const MAX_STEPS = 20_000;
const MAX_MS = 50;
const DAY = 86_400;

function weekdayCode(value: unknown): Weekday | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 7) return WEEKDAYS[(value + 6) % 7];
  if (typeof value === 'string') {
    const code = value.trim().toUpperCase().slice(0, 2);
    if ((WEEKDAYS as readonly string[]).includes(code)) return code as Weekday;
    const n = Number(value);
    if (value.trim() !== '' && Number.isInteger(n)) return weekdayCode(n);
  }
  return null;
}

/** The RFC 5545 rule a row's repeat fields mean, or null when the row does not repeat. */
export function eventRuleOf(row: RuleFields): RecurrenceRule | null {
  const every = Number.isSafeInteger(row.recurrence_interval) && row.recurrence_interval > 0 ? row.recurrence_interval : 1;
  const weekDays = [...new Set(parseJsonList(row.recurrence_week_days_json).map(weekdayCode).filter((d): d is Weekday => d !== null))];
  const monthDays = [...new Set(parseJsonList(row.recurrence_month_days_json).map(Number)
    .filter((d) => Number.isInteger(d) && d >= 1 && d <= 31))].sort((a, b) => a - b);
  let rule: RecurrenceRule;
  const base = { interval: every, weekStart: 'MO' as const };
  switch (row.recurrence_type) {
    case 'daily': rule = { ...base, freq: 'DAILY' }; break;
    case 'weekly': rule = { ...base, freq: 'WEEKLY', ...(weekDays.length > 0 ? { byDay: weekDays } : {}) }; break;
    case 'biweekly': rule = { ...base, freq: 'WEEKLY', interval: 2 * every, ...(weekDays.length > 0 ? { byDay: weekDays } : {}) }; break;
    case 'weekdays': rule = { ...base, freq: 'WEEKLY', byDay: ['MO', 'TU', 'WE', 'TH', 'FR'] }; break;
    case 'weekends': rule = { ...base, freq: 'WEEKLY', byDay: ['SA', 'SU'] }; break;
    case 'custom_weekly': rule = { ...base, freq: 'WEEKLY', ...(weekDays.length > 0 ? { byDay: weekDays } : {}) }; break;
    case 'monthly': case 'custom_monthly': rule = { ...base, freq: 'MONTHLY', ...(monthDays.length > 0 ? { byMonthDay: monthDays } : {}) }; break;
    case 'yearly': rule = { ...base, freq: 'YEARLY' }; break;
    default: return null;
  }
  const count = row.recurrence_end_occurrence_count;
  if (row.recurrence_end_type === 'afterCount' && typeof count === 'number' && Number.isSafeInteger(count) && count > 0) rule.count = count;
  if (row.recurrence_end_type === 'onDate' && typeof row.recurrence_end_date === 'number' && row.recurrence_end_date > 0) {
    rule.until = row.recurrence_end_date;
  }
  return rule;
}

const REPEATING = new Set<string>(REPEATING_TYPES);
const isSeries = (row: Pick<EventRow, 'recurrence_type'>): boolean => REPEATING.has(row.recurrence_type);

function wallOf(seconds: number): WallClock {
  const d = new Date(seconds * 1000);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
}

const localMoment = (w: WallClock): number => Math.floor(new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second).getTime() / 1000);

/**
 * The starts of a series' occurrences in increasing order, its own start first, from about
 * `from` on (all of them when the series ends after a count, which counts from its start),
 * up to `until`. Stops quietly at the step budget: a window shows what it reached.
 */
export function* seriesStarts(row: RuleFields, from: number, until: number): Generator<number> {
  const rule = eventRuleOf(row);
  if (!rule) {
    if (row.start_date <= until) yield row.start_date;
    return;
  }
  const first = wallOf(row.start_date);
  if (row.start_date > until) return;
  yield row.start_date;
  let counted = 1;
  if (rule.count !== undefined && counted >= rule.count) return;
  const firstDay = dayNumber(first.year, first.month, first.day);
  const budget = new ExpansionBudget(MAX_STEPS, MAX_MS);
  const dates = ruleDates(rule, first, false, {
    fromDay: rule.count === undefined ? Math.max(firstDay, Math.floor(from / DAY) - 2) : null,
    lastDay: Math.floor(Math.min(until, rule.until ?? Infinity) / DAY) + 2,
    budget,
  });
  try {
    for (const wall of dates) {
      const day = dayNumber(wall.year, wall.month, wall.day);
      if (day < firstDay || (day === firstDay && localMoment(wall) <= row.start_date)) continue;
      const start = localMoment(wall);
      if (rule.until !== undefined && start > rule.until) return;
      counted += 1;
      if (rule.count !== undefined && counted > rule.count) return;
      if (start > until) return;
      yield start;
    }
  } catch (err) {
    if (!(err instanceof ExpansionLimitError)) throw err;
  }
}

/** The end of the occurrence that starts at `start`: all-day ones last whole days, others the series' seconds. */
export function occurrenceEndOf(row: Pick<EventRow, 'start_date' | 'end_date' | 'is_all_day'>, start: number): number {
  if (!row.is_all_day) return start + Math.max(0, row.end_date - row.start_date);
  const a = wallOf(row.start_date);
  const b = wallOf(row.end_date);
  const days = Math.max(1, Math.round(dayNumber(b.year, b.month, b.day) - dayNumber(a.year, a.month, a.day)));
  const s = wallOf(start);
  return localMoment({ ...s, day: s.day + days, hour: 0, minute: 0, second: 0 });
}

/** Occurrence starts left out of the series: the excluded dates and those an exception replaces. */
function leftOut(row: EventRow, replaced: ReadonlySet<number> | undefined): Set<number> {
  const out = new Set<number>(replaced ?? []);
  for (const value of parseJsonList(row.recurrence_excluded_dates_json)) {
    const n = Number(value);
    if (Number.isFinite(n)) out.add(n);
  }
  return out;
}

/**
 * The occurrences of a row that overlap [windowStart, windowEnd), or that start inside it
 * when they last no time. `replaced`: the starts that live exceptions replace.
 */
export function occurrencesOf(row: EventRow, windowStart: number, windowEnd: number, replaced?: ReadonlySet<number>): EventOccurrenceRow[] {
  if (!isSeries(row)) return [{ ...row, occurrence_start: row.recurrence_series_id ? row.recurrence_original_start : null }];
  const length = Math.max(0, row.end_date - row.start_date) + (row.is_all_day ? 2 * 3600 : 0);
  const skip = leftOut(row, replaced);
  const out: EventOccurrenceRow[] = [];
  for (const start of seriesStarts(row, windowStart - length, windowEnd - 1)) {
    if (skip.has(start)) continue;
    const end = occurrenceEndOf(row, start);
    const overlaps = end > start ? end > windowStart && start < windowEnd : start >= windowStart && start < windowEnd;
    if (overlaps) out.push({ ...row, start_date: start, end_date: end, occurrence_start: start });
  }
  return out;
}

/** The first occurrence of a series starting after `after`, or null when it has ended. */
export function nextOccurrenceAfter(row: EventRow, after: number, replaced?: ReadonlySet<number>): EventOccurrenceRow | null {
  const skip = leftOut(row, replaced);
  // Look ahead a window at a time; a yearly series needs a year or more.
  for (let from = after, span = 40 * DAY; span <= 3200 * DAY; from += span, span *= 2) {
    for (const start of seriesStarts(row, from, from + span)) {
      if (start <= after || skip.has(start)) continue;
      return { ...row, start_date: start, end_date: occurrenceEndOf(row, start), occurrence_start: start };
    }
    if (row.recurrence_end_type !== 'never') {
      const ended = row.recurrence_end_type === 'onDate' && row.recurrence_end_date !== null && row.recurrence_end_date < from + span;
      if (ended) return null;
    }
  }
  return null;
}

// The period each calendar mode shows, how it moves, and its header title. Days are counted
// in local calendar days, so a period across a daylight-saving change still ends at a midnight.
import { addDays, startOfDay } from '../common/dates';
import type { UiLanguage } from '../texts/language';
import { translateIn } from '../texts/translate';

export type CalendarMode = 'list' | 'day' | 'week' | 'month' | 'year';
export type GridMode = Exclude<CalendarMode, 'list'>;
export type MoveDirection = 'previous' | 'next';

export const GRID_MODES: readonly GridMode[] = ['day', 'week', 'month', 'year'];
export const LIST_SPAN_DAYS = 90;
export const MONTH_GRID_CELLS = 42;

export interface Period {
  start: number;
  end: number;
}

const toDate = (ts: number) => new Date(ts * 1000);
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

export function localeOf(language: UiLanguage): string {
  return language === 'en' ? 'en-US' : 'zh-CN';
}

/** Monday = 0 ... Sunday = 6. */
export function weekdayIndex(ts: number): number {
  return (toDate(ts).getDay() + 6) % 7;
}

export function weekStart(ts: number): number {
  const day = startOfDay(ts);
  return addDays(day, -weekdayIndex(day));
}

export function monthStart(ts: number): number {
  const d = toDate(ts);
  return seconds(new Date(d.getFullYear(), d.getMonth(), 1));
}

function monthAfter(first: number, months: number): number {
  const d = toDate(first);
  return seconds(new Date(d.getFullYear(), d.getMonth() + months, 1));
}

export function yearStart(ts: number): number {
  return seconds(new Date(toDate(ts).getFullYear(), 0, 1));
}

/** The first of the 42 month cells: the Monday on or before the first of the month. */
export function monthGridStart(anchor: number): number {
  return weekStart(monthStart(anchor));
}

export function periodOf(mode: CalendarMode, anchor: number, today: number): Period {
  switch (mode) {
    case 'list':
      return { start: today, end: addDays(today, LIST_SPAN_DAYS) };
    case 'day':
      return { start: anchor, end: addDays(anchor, 1) };
    case 'week': {
      const start = weekStart(anchor);
      return { start, end: addDays(start, 7) };
    }
    case 'month': {
      const start = monthStart(anchor);
      return { start, end: monthAfter(start, 1) };
    }
    case 'year': {
      const start = yearStart(anchor);
      return { start, end: seconds(new Date(toDate(start).getFullYear() + 1, 0, 1)) };
    }
  }
}

/** The weeks a month grid shows, for the tasks due in them. */
export function monthGridPeriod(anchor: number): Period {
  const start = monthGridStart(anchor);
  return { start, end: addDays(start, MONTH_GRID_CELLS) };
}

/** Same day number in the target month, or its last day when it has fewer. */
function shiftMonths(anchor: number, months: number): number {
  const d = toDate(anchor);
  const target = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(d.getDate(), lastDay));
  return seconds(target);
}

export function movedAnchor(mode: CalendarMode, anchor: number, direction: MoveDirection): number {
  const sign = direction === 'next' ? 1 : -1;
  switch (mode) {
    case 'list':
      return anchor;
    case 'day':
      return addDays(anchor, sign);
    case 'week':
      return addDays(anchor, 7 * sign);
    case 'month':
      return shiftMonths(anchor, sign);
    case 'year':
      return shiftMonths(anchor, 12 * sign);
  }
}

export function periodHoldsToday(mode: CalendarMode, anchor: number, today: number): boolean {
  if (mode === 'list') return true;
  const { start, end } = periodOf(mode, anchor, today);
  return today >= start && today < end;
}

function monthDay(ts: number): string {
  const d = toDate(ts);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** The header's title; `list` has none. The lunar text of the day title is added by the header. */
export function periodTitle(mode: CalendarMode, anchor: number, language: UiLanguage): string {
  const locale = localeOf(language);
  const d = toDate(anchor);
  switch (mode) {
    case 'list':
      return '';
    case 'day':
      return d.toLocaleDateString(locale, { year: 'numeric', month: 'long', day: 'numeric' });
    case 'week': {
      const start = weekStart(anchor);
      return `${monthDay(start)} - ${monthDay(addDays(start, 6))}`;
    }
    case 'month':
      return d.toLocaleDateString(locale, { year: 'numeric', month: 'long' });
    case 'year':
      return translateIn(language, 'calendar.yearTitle', { year: d.getFullYear() });
  }
}

/** Where the timeline starts when shown: an hour before the current one, one pixel per minute. */
export function scrollTopForNow(now: number): number {
  return Math.max(0, (toDate(now).getHours() - 1) * 60);
}

/** The days of a period, each a local midnight. */
export function daysOf(period: Period): number[] {
  const days: number[] = [];
  for (let day = period.start; day < period.end; day = addDays(day, 1)) days.push(day);
  return days;
}

// Date and time helpers and texts shared by every screen. All in local time; ts is Unix seconds.
import { localDateKey, localMidnight, pad2 } from '../../contract/local-day';
import type { TextKey } from '../texts/catalogue';
import { getUiLanguage } from '../texts/language';
import { translate } from '../texts/translate';

function toDate(ts: number): Date {
  return new Date(ts * 1000);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function clockText(ts: number): string {
  const d = toDate(ts);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function monthDayText(ts: number): string {
  const d = toDate(ts);
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
}

/** The locale dates are written in: en-US for an English UI, zh-CN otherwise. */
function uiLocale(): string {
  return getUiLanguage() === 'en' ? 'en-US' : 'zh-CN';
}

/** The short month name in the UI language: "3月", "Mar". */
export function shortMonthText(ts: number): string {
  return toDate(ts).toLocaleDateString(uiLocale(), { month: 'short' });
}

/** Month and day without leading zeros in the UI language: "3月28日", "Mar 28". */
export function shortMonthDayText(ts: number): string {
  return toDate(ts).toLocaleDateString(uiLocale(), { month: 'short', day: 'numeric' });
}

/** The short weekday names, Monday first ("一" … "日", "Mon" … "Sun"). */
export const WEEKDAY_KEYS: readonly TextKey[] = [
  'common.weekday.mon',
  'common.weekday.tue',
  'common.weekday.wed',
  'common.weekday.thu',
  'common.weekday.fri',
  'common.weekday.sat',
  'common.weekday.sun',
];

export function fullDateTimeText(ts: number): string {
  if (getUiLanguage() === 'en') return toDate(ts).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'medium', hourCycle: 'h23' });
  return toDate(ts).toLocaleString('zh-CN', { hour12: false });
}

/** YYYY-MM-DD of a moment, for a date field; empty for none. */
export function dateInputText(ts: number | null | undefined): string {
  return ts === null || ts === undefined ? '' : localDateKey(ts);
}

export function dateTimeInputText(ts: number | null | undefined): string {
  if (!ts) return '';
  return `${localDateKey(ts)}T${clockText(ts)}`;
}

const INPUT_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** Reads a date-and-time field's text; a date that does not exist (02-30, 25:00) is unreadable. */
export function parseDateTimeInput(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = INPUT_PATTERN.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const d = new Date(year, month - 1, day, hour, minute, second);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day || d.getHours() !== hour || d.getMinutes() !== minute) {
    return null;
  }
  return Math.floor(d.getTime() / 1000);
}

/** Local midnight of the day of `ts`, of today without one. */
export function startOfDay(ts?: number | null): number {
  return localMidnight(ts === undefined || ts === null ? Date.now() / 1000 : ts);
}

/** Local midnight `days` calendar days after the day of `dayStart` (a day is not always 86400 s). */
export function addDays(dayStart: number, days: number): number {
  const d = toDate(dayStart);
  d.setDate(d.getDate() + days);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** "今天", "明天", "昨天" ("Today", "Tomorrow", "Yesterday"), else MM/DD. */
export function relativeDayLabel(ts: number, now: number = nowSeconds()): string {
  const today = startOfDay(now);
  const tomorrow = addDays(today, 1);
  if (ts >= today && ts < tomorrow) return translate('common.today');
  if (ts >= tomorrow && ts < addDays(today, 2)) return translate('common.tomorrow');
  if (ts >= addDays(today, -1) && ts < today) return translate('common.yesterday');
  return monthDayText(ts);
}

/** A task's due text on its row: the relative day, and its time unless it is due on a day with no time. */
export function dueText(task: { dueDate: number; dueDateOnly?: boolean }, today: number): string {
  const day = relativeDayLabel(task.dueDate, today);
  return task.dueDateOnly ? day : `${day} ${clockText(task.dueDate)}`;
}

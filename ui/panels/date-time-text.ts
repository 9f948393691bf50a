// The text of the date-and-time field in the UI language, and what a typed text means.
// Both languages read every form, so a date pasted from elsewhere still counts.
import { clockText } from '../common/dates';
import type { UiLanguage } from '../texts';

export const MIN_YEAR = 1970;
export const MAX_YEAR = 9999;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026年12月24日 20:00" or "Dec 24, 2026 20:00" ("2026年12月24日", "Dec 24, 2026" for a day alone); empty for no time. */
export function formatDateTime(ts: number | null | undefined, language: UiLanguage, dateOnly = false): string {
  if (!ts) return '';
  const d = new Date(ts * 1000);
  const date = language === 'en'
    ? `${MONTH_NAMES[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`
    : `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  return dateOnly ? date : `${date} ${clockText(ts)}`;
}

interface Parts {
  year: number;
  month: number;
  day: number;
}

function monthOfName(name: string): number {
  return MONTHS.indexOf(name.slice(0, 3).toLowerCase()) + 1;
}

/** The date at the start of a text and what follows it, or null when it begins with none. */
function readDate(text: string, language: UiLanguage, thisYear: number): { parts: Parts; rest: string } | null {
  let m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?/.exec(text);
  if (m) return { parts: { year: +m[1], month: +m[2], day: +m[3] }, rest: text.slice(m[0].length) };
  m = /^(\d{1,2})\s*月\s*(\d{1,2})\s*日?/.exec(text);
  if (m) return { parts: { year: thisYear, month: +m[1], day: +m[2] }, rest: text.slice(m[0].length) };
  // "Dec 24, 2026", "December 24 2026", "Dec 24"
  m = /^([a-z]{3,9})\.?\s+(\d{1,2})(?:st|nd|rd|th)?(?:,?\s+(\d{4}))?,?/i.exec(text);
  if (m && monthOfName(m[1]) > 0) {
    return { parts: { year: m[3] ? +m[3] : thisYear, month: monthOfName(m[1]), day: +m[2] }, rest: text.slice(m[0].length) };
  }
  // "24 Dec 2026"
  m = /^(\d{1,2})\s+([a-z]{3,9})\.?,?(?:\s+(\d{4}))?,?/i.exec(text);
  if (m && monthOfName(m[2]) > 0) {
    return { parts: { year: m[3] ? +m[3] : thisYear, month: monthOfName(m[2]), day: +m[1] }, rest: text.slice(m[0].length) };
  }
  // "12/24/2026" in English, "24/12/2026" never: the UI's English is the US one.
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}),?/.exec(text);
  if (m && language === 'en') return { parts: { year: +m[3], month: +m[1], day: +m[2] }, rest: text.slice(m[0].length) };
  return null;
}

/** Hours and minutes of a time text; null when it is none. */
function readTime(text: string): { hour: number; minute: number } | null {
  const t = text.trim().replace(/^(?:at|T)\s*/i, '');
  const m = /^(上午|下午|晚上|中午|凌晨)?\s*(\d{1,2})(?:\s*[:：]\s*(\d{2})|\s*([时点])(?:\s*(\d{1,2})\s*分?)?)?\s*(am|pm|a\.m\.|p\.m\.)?$/i.exec(t);
  // A bare number is half of a time, not an hour.
  if (!m || (m[3] === undefined && !m[4] && !m[1] && !m[6])) return null;
  let hour = +m[2];
  const minute = Number(m[3] ?? m[5] ?? 0);
  const meridiem = (m[6] ?? '').toLowerCase().replace(/\./g, '');
  const afternoon = meridiem === 'pm' || m[1] === '下午' || m[1] === '晚上' || (m[1] === '中午' && hour < 11);
  const morning = meridiem === 'am' || m[1] === '上午' || m[1] === '凌晨';
  if ((afternoon || morning) && (hour < 1 || hour > 12)) return null;
  if (afternoon && hour < 12) hour += 12;
  if (morning && hour === 12) hour = 0;
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

function localSeconds(p: Parts, hour: number, minute: number): number | null {
  if (p.year < MIN_YEAR || p.year > MAX_YEAR) return null;
  const d = new Date(p.year, p.month - 1, p.day, hour, minute, 0);
  d.setFullYear(p.year);
  if (d.getFullYear() !== p.year || d.getMonth() !== p.month - 1 || d.getDate() !== p.day || d.getHours() !== hour || d.getMinutes() !== minute) {
    return null;
  }
  return Math.floor(d.getTime() / 1000);
}

/**
 * The time a typed text names: null for an empty text, undefined when it names no real date and
 * time (half typed, 30 February, a year before 1970). A date without a time keeps the time of
 * `current`, or 09:00 when there is none. With `dateOnly`, only a day is read: a text that
 * also names a time is refused rather than losing the time unseen.
 */
export function parseDateTime(
  text: string, language: UiLanguage, current: number | null = null, now: Date = new Date(), dateOnly = false,
): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const date = readDate(trimmed, language, now.getFullYear());
  if (!date) return undefined;
  const rest = date.rest.trim();
  if (dateOnly && rest !== '') return undefined;
  let time: { hour: number; minute: number } | null;
  if (rest === '') {
    const base = current ? new Date(current * 1000) : null;
    time = base ? { hour: base.getHours(), minute: base.getMinutes() } : { hour: 9, minute: 0 };
  } else {
    time = readTime(rest);
  }
  if (!time) return undefined;
  return localSeconds(date.parts, time.hour, time.minute) ?? undefined;
}

export type DatePart = 'year' | 'month' | 'day' | 'hour' | 'minute';

/** Which part of the shown text a caret position stands in. */
export function partAt(text: string, caret: number): DatePart {
  const spans: { part: DatePart; start: number; end: number }[] = [];
  const numbers = [...text.matchAll(/\d+/g)].map((m) => ({ value: m[0], start: m.index ?? 0, end: (m.index ?? 0) + m[0].length }));
  const monthName = /[A-Za-z]{3}/.exec(text);
  if (monthName && numbers.length >= 2) {
    // "Dec 24, 2026 20:00", "Dec 24, 2026"
    const order: DatePart[] = ['day', 'year', 'hour', 'minute'];
    spans.push({ part: 'month', start: monthName.index, end: monthName.index + 3 });
    numbers.slice(0, 4).forEach((n, i) => spans.push({ part: order[i], start: n.start, end: n.end }));
  } else {
    const order: DatePart[] = ['year', 'month', 'day', 'hour', 'minute'];
    numbers.slice(0, 5).forEach((n, i) => spans.push({ part: order[i], start: n.start, end: n.end }));
  }
  const inside = spans.find((s) => caret >= s.start && caret <= s.end);
  if (inside) return inside.part;
  const before = spans.filter((s) => s.end <= caret).pop();
  return before?.part ?? 'day';
}

/** The time one step of a part later (or earlier): the arrows of the field. */
export function stepDateTime(ts: number, part: DatePart, delta: number): number {
  const d = new Date(ts * 1000);
  switch (part) {
    case 'year': d.setFullYear(d.getFullYear() + delta); break;
    case 'month': d.setMonth(d.getMonth() + delta); break;
    case 'day': d.setDate(d.getDate() + delta); break;
    case 'hour': d.setHours(d.getHours() + delta); break;
    default: {
      // Minutes move in fives and land on a multiple of five.
      const m = d.getMinutes();
      const off = m % 5;
      d.setMinutes(delta > 0 ? m + (5 - off) : m - (off || 5));
    }
  }
  const year = d.getFullYear();
  if (year < MIN_YEAR || year > MAX_YEAR) return ts;
  return Math.floor(d.getTime() / 1000);
}

// Reads an RRULE value leniently and writes it back clean: parts that do not read are
// left out one by one instead of costing the event its rule, or the calendar its parse.

import { WEEKDAYS } from '../../base/recurrence/recurrence-rule';

export { WEEKDAYS } from '../../base/recurrence/recurrence-rule';

export const EVENT_FREQUENCIES = ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'] as const;
const ALL_FREQUENCIES = ['SECONDLY', 'MINUTELY', 'HOURLY', ...EVENT_FREQUENCIES];

/** KEY=VALUE parts split at ";", keys and values upper-cased; a part needs "=" after its first character. */
export function ruleParts(value: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const piece of value.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 1) continue;
    parts.set(piece.slice(0, eq).trim().toUpperCase(), piece.slice(eq + 1).trim().toUpperCase());
  }
  return parts;
}

function integerList(text: string | undefined, ok: (n: number) => boolean): number[] {
  if (!text) return [];
  const out: number[] = [];
  for (const entry of text.split(',')) {
    const trimmed = entry.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) continue;
    const n = Number(trimmed);
    if (ok(n) && !out.includes(n)) out.push(n);
  }
  return out;
}

function byDayList(text: string | undefined): string[] {
  if (!text) return [];
  const out: string[] = [];
  for (const entry of text.split(',')) {
    const match = entry.trim().match(/^([+-]?\d{1,2})?(MO|TU|WE|TH|FR|SA|SU)$/);
    if (!match) continue;
    const ordinal = match[1] ? Number(match[1]) : 0;
    if (ordinal === 0 && match[1]) continue;
    if (Math.abs(ordinal) > 53) continue;
    const code = (ordinal ? String(ordinal) : '') + match[2];
    if (!out.includes(code)) out.push(code);
  }
  return out;
}

const UNTIL_FORMAT = /^\d{8}(T\d{6}Z?)?$/;

function validUntil(text: string): boolean {
  if (!UNTIL_FORMAT.test(text)) return false;
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  if (text.length > 8) {
    const hour = Number(text.slice(9, 11));
    const minute = Number(text.slice(11, 13));
    const second = Number(text.slice(13, 15));
    if (hour > 23 || minute > 59 || second > 60) return false;
  }
  return true;
}

/**
 * A clean RRULE text, or null when the rule has no frequency this reader expands.
 * `anyFrequency` admits the sub-daily ones (the rules inside a VTIMEZONE).
 */
export function cleanRuleText(value: string, anyFrequency = false): string | null {
  const parts = ruleParts(value);
  const freq = parts.get('FREQ') ?? '';
  const allowed: readonly string[] = anyFrequency ? ALL_FREQUENCIES : EVENT_FREQUENCIES;
  if (!allowed.includes(freq)) return null;
  const out: string[] = [`FREQ=${freq}`];
  const interval = Number(parts.get('INTERVAL'));
  if (Number.isInteger(interval) && interval > 1) out.push(`INTERVAL=${interval}`);
  const count = Number(parts.get('COUNT'));
  if (Number.isInteger(count) && count > 0) out.push(`COUNT=${count}`);
  const until = parts.get('UNTIL');
  if (until && validUntil(until)) out.push(`UNTIL=${until}`);
  const lists: [string, string[] | number[]][] = [
    ['BYSECOND', integerList(parts.get('BYSECOND'), (n) => n >= 0 && n <= 60)],
    ['BYMINUTE', integerList(parts.get('BYMINUTE'), (n) => n >= 0 && n <= 59)],
    ['BYHOUR', integerList(parts.get('BYHOUR'), (n) => n >= 0 && n <= 23)],
    ['BYDAY', byDayList(parts.get('BYDAY'))],
    ['BYMONTHDAY', integerList(parts.get('BYMONTHDAY'), (n) => n !== 0 && Math.abs(n) <= 31)],
    ['BYYEARDAY', integerList(parts.get('BYYEARDAY'), (n) => n !== 0 && Math.abs(n) <= 366)],
    ['BYWEEKNO', integerList(parts.get('BYWEEKNO'), (n) => n !== 0 && Math.abs(n) <= 53)],
    ['BYMONTH', integerList(parts.get('BYMONTH'), (n) => n >= 1 && n <= 12)],
    ['BYSETPOS', integerList(parts.get('BYSETPOS'), (n) => n !== 0 && Math.abs(n) <= 366)],
  ];
  for (const [key, list] of lists) {
    if (list.length > 0) out.push(`${key}=${list.join(',')}`);
  }
  const wkst = parts.get('WKST');
  if (wkst && (WEEKDAYS as readonly string[]).includes(wkst)) out.push(`WKST=${wkst}`);
  return out.join(';');
}

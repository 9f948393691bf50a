// Readers of single fields of model output. They never throw: what they cannot
// read they leave out.
import type { ParsedResult } from '../../contract/ai';

const DATE_TIME_PATTERNS: RegExp[] = [
  /(\d{4})年(\d{1,2})月(\d{1,2})日\s*(\d{1,2}):(\d{2})/,
  /(\d{4})-(\d{2})-(\d{2})\s*(\d{2}):(\d{2})/,
  /(\d{4})\/(\d{2})\/(\d{2})\s*(\d{2}):(\d{2})/,
  /(\d{4})年(\d{1,2})月(\d{1,2})日/,
  /(\d{4})-(\d{2})-(\d{2})/,
  /(\d{4})\/(\d{2})\/(\d{2})/,
];

/** Local wall-clock time as Unix seconds; out-of-range numbers carry over like a calendar does. */
export function localSeconds(year: number, month: number, day: number, hour = 0, minute = 0): number | null {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  const ms = date.getTime();
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

/** "2025年3月5日 14:30", "2025-03-05 14:30", "2025/03/05" and the like, found anywhere in the text. */
export function parseDateTimeText(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  for (const pattern of DATE_TIME_PATTERNS) {
    const m = pattern.exec(text);
    if (!m) continue;
    const [year, month, day, hour, minute] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
    const seconds = localSeconds(year, month, day, hour, minute);
    if (seconds !== null) return seconds;
  }
  return null;
}

export function priorityFromText(text: unknown): 0 | 1 | 2 {
  const value = typeof text === 'string' ? text.trim().toLowerCase() : '';
  if (value === 'high' || value === '高') return 2;
  if (value === 'low' || value === '低') return 0;
  return 1;
}

export const RECURRENCE_TYPES = [
  'none', 'daily', 'weekly', 'biweekly', 'monthly', 'yearly',
  'weekdays', 'weekends', 'custom_weekly', 'custom_monthly',
] as const;

export function recurrenceFromText(text: unknown): ParsedResult['recurrenceType'] {
  const value = typeof text === 'string' ? text.trim().toLowerCase() : '';
  return (RECURRENCE_TYPES as readonly string[]).includes(value) ? value : 'none';
}

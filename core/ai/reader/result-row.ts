// One parse result as a row of the sentence tables:
// intent | title | date | time | end | repeat | priority | location [| review]
// with the date as MM-DD in the year of "now" (else YYYY-MM-DD), "day" for a date without
// a time, "all-day" for an event over whole days (its end then is its last day) and "-" for none.
import type { ParsedResult } from '../../../contract/ai';

const pad = (n: number): string => String(n).padStart(2, '0');

function dateText(d: Date, now: Date): string {
  return `${d.getFullYear() === now.getFullYear() ? '' : `${d.getFullYear()}-`}${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function resultRow(r: ParsedResult, now: Date): string {
  const start = r.isEvent ? r.startTime : r.dueDate;
  let date = '-';
  let time = '-';
  let end = '-';
  if (start !== null) {
    const d = new Date(start * 1000);
    date = dateText(d, now);
    time = r.allDay ? 'all-day' : r.dateOnly ? 'day' : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  if (r.endTime !== null) {
    const e = new Date((r.allDay ? r.endTime - 1 : r.endTime) * 1000);
    end = r.allDay ? dateText(e, now) : `${pad(e.getHours())}:${pad(e.getMinutes())}`;
  }
  let repeat = r.recurrenceType === 'none' ? '-' : r.recurrenceType;
  if (r.weekDays.length > 0) repeat += `[${r.weekDays.join(',')}]`;
  if (r.monthDays.length > 0) repeat += `(${r.monthDays.join(',')})`;
  if ((r.recurrenceInterval ?? 1) !== 1) repeat += `/${r.recurrenceInterval}`;
  const parts = [r.isEvent ? 'E' : 'T', r.title, date, time, end, repeat, String(r.priority), r.location ?? '-'];
  if (r.needsReview) parts.push('review');
  return parts.join('|');
}

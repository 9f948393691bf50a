// The recurrence kinds of tasks and events as RRULE values, and back. Only the rules the
// records can hold exactly go back; any other is expanded into single events by the import.
import { parseJsonList } from '../../store/json-list';

const WEEKDAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
const WORK_DAYS = 'MO,TU,WE,TH,FR';
const WEEKEND = 'SA,SU';

export interface RecurrenceFields {
  recurrence_type: string;
  recurrence_end_type: string;
  recurrence_end_date: number | null;
  recurrence_end_occurrence_count: number | null;
  recurrence_week_days_json: string;
  recurrence_month_days_json: string;
  recurrence_interval?: number | null;
}

/** A week day of a stored list: a code ("MO"), or a number with 1 = Monday … 7 = Sunday (0 = Sunday too). */
function weekdayCode(value: unknown): string | null {
  if (typeof value === 'string') {
    const code = value.trim().toUpperCase().slice(0, 2);
    return (WEEKDAY_CODES as readonly string[]).includes(code) ? code : null;
  }
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 7) {
    return WEEKDAY_CODES[(value + 6) % 7];
  }
  return null;
}

/** The RRULE parts before the end (FREQ, INTERVAL, BY…), or null for no recurrence. */
function ruleBody(fields: RecurrenceFields): string[] | null {
  const interval = Math.max(1, Math.floor(fields.recurrence_interval ?? 1));
  const every = (n: number): string[] => (n > 1 ? [`INTERVAL=${n}`] : []);
  switch (fields.recurrence_type) {
    case 'daily': return ['FREQ=DAILY', ...every(interval)];
    case 'weekly': return ['FREQ=WEEKLY', ...every(interval)];
    case 'biweekly': return ['FREQ=WEEKLY', ...every(2 * interval)];
    case 'monthly': return ['FREQ=MONTHLY', ...every(interval)];
    case 'yearly': return ['FREQ=YEARLY', ...every(interval)];
    case 'weekdays': return ['FREQ=WEEKLY', ...every(interval), `BYDAY=${WORK_DAYS}`];
    case 'weekends': return ['FREQ=WEEKLY', ...every(interval), `BYDAY=${WEEKEND}`];
    case 'custom_weekly': {
      const days = [...new Set(parseJsonList(fields.recurrence_week_days_json).map(weekdayCode).filter((d): d is string => d !== null))];
      return ['FREQ=WEEKLY', ...every(interval), ...(days.length > 0 ? [`BYDAY=${days.join(',')}`] : [])];
    }
    case 'custom_monthly': {
      const days = [...new Set(parseJsonList(fields.recurrence_month_days_json)
        .map(Number).filter((d) => Number.isInteger(d) && d >= 1 && d <= 31))].sort((a, b) => a - b);
      return ['FREQ=MONTHLY', ...every(interval), ...(days.length > 0 ? [`BYMONTHDAY=${days.join(',')}`] : [])];
    }
    default: return null;
  }
}

/** The RRULE value of a record; `until` writes the end date in the form DTSTART uses. */
export function rruleOf(fields: RecurrenceFields, until: (moment: number) => string): string | null {
  const body = ruleBody(fields);
  if (!body) return null;
  if (fields.recurrence_end_type === 'onDate' && fields.recurrence_end_date) body.push(`UNTIL=${until(fields.recurrence_end_date)}`);
  else if (fields.recurrence_end_type === 'afterCount' && fields.recurrence_end_occurrence_count && fields.recurrence_end_occurrence_count > 0) {
    body.push(`COUNT=${Math.floor(fields.recurrence_end_occurrence_count)}`);
  }
  return body.join(';');
}

/** A rule as the import reads it. */
export interface ImportedRule {
  freq: string;
  interval: number;
  byDay?: readonly string[];
  /** Days of the month; only a MONTHLY rule with nothing else but these is held. */
  byMonthDay?: readonly number[];
  count?: number;
  until?: number;
  /** Any other BY… part, RDATE, EXDATE or moved instance: the records cannot hold it. */
  hasMore: boolean;
}

export type StoredRecurrence = Pick<RecurrenceFields,
  | 'recurrence_type' | 'recurrence_end_type' | 'recurrence_end_date' | 'recurrence_end_occurrence_count'
  | 'recurrence_week_days_json' | 'recurrence_month_days_json'> & { recurrence_interval: number };

/**
 * The record's recurrence for a rule it can hold exactly, or null. An event's every other
 * week is written as biweekly, which phones that know no event interval read rightly.
 */
export function storedRecurrence(rule: ImportedRule, kind: 'task' | 'event'): StoredRecurrence | null {
  if (rule.hasMore) return null;
  const byDay = rule.byDay ? [...rule.byDay].map((d) => d.toUpperCase()) : [];
  const monthDays = rule.byMonthDay ? [...new Set(rule.byMonthDay)].sort((a, b) => a - b) : [];
  let type: string | null = null;
  let weekDays: number[] = [];
  let interval = rule.interval;
  if (monthDays.length > 0) {
    if (rule.freq === 'MONTHLY' && byDay.length === 0 && monthDays.every((d) => Number.isInteger(d) && d >= 1 && d <= 31)) type = 'custom_monthly';
  } else if (byDay.length === 0) {
    if (rule.freq === 'DAILY') type = 'daily';
    else if (rule.freq === 'WEEKLY') type = 'weekly';
    else if (rule.freq === 'MONTHLY') type = 'monthly';
    else if (rule.freq === 'YEARLY') type = 'yearly';
  } else if (rule.freq === 'WEEKLY' && byDay.every((d) => (WEEKDAY_CODES as readonly string[]).includes(d))) {
    const sorted = [...new Set(byDay)].sort((a, b) => WEEKDAY_CODES.indexOf(a as never) - WEEKDAY_CODES.indexOf(b as never));
    const days = sorted.join(',');
    if (days === WORK_DAYS && interval === 1) type = 'weekdays';
    else if (days === WEEKEND && interval === 1) type = 'weekends';
    else {
      type = 'custom_weekly';
      weekDays = sorted.map((d) => WEEKDAY_CODES.indexOf(d as never) + 1);
    }
  }
  if (type === null) return null;
  if (kind === 'event' && type === 'weekly' && interval === 2) {
    type = 'biweekly';
    interval = 1;
  }
  return {
    recurrence_type: type,
    recurrence_interval: interval,
    recurrence_week_days_json: JSON.stringify(weekDays),
    recurrence_month_days_json: JSON.stringify(type === 'custom_monthly' ? monthDays : []),
    recurrence_end_type: rule.until !== undefined ? 'onDate' : rule.count !== undefined ? 'afterCount' : 'never',
    recurrence_end_date: rule.until ?? null,
    recurrence_end_occurrence_count: rule.until === undefined ? rule.count ?? null : null,
  };
}

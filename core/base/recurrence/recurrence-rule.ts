// A recurrence rule as RFC 5545 writes it, read into parts: what the rule engine expands,
// whether the rule came from a calendar file or from a record's repeat fields.

export const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export type Frequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';

/** A recurrence rule. `byDay` entries are written as in RRULE: "MO", "2TU", "-1FR". */
export interface RecurrenceRule {
  freq: Frequency;
  interval: number;
  count?: number;
  /** Last moment an occurrence may start (Unix seconds). */
  until?: number;
  byDay?: string[];
  byMonthDay?: number[];
  byMonth?: number[];
  bySetPos?: number[];
  byYearDay?: number[];
  byWeekNo?: number[];
  byHour?: number[];
  byMinute?: number[];
  bySecond?: number[];
  weekStart: Weekday;
}

// What a day of the calendar lists and how much of it a month cell draws. The core answers a
// month grid by these rules with only the entries drawn, and the page cuts a cell the same
// way while the answer for a new cell size is on its way.
import type { EventOccurrence } from './event';
import { localMidnight } from './local-day';
import type { Task } from './task';

export type CalendarEntry = { kind: 'event'; event: EventOccurrence } | { kind: 'task'; task: Task };

export interface CalendarDay {
  /** The day's local midnight. */
  day: number;
  /** What the cell draws, in order: the day's events, then its open tasks. */
  items: CalendarEntry[];
  /** Entries of the day past those drawn: the number of the cell's "+N". */
  more: number;
}

export interface CalendarDaysQuery {
  /** The first day's local midnight and the midnight after the last day. */
  start: number;
  end: number;
  /**
   * Only events that overlap this range are listed (a month grid: its month, so that a day of
   * a neighbouring month shows an event only when it reaches into the month); absent: the days.
   */
  eventsStart?: number | null;
  eventsEnd?: number | null;
  /** The lines a cell has room for, its "+N" line included; absent: every entry of each day. */
  room?: number | null;
}

/** How many of a day's `total` entries a cell with `room` lines draws: all when they fit, else one line goes to the "+N". */
export function entriesShown(total: number, room: number): number {
  return total <= room ? total : Math.max(0, room - 1);
}

/** The local day of an event's last moment; an end at a midnight does not cover that day. */
export function lastDayOfEvent(e: Pick<EventOccurrence, 'startDate' | 'endDate'>): number {
  return localMidnight(e.endDate > e.startDate ? e.endDate - 1 : e.startDate);
}

/**
 * The order of events within a day: by start, an all-day one before a timed one at the same
 * moment, then by id (`compareIds`: the page passes its locale's text order).
 */
export function compareDayEvents(
  a: Pick<EventOccurrence, 'startDate' | 'isAllDay' | 'id'>,
  b: Pick<EventOccurrence, 'startDate' | 'isAllDay' | 'id'>,
  compareIds: (x: string, y: string) => number = (x, y) => x.localeCompare(y),
): number {
  return a.startDate - b.startDate || Number(b.isAllDay) - Number(a.isAllDay) || compareIds(a.id, b.id);
}

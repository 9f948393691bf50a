// What each mode draws from the loaded events and tasks. Days are keyed by their local midnight.
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { addDays, startOfDay } from '../common/dates';
import { MONTH_GRID_CELLS, monthGridStart, monthStart, type Period } from './calendar-period';

export const ITEMS_PER_MONTH_CELL = 3;

export function timedEventsIn(events: readonly Event[], period: Period): Event[] {
  return events.filter((e) => !e.isAllDay && e.startDate >= period.start && e.startDate < period.end);
}

export function allDayEventsIn(events: readonly Event[], period: Period): Event[] {
  return events.filter((e) => e.isAllDay && e.startDate >= period.start && e.startDate < period.end);
}

/** Items grouped by the local day their moment falls on. */
function byDay<T>(items: readonly T[], moment: (item: T) => number | null): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const item of items) {
    const at = moment(item);
    if (at === null) continue;
    const day = startOfDay(at);
    const list = out.get(day);
    if (list) list.push(item);
    else out.set(day, [item]);
  }
  return out;
}

export function eventsByStartDay(events: readonly Event[]): Map<number, Event[]> {
  return byDay(events, (e) => e.startDate);
}

export interface AgendaGroup {
  day: number;
  events: Event[];
}

/** The loaded events from today's midnight on, by day, days and events in ascending order. */
export function agendaGroups(events: readonly Event[], today: number): AgendaGroup[] {
  const coming = events.filter((e) => e.startDate >= today).sort((a, b) => a.startDate - b.startDate);
  return [...byDay(coming, (e) => e.startDate)].sort((a, b) => a[0] - b[0]).map(([day, list]) => ({ day, events: list }));
}

export type MonthItem =
  | { kind: 'event'; id: string; title: string; event: Event }
  | { kind: 'task'; id: string; title: string; task: Task };

export interface MonthCell {
  day: number;
  inMonth: boolean;
  isToday: boolean;
  items: MonthItem[];
}

/** The 42 cells of a month grid: events of each day first, then its tasks. */
export function monthCells(anchor: number, today: number, events: readonly Event[], tasks: readonly Task[]): MonthCell[] {
  const first = monthStart(anchor);
  const month = new Date(first * 1000).getMonth();
  const eventDays = byDay(events, (e) => e.startDate);
  const taskDays = byDay(tasks, (t) => t.dueDate);
  const cells: MonthCell[] = [];
  let day = monthGridStart(anchor);
  for (let i = 0; i < MONTH_GRID_CELLS; i++, day = addDays(day, 1)) {
    const items: MonthItem[] = [];
    for (const event of eventDays.get(day) ?? []) items.push({ kind: 'event', id: event.id, title: event.title, event });
    for (const task of taskDays.get(day) ?? []) items.push({ kind: 'task', id: task.id, title: task.title, task });
    cells.push({ day, inMonth: new Date(day * 1000).getMonth() === month, isToday: day === today, items });
  }
  return cells;
}

/** The local days of `year` that some event covers; an end at a midnight does not cover that day. */
export function daysWithEvents(events: readonly Event[], year: Period): Set<number> {
  const days = new Set<number>();
  for (const event of events) {
    const last = event.endDate > event.startDate ? event.endDate - 1 : event.startDate;
    let day = Math.max(startOfDay(event.startDate), year.start);
    const to = Math.min(startOfDay(last), year.end - 1);
    for (; day <= to; day = addDays(day, 1)) days.add(day);
  }
  return days;
}

/** Side of a year overview's day square, from the year area's size. */
export function yearSquareSize(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 5;
  const cardWidth = (width - 2 * 10) / 3;
  const cardHeight = (height - 3 * 12) / 4;
  const byWidth = (cardWidth - 2 * 12 - 6 * 3) / 7;
  const byHeight = (cardHeight - 2 * 12 - 16 - 6 - 5 * 3) / 6;
  return Math.max(5, Math.min(byWidth, byHeight));
}

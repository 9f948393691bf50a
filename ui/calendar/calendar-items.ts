// What each mode draws from the loaded events and tasks. Days are keyed by their local midnight.
import { entriesShown, lastDayOfEvent, type CalendarDay, type CalendarEntry } from '../../contract/calendar-days';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { addDays, startOfDay } from '../common/dates';
import { MONTH_GRID_CELLS, monthGridStart, monthStart, type Period } from './calendar-period';

/** Heights in a month grid (CSS pixels): the weekday heads, a cell's date line and padding, one chip with its gap. */
const MONTH_HEADS = 26;
const CELL_HEAD = 30;
const CHIP = 18;

/** How many chip lines (a "+N" line counted as one) each of the six rows of a grid `height` high has room for; 3 before it is measured. */
export function chipsThatFit(height: number): number {
  if (!(height > 0)) return 3;
  const row = (height - MONTH_HEADS) / 6;
  return Math.max(1, Math.floor((row - CELL_HEAD) / CHIP));
}

/** An event drawn in the all-day row: all-day ones, and timed ones that run past the day they start on. */
export function isAllDayRowEvent(e: Pick<Event, 'isAllDay' | 'startDate' | 'endDate'>): boolean {
  return e.isAllDay || startOfDay(Math.max(e.startDate, e.endDate - 1)) > startOfDay(e.startDate);
}

export function timedEventsIn(events: readonly Event[], period: Period): Event[] {
  return events.filter((e) => !isAllDayRowEvent(e) && e.startDate >= period.start && e.startDate < period.end);
}

/** An all-day row entry on the shown days: the columns it covers (0-based, inclusive) and its lane. */
export interface AllDaySpan {
  event: Event;
  first: number;
  last: number;
  lane: number;
}

/**
 * The all-day row of the shown `days` (local midnights in order): each event that covers
 * one of them under its own days, spanning, in the first lane where its columns are free.
 */
export function allDaySpans(events: readonly Event[], days: readonly number[]): AllDaySpan[] {
  if (days.length === 0) return [];
  const firstDay = days[0];
  const lastDay = days[days.length - 1];
  const column = (day: number): number => {
    const i = days.indexOf(day);
    if (i >= 0) return i;
    return day < firstDay ? 0 : days.length - 1;
  };
  const covering = events
    .filter((e) => isAllDayRowEvent(e) && startOfDay(e.startDate) <= lastDay && lastDayOfEvent(e) >= firstDay)
    .sort((a, b) => a.startDate - b.startDate || lastDayOfEvent(b) - lastDayOfEvent(a) || (a.id < b.id ? -1 : 1));
  const laneEnds: number[] = [];
  return covering.map((event) => {
    const first = column(Math.max(startOfDay(event.startDate), firstDay));
    const last = column(Math.min(lastDayOfEvent(event), lastDay));
    let lane = laneEnds.findIndex((end) => end < first);
    if (lane < 0) lane = laneEnds.length;
    laneEnds[lane] = last;
    return { event, first, last, lane };
  });
}

/** Tasks with a time of day, by the local day they are due on. */
export function timedTasksByDay(tasks: readonly Task[]): Map<number, Task[]> {
  return byDay(tasks.filter((t) => !t.dueDateOnly), (t) => t.dueDate);
}

/** Tasks due on a day with no time, by that day. */
export function dateOnlyTasksByDay(tasks: readonly Task[]): Map<number, Task[]> {
  return byDay(tasks.filter((t) => t.dueDateOnly), (t) => t.dueDate);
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
  tasks: Task[];
}

/** The loaded events and tasks from today's midnight on, by day; days, events and tasks in ascending order. */
export function agendaGroups(events: readonly Event[], today: number, tasks: readonly Task[] = []): AgendaGroup[] {
  const coming = events.filter((e) => e.startDate >= today).sort((a, b) => a.startDate - b.startDate);
  const due = tasks.filter((t) => t.dueDate !== null && t.dueDate >= today).sort((a, b) => (a.dueDate as number) - (b.dueDate as number));
  const eventDays = byDay(coming, (e) => e.startDate);
  const taskDays = byDay(due, (t) => t.dueDate);
  const days = [...new Set([...eventDays.keys(), ...taskDays.keys()])].sort((a, b) => a - b);
  return days.map((day) => ({ day, events: eventDays.get(day) ?? [], tasks: taskDays.get(day) ?? [] }));
}

export type MonthItem =
  | { kind: 'event'; id: string; title: string; event: Event }
  | { kind: 'task'; id: string; title: string; task: Task };

export interface MonthCell {
  day: number;
  inMonth: boolean;
  isToday: boolean;
  /** The entries the core sent for the cell, in the order drawn. */
  items: MonthItem[];
  /** The day's entries past those. */
  more: number;
}

export function monthItemOf(entry: CalendarEntry): MonthItem {
  return entry.kind === 'event'
    ? { kind: 'event', id: entry.event.id, title: entry.event.title, event: entry.event }
    : { kind: 'task', id: entry.task.id, title: entry.task.title, task: entry.task };
}

/** The 42 cells of a month grid, each with the entries the core sent for its day (none before they come). */
export function monthCells(anchor: number, today: number, days: readonly CalendarDay[]): MonthCell[] {
  const first = monthStart(anchor);
  const month = new Date(first * 1000).getMonth();
  const sent = new Map(days.map((d) => [d.day, d]));
  const cells: MonthCell[] = [];
  let day = monthGridStart(anchor);
  for (let i = 0; i < MONTH_GRID_CELLS; i++, day = addDays(day, 1)) {
    const found = sent.get(day);
    cells.push({ day, inMonth: new Date(day * 1000).getMonth() === month, isToday: day === today, items: found ? found.items.map(monthItemOf) : [], more: found?.more ?? 0 });
  }
  return cells;
}

/**
 * What a cell of `room` lines draws of what it was sent, and the "+N": the same cut the core
 * made, so a cell shrunk before the answer for its new size comes still draws right.
 */
export function cellChips(cell: Pick<MonthCell, 'items' | 'more'>, room: number): { shown: MonthItem[]; rest: number } {
  const total = cell.items.length + cell.more;
  const shown = cell.items.slice(0, Math.min(cell.items.length, entriesShown(total, room)));
  return { shown, rest: total - shown.length };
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

// The calendar's days: what a month cell draws and its "+N", or a day's full list, read in the
// core so that a month of a large schedule sends the page the few entries it draws, not every
// task due in six weeks.
import {
  compareDayEvents, entriesShown, lastDayOfEvent, type CalendarDay, type CalendarDaysQuery, type CalendarEntry,
} from '../../contract/calendar-days';
import type { Event, EventOccurrence } from '../../contract/event';
import { addLocalDays, localMidnight } from '../../contract/local-day';
import { errorMessage, logWarn } from '../base/log';
import type { EventsRepository } from '../store/events-repository';
import { toTaskRecord } from '../store/task-record';
import type { TasksRepository } from '../store/tasks-repository';
import type { OperationRegistry } from '../services/registry';
import { toOccurrenceRecord } from './events-operations';

/** A month grid has 42 days; a little more leaves room for other views, and a request bounds its work. */
const MAX_DAYS = 62;

export interface CalendarOperationsDeps {
  tasks: TasksRepository;
  events: EventsRepository;
  /** Read-only events of subscribed calendars overlapping a range; none while that domain is not up. */
  subscribedEvents(start: number, end: number): Event[];
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The local midnights of the days in [start, end), at most `MAX_DAYS` of them. */
function daysIn(start: number, end: number): number[] {
  const days: number[] = [];
  for (let day = localMidnight(start); day < end && days.length < MAX_DAYS; day = addLocalDays(day, 1)) days.push(day);
  return days;
}

export function calendarDays(deps: CalendarOperationsDeps, query: CalendarDaysQuery): CalendarDay[] {
  if (!query || !finite(query.start) || !finite(query.end) || query.end <= query.start) return [];
  const days = daysIn(query.start, query.end);
  if (days.length === 0) return [];
  const room = finite(query.room) ? Math.max(1, Math.floor(query.room)) : null;
  const eventsStart = finite(query.eventsStart) ? query.eventsStart : query.start;
  const eventsEnd = finite(query.eventsEnd) ? query.eventsEnd : query.end;

  const byDay = new Map<number, EventOccurrence[]>(days.map((day) => [day, []]));
  if (eventsEnd > eventsStart) {
    const first = days[0];
    const last = days[days.length - 1];
    for (const event of shownEvents(deps, eventsStart, eventsEnd)) {
      // A multi-day event is listed on each of its days that the range shows.
      const to = Math.min(lastDayOfEvent(event), last);
      for (let day = Math.max(localMidnight(event.startDate), first); day <= to; day = addLocalDays(day, 1)) byDay.get(day)?.push(event);
    }
  }

  return days.map((day, i) => {
    const next = i + 1 < days.length ? days[i + 1] : addLocalDays(day, 1);
    const events = byDay.get(day) ?? [];
    const taskCount = deps.tasks.countOpenByDueRange(day, next);
    const total = events.length + taskCount;
    const shown = room === null ? total : entriesShown(total, room);
    const eventsShown = Math.min(events.length, shown);
    const items: CalendarEntry[] = events.slice(0, eventsShown).map((event) => ({ kind: 'event', event }));
    if (shown > eventsShown) {
      for (const row of deps.tasks.findOpenByDueRange(day, next, shown - eventsShown)) items.push({ kind: 'task', task: toTaskRecord(row) });
    }
    return { day, items, more: total - items.length };
  });
}

/** The store's events and occurrences overlapping the range and the subscribed ones, in a day's order. */
function shownEvents(deps: CalendarOperationsDeps, start: number, end: number): EventOccurrence[] {
  const events: EventOccurrence[] = deps.events.findOccurrences(start, end).map(toOccurrenceRecord);
  try {
    events.push(...deps.subscribedEvents(start, end));
  } catch (err) {
    // The calendar still shows its own events when the subscription's copy cannot be read.
    logWarn('Tidra', `订阅日历的事件读取失败: ${errorMessage(err)}`);
  }
  return events.sort((a, b) => compareDayEvents(a, b));
}

export function registerCalendarOperations(registry: OperationRegistry, deps: CalendarOperationsDeps): void {
  registry.register('calendar.getDays', (query) => calendarDays(deps, query));
}

// Today's events on the rail: all-day ones first, then by start; ended and ongoing by the clock.
import type { Event } from '../../contract/event';

export type EventPhase = 'allDay' | 'upcoming' | 'ongoing' | 'ended';

/** All-day first, then ascending start; the sort is stable, so ties keep the store's order. */
export function timelineOrder(events: readonly Event[]): Event[] {
  return [...events].sort((a, b) => Number(b.isAllDay) - Number(a.isAllDay) || a.startDate - b.startDate);
}

export function eventPhase(event: Event, now: number): EventPhase {
  if (event.isAllDay) return 'allDay';
  if (event.endDate <= now) return 'ended';
  if (event.startDate <= now) return 'ongoing';
  return 'upcoming';
}

// Keeps today's events in step with a write, without asking for the list again.
import type { Event } from '../../contract/event';
import type { DayBounds } from '../../contract/task-sections';

/** The core's rule for today's events: live, and starting within the day (one running on from yesterday is not). */
function startsWithin(event: Event, day: DayBounds): boolean {
  return event.deletedAt === null && event.startDate >= day.start && event.startDate < day.end;
}

/**
 * Today's events after `event` was written as it now is: it leaves its place and, when it
 * still starts today, lands by its start, after the events starting at the same moment.
 */
export function patchTodayEvents(list: readonly Event[], event: Event, day: DayBounds): Event[] {
  const out = list.filter((e) => e.id !== event.id);
  if (!startsWithin(event, day)) return out;
  const index = out.findIndex((e) => e.startDate > event.startDate);
  out.splice(index < 0 ? out.length : index, 0, event);
  return out;
}

import type { Event, EventOccurrence } from '../../contract/event';
import { REPEATING_TYPES } from '../../contract/task';

/**
 * The occurrence of a series an event record shows (one occurrence of a rule, or an
 * exception), or null for a single event: a change to it asks which occurrences it is for.
 */
export function seriesOccurrence(event: Event): EventOccurrence | null {
  const start = (event as Partial<EventOccurrence>).occurrenceStart;
  if (typeof start !== 'number') return null;
  const repeats = (REPEATING_TYPES as readonly string[]).includes(event.recurrenceType) || event.recurrenceSeriesId !== null;
  return repeats ? { ...event, occurrenceStart: start } : null;
}

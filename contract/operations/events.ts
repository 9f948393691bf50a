import type { Event, EventInput, EventOccurrence, EventPatch, SeriesScope } from '../event';
import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface EventsOperations {
  'events.findAll': Op<[], Event[]>;
  /** Events and occurrences of series that start today. */
  'events.findToday': Op<[], EventOccurrence[]>;
  /** Single events, exceptions and every occurrence of a series that overlap the range. */
  'events.findByDateRange': Op<[rangeStart: number, rangeEnd: number], EventOccurrence[]>;
  'events.findById': Op<[id: string], Event | null>;
  /** The replies of create and update carry the event as the write left it (absent when there is none). */
  'events.create': Op<[event: EventInput], ServiceResult<{ id: string; event?: Event }>>;
  'events.update': Op<[patch: EventPatch], ServiceResult<{ event?: Event }>>;
  'events.delete': Op<[id: string], ServiceResult>;
  /**
   * Changes the occurrence of series `id` that starts at `occurrenceStart`: `this` keeps the
   * change as an exception of the series, `following` ends the series before it and starts a
   * new one there, `all` changes the series (a moved time moves every occurrence by as much).
   * `event` is the written record: the exception, the new series or the series.
   */
  'events.updateOccurrence': Op<[id: string, occurrenceStart: number, patch: EventInput, scope: SeriesScope], ServiceResult<{ event?: Event }>>;
  /** Deletes the occurrence (`this`: an excluded date), it and those after it, or the whole series. */
  'events.deleteOccurrence': Op<[id: string, occurrenceStart: number, scope: SeriesScope], ServiceResult>;
}

export const eventsDomain = defineDomain<EventsOperations>()('events', [
  'findAll', 'findToday', 'findByDateRange', 'findById', 'create', 'update', 'delete', 'updateOccurrence', 'deleteOccurrence',
]);

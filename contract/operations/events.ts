import type { Event, EventInput, EventPatch } from '../event';
import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface EventsOperations {
  'events.findAll': Op<[], Event[]>;
  'events.findToday': Op<[], Event[]>;
  'events.findByDateRange': Op<[rangeStart: number, rangeEnd: number], Event[]>;
  'events.findById': Op<[id: string], Event | null>;
  /** The replies of create and update carry the event as the write left it (absent when there is none). */
  'events.create': Op<[event: EventInput], ServiceResult<{ id: string; event?: Event }>>;
  'events.update': Op<[patch: EventPatch], ServiceResult<{ event?: Event }>>;
  'events.delete': Op<[id: string], ServiceResult>;
}

export const eventsDomain = defineDomain<EventsOperations>()('events', [
  'findAll', 'findToday', 'findByDateRange', 'findById', 'create', 'update', 'delete',
]);

import type { Event, EventInput, EventPatch } from '../event';
import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface EventsOperations {
  'events.findAll': Op<[], Event[]>;
  'events.findToday': Op<[], Event[]>;
  'events.findByDateRange': Op<[rangeStart: number, rangeEnd: number], Event[]>;
  'events.findById': Op<[id: string], Event | null>;
  'events.create': Op<[event: EventInput], ServiceResult<{ id: string }>>;
  'events.update': Op<[patch: EventPatch], ServiceResult>;
  'events.delete': Op<[id: string], ServiceResult>;
}

export const eventsDomain = defineDomain<EventsOperations>()('events', [
  'findAll', 'findToday', 'findByDateRange', 'findById', 'create', 'update', 'delete',
]);

import type { Event } from '../../contract/event';
import { EVENT_KIND, type EVENTS } from './tables/events';
import type { RowOf } from './tables/table';

/** An `events` row with its column names, as the engine returns it. */
export type EventRow = RowOf<typeof EVENTS>;

export const toEventRecord = (row: EventRow): Event => EVENT_KIND.toRecord(row);

import { nowSeconds } from '../base/clock';
import type { DatabaseStore } from './database-store';
import { dayRange } from './day-range';
import type { EventRow } from './event-record';
import { TableRepository } from './table-repository';
import { EVENTS } from './tables/events';

/** The `events` table. Works on rows; the operations map them to records. */
export class EventsRepository extends TableRepository<EventRow> {
  constructor(store: DatabaseStore) {
    super(store, EVENTS, { order: 'start_date DESC', defaultLimit: 200, pageKey: 'start_date' });
  }

  /** Live events that overlap [rangeStart, rangeEnd); touching an edge is no overlap. */
  findByDateRange(rangeStart: number, rangeEnd: number): EventRow[] {
    return this.store.prepare(
      'SELECT * FROM events WHERE deleted_at IS NULL AND start_date < ? AND end_date > ? ORDER BY start_date ASC',
    ).all(rangeEnd, rangeStart) as unknown as EventRow[];
  }

  /** Live events that start today; one that began yesterday and runs on is not among them. */
  findToday(moment: number = nowSeconds()): EventRow[] {
    const { start, end } = dayRange(moment);
    return this.store.prepare(
      'SELECT * FROM events WHERE deleted_at IS NULL AND start_date >= ? AND start_date < ? ORDER BY start_date ASC',
    ).all(start, end) as unknown as EventRow[];
  }

  /** Live events whose reminder moment (start less the lead in minutes) lies after `moment`. */
  findWithReminderAfter(moment: number): EventRow[] {
    return this.store.prepare(
      'SELECT * FROM events WHERE deleted_at IS NULL AND start_date - COALESCE(reminder_offset, 0) * 60 > ? ORDER BY start_date ASC',
    ).all(moment) as unknown as EventRow[];
  }
}

import { REPEATING_TYPES } from '../../contract/task';
import { nowSeconds } from '../base/clock';
import type { DatabaseStore } from './database-store';
import { dayRange } from './day-range';
import type { EventRow } from './event-record';
import { nextOccurrenceAfter, occurrencesOf, type EventOccurrenceRow } from './event-series';
import { TableRepository } from './table-repository';
import { EVENTS } from './tables/events';

const SERIES_TYPES = new Set<string>(REPEATING_TYPES);
const SERIES_LIST = [...SERIES_TYPES].map((t) => `'${t}'`).join(', ');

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

  /**
   * What a calendar window shows of [rangeStart, rangeEnd): single events and exceptions
   * that overlap it, and every occurrence of the series in it, earliest first.
   */
  findOccurrences(rangeStart: number, rangeEnd: number): EventOccurrenceRow[] {
    const series = this.liveSeriesStartingBefore(rangeEnd);
    const replaced = this.replacedStarts(series.map((row) => row.id));
    const out: EventOccurrenceRow[] = [];
    for (const row of this.findByDateRange(rangeStart, rangeEnd)) {
      if (!SERIES_TYPES.has(row.recurrence_type)) out.push(...occurrencesOf(row, rangeStart, rangeEnd));
    }
    for (const row of series) out.push(...occurrencesOf(row, rangeStart, rangeEnd, replaced.get(row.id)));
    return out.sort((a, b) => a.start_date - b.start_date || a.id.localeCompare(b.id));
  }

  /** Live events and occurrences that start today; one that began yesterday and runs on is not among them. */
  findToday(moment: number = nowSeconds()): EventOccurrenceRow[] {
    const { start, end } = dayRange(moment);
    return this.findOccurrences(start, end).filter((row) => row.start_date >= start && row.start_date < end);
  }

  /**
   * Live events whose reminder moment (start less the lead in minutes) lies after `moment`;
   * of a series, its first occurrence whose reminder does.
   */
  findWithReminderAfter(moment: number): EventRow[] {
    const singles = this.store.prepare(
      `SELECT * FROM events WHERE deleted_at IS NULL AND recurrence_type NOT IN (${SERIES_LIST})`
      + ' AND start_date - COALESCE(reminder_offset, 0) * 60 > ? ORDER BY start_date ASC',
    ).all(moment) as unknown as EventRow[];
    const series = this.store.prepare(`SELECT * FROM events WHERE deleted_at IS NULL AND recurrence_type IN (${SERIES_LIST})`)
      .all() as unknown as EventRow[];
    const replaced = this.replacedStarts(series.map((row) => row.id));
    const upcoming = series
      .map((row) => nextOccurrenceAfter(row, moment + Math.max(0, Number(row.reminder_offset) || 0) * 60, replaced.get(row.id)))
      .filter((row): row is EventOccurrenceRow => row !== null);
    return [...singles, ...upcoming].sort((a, b) => a.start_date - b.start_date);
  }

  /** The row of `id` as its next reminder shows it: a series at its first occurrence reminded of after `moment`. */
  findReminderRow(id: string, moment: number): EventRow | undefined {
    const row = this.findById(id);
    if (!row || row.deleted_at !== null || !SERIES_TYPES.has(row.recurrence_type)) return row;
    const lead = Math.max(0, Number(row.reminder_offset) || 0) * 60;
    return nextOccurrenceAfter(row, moment + lead, this.replacedStarts([id]).get(id)) ?? undefined;
  }

  /** Live exceptions of these series: the occurrence starts they replace, by series. */
  replacedStarts(seriesIds: readonly string[]): Map<string, Set<number>> {
    const out = new Map<string, Set<number>>();
    if (seriesIds.length === 0) return out;
    const rows = this.store.prepare(
      'SELECT recurrence_series_id AS series, recurrence_original_start AS start FROM events'
      + ' WHERE deleted_at IS NULL AND recurrence_series_id IS NOT NULL AND recurrence_original_start IS NOT NULL',
    ).all() as { series: string; start: number }[];
    const wanted = new Set(seriesIds);
    for (const { series, start } of rows) {
      if (!wanted.has(series)) continue;
      let set = out.get(series);
      if (!set) out.set(series, (set = new Set()));
      set.add(start);
    }
    return out;
  }

  /** Live exceptions of a series. */
  findExceptions(seriesId: string): EventRow[] {
    return this.store.prepare('SELECT * FROM events WHERE deleted_at IS NULL AND recurrence_series_id = ?').all(seriesId) as unknown as EventRow[];
  }

  /** Several writes of one change to a series, saved together or not at all. */
  inTransaction<T>(write: () => T): T {
    return this.store.transaction(write);
  }

  private liveSeriesStartingBefore(moment: number): EventRow[] {
    return this.store.prepare(
      `SELECT * FROM events WHERE deleted_at IS NULL AND recurrence_type IN (${SERIES_LIST}) AND start_date < ?`
      + " AND NOT (recurrence_end_type = 'onDate' AND recurrence_end_date IS NOT NULL AND recurrence_end_date < start_date)",
    ).all(moment) as unknown as EventRow[];
  }
}

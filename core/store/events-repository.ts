import { nowSeconds } from '../base/clock';
import type { DatabaseStore, RunResult } from './database-store';
import { dayRange } from './day-range';
import type { EventRow } from './event-record';
import { EVENTS } from './tables/events';
import { insertAllSql, writableColumns } from './tables/table';

const WRITABLE = new Set<string>(writableColumns(EVENTS));
const INSERT_SQL = insertAllSql(EVENTS);

export interface EventsFindAllOptions { includeDeleted?: boolean; offset?: number; limit?: number }

/** The `events` table. Works on rows; the operations map them to records. */
export class EventsRepository {
  constructor(private readonly store: DatabaseStore) {}

  findAll(options: EventsFindAllOptions = {}): EventRow[] {
    const { includeDeleted = false, offset = 0, limit = 200 } = options;
    const where = includeDeleted ? '' : 'WHERE deleted_at IS NULL';
    return this.store.prepare(`SELECT * FROM events ${where} ORDER BY start_date DESC LIMIT ? OFFSET ?`).all(limit, offset) as unknown as EventRow[];
  }

  /** Every event including deleted ones, latest start first, one page after the row `after`. */
  findAllPageAfter(after: Pick<EventRow, 'start_date' | 'id'> | null, limit: number): EventRow[] {
    if (!after) return this.store.prepare('SELECT * FROM events ORDER BY start_date DESC, id DESC LIMIT ?').all(limit) as unknown as EventRow[];
    return this.store.prepare(
      'SELECT * FROM events WHERE start_date < ? OR (start_date = ? AND id < ?) ORDER BY start_date DESC, id DESC LIMIT ?',
    ).all(after.start_date, after.start_date, after.id, limit) as unknown as EventRow[];
  }

  findById(id: string): EventRow | undefined {
    return this.store.prepare('SELECT * FROM events WHERE id = ?').get(id) as unknown as EventRow | undefined;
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

  create(row: EventRow): RunResult {
    const values = row as unknown as Record<string, unknown>;
    return this.store.prepare(INSERT_SQL).run(...EVENTS.columnNames.map((c) => values[c]));
  }

  /** Sets every given column except `id`; other keys are ignored. */
  update(partial: Partial<EventRow> & { id: string }): RunResult {
    const columns = Object.keys(partial).filter((k) => WRITABLE.has(k));
    if (columns.length === 0) return { lastInsertRowid: 0, changes: 0 };
    const sql = `UPDATE events SET ${columns.map((c) => `${c} = $${c}`).join(', ')} WHERE id = $id`;
    const values: Record<string, unknown> = { id: partial.id };
    for (const c of columns) values[c] = (partial as Record<string, unknown>)[c];
    return this.store.prepare(sql).run(values);
  }

  softDelete(id: string): RunResult {
    const now = nowSeconds();
    return this.store.prepare('UPDATE events SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
  }

  permanentlyDelete(id: string): RunResult {
    return this.store.prepare('DELETE FROM events WHERE id = ?').run(id);
  }
}

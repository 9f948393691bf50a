import { nowSeconds } from '../base/clock';
import type { DatabaseStore, RunResult } from './database-store';
import { LwwUpsert } from './lww-upsert';
import { insertAllSql, writableColumns, type AnyTable } from './tables/table';

/** How a table's lists are ordered. */
export interface ListOrder {
  /** ORDER BY of `findAll`. */
  readonly order: string;
  /** Rows `findAll` answers when not told; -1 for all. */
  readonly defaultLimit: number;
  /** The column `findAllPageAfter` pages by, newest first, ties by id. */
  readonly pageKey?: string;
}

export interface FindAllOptions { includeDeleted?: boolean; offset?: number; limit?: number }

/**
 * The reads and writes every record table has, by its description: lists, lookups by id,
 * the positional insert, the partial update and the tombstone. Per-kind repositories add
 * their own queries.
 */
export class TableRepository<Row extends { id: string }> {
  private readonly writable: readonly string[];
  private readonly insertSql: string;
  private readonly live: string;

  constructor(protected readonly store: DatabaseStore, protected readonly table: AnyTable, private readonly lists: ListOrder) {
    this.writable = writableColumns(table);
    this.insertSql = insertAllSql(table);
    this.live = table.columnNames.includes('deleted_at') ? 'deleted_at IS NULL' : '1';
  }

  findAll(options: FindAllOptions = {}): Row[] {
    const { includeDeleted = false, offset = 0, limit = this.lists.defaultLimit } = options;
    const where = includeDeleted ? '' : `WHERE ${this.live}`;
    return this.store.prepare(`SELECT * FROM ${this.table.name} ${where} ORDER BY ${this.lists.order} LIMIT ? OFFSET ?`)
      .all(limit, offset) as unknown as Row[];
  }

  /**
   * Every row including deleted ones, newest first by the page key, one page after the row
   * `after` (the last of the page before). Keyed on the order itself, so writes between
   * two pages neither repeat nor skip a row that was there before.
   */
  findAllPageAfter(after: Readonly<Record<string, unknown>> & { id: string } | null, limit: number): Row[] {
    const key = this.lists.pageKey ?? 'created_at';
    const name = this.table.name;
    if (!after) return this.store.prepare(`SELECT * FROM ${name} ORDER BY ${key} DESC, id DESC LIMIT ?`).all(limit) as unknown as Row[];
    return this.store.prepare(
      `SELECT * FROM ${name} WHERE ${key} < ? OR (${key} = ? AND id < ?) ORDER BY ${key} DESC, id DESC LIMIT ?`,
    ).all(after[key], after[key], after.id, limit) as unknown as Row[];
  }

  findById(id: string): Row | undefined {
    return this.store.prepare(`SELECT * FROM ${this.table.name} WHERE id = ?`).get(id) as unknown as Row | undefined;
  }

  /** The rows with these ids, deleted ones included; in no particular order. */
  findByIds(ids: readonly string[]): Row[] {
    if (ids.length === 0) return [];
    // One statement for any number of ids: the list travels as one JSON value.
    return this.store.prepare(`SELECT * FROM ${this.table.name} WHERE id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids)) as unknown as Row[];
  }

  /** Inserts a complete row, every column by position (bulk inserts bind faster so). */
  create(row: Row): RunResult {
    const values = row as unknown as Record<string, unknown>;
    return this.store.prepare(this.insertSql).run(...this.table.columnNames.map((c) => values[c]));
  }

  /** Sets every given column except `id`, in table order; other keys and undefined values are ignored. */
  update(partial: Partial<Row> & { id: string }): RunResult {
    const given = partial as Record<string, unknown>;
    const columns = this.writable.filter((c) => given[c] !== undefined);
    if (columns.length === 0) return { lastInsertRowid: 0, changes: 0 };
    const sql = `UPDATE ${this.table.name} SET ${columns.map((c) => `${c} = $${c}`).join(', ')} WHERE id = $id`;
    const values: Record<string, unknown> = { id: partial.id };
    for (const c of columns) values[c] = given[c];
    return this.store.prepare(sql).run(values);
  }

  /** Marks the row deleted by this device: the tombstone travels to the others with its writer. */
  softDelete(id: string, deviceId: string, moment: number = nowSeconds()): RunResult {
    return this.store.prepare(`UPDATE ${this.table.name} SET deleted_at = ?, updated_at = ?, device_id = ? WHERE id = ?`)
      .run(moment, moment, deviceId, id);
  }

  permanentlyDelete(id: string): RunResult {
    return this.store.prepare(`DELETE FROM ${this.table.name} WHERE id = ?`).run(id);
  }

  /** A last-writer-wins upsert into the table, for one merge run (its statements belong to the open handle). */
  lwwUpsert(): LwwUpsert {
    return new LwwUpsert(this.store, this.table);
  }
}

import type { DatabaseStore, Statement } from './database-store';
import type { AnyTable } from './tables/table';

/** Columns a merge never compares: the row's key, its clock and its writer come with every newer copy. */
const NOT_COMPARED = new Set(['id', 'updated_at', 'device_id']);
const CLOCK_BATCH = 500;
const CACHE_LIMIT = 64;

function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (value === true) return 1;
  if (value === false) return 0;
  return value;
}

/**
 * Last-writer-wins writes for one table as one prepared positional UPSERT: a new id is
 * inserted whole, an existing row takes the incoming columns only when the incoming clock
 * is newer and one of those columns differs (compared the way SQLite compares a column with
 * a value: "2" equals 2 in a number column). What changed is read back from the engine's
 * change count, so no stored row has to be read to decide.
 */
export class LwwUpsert {
  private readonly statements = new Map<string, Statement>();
  private readonly columnSet: ReadonlySet<string>;
  /** Stand-ins for the columns an update does not carry: never stored, they only pass the NOT NULL checks made before the conflict. */
  private readonly standIns: readonly unknown[];

  constructor(private readonly store: DatabaseStore, private readonly table: AnyTable) {
    this.columnSet = new Set(table.columnNames);
    this.standIns = table.columnNames.map((c) => {
      const def = table.columns[c];
      if (!def.notNull && !def.primaryKey) return null;
      return def.default ?? (def.type === 'TEXT' ? '' : 0);
    });
  }

  /** The stored clocks of those ids that have a row, read a batch at a time. */
  clocks(ids: readonly string[]): Map<string, unknown> {
    const out = new Map<string, unknown>();
    const sql = `SELECT id, updated_at FROM ${this.table.name} WHERE id IN (SELECT value FROM json_each(?))`;
    for (let at = 0; at < ids.length; at += CLOCK_BATCH) {
      const rows = this.store.prepare(sql).all(JSON.stringify(ids.slice(at, at + CLOCK_BATCH))) as { id: string; updated_at: unknown }[];
      for (const row of rows) out.set(row.id, row.updated_at);
    }
    return out;
  }

  private statementFor(compared: readonly string[], sameClock = false): Statement {
    const key = `${sameClock ? '=' : '>'}${compared.join(',')}`;
    const known = this.statements.get(key);
    if (known) return known;
    const name = this.table.name;
    const columns = this.table.columnNames;
    // Every value is bound once, in VALUES; the update half reads them back as `excluded`.
    const set = [...compared.map((c) => `${c} = excluded.${c}`), 'updated_at = excluded.updated_at', 'device_id = excluded.device_id'];
    const differs = compared.length === 0 ? '0' : compared.map((c) => `${name}.${c} IS NOT excluded.${c}`).join(' OR ');
    const sql = `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
      + ` ON CONFLICT(id) DO UPDATE SET ${set.join(', ')}`
      + ` WHERE excluded.updated_at ${sameClock ? '>=' : '>'} ${name}.updated_at AND (${differs})`;
    const statement = this.store.prepare(sql);
    if (this.statements.size >= CACHE_LIMIT) this.statements.clear();
    this.statements.set(key, statement);
    return statement;
  }

  /** Inserts a complete new row (every column, defaults already filled in). */
  insert(full: Record<string, unknown>): void {
    const columns = this.table.columnNames;
    const params = new Array<unknown>(columns.length);
    for (let i = 0; i < columns.length; i++) params[i] = bindable(full[columns[i]]);
    this.statementFor([]).runIfChanged(params);
  }

  /**
   * Sets the columns that `incoming` carries, with `clock` and `deviceId`, on the stored
   * row of its id, if the rule above lets it. True when the row was written. A carried
   * null in a column that may not be empty fails as the update itself would.
   * `sameClock`: an equal clock is enough too (the caller has settled a tie for the incoming copy).
   */
  updateIfNewer(incoming: Record<string, unknown>, clock: number, deviceId: unknown, sameClock = false): boolean {
    const compared: string[] = [];
    for (const key in incoming) {
      if (this.columnSet.has(key) && !NOT_COMPARED.has(key)) compared.push(key);
    }
    const columns = this.table.columnNames;
    const params = new Array<unknown>(columns.length);
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i];
      if (column === 'updated_at') params[i] = clock;
      else if (column === 'device_id') params[i] = bindable(deviceId);
      else {
        const value = incoming[column];
        params[i] = value === undefined ? this.standIns[i] : bindable(value);
      }
    }
    return this.statementFor(compared, sameClock).runIfChanged(params).changes > 0;
  }
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseStore } from '../database-store';
import { TABLES } from '../schema';
import { SEARCH_TABLES } from '../search-schema';
import { openTestDatabase } from '../test-database';
import { sqlLiteral, type AnyTable } from './table';

interface ColumnInfo { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }

const columnsOf = (store: DatabaseStore, table: string): ColumnInfo[] =>
  (store.getRawDb().pragma(`table_info(${table})`) as ColumnInfo[])
    .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }));

const described = (table: AnyTable): ColumnInfo[] =>
  table.columnNames.map((name) => {
    const def = table.columns[name];
    return {
      name,
      type: def.type,
      notnull: def.notNull ? 1 : 0,
      dflt_value: def.default === undefined ? null : sqlLiteral(def.default),
      pk: def.primaryKey ? 1 : 0,
    };
  });

let db: Awaited<ReturnType<typeof openTestDatabase>>;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.dispose());

describe('a freshly migrated database is the described schema', () => {
  it('has exactly the described tables, besides the migrations own record and the search index', () => {
    const isSearchTable = (name: string): boolean => SEARCH_TABLES.some((t) => name === t || name.startsWith(`${t}_`));
    const names = (db.store.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[])
      .map((r) => r.name)
      .filter((name) => name !== '_schema_version' && !isSearchTable(name));
    expect(names).toEqual(TABLES.map((t) => t.name).sort());
  });

  it.each(TABLES.map((t) => [t.name, t] as const))('%s: columns in order, with their types, empty rule and defaults', (_name, table) => {
    expect(columnsOf(db.store, table.name)).toEqual(described(table));
  });

  it.each(TABLES.map((t) => [t.name, t] as const))('%s: the described DDL makes the same table', (_name, table) => {
    const blank = new DatabaseStore(':memory:');
    try {
      blank.exec(table.ddl);
      expect(columnsOf(blank, table.name)).toEqual(columnsOf(db.store, table.name));
    } finally {
      blank.closeHandle();
    }
  });
});

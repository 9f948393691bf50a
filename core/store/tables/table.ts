// A table described once: its columns in table order with their SQL type, whether they may
// be empty and their default. The DDL, the row type, the column lists of the repositories
// and the defaults of new rows (made here or arriving from another device) are read from it.

export type SqlType = 'TEXT' | 'INTEGER' | 'REAL';

export interface ColumnDefinition {
  readonly type: SqlType;
  readonly primaryKey?: true;
  readonly notNull?: true;
  /** The column's DEFAULT: what an insert that leaves the column out stores. */
  readonly default?: string | number;
  /** How the record holds the value: a 0/1 column as a boolean, a JSON text as a list. */
  readonly codec?: 'boolean' | 'jsonList';
  /** The record's field name, where it is not the column's name in camel case (less `_json`). */
  readonly field?: string;
  /** Text stored without its surrounding blanks. */
  readonly trimmed?: true;
  /** An empty text reads as the default (rows from elsewhere may hold one). */
  readonly blankIsDefault?: true;
}

export type ColumnDefinitions = Readonly<Record<string, ColumnDefinition>>;

/** What every description has, whatever its columns. */
export interface AnyTable {
  readonly name: string;
  readonly columns: ColumnDefinitions;
  /** Column names in table order. */
  readonly columnNames: readonly string[];
  /** CREATE TABLE IF NOT EXISTS, one column a line. */
  readonly ddl: string;
}

export interface TableDescription<C extends ColumnDefinitions> extends AnyTable {
  readonly columns: C;
  readonly columnNames: readonly (keyof C & string)[];
}

type ValueOf<S extends ColumnDefinition> = S['type'] extends 'TEXT' ? string : number;

/** A row of the table with its column names, as the engine returns it. */
export type RowOf<T extends AnyTable> = {
  -readonly [K in keyof T['columns']]: T['columns'][K] extends { notNull: true } | { primaryKey: true }
    ? ValueOf<T['columns'][K]>
    : ValueOf<T['columns'][K]> | null;
};

/** Each assignable to the other: the same keys, and the same ones may be null. */
export type SameShape<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Fails to compile unless given `true`. */
export type Expect<T extends true> = T;

/** Values for a new row: any column may be left out or null and then takes its default. */
export type NewRowValues<T extends AnyTable> = { readonly [K in keyof RowOf<T>]?: RowOf<T>[K] | null };

/** The SQL text of a default value. */
export function sqlLiteral(value: string | number): string {
  return typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
}

function columnSql(name: string, def: ColumnDefinition): string {
  let text = `${name} ${def.type}`;
  if (def.primaryKey) text += ' PRIMARY KEY';
  if (def.notNull) text += ' NOT NULL';
  if (def.default !== undefined) text += ` DEFAULT ${sqlLiteral(def.default)}`;
  return text;
}

export function describeTable<const C extends ColumnDefinitions>(name: string, columns: C): TableDescription<C> {
  const columnNames = Object.keys(columns) as (keyof C & string)[];
  const lines = columnNames.map((column) => `  ${columnSql(column, columns[column])}`);
  return Object.freeze({
    name,
    columns,
    columnNames: Object.freeze(columnNames),
    ddl: `CREATE TABLE IF NOT EXISTS ${name} (\n${lines.join(',\n')}\n)`,
  });
}

/** Whether the column may hold NULL. */
export function isNullable(def: ColumnDefinition): boolean {
  return !def.notNull && !def.primaryKey;
}

/**
 * The complete row an insert of these values stores: every column of the table, those
 * missing or null taking the column's default (NULL when it has none). Keys that are no
 * column are left out.
 */
export function withTableDefaults<T extends AnyTable>(
  table: T,
  values: NewRowValues<T>,
  fallback: (def: ColumnDefinition) => unknown = (def) => def.default ?? null,
): RowOf<T> {
  const given = values as Readonly<Record<string, unknown>>;
  const row: Record<string, unknown> = {};
  for (const column of table.columnNames) {
    const value = given[column];
    row[column] = value === undefined || value === null ? fallback(table.columns[column]) : value;
  }
  return row as RowOf<T>;
}

/** Positional INSERT of every column, in table order (bulk inserts bind faster by position). */
export function insertAllSql(table: AnyTable): string {
  return `INSERT INTO ${table.name} (${table.columnNames.join(', ')}) VALUES (${table.columnNames.map(() => '?').join(', ')})`;
}

/** The columns after `id`: those a partial update may set. */
export function writableColumns(table: AnyTable): readonly string[] {
  return table.columnNames.filter((c) => c !== 'id');
}

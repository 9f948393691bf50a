// What a table's columns say about the record kept in it: the record's field of each
// column and how its value is held, the row a create request makes, the columns an
// update request sets, the check of a row arriving from elsewhere and the fill-in of the
// columns it lacks. Everything here is read from the column descriptions, so a column
// added to a table is mapped, created, patched, checked and merged without another list.
import { randomUUID } from 'node:crypto';
import { parseJsonList } from '../json-list';
import { isNullable, withTableDefaults, type AnyTable, type ColumnDefinition, type NewRowValues, type RowOf } from './table';

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<CamelCase<Tail>>}` : S;
type WithoutJson<S extends string> = S extends `${infer Base}_json` ? Base : S;
type FieldOf<K extends string, D> = D extends { field: infer F extends string } ? F : CamelCase<WithoutJson<K>>;

/** The record field names of a table, less the columns it leaves out of its record. */
export type RecordFieldNames<T extends AnyTable, Omitted extends string = never> = {
  [K in keyof T['columns'] & string]: K extends Omitted ? never : FieldOf<K, T['columns'][K]>;
}[keyof T['columns'] & string];

/** Columns the store writes itself: the key, the clocks and the writer. */
const STAMPED = new Set(['id', 'created_at', 'updated_at', 'deleted_at', 'device_id']);

interface FieldSpec {
  readonly column: string;
  readonly field: string;
  readonly def: ColumnDefinition;
  readonly nullable: boolean;
}

const fieldName = (column: string): string =>
  column.replace(/_json$/, '').replace(/_([a-z])/g, (_m, ch: string) => ch.toUpperCase());

/** Left out of a create or an update: not given, or of a type the column cannot take. */
const NOT_GIVEN = Symbol('not given');

/**
 * The stored value of a field given by a caller. An empty value (null, blank text, 0 in a
 * column that may be empty) stores NULL where the column may be empty and its default
 * where it has one; a null in a column with neither is passed on, for the engine to refuse.
 */
function storedValue(fieldSpec: FieldSpec, value: unknown): unknown {
  if (value === undefined) return NOT_GIVEN;
  const { def, nullable } = fieldSpec;
  if (value === null) return nullable ? null : (def.default ?? null);
  if (def.codec === 'boolean') {
    if (typeof value === 'boolean') return value ? 1 : 0;
    return typeof value === 'number' ? (value !== 0 ? 1 : 0) : NOT_GIVEN;
  }
  if (def.codec === 'jsonList') return Array.isArray(value) ? JSON.stringify(value) : NOT_GIVEN;
  if (def.type === 'TEXT') {
    if (typeof value !== 'string') return NOT_GIVEN;
    const text = def.trimmed ? value.trim() : value;
    if (text === '') return nullable ? null : (def.default ?? text);
    return text;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) return NOT_GIVEN;
  // In a column that may be empty (a moment, a count), 0 means none.
  return value === 0 && nullable ? null : value;
}

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'boolean') return true;
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

function fitsColumn(def: ColumnDefinition, value: unknown): boolean {
  if (def.type !== 'TEXT') return isNumeric(value);
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * What a column takes in a row from another device that lacks it (missing or null): the
 * column's default, else NULL where it may be empty, else an empty value of its type, so
 * that a sparse row from an older or foreign version still inserts.
 */
function fallbackOf(def: ColumnDefinition): unknown {
  if (def.default !== undefined) return def.default;
  if (isNullable(def)) return null;
  return def.type === 'TEXT' ? '' : 0;
}

/** Who writes and when: what a create or an update stamps on the row. */
export interface WriteStamp {
  readonly deviceId: string;
  readonly now: number;
}

/** A row to set on the stored row of `id`: only the columns given. */
export type RowPatch<T extends AnyTable> = Partial<RowOf<T>> & { id: string };

export interface RecordKind<T extends AnyTable, R> {
  readonly table: T;
  /** The record of a stored row. */
  toRecord(row: RowOf<T>): R;
  /** The complete row of a create request: given fields stored, the rest the table's defaults. */
  createRow(input: object, stamp: WriteStamp): RowOf<T>;
  /** The columns of an update request's given fields, with the clock and the writer. */
  patchRow(input: { readonly id: string }, stamp: WriteStamp): RowPatch<T>;
  /** The fields a request sets, as columns, without stamping anything. */
  storedFields(input: object): Partial<RowOf<T>>;
  /**
   * A row from elsewhere ready to merge, or null when a column it carries cannot hold its
   * value (an object in a text column, "tomorrow" in a date). A null in a column that may
   * not be empty counts as absent; fields without a column pass untouched.
   */
  checkIncoming(entry: unknown): Record<string, unknown> | null;
  /** Every column, those missing or null in `values` filled in as a sparse foreign row needs. */
  filledRow(values: Readonly<Record<string, unknown>>): Record<string, unknown>;
}

export interface RecordKindOptions {
  /** Columns the record does not carry. */
  readonly notInRecord?: readonly string[];
}

export function describeRecordKind<T extends AnyTable, R>(table: T, options: RecordKindOptions = {}): RecordKind<T, R> {
  const notInRecord = new Set(options.notInRecord ?? []);
  const specs: FieldSpec[] = table.columnNames.map((column) => {
    const def = table.columns[column];
    return { column, field: def.field ?? fieldName(column), def, nullable: isNullable(def) };
  });
  const inRecord = specs.filter((s) => !notInRecord.has(s.column));
  const settable = specs.filter((s) => !STAMPED.has(s.column));
  const byColumn = new Map(specs.map((s) => [s.column, s]));

  const storedFields = (input: object): Record<string, unknown> => {
    const given = input as Readonly<Record<string, unknown>>;
    const out: Record<string, unknown> = {};
    for (const spec of settable) {
      const value = storedValue(spec, given[spec.field]);
      if (value !== NOT_GIVEN) out[spec.column] = value;
    }
    return out;
  };

  return {
    table,
    toRecord(row) {
      const stored = row as Readonly<Record<string, unknown>>;
      const out: Record<string, unknown> = {};
      for (const { column, field, def, nullable } of inRecord) {
        const value = stored[column];
        if (def.codec === 'boolean') out[field] = value !== null && value !== undefined && Number(value) !== 0;
        else if (def.codec === 'jsonList') out[field] = parseJsonList(value);
        else if (value === null || value === undefined) out[field] = nullable ? null : (def.default ?? null);
        else out[field] = value === '' && def.blankIsDefault ? def.default : value;
      }
      return out as R;
    },
    createRow(input, stamp) {
      const id = (input as { id?: unknown }).id;
      return withTableDefaults(table, {
        ...storedFields(input),
        id: typeof id === 'string' && id !== '' ? id : randomUUID(),
        created_at: stamp.now,
        updated_at: stamp.now,
        deleted_at: null,
        device_id: stamp.deviceId,
      } as NewRowValues<T>);
    },
    patchRow(input, stamp) {
      return { ...storedFields(input), id: input.id, updated_at: stamp.now, device_id: stamp.deviceId } as RowPatch<T>;
    },
    storedFields: (input) => storedFields(input) as Partial<RowOf<T>>,
    checkIncoming(entry) {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
      const source = entry as Record<string, unknown>;
      let out: Record<string, unknown> | null = null;
      // Runs for every row of a snapshot: a plain key loop, no entry arrays.
      for (const key in source) {
        const spec = byColumn.get(key);
        if (!spec) continue;
        const value = source[key];
        if (value === null || value === undefined) {
          if (!spec.nullable) {
            out ??= { ...source };
            delete out[key];
          }
          continue;
        }
        if (!fitsColumn(spec.def, value)) return null;
      }
      return out ?? source;
    },
    filledRow: (values) => withTableDefaults(table, values as NewRowValues<T>, fallbackOf) as Record<string, unknown>,
  };
}

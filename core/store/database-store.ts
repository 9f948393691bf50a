import type BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';

export type SqliteDatabase = BetterSqlite3.Database;
type SqliteConstructor = typeof BetterSqlite3;

export interface RunResult {
  lastInsertRowid: number;
  changes: number;
}

/** What a saved write touched: the tables it wrote, empty when the store cannot tell. */
export interface StoreChange {
  readonly tables: readonly string[];
}

export type ChangeHook = (change: StoreChange) => void;

let engine: SqliteConstructor | null = null;

/** The SQLite engine, loaded once on first use and kept for the life of the process. */
export function loadEngine(): SqliteConstructor {
  if (!engine) {
    const require = createRequire(import.meta.url);
    engine = require('better-sqlite3') as SqliteConstructor;
  }
  return engine;
}

const PLACEHOLDER = /'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\/|([$:@][A-Za-z_][A-Za-z0-9_]*)/g;

// Repositories build a handful of SQL texts over and over; bulk writes (sync merges) would
// otherwise spend most of their time compiling them again.
const CACHE_LIMIT = 500;
const placeholderCache = new Map<string, string[]>();

/** The named placeholders of an SQL text ("$id", ":name", "@x"), outside quotes and comments. */
export function namedPlaceholders(sql: string): string[] {
  const cached = placeholderCache.get(sql);
  if (cached) return cached;
  const names = new Set<string>();
  for (const match of sql.matchAll(PLACEHOLDER)) {
    if (match[1]) names.add(match[1]);
  }
  const out = [...names];
  if (placeholderCache.size >= CACHE_LIMIT) placeholderCache.clear();
  placeholderCache.set(sql, out);
  return out;
}

const LEADING_COMMENTS = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;
const IDENTIFIER = '(?:"(?:[^"]|"")*"|`(?:[^`]|``)*`|\\[[^\\]]*\\]|[A-Za-z_][A-Za-z0-9_$]*)';
const WRITE_TARGET = new RegExp(
  `^(?:INSERT(?:\\s+OR\\s+[A-Za-z]+)?\\s+INTO|REPLACE\\s+INTO|UPDATE(?:\\s+OR\\s+[A-Za-z]+)?|DELETE\\s+FROM)\\s+(${IDENTIFIER})(?:\\s*\\.\\s*(${IDENTIFIER}))?`,
  'i',
);
const NO_TABLES: readonly string[] = Object.freeze([]);
const writtenTablesCache = new Map<string, readonly string[]>();

function unquoteIdentifier(name: string): string {
  const first = name[0];
  if (first === '"' || first === '`') return name.slice(1, -1).replaceAll(first + first, first);
  if (first === '[') return name.slice(1, -1);
  return name;
}

/**
 * The table an INSERT, REPLACE, UPDATE or DELETE text writes, in lower case (SQLite names
 * ignore case), without its schema; empty for any other text, whose effect is unknown.
 */
export function writtenTables(sql: string): readonly string[] {
  const cached = writtenTablesCache.get(sql);
  if (cached) return cached;
  const match = WRITE_TARGET.exec(sql.replace(LEADING_COMMENTS, ''));
  const name = match ? (match[2] ?? match[1]) : undefined;
  const tables = name === undefined ? NO_TABLES : Object.freeze([unquoteIdentifier(name).toLowerCase()]);
  if (writtenTablesCache.size >= CACHE_LIMIT) writtenTablesCache.clear();
  writtenTablesCache.set(sql, tables);
  return tables;
}

function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (value === true) return 1;
  if (value === false) return 0;
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  if (Buffer.isBuffer(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

interface PlaceholderName { placeholder: string; bare: string; dollar: boolean }
const placeholderNameCache = new Map<string, PlaceholderName[]>();

function placeholderNames(sql: string): PlaceholderName[] {
  let names = placeholderNameCache.get(sql);
  if (!names) {
    names = namedPlaceholders(sql).map((p) => ({ placeholder: p, bare: p.slice(1), dollar: p.startsWith('$') }));
    if (placeholderNameCache.size >= CACHE_LIMIT) placeholderNameCache.clear();
    placeholderNameCache.set(sql, names);
  }
  return names;
}

/** A prepared SQL text on one store; short-lived, made anew for each query. */
export class Statement {
  private compiled: BetterSqlite3.Statement | null = null;

  constructor(
    readonly db: SqliteDatabase,
    readonly sql: string,
    private readonly saveFn: (tables: readonly string[]) => void,
    private readonly compileFn: (sql: string) => BetterSqlite3.Statement = (text) => db.prepare(text),
  ) {}

  private statement(): BetterSqlite3.Statement {
    this.compiled ??= this.compileFn(this.sql);
    return this.compiled;
  }

  private binding(params: unknown[]): unknown[] {
    if (params.length === 1 && isPlainObject(params[0])) return [this.namedBinding(params[0])];
    return params.map(bindable);
  }

  all(...params: unknown[]): Record<string, unknown>[] {
    const stmt = this.statement();
    if (!stmt.reader) return stmt.all(...this.binding(params)) as Record<string, unknown>[];
    // Arrays plus one object shape per statement are much cheaper than the engine's own row objects.
    const columns = stmt.columns().map((c) => c.name);
    let rows: unknown[][];
    try {
      rows = stmt.raw(true).all(...this.binding(params)) as unknown[][];
    } finally {
      stmt.raw(false);
    }
    const out = new Array<Record<string, unknown>>(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const values = rows[r];
      const row: Record<string, unknown> = {};
      for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c];
      out[r] = row;
    }
    return out;
  }

  get(...params: unknown[]): Record<string, unknown> | undefined {
    return this.statement().get(...this.binding(params)) as Record<string, unknown> | undefined;
  }

  run(...params: unknown[]): RunResult {
    const stmt = this.statement();
    let info: BetterSqlite3.RunResult;
    if (params.length === 1 && isPlainObject(params[0])) {
      info = stmt.run(this.namedBinding(params[0]));
    } else if (params.length > 0) {
      info = stmt.run(...params.map(bindable));
    } else {
      info = stmt.run();
    }
    const result: RunResult = { lastInsertRowid: Number(info.lastInsertRowid), changes: Number(info.changes) };
    this.saveFn(writtenTables(this.sql));
    return result;
  }

  /**
   * A positional write, values already bindable, that announces itself only when it
   * changed a row (a conditional upsert that did nothing is no change).
   */
  runIfChanged(params: readonly unknown[]): RunResult {
    const info = this.statement().run(...params);
    const result: RunResult = { lastInsertRowid: Number(info.lastInsertRowid), changes: Number(info.changes) };
    if (result.changes > 0) this.saveFn(writtenTables(this.sql));
    return result;
  }

  /**
   * Keys starting with "$", ":" or "@" are used as they are, other keys get "$" in
   * front; a placeholder without a key binds NULL and a key without a placeholder is ignored.
   */
  private namedBinding(values: Record<string, unknown>): Record<string, unknown> {
    const binding: Record<string, unknown> = {};
    for (const { placeholder, bare, dollar } of placeholderNames(this.sql)) {
      let value: unknown;
      if (Object.hasOwn(values, placeholder)) value = values[placeholder];
      else if (dollar && Object.hasOwn(values, bare)) value = values[bare];
      binding[bare] = bindable(value);
    }
    return binding;
  }
}

/**
 * The one store of the core, on the database file itself (WAL, synchronous FULL):
 * every `run` is a durable commit when it returns, then the change hook is called.
 */
export class DatabaseStore {
  db: SqliteDatabase;
  onChange: ChangeHook | null = null;
  /** Called once the handle is closed by `close` (the quit path), not by a reload. */
  afterClose: (() => void) | null = null;
  private transactionDepth = 0;
  private transactionWrites = 0;
  private readonly transactionTables = new Set<string>();
  /** Compiled statements of the current handle, by SQL text. */
  private readonly compiledCache = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly savePath: string) {
    this.db = DatabaseStore.openHandle(savePath);
  }

  private static openHandle(path: string): SqliteDatabase {
    const Engine = loadEngine();
    return new Engine(path);
  }

  prepare(sql: string): Statement {
    return new Statement(this.db, sql, (tables) => this.written(tables), (text) => this.compile(text));
  }

  private compile(sql: string): BetterSqlite3.Statement {
    let compiled = this.compiledCache.get(sql);
    if (!compiled) {
      compiled = this.db.prepare(sql);
      if (this.compiledCache.size >= CACHE_LIMIT) this.compiledCache.clear();
      this.compiledCache.set(sql, compiled);
    }
    return compiled;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  getRawDb(): SqliteDatabase {
    return this.db;
  }

  getSavePath(): string {
    return this.savePath;
  }

  /** Every write is already on disk when it returns; saving announces it, naming no table. */
  save(): void {
    if (this.transactionDepth > 0) return;
    this.onChange?.({ tables: NO_TABLES });
  }

  /** A statement's write: announced at once, or gathered until its transaction ends. */
  private written(tables: readonly string[]): void {
    if (this.transactionDepth > 0) {
      this.transactionWrites += 1;
      for (const table of tables) this.transactionTables.add(table);
      return;
    }
    this.onChange?.({ tables });
  }

  /** Writes the log into the main file, so that a byte copy of it is complete. */
  checkpoint(): void {
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  /**
   * Runs bulk writes as one commit with one change-hook call, all or nothing: an error takes
   * back every write of the run and is rethrown, and nothing is announced. Inside another
   * run it takes back its own writes (a savepoint) and leaves the rest to the outer run.
   */
  transaction<T>(fn: () => T): T {
    return this.runTransaction(fn, true);
  }

  /**
   * Like `transaction`, for a run whose progress is worth keeping (a merge of many records
   * from a peer): the writes made before an error are committed, then the error is
   * rethrown. Inside another run it is simply part of that run.
   */
  transactionKeepingProgress<T>(fn: () => T): T {
    return this.runTransaction(fn, false);
  }

  private runTransaction<T>(fn: () => T, allOrNothing: boolean): T {
    if (this.transactionDepth > 0) return allOrNothing ? this.nestedAllOrNothing(fn) : fn();
    this.db.exec('BEGIN');
    this.transactionDepth = 1;
    this.transactionWrites = 0;
    this.transactionTables.clear();
    let failed = false;
    let failure: unknown;
    let result: T | undefined;
    try {
      result = fn();
    } catch (err) {
      failed = true;
      failure = err;
    }
    this.transactionDepth = 0;
    const rolledBack = failed && allOrNothing;
    const writes = this.transactionWrites;
    const tables = [...this.transactionTables];
    this.transactionWrites = 0;
    this.transactionTables.clear();
    // The run may have closed or replaced the handle (a restore); then there is nothing to end.
    if (this.db.open && this.db.inTransaction) this.db.exec(rolledBack ? 'ROLLBACK' : 'COMMIT');
    // One announcement for the run, naming every table it wrote.
    if (writes > 0 && !rolledBack) this.onChange?.({ tables });
    if (failed) throw failure;
    return result as T;
  }

  private nestedAllOrNothing<T>(fn: () => T): T {
    const savepoint = `nested_${this.transactionDepth}`;
    this.db.exec(`SAVEPOINT ${savepoint}`);
    this.transactionDepth += 1;
    try {
      const result = fn();
      this.db.exec(`RELEASE ${savepoint}`);
      return result;
    } catch (err) {
      if (this.db.open && this.db.inTransaction) {
        this.db.exec(`ROLLBACK TO ${savepoint}`);
        this.db.exec(`RELEASE ${savepoint}`);
      }
      throw err;
    } finally {
      this.transactionDepth -= 1;
    }
  }

  /** Releases the handle without a checkpoint, so the file may be replaced. */
  closeHandle(): void {
    this.compiledCache.clear();
    if (this.db.open) this.db.close();
  }

  /** Closes and opens the file again; statements prepared afterwards use the new handle. */
  reloadFromDisk(): void {
    this.closeHandle();
    this.db = DatabaseStore.openHandle(this.savePath);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
  }

  /** A last announcement, then the log is folded into the file and no side file remains. */
  close(): void {
    if (!this.db.open) return;
    this.compiledCache.clear();
    this.save();
    try {
      this.checkpoint();
    } catch {}
    this.db.close();
    this.afterClose?.();
  }
}

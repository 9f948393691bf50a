import { copyFileSync, existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { databasePath } from './database-file';
import { DatabaseStore, loadEngine } from './database-store';
import { currentSchemaVersion, runMigrations, tableExists, type Migration, MIGRATIONS } from './migrations';
import { QUERY_INDEXES } from './schema';
import { copyOverDatabase, quickCheckPasses, recoveryCopies, setDamagedFileAside } from './recovery';
import { AttachmentsRepository } from './attachments-repository';
import { CategoriesRepository } from './categories-repository';
import { EventsRepository } from './events-repository';
import { SearchRepository } from './search-repository';
import { SettingsStore } from './settings-store';
import { TasksRepository } from './tasks-repository';

export const EMPTY_NO_COPY = '数据库文件为空且无可用备份';
export const DAMAGED_NO_COPY = '数据库完整性检查失败';
export const NOT_A_DATABASE_NO_COPY = '数据库文件不是可读取的数据库且无可用备份';
export const COPIES_DAMAGED = '数据库损坏且备份也损坏';

export function lastGoodCopyPath(dbPath: string): string {
  return `${dbPath}.last-good`;
}

/** Present while the database is open; left behind, it tells the next start that the last run did not end cleanly. */
export function openMarkPath(dbPath: string): string {
  return `${dbPath}.in-use`;
}

/** What the start did to a database file that could not be used. */
export interface DatabaseRecovery {
  /** Why the file could not be used. */
  reason: 'empty' | 'damaged' | 'not-a-database';
  /** Where the unusable file was kept, name only (beside the database file). */
  damagedFileName: string;
  /** When the copy now in use was taken, milliseconds since the epoch. */
  copySavedAt: number;
}

export interface Repositories {
  store: DatabaseStore;
  tasks: TasksRepository;
  events: EventsRepository;
  categories: CategoriesRepository;
  attachments: AttachmentsRepository;
  settings: SettingsStore;
  search: SearchRepository;
  /** Set when this start restored a copy over an unusable file. */
  recovery?: DatabaseRecovery | null;
  /**
   * Set when the last run ended without closing the database: the full integrity check
   * is still owed, and the last-good copy is refreshed only once it has passed.
   */
  uncleanExit?: boolean;
  /** Set when the open left the refresh of the last-good copy to its caller (`deferLastGoodCopy`). */
  lastGoodCopyDue?: boolean;
}

type Unusable = DatabaseRecovery['reason'];

/** A file a recovery copy can stand in for; any other failure (rights, a full disk) is no job for a copy. */
class UnusableDatabase extends Error {
  constructor(readonly reason: Unusable) {
    super(reason);
  }
}

const NOT_A_DATABASE = new Set(['SQLITE_NOTADB']);

function unusableReason(err: unknown): Unusable | null {
  if (err instanceof UnusableDatabase) return err.reason;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (NOT_A_DATABASE.has(code)) return 'not-a-database';
  if (code.startsWith('SQLITE_CORRUPT')) return 'damaged';
  return null;
}

/**
 * Opens the file and proves it readable: settings, then the quick check, which reads
 * every page. Damage shows here rather than on the first query of a request. `checked`:
 * the quick check has passed on this file already, in the background.
 */
function openChecked(dbPath: string, checked = false): DatabaseStore {
  if (existsSync(dbPath) && statSync(dbPath).size === 0) throw new UnusableDatabase('empty');
  const store = new DatabaseStore(dbPath);
  try {
    store.exec('PRAGMA journal_mode = WAL');
    store.exec('PRAGMA synchronous = FULL');
    store.exec('PRAGMA foreign_keys = ON');
    if (!checked && !quickCheckPasses(store)) throw new UnusableDatabase('damaged');
    return store;
  } catch (err) {
    store.closeHandle();
    throw err;
  }
}

function noCopyMessage(reason: Unusable): string {
  if (reason === 'empty') return EMPTY_NO_COPY;
  if (reason === 'not-a-database') return NOT_A_DATABASE_NO_COPY;
  return DAMAGED_NO_COPY;
}

/**
 * Keeps the unusable file aside and tries the copies, newest first, until one opens and
 * passes the check. Without any copy the file stays where it was, untouched.
 */
function recover(dbPath: string, reason: Unusable): { store: DatabaseStore; recovery: DatabaseRecovery } {
  const copies = recoveryCopies(dbPath);
  if (copies.length === 0) throw new Error(noCopyMessage(reason));
  const damagedFileName = basename(setDamagedFileAside(dbPath));
  for (const copy of copies) {
    try {
      copyOverDatabase(copy.path, dbPath);
      return { store: openChecked(dbPath), recovery: { reason, damagedFileName, copySavedAt: copy.savedAt } };
    } catch (err) {
      if (unusableReason(err) === null) throw err;
    }
  }
  // No copy was usable either: the file as it was goes back in place for a later attempt.
  rmSync(dbPath, { force: true });
  renameSync(join(dbPath, '..', damagedFileName), dbPath);
  throw new Error(COPIES_DAMAGED);
}

/** Replaces the last-good copy; written beside and renamed, so a crash never leaves half a copy under its name. */
export function refreshLastGoodCopy(store: DatabaseStore): void {
  const dbPath = store.getSavePath();
  store.checkpoint();
  const partial = `${lastGoodCopyPath(dbPath)}.partial`;
  copyFileSync(dbPath, partial);
  renameSync(partial, lastGoodCopyPath(dbPath));
}

export interface OpenDatabaseOptions {
  /**
   * The quick check of the file as it is, started before (`quickCheckInBackground`): when it
   * has passed, the open does not run it again; otherwise the open checks the file itself.
   */
  quickCheck?: Promise<boolean>;
  /**
   * The copy of a sound file is not refreshed here: it is as large as the file, and the
   * caller refreshes it (`refreshLastGoodCopy`) once the first requests have been answered.
   */
  deferLastGoodCopy?: boolean;
}

/**
 * Opens `tidra.db` in the data folder, recovering it from its copies when it is empty,
 * damaged or no database at all, migrates it, refreshes the last-good copy and creates
 * the repositories.
 */
export async function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS, options: OpenDatabaseOptions = {}): Promise<Repositories> {
  // Nothing opens the file before the check in the background has ended.
  const checked = (await options.quickCheck?.catch(() => false)) === true;
  loadEngine();
  const dbPath = databasePath(dataDir);
  const mark = openMarkPath(dbPath);
  const uncleanExit = existsSync(mark) && existsSync(dbPath);

  let store: DatabaseStore;
  let recovery: DatabaseRecovery | null = null;
  let lastGoodCopyDue = false;
  try {
    store = openChecked(dbPath, checked);
  } catch (err) {
    const reason = unusableReason(err);
    if (reason === null) throw err;
    ({ store, recovery } = recover(dbPath, reason));
  }

  try {
    const versionBefore = currentSchemaVersion(store);
    runMigrations(store, migrations);
    if (tableExists(store, 'tasks')) for (const sql of QUERY_INDEXES) store.exec(sql);
    store.save();
    // After a crash the quick check alone does not vouch for the file: the full check runs
    // in the background and refreshes the copy when it passes.
    if (versionBefore > 0 && !uncleanExit) {
      if (options.deferLastGoodCopy === true) lastGoodCopyDue = true;
      else refreshLastGoodCopy(store);
    }
    writeFileSync(mark, '');
    store.afterClose = () => rmSync(mark, { force: true });
  } catch (err) {
    store.closeHandle();
    throw err;
  }

  return { ...createRepositories(store), recovery, uncleanExit, lastGoodCopyDue };
}

export function createRepositories(store: DatabaseStore): Repositories {
  return {
    store,
    tasks: new TasksRepository(store),
    events: new EventsRepository(store),
    categories: new CategoriesRepository(store),
    attachments: new AttachmentsRepository(store),
    settings: new SettingsStore(store),
    search: new SearchRepository(store),
  };
}

import { copyFileSync, existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { DatabaseStore } from './database-store';

const COPY_NAME = /^tidra\.db\.(last-good|backup-v\d+)$/;
const SIDE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

/** Removes the side files of a database whose main file is about to be replaced. */
export function removeSideFiles(dbPath: string): void {
  for (const suffix of SIDE_SUFFIXES) rmSync(dbPath + suffix, { force: true });
}

/** Copies `source` over the database file; a stale log beside it would undo the copy. */
export function copyOverDatabase(source: string, dbPath: string): void {
  removeSideFiles(dbPath);
  copyFileSync(source, dbPath);
}

/** Puts `source` in place of the open store's file and opens it again. */
export function replaceDatabaseFile(store: DatabaseStore, source: string): void {
  store.closeHandle();
  copyOverDatabase(source, store.getSavePath());
  store.reloadFromDisk();
}

/** A recovery copy beside the database file. */
export interface RecoveryCopy {
  path: string;
  /** Modification time in milliseconds: when the copy was taken. */
  savedAt: number;
}

/**
 * The recovery copies (last-good and pre-migration), newest first by modification time.
 * Empty when there is none or the folder cannot be read.
 */
export function recoveryCopies(dbPath: string): RecoveryCopy[] {
  try {
    const dir = dirname(dbPath);
    const prefix = basename(dbPath);
    return readdirSync(dir)
      .filter((name) => COPY_NAME.test(name) && name.startsWith(prefix + '.'))
      .map((name) => ({ path: join(dir, name), savedAt: statSync(join(dir, name)).mtimeMs }))
      .sort((a, b) => b.savedAt - a.savedAt);
  } catch {
    return [];
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** `tidra.db.damaged-20261224-180512`, in local time, so the user can tell when it broke. */
function damagedName(dbPath: string, now: Date): string {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  const base = `${dbPath}.damaged-${stamp}`;
  let candidate = base;
  for (let n = 1; existsSync(candidate); n++) candidate = `${base}-${n}`;
  return candidate;
}

/**
 * Moves a database file that cannot be used out of the way under a dated name, with its
 * side files, so that nothing of it is lost when a copy takes its place. Returns the new path.
 */
export function setDamagedFileAside(dbPath: string, now: Date = new Date()): string {
  const target = damagedName(dbPath, now);
  renameSync(dbPath, target);
  for (const suffix of SIDE_SUFFIXES) {
    if (existsSync(dbPath + suffix)) renameSync(dbPath + suffix, target + suffix);
  }
  return target;
}

function singleOk(rows: unknown[][]): boolean {
  return rows.length === 1 && rows[0]?.[0] === 'ok';
}

/**
 * The cheap check of every start: page structure and record formats, without the index
 * cross-checks that make the full check grow with the file. Throws the engine's error
 * for a file it cannot read at all, so the caller can tell "corrupt" from "unreadable".
 */
export function quickCheckPasses(store: DatabaseStore): boolean {
  return singleOk(store.getRawDb().prepare('PRAGMA quick_check').raw().all() as unknown[][]);
}

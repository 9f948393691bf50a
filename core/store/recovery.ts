import { copyFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { DatabaseStore } from './database-store';

const COPY_NAME = /^tidra\.db\.(last-good|backup-v\d+)$/;

/** Removes the side files of a database whose main file is about to be replaced. */
export function removeSideFiles(dbPath: string): void {
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(dbPath + suffix, { force: true });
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

/**
 * Puts the newest recovery copy (last-good or pre-migration, by modification time) over
 * the database file. False, with nothing changed, when there is none or anything fails.
 */
export function restoreFromBackupCopy(dbPath: string): boolean {
  try {
    const dir = dirname(dbPath);
    const prefix = basename(dbPath);
    const candidates = readdirSync(dir)
      .filter((name) => COPY_NAME.test(name) && name.startsWith(prefix + '.'))
      .map((name) => ({ path: join(dir, name), mtime: statSync(join(dir, name)).mtimeMs }))
      .sort((a, b) => b.mtime - a.mtime);
    const newest = candidates[0];
    if (!newest) return false;
    copyOverDatabase(newest.path, dbPath);
    return true;
  } catch {
    return false;
  }
}

/** True only when `PRAGMA integrity_check` answers the single text "ok". */
export function checkIntegrity(store: DatabaseStore): boolean {
  try {
    const rows = store.getRawDb().prepare('PRAGMA integrity_check').raw().all() as unknown[][];
    return rows.length === 1 && rows[0]?.[0] === 'ok';
  } catch {
    return false;
  }
}

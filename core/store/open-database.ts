import { copyFileSync, existsSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseStore, loadEngine } from './database-store';
import { currentSchemaVersion, runMigrations, tableExists, type Migration, MIGRATIONS } from './migrations';
import { QUERY_INDEXES } from './schema';
import { checkIntegrity, restoreFromBackupCopy } from './recovery';
import { AttachmentsRepository } from './attachments-repository';
import { CategoriesRepository } from './categories-repository';
import { EventsRepository } from './events-repository';
import { SearchRepository } from './search-repository';
import { SettingsStore } from './settings-store';
import { TasksRepository } from './tasks-repository';

export const DATABASE_FILE = 'tidra.db';

export function lastGoodCopyPath(dbPath: string): string {
  return `${dbPath}.last-good`;
}

export interface Repositories {
  store: DatabaseStore;
  tasks: TasksRepository;
  events: EventsRepository;
  categories: CategoriesRepository;
  attachments: AttachmentsRepository;
  settings: SettingsStore;
  search: SearchRepository;
}

function openStore(dbPath: string): DatabaseStore {
  return new DatabaseStore(dbPath);
}

/**
 * Opens `tidra.db` in the data folder, recovering it from its copies when it is empty or
 * damaged, migrates it, refreshes the last-good copy and creates the repositories.
 */
export async function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Promise<Repositories> {
  loadEngine();
  const dbPath = join(dataDir, DATABASE_FILE);

  if (existsSync(dbPath) && statSync(dbPath).size === 0) {
    if (!restoreFromBackupCopy(dbPath)) throw new Error('数据库文件为空且无可用备份');
  }

  let store: DatabaseStore;
  try {
    store = openStore(dbPath);
  } catch (err) {
    if (!restoreFromBackupCopy(dbPath)) throw err;
    store = openStore(dbPath);
  }

  try {
    // A file that is no database at all fails here; no copy is tried for it.
    store.exec('PRAGMA journal_mode = WAL');
    store.exec('PRAGMA synchronous = FULL');
    store.exec('PRAGMA foreign_keys = ON');

    if (!checkIntegrity(store)) {
      store.closeHandle();
      if (restoreFromBackupCopy(dbPath)) {
        store.reloadFromDisk();
        if (!checkIntegrity(store)) throw new Error('数据库损坏且备份也损坏');
      } else {
        throw new Error('数据库完整性检查失败');
      }
    }

    const versionBefore = currentSchemaVersion(store);
    runMigrations(store, migrations);
    if (tableExists(store, 'tasks')) for (const sql of QUERY_INDEXES) store.exec(sql);
    store.save();

    if (versionBefore > 0) {
      store.checkpoint();
      // Written beside and renamed, so a crash never leaves a half copy under the real name.
      const partial = `${lastGoodCopyPath(dbPath)}.partial`;
      copyFileSync(dbPath, partial);
      renameSync(partial, lastGoodCopyPath(dbPath));
    }
  } catch (err) {
    store.closeHandle();
    throw err;
  }

  return createRepositories(store);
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

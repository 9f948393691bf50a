import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import type { DatabaseStore } from './database-store';
import { nowMs } from '../base/clock';
import { replaceDatabaseFile } from './recovery';
import {
  CREATE_SCHEMA_VERSION, V1_APP_META, V1_ATTACHMENTS, V1_CUSTOM_CATEGORIES, V1_EVENTS, V1_INDEXES, V1_SYNC_CONFLICTS, V1_TASKS,
} from './schema';
import {
  V3_SEARCH_EVENTS, V3_SEARCH_INDEX, V3_SEARCH_TASKS, V4_DROP_V3_INDEX, V4_PENDING_ITEMS, V4_SEARCH_INDEX,
} from './search-schema';
import { registerVersion3Functions } from './search-text';

export interface Migration {
  version: number;
  name: string;
  up(store: DatabaseStore): void;
}

export function tableExists(store: DatabaseStore, table: string): boolean {
  const row = store.getRawDb().prepare("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  return row !== undefined;
}

export function columnExists(store: DatabaseStore, table: string, column: string): boolean {
  const columns = store.getRawDb().pragma(`table_info(${quoteIdentifier(table)})`) as { name: string }[];
  return columns.some((c) => c.name === column);
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'Create initial Tidra schema',
    up(store) {
      for (const sql of [V1_TASKS, V1_EVENTS, V1_ATTACHMENTS, V1_CUSTOM_CATEGORIES, V1_APP_META, V1_SYNC_CONFLICTS]) {
        store.exec(sql);
      }
      for (const sql of V1_INDEXES) store.exec(sql);
    },
  },
  {
    version: 2,
    name: 'Add deleted_at / device_id to custom_categories',
    up(store) {
      if (!tableExists(store, 'custom_categories')) return;
      if (!columnExists(store, 'custom_categories', 'deleted_at')) store.exec('ALTER TABLE custom_categories ADD COLUMN deleted_at INTEGER');
      if (!columnExists(store, 'custom_categories', 'device_id')) store.exec('ALTER TABLE custom_categories ADD COLUMN device_id TEXT');
    },
  },
  {
    version: 3,
    name: 'Add the search index of tasks and events',
    up(store) {
      registerVersion3Functions(store.getRawDb());
      for (const sql of V3_SEARCH_INDEX) store.exec(sql);
      // Each with what the table already holds; a table that is missing has nothing to index.
      if (tableExists(store, 'tasks')) for (const sql of V3_SEARCH_TASKS) store.exec(sql);
      if (tableExists(store, 'events')) for (const sql of V3_SEARCH_EVENTS) store.exec(sql);
    },
  },
  {
    version: 4,
    name: 'Keep the search index in the core, with an index for short words',
    up(store) {
      for (const sql of V4_DROP_V3_INDEX) store.exec(sql);
      for (const sql of V4_SEARCH_INDEX) store.exec(sql);
      for (const [kind, table] of Object.entries(V4_PENDING_ITEMS)) {
        if (tableExists(store, table)) store.exec(`INSERT INTO search_pending (kind, item_id) SELECT '${kind}', id FROM ${table} WHERE deleted_at IS NULL`);
      }
    },
  },
  {
    version: 5,
    name: 'Add due_date_only to tasks',
    up(store) {
      if (tableExists(store, 'tasks') && !columnExists(store, 'tasks', 'due_date_only')) {
        store.exec('ALTER TABLE tasks ADD COLUMN due_date_only INTEGER NOT NULL DEFAULT 0');
      }
    },
  },
  {
    version: 6,
    name: 'Add the columns of recurring series',
    up(store) {
      for (const [table, column, type] of V6_SERIES_COLUMNS) {
        if (tableExists(store, table) && !columnExists(store, table, column)) store.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      }
    },
  },
];

// Appended after the clocks: older devices neither send nor need them.
const V6_SERIES_COLUMNS: readonly (readonly [string, string, string])[] = [
  ['tasks', 'recurrence_series_id', 'TEXT'],
  ['tasks', 'recurrence_occurrence_number', 'INTEGER'],
  ['events', 'recurrence_interval', 'INTEGER NOT NULL DEFAULT 1'],
  ['events', 'recurrence_excluded_dates_json', "TEXT NOT NULL DEFAULT '[]'"],
  ['events', 'recurrence_series_id', 'TEXT'],
  ['events', 'recurrence_original_start', 'INTEGER'],
];

export function currentSchemaVersion(store: DatabaseStore): number {
  try {
    const row = store.getRawDb().prepare('SELECT COALESCE(MAX(version), 0) AS v FROM _schema_version').get() as { v: number } | undefined;
    return Number(row?.v ?? 0);
  } catch {
    return 0;
  }
}

export function preMigrationCopyPath(dbPath: string, version: number): string {
  return `${dbPath}.backup-v${version}`;
}

/**
 * Applies the pending migrations, each in its own transaction. A pre-migration copy is
 * taken first; when a migration fails the file is put back from it and the error propagates.
 */
export function runMigrations(store: DatabaseStore, migrations: readonly Migration[] = MIGRATIONS): void {
  store.exec('PRAGMA journal_mode = WAL');
  store.exec('PRAGMA foreign_keys = ON');
  store.exec(CREATE_SCHEMA_VERSION);
  let current = currentSchemaVersion(store);

  // A database from before versioning already has the initial schema.
  if (current === 0 && tableExists(store, 'tasks')) {
    store.getRawDb().prepare('INSERT OR IGNORE INTO _schema_version (version, name, applied_at) VALUES (?, ?, ?)')
      .run(1, 'Create initial Tidra schema', nowMs());
    current = 1;
    store.save();
  }

  const pending = [...migrations].filter((m) => m.version > current).sort((a, b) => a.version - b.version);
  if (pending.length === 0) return;

  store.save();
  const dbPath = store.getSavePath();
  const copyPath = preMigrationCopyPath(dbPath, current);
  if (existsSync(dbPath)) {
    store.checkpoint();
    copyFileSync(dbPath, `${copyPath}.partial`);
    renameSync(`${copyPath}.partial`, copyPath);
  }

  for (const migration of pending) {
    try {
      store.exec('BEGIN');
      migration.up(store);
      store.getRawDb().prepare('INSERT INTO _schema_version (version, name, applied_at) VALUES (?, ?, ?)')
        .run(migration.version, migration.name, nowMs());
      store.exec('COMMIT');
      store.save();
    } catch (err) {
      try {
        store.exec('ROLLBACK');
      } catch {}
      if (existsSync(copyPath)) {
        replaceDatabaseFile(store, copyPath);
        try {
          rmSync(copyPath, { force: true });
        } catch {}
      }
      throw err;
    }
  }
  try {
    rmSync(copyPath, { force: true });
  } catch {}
}

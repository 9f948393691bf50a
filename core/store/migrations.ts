import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import type { DatabaseStore } from './database-store';
import { nowMs } from '../base/clock';
import { replaceDatabaseFile } from './recovery';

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

// The schema as version 1 created it. A migration is history: these texts never change;
// later shapes come by migrations of their own, and the table descriptions give the result.
const V1_TASKS = `CREATE TABLE IF NOT EXISTS tasks (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  due_date INTEGER,
  reminder_date INTEGER,
  priority INTEGER NOT NULL DEFAULT 1,
  is_completed INTEGER NOT NULL DEFAULT 0,
  completed_at INTEGER,
  source TEXT NOT NULL DEFAULT 'manual',
  category TEXT NOT NULL DEFAULT 'none',
  custom_category_id TEXT,
  sub_tasks_json TEXT NOT NULL DEFAULT '[]',
  location TEXT,
  notes TEXT,
  recurrence_type TEXT NOT NULL DEFAULT 'none',
  recurrence_end_type TEXT NOT NULL DEFAULT 'never',
  recurrence_end_date INTEGER,
  recurrence_end_occurrence_count INTEGER,
  recurrence_week_days_json TEXT NOT NULL DEFAULT '[]',
  recurrence_month_days_json TEXT NOT NULL DEFAULT '[]',
  recurrence_interval INTEGER NOT NULL DEFAULT 1,
  attachment_file_names_json TEXT NOT NULL DEFAULT '[]',
  image_count INTEGER NOT NULL DEFAULT 0,
  audio_count INTEGER NOT NULL DEFAULT 0,
  original_voice_file_name TEXT,
  original_screenshot_file_name TEXT,
  is_alarm INTEGER NOT NULL DEFAULT 0,
  alarm_kit_id TEXT,
  alarm_repeat_type INTEGER NOT NULL DEFAULT 0,
  alarm_weekdays TEXT,
  sync_reminder_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER,
  device_id TEXT
)`;

const V1_EVENTS = `CREATE TABLE IF NOT EXISTS events (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  start_date INTEGER NOT NULL,
  end_date INTEGER NOT NULL,
  is_all_day INTEGER NOT NULL DEFAULT 0,
  reminder_offset INTEGER NOT NULL DEFAULT 30,
  location TEXT,
  notes TEXT,
  source TEXT NOT NULL DEFAULT 'manual',
  recurrence_type TEXT NOT NULL DEFAULT 'none',
  recurrence_end_type TEXT NOT NULL DEFAULT 'never',
  recurrence_end_date INTEGER,
  recurrence_end_occurrence_count INTEGER,
  recurrence_week_days_json TEXT NOT NULL DEFAULT '[]',
  recurrence_month_days_json TEXT NOT NULL DEFAULT '[]',
  attachment_file_names_json TEXT NOT NULL DEFAULT '[]',
  image_count INTEGER NOT NULL DEFAULT 0,
  audio_count INTEGER NOT NULL DEFAULT 0,
  original_voice_file_name TEXT,
  original_screenshot_file_name TEXT,
  system_event_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER,
  device_id TEXT
)`;

const V1_ATTACHMENTS = `CREATE TABLE IF NOT EXISTS attachments (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  original_file_name TEXT,
  file_size INTEGER NOT NULL DEFAULT 0,
  mime_type TEXT,
  width INTEGER,
  height INTEGER,
  duration REAL,
  task_id TEXT,
  event_id TEXT,
  is_synced INTEGER NOT NULL DEFAULT 0,
  cloud_url TEXT,
  created_at INTEGER NOT NULL
)`;

/** Migration 2 adds `deleted_at` and `device_id`. */
const V1_CUSTOM_CATEGORIES = `CREATE TABLE IF NOT EXISTS custom_categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT 'folder',
  color_hex TEXT NOT NULL DEFAULT '#007AFF',
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_hidden INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

const V1_APP_META = `CREATE TABLE IF NOT EXISTS app_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

const V1_SYNC_CONFLICTS = `CREATE TABLE IF NOT EXISTS sync_conflicts (
  id TEXT PRIMARY KEY,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  local_json TEXT NOT NULL,
  remote_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  resolved INTEGER NOT NULL DEFAULT 0
)`;

const V1_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_tasks_due ON tasks(due_date)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_completed ON tasks(is_completed, deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_updated ON tasks(updated_at)',
  'CREATE INDEX IF NOT EXISTS idx_events_start ON events(start_date)',
  'CREATE INDEX IF NOT EXISTS idx_events_updated ON events(updated_at)',
];

const CREATE_SCHEMA_VERSION = `CREATE TABLE IF NOT EXISTS _schema_version (
  version INTEGER PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  applied_at INTEGER NOT NULL
)`;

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

import { ATTACHMENTS } from './tables/attachments';
import { CATEGORIES } from './tables/categories';
import { EVENTS } from './tables/events';
import { APP_META } from './tables/settings';
import { SYNC_CONFLICTS } from './tables/sync-conflicts';
import { TASKS } from './tables/tasks';

/** Every table of the current schema; the migrations end at exactly these. No foreign keys. */
export const TABLES = [TASKS, EVENTS, ATTACHMENTS, CATEGORIES, APP_META, SYNC_CONFLICTS] as const;

// The schema as version 1 created it, which migration 1 runs. A migration is history:
// these texts never change; later shapes come by migrations of their own.
export const V1_TASKS = `CREATE TABLE IF NOT EXISTS tasks (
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

export const V1_EVENTS = `CREATE TABLE IF NOT EXISTS events (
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

export const V1_ATTACHMENTS = `CREATE TABLE IF NOT EXISTS attachments (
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

/** As first created; migration 2 adds `deleted_at` and `device_id`. */
export const V1_CUSTOM_CATEGORIES = `CREATE TABLE IF NOT EXISTS custom_categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT 'folder',
  color_hex TEXT NOT NULL DEFAULT '#007AFF',
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_hidden INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

export const V1_APP_META = `CREATE TABLE IF NOT EXISTS app_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

export const V1_SYNC_CONFLICTS = `CREATE TABLE IF NOT EXISTS sync_conflicts (
  id TEXT PRIMARY KEY,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  local_json TEXT NOT NULL,
  remote_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  resolved INTEGER NOT NULL DEFAULT 0
)`;

export const CREATE_SCHEMA_VERSION = `CREATE TABLE IF NOT EXISTS _schema_version (
  version INTEGER PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  applied_at INTEGER NOT NULL
)`;

export const V1_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_tasks_due ON tasks(due_date)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_completed ON tasks(is_completed, deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_updated ON tasks(updated_at)',
  'CREATE INDEX IF NOT EXISTS idx_events_start ON events(start_date)',
  'CREATE INDEX IF NOT EXISTS idx_events_updated ON events(updated_at)',
];

/**
 * Indexes for the statistics and lists at large sizes. They are derived data: created at
 * every open when missing, never recorded as a schema version, and safe to drop.
 */
export const QUERY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_tasks_counts ON tasks(is_completed, due_date, completed_at, created_at, deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_completions ON tasks(is_completed, completed_at, deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_source ON tasks(source, deleted_at)',
  // The reminders read the open ones after every merge step: only the few tasks that have one.
  'CREATE INDEX IF NOT EXISTS idx_tasks_open_reminders ON tasks(reminder_date) WHERE deleted_at IS NULL AND is_completed = 0 AND reminder_date IS NOT NULL',
];

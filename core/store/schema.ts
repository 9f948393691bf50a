import { ATTACHMENTS } from './tables/attachments';
import { CATEGORIES } from './tables/categories';
import { EVENTS } from './tables/events';
import { APP_META } from './tables/settings';
import { SYNC_CONFLICTS } from './tables/sync-conflicts';
import { TASKS } from './tables/tasks';

/** Every table of the current schema; the migrations end at exactly these. No foreign keys. */
export const TABLES = [TASKS, EVENTS, ATTACHMENTS, CATEGORIES, APP_META, SYNC_CONFLICTS] as const;

export const CREATE_TASKS = TASKS.ddl;
export const CREATE_EVENTS = EVENTS.ddl;
export const CREATE_ATTACHMENTS = ATTACHMENTS.ddl;
export const CREATE_CUSTOM_CATEGORIES = CATEGORIES.ddl;

/**
 * Indexes for the statistics and lists at large sizes. They are derived data: created at
 * every open when missing, never recorded as a schema version, and safe to drop.
 */
export const QUERY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_tasks_counts ON tasks(is_completed, due_date, completed_at, created_at, deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_completions ON tasks(is_completed, completed_at, deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_source ON tasks(source, deleted_at)',
];

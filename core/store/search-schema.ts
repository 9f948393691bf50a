// The search index as migration 3 created it. A migration is history: these texts never
// change. `search_entries` holds one row per live task or event (deleted ones have none);
// `search_fts` indexes its texts by trigrams. Triggers on `tasks` and `events` keep both in
// step inside whatever statement or transaction writes the item, so no writer (operations,
// merges, imports) can leave the index behind.

/** The tables the index adds (version 4); the FTS engine adds its own shadow tables named after each FTS table. */
export const SEARCH_TABLES = ['search_entries', 'search_fts', 'search_grams', 'search_pending'] as const;

const ENTRY_COLUMNS = 'kind, item_id, title, body, pinyin, is_completed, sort_date';

const taskValues = (row: string): string =>
  `'task', ${row}.id, ${row}.title, search_body(${row}.notes, ${row}.location, ${row}.sub_tasks_json), search_pinyin(${row}.title), ${row}.is_completed, ${row}.due_date`;
const eventValues = (row: string): string =>
  `'event', ${row}.id, ${row}.title, search_body(${row}.notes, ${row}.location, NULL), search_pinyin(${row}.title), 0, ${row}.start_date`;

export const V3_SEARCH_INDEX = [
  `CREATE TABLE IF NOT EXISTS search_entries (
  doc_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  item_id TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  pinyin TEXT NOT NULL,
  is_completed INTEGER NOT NULL DEFAULT 0,
  sort_date INTEGER
)`,
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_search_item ON search_entries(kind, item_id)',
  `CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(
  title, body, pinyin, content = 'search_entries', content_rowid = 'doc_id', tokenize = 'trigram'
)`,
  `CREATE TRIGGER IF NOT EXISTS search_entries_ai AFTER INSERT ON search_entries BEGIN
  INSERT INTO search_fts (rowid, title, body, pinyin) VALUES (new.doc_id, new.title, new.body, new.pinyin);
END`,
  `CREATE TRIGGER IF NOT EXISTS search_entries_ad AFTER DELETE ON search_entries BEGIN
  INSERT INTO search_fts (search_fts, rowid, title, body, pinyin) VALUES ('delete', old.doc_id, old.title, old.body, old.pinyin);
END`,
];

export const V3_SEARCH_TASKS = [
  `CREATE TRIGGER IF NOT EXISTS tasks_search_ai AFTER INSERT ON tasks WHEN new.deleted_at IS NULL BEGIN
  INSERT INTO search_entries (${ENTRY_COLUMNS}) VALUES (${taskValues('new')});
END`,
  `CREATE TRIGGER IF NOT EXISTS tasks_search_au
AFTER UPDATE OF id, title, notes, location, sub_tasks_json, is_completed, due_date, deleted_at ON tasks BEGIN
  DELETE FROM search_entries WHERE kind = 'task' AND item_id = old.id;
  INSERT INTO search_entries (${ENTRY_COLUMNS}) SELECT ${taskValues('new')} WHERE new.deleted_at IS NULL;
END`,
  `CREATE TRIGGER IF NOT EXISTS tasks_search_ad AFTER DELETE ON tasks BEGIN
  DELETE FROM search_entries WHERE kind = 'task' AND item_id = old.id;
END`,
  `INSERT INTO search_entries (${ENTRY_COLUMNS}) SELECT ${taskValues('tasks')} FROM tasks WHERE deleted_at IS NULL`,
];

export const V3_SEARCH_EVENTS = [
  `CREATE TRIGGER IF NOT EXISTS events_search_ai AFTER INSERT ON events WHEN new.deleted_at IS NULL BEGIN
  INSERT INTO search_entries (${ENTRY_COLUMNS}) VALUES (${eventValues('new')});
END`,
  `CREATE TRIGGER IF NOT EXISTS events_search_au
AFTER UPDATE OF id, title, notes, location, start_date, deleted_at ON events BEGIN
  DELETE FROM search_entries WHERE kind = 'event' AND item_id = old.id;
  INSERT INTO search_entries (${ENTRY_COLUMNS}) SELECT ${eventValues('new')} WHERE new.deleted_at IS NULL;
END`,
  `CREATE TRIGGER IF NOT EXISTS events_search_ad AFTER DELETE ON events BEGIN
  DELETE FROM search_entries WHERE kind = 'event' AND item_id = old.id;
END`,
  `INSERT INTO search_entries (${ENTRY_COLUMNS}) SELECT ${eventValues('events')} FROM events WHERE deleted_at IS NULL`,
];

// Version 4: the index is written by the core's own code (search-index.ts), never by
// triggers: the version 3 triggers called the core's SQL functions, which made the file
// unwritable for any other SQLite program, and cost every merge and import dearly.
// `search_fts` (trigrams) answers words of three characters or more, `search_grams` (every
// one- and two-character piece, as words) the shorter ones; neither keeps a copy of the
// text. `search_pending` lists the items still to index; each entry keeps its item's clock
// and title, so that the check after a merge or at start finds what changed without them.

export const V4_DROP_V3_INDEX = [
  ...['tasks_search_ai', 'tasks_search_au', 'tasks_search_ad', 'events_search_ai', 'events_search_au', 'events_search_ad',
    'search_entries_ai', 'search_entries_ad'].map((name) => `DROP TRIGGER IF EXISTS ${name}`),
  'DROP TABLE IF EXISTS search_fts',
  'DROP TABLE IF EXISTS search_entries',
];

export const V4_SEARCH_INDEX = [
  `CREATE TABLE IF NOT EXISTS search_entries (
  doc_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  item_id TEXT NOT NULL,
  title TEXT NOT NULL,
  pinyin TEXT NOT NULL,
  body TEXT NOT NULL,
  is_completed INTEGER NOT NULL DEFAULT 0,
  sort_date INTEGER,
  updated_at INTEGER
)`,
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_search_item ON search_entries(kind, item_id)',
  `CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(
  title, body, content = '', contentless_delete = 1, tokenize = 'trigram'
)`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS search_grams USING fts5(
  title, body, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 0'
)`,
  'CREATE TABLE IF NOT EXISTS search_pending (kind TEXT NOT NULL, item_id TEXT NOT NULL)',
];

/** Every live item of a table waits to be indexed; the core indexes them on first use. */
export const V4_PENDING_ITEMS = { task: 'tasks', event: 'events' } as const;

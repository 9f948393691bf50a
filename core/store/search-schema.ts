// The search index as migration 3 created it. A migration is history: these texts never
// change. `search_entries` holds one row per live task or event (deleted ones have none);
// `search_fts` indexes its texts by trigrams. Triggers on `tasks` and `events` keep both in
// step inside whatever statement or transaction writes the item, so no writer (operations,
// merges, imports) can leave the index behind.

/** The tables the index adds; the FTS engine adds its own shadow tables named after `search_fts`. */
export const SEARCH_TABLES = ['search_entries', 'search_fts'] as const;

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

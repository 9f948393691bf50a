// Writes the search index from the items themselves, in the core's own code, after the
// writes (the change stream's follower in core/search): the items a write named are noted in
// `search_pending`; after a write that names none (a merge, an import) or another program's,
// `reconcile` notes the items whose clock or title differs from their entry. `catchUp`
// indexes what is noted, in one transaction, in bulk.
import type BetterSqlite3 from 'better-sqlite3';
import type { DatabaseStore, SqliteDatabase } from './database-store';
import { searchBody, shortGrams, titlePinyin } from './search-text';

// An entry's doc_id is its rank: FTS answers in doc_id order, so the best rows come first and
// a query stops after the few it shows instead of ranking every match. From high bits to low:
// completed (1 bit), undated (1 bit), the date in minutes (26 bits, 1970 to 2097), then a
// spread of the item id (25 bits) that keeps doc_ids apart. Always below 2^53.
const MINUTES = 2 ** 26;
const SPREAD = 2 ** 25;
const PROBES = 64;

/** The rank part of an entry's doc_id: open before completed, dated by date, undated last. */
export function rankOf(isCompleted: boolean, sortDate: number | null): number {
  const undated = sortDate === null;
  const minute = undated ? 0 : Math.min(MINUTES - 1, Math.max(0, Math.floor(sortDate / 60)));
  return ((isCompleted ? 2 : 0) + (undated ? 1 : 0)) * MINUTES + minute;
}

function spreadOf(id: string): number {
  // FNV-1a, folded to the spread's width.
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193) >>> 0;
  return h % SPREAD;
}

interface PendingItem {
  kind: string;
  item_id: string;
  title: string | null;
  notes: string | null;
  location: string | null;
  sub_tasks_json: string | null;
  is_completed: number | null;
  sort_date: number | null;
  updated_at: number | null;
  deleted_at: number | null;
}

interface StoredEntry { doc_id: number; kind: string; item_id: string; title: string; body: string }

// The items noted up to a bound (`?`, a rowid of `search_pending`), each once.
const NOTED = '(SELECT DISTINCT kind, item_id FROM search_pending WHERE rowid <= ?)';
const PENDING_ITEMS = `
SELECT p.kind, p.item_id, t.title, t.notes, t.location, t.sub_tasks_json, t.is_completed, t.due_date AS sort_date, t.updated_at, t.deleted_at
FROM ${NOTED} p LEFT JOIN tasks t ON t.id = p.item_id WHERE p.kind = 'task'
UNION ALL
SELECT p.kind, p.item_id, v.title, v.notes, v.location, NULL, 0, v.start_date, v.updated_at, v.deleted_at
FROM ${NOTED} p LEFT JOIN events v ON v.id = p.item_id WHERE p.kind = 'event'`;

const PENDING_ENTRIES = `SELECT e.doc_id, e.kind, e.item_id, e.title, e.body
FROM ${NOTED} p JOIN search_entries e ON e.kind = p.kind AND e.item_id = p.item_id`;

/**
 * The items whose entry is missing, out of date (its clock, title, flag or date differs) or
 * left over. `completed` and `date` are the item's columns the entry keeps.
 */
const DRIFTED = (table: string, kind: string, completed: string, date: string): string => `
SELECT '${kind}', i.id FROM ${table} i LEFT JOIN search_entries e ON e.kind = '${kind}' AND e.item_id = i.id
WHERE i.deleted_at IS NULL AND (e.doc_id IS NULL OR e.updated_at IS NOT i.updated_at OR e.title IS NOT i.title
  OR e.is_completed IS NOT ${completed} OR e.sort_date IS NOT i.${date})
UNION ALL
SELECT '${kind}', e.item_id FROM search_entries e
WHERE e.kind = '${kind}' AND NOT EXISTS (SELECT 1 FROM ${table} i WHERE i.id = e.item_id AND i.deleted_at IS NULL)`;

/** The index's writer; `SearchRepository` calls `catchUp` before every query. */
export class SearchIndex {
  private stale = false;

  constructor(private readonly store: DatabaseStore) {}

  /** Notes items a write named, to index at the next catch-up. */
  note(kind: 'task' | 'event', ids: readonly string[]): void {
    if (ids.length === 0 || !this.db.open) return;
    this.db.prepare("INSERT INTO search_pending (kind, item_id) SELECT ?, value FROM json_each(?)").run(kind, JSON.stringify(ids));
  }

  /** After a write that named no items: the next query first looks for what changed. */
  markStale(): void {
    this.stale = true;
  }

  /** True until `reconcile` has run since the last `markStale`. */
  isStale(): boolean {
    return this.stale;
  }

  /**
   * Notes every item whose entry is missing, out of date (its clock or title differs) or
   * left over; answers how many. Reads every item once; the check at start and the one
   * after a merge or an import, whoever wrote the file.
   */
  reconcile(): number {
    this.stale = false;
    if (!this.db.open) return 0;
    return this.db.prepare(`INSERT INTO search_pending (kind, item_id) ${DRIFTED('tasks', 'task', 'i.is_completed', 'due_date')} UNION ALL ${DRIFTED('events', 'event', '0', 'start_date')}`)
      .run().changes;
  }

  private get db(): SqliteDatabase {
    return this.store.getRawDb();
  }

  /** True when writes wait to be indexed. */
  hasPending(): boolean {
    return this.db.prepare('SELECT 1 FROM search_pending LIMIT 1').get() !== undefined;
  }

  /**
   * Indexes the items writes have touched since the last catch-up (at most about `batch`
   * notes of them, when given), in one transaction; answers how many notes remain. Index
   * writes are no data change: nothing is announced.
   */
  catchUp(batch?: number): number {
    if (!this.db.open || !this.hasPending()) return 0;
    return this.db.transaction(() => {
      const bound = this.db.prepare(batch === undefined
        ? 'SELECT MAX(rowid) FROM search_pending'
        : 'SELECT MAX(rowid) FROM (SELECT rowid FROM search_pending ORDER BY rowid LIMIT ?)').pluck().get(...(batch === undefined ? [] : [batch])) as number;
      this.applyPending(bound);
      this.db.prepare('DELETE FROM search_pending WHERE rowid <= ?').run(bound);
      return this.db.prepare('SELECT COUNT(*) FROM search_pending').pluck().get() as number;
    })();
  }

  private applyPending(bound: number): void {
    const db = this.db;
    const items = db.prepare(PENDING_ITEMS).all(bound, bound) as PendingItem[];
    const stored = new Map<string, StoredEntry>();
    for (const entry of db.prepare(PENDING_ENTRIES).all(bound) as StoredEntry[]) stored.set(`${entry.kind}:${entry.item_id}`, entry);
    const dropFts = db.prepare('DELETE FROM search_fts WHERE rowid = ?');
    const dropGrams = db.prepare('DELETE FROM search_grams WHERE rowid = ?');
    const dropEntry = db.prepare('DELETE FROM search_entries WHERE doc_id = ?');
    const refresh = db.prepare('UPDATE search_entries SET is_completed = ?, sort_date = ?, updated_at = ? WHERE doc_id = ?');
    const addEntry = db.prepare(
      `INSERT OR IGNORE INTO search_entries (doc_id, kind, item_id, title, pinyin, body, is_completed, sort_date, updated_at)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addFts = db.prepare('INSERT INTO search_fts (rowid, title, body) VALUES (?, ?, ?)');
    const addGrams = db.prepare('INSERT INTO search_grams (rowid, title, body) VALUES (?, ?, ?)');

    // FTS5 writes fastest in rising rowid order (a lower rowid flushes what it holds), so
    // the index rows are dropped, then added, each sorted.
    const dropped: number[] = [];
    const added: { docId: number; title: string; pinyin: string; body: string }[] = [];
    for (const item of items) {
      const before = stored.get(`${item.kind}:${item.item_id}`);
      const live = item.title !== null && item.deleted_at === null;
      if (!live) {
        if (before) {
          dropped.push(before.doc_id);
          dropEntry.run(before.doc_id);
        }
        continue;
      }
      const title = item.title ?? '';
      const body = searchBody(item.notes, item.location, item.sub_tasks_json);
      const completed = item.is_completed === 1;
      const rank = rankOf(completed, item.sort_date);
      if (before && before.title === title && before.body === body && Math.floor(before.doc_id / SPREAD) === rank) {
        // Same words, same place in the ranking: only the clock, the exact date or the flag differ.
        refresh.run(Number(completed), item.sort_date, item.updated_at, before.doc_id);
        continue;
      }
      if (before) {
        dropped.push(before.doc_id);
        dropEntry.run(before.doc_id);
      }
      const pinyin = titlePinyin(title);
      added.push({ docId: this.freeDocId(addEntry, rank, item, { title, pinyin, body }, completed), title, pinyin, body });
    }
    dropped.sort((a, b) => a - b);
    for (const docId of dropped) {
      dropFts.run(docId);
      dropGrams.run(docId);
    }
    added.sort((a, b) => a.docId - b.docId);
    for (const { docId, title, pinyin, body } of added) addFts.run(docId, pinyin === '' ? title : `${title}\n${pinyin}`, body);
    for (const { docId, title, pinyin, body } of added) addGrams.run(docId, shortGrams(`${title} ${pinyin}`), shortGrams(body));
  }

  private freeDocId(
    addEntry: BetterSqlite3.Statement, rank: number, item: PendingItem, text: { title: string; pinyin: string; body: string },
    completed: boolean,
  ): number {
    const spread = spreadOf(item.item_id);
    for (let probe = 0; probe < PROBES; probe++) {
      const docId = rank * SPREAD + ((spread + probe) % SPREAD);
      if (addEntry.run(docId, item.kind, item.item_id, text.title, text.pinyin, text.body, Number(completed), item.sort_date, item.updated_at).changes > 0) return docId;
    }
    throw new Error(`search index: no free place for ${item.kind} ${item.item_id}`);
  }

  /** A quick look: the live items and the entries agree in number, clocks, titles, flags and dates. */
  private inStep(): boolean {
    const sums = (from: string, completed: string, date: string): string =>
      `SELECT COUNT(*), TOTAL(updated_at), TOTAL(length(title)), TOTAL(${completed}), TOTAL(${date}) FROM ${from}`;
    const items = this.db.prepare(`SELECT * FROM (${sums("tasks WHERE deleted_at IS NULL", 'is_completed', 'due_date')})
UNION ALL SELECT * FROM (${sums("events WHERE deleted_at IS NULL", '0', 'start_date')})`).raw().all() as number[][];
    const entries = this.db.prepare(`SELECT * FROM (${sums("search_entries WHERE kind = 'task'", 'is_completed', 'sort_date')})
UNION ALL SELECT * FROM (${sums("search_entries WHERE kind = 'event'", '0', 'sort_date')})`).raw().all() as number[][];
    return JSON.stringify(items) === JSON.stringify(entries);
  }

  /**
   * The check at start: notes what another program (or a run that ended before its index
   * caught up) left different, then indexes it; answers how many items it found.
   */
  checkDrift(): number {
    if (!this.db.open) return 0;
    if (!this.hasPending() && this.inStep()) return 0;
    const found = this.reconcile();
    this.catchUp();
    return found;
  }
}

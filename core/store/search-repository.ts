import type { DatabaseStore } from './database-store';
import { SearchIndex } from './search-index';
import { gramOf, wordRuns } from './search-text';

/** One row of `search_entries`, with whether the words were all found in the title or its pinyin. */
export interface SearchEntryRow {
  kind: string;
  item_id: string;
  title: string;
  body: string;
  is_completed: number;
  sort_date: number | null;
  title_hit: number;
}

export interface SearchLookup {
  /** Lower-case words; every one must occur in the title, the pinyin or the body. */
  words: readonly string[];
  kinds: readonly string[];
  limit: number;
}

/** Shorter words than this cannot be looked up by trigram and go to the index of short pieces. */
export const TRIGRAM_LENGTH = 3;
const ALL_KINDS = 2;

/** The text's word characters run together per word, as the piece index splits it. */
function gramsOfText(text: string): string {
  return wordRuns(text).join('\n');
}

/** An FTS5 phrase: the word quoted, so that none of its characters act as query syntax. */
function phrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

function matchOf(words: readonly string[], titleOnly: boolean): string {
  return words.map((w) => (titleOnly ? `title : ${phrase(w)}` : phrase(w))).join(' AND ');
}

/** The order a query answers in: title hits, open before completed, earlier dates, undated last. */
function byRank(a: SearchEntryRow & { doc_id: number }, b: SearchEntryRow & { doc_id: number }): number {
  return b.title_hit - a.title_hit
    || a.is_completed - b.is_completed
    || Number(a.sort_date === null) - Number(b.sort_date === null)
    || (a.sort_date ?? 0) - (b.sort_date ?? 0)
    || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0)
    || a.doc_id - b.doc_id;
}

/**
 * The search index. Words of three characters or more are looked up by trigram, shorter
 * ones in the index of one- and two-character pieces; both answer in rank order (see
 * search-index.ts), so a query reads only the rows it shows. All values are bound.
 */
export class SearchRepository {
  readonly index: SearchIndex;

  constructor(private readonly store: DatabaseStore) {
    this.index = new SearchIndex(store);
  }

  find(lookup: SearchLookup): SearchEntryRow[] {
    const { kinds, limit } = lookup;
    const long = lookup.words.filter((w) => [...w].length >= TRIGRAM_LENGTH);
    // A short word is matched by its letters and digits; one with none of them matches anything.
    const short = [...new Set(lookup.words.filter((w) => [...w].length < TRIGRAM_LENGTH).map(gramOf).filter((g) => g !== ''))];
    if (long.length + short.length === 0 || kinds.length === 0 || limit <= 0) return [];
    if (this.index.isStale()) this.index.reconcile();
    this.index.catchUp();
    const titled = this.docIds(long, short, kinds, true, limit);
    let rest: number[] = [];
    // Fewer title hits than asked means these are all of them: the body hits are the others.
    if (titled.length < limit) {
      const seen = new Set(titled);
      rest = this.docIds(long, short, kinds, false, limit + titled.length).filter((id) => !seen.has(id)).slice(0, limit - titled.length);
    }
    const hits = new Set(titled);
    const rows = this.entries([...titled, ...rest]).map((row) => ({ ...row, title_hit: hits.has(row.doc_id) ? 1 : 0 }));
    return rows.sort(byRank).map(({ doc_id: _docId, ...row }) => row);
  }

  /** The first doc_ids in rank order whose entries hold every word (in the title, when `titleOnly`). */
  private docIds(long: readonly string[], short: readonly string[], kinds: readonly string[], titleOnly: boolean, limit: number): number[] {
    if (long.length > 0 && short.length > 0) return this.mixedDocIds(long, short, kinds, titleOnly, limit);
    const table = long.length > 0 ? 'search_fts' : 'search_grams';
    const params: unknown[] = [matchOf(long.length > 0 ? long : short, titleOnly)];
    let from = table;
    let where = `${table} MATCH ?`;
    if (kinds.length < ALL_KINDS) {
      // `+e.kind`: driven from the FTS rows in their order, never from the entries' index.
      from += ` CROSS JOIN search_entries e ON e.doc_id = ${table}.rowid`;
      where += ` AND +e.kind IN (${kinds.map(() => '?').join(', ')})`;
      params.push(...kinds);
    }
    params.push(limit);
    return this.store.getRawDb().prepare(`SELECT ${table}.rowid FROM ${from} WHERE ${where} ORDER BY ${table}.rowid LIMIT ?`)
      .pluck().all(...params) as number[];
  }

  /**
   * Long and short words together: the trigram rows in rank order, each read until enough
   * also hold the short words. Reading the short words' rows instead could mean most of the index.
   */
  private mixedDocIds(long: readonly string[], short: readonly string[], kinds: readonly string[], titleOnly: boolean, limit: number): number[] {
    const statement = this.store.getRawDb().prepare(`SELECT e.doc_id, e.kind, e.title, e.pinyin, e.body FROM search_fts
CROSS JOIN search_entries e ON e.doc_id = search_fts.rowid WHERE search_fts MATCH ? ORDER BY search_fts.rowid`);
    const out: number[] = [];
    for (const row of statement.iterate(matchOf(long, titleOnly)) as Iterable<{ doc_id: number; kind: string; title: string; pinyin: string; body: string }>) {
      if (!kinds.includes(row.kind)) continue;
      const title = `${row.title.toLowerCase()}\n${row.pinyin}`;
      const text = titleOnly ? title : `${title}\n${row.body.toLowerCase()}`;
      const pieces = gramsOfText(text);
      if (!short.every((w) => pieces.includes(w))) continue;
      out.push(row.doc_id);
      if (out.length >= limit) break;
    }
    return out;
  }

  private entries(docIds: readonly number[]): (Omit<SearchEntryRow, 'title_hit'> & { doc_id: number })[] {
    if (docIds.length === 0) return [];
    return this.store.prepare(`SELECT doc_id, kind, item_id, title, body, is_completed, sort_date FROM search_entries
WHERE doc_id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(docIds)) as unknown as (Omit<SearchEntryRow, 'title_hit'> & { doc_id: number })[];
  }

  /** How many items the index holds, by kind; for tests and the benchmark. */
  count(kind: string): number {
    if (this.index.isStale()) this.index.reconcile();
    this.index.catchUp();
    const row = this.store.prepare('SELECT COUNT(*) AS n FROM search_entries WHERE kind = ?').get(kind) as { n: number };
    return Number(row.n);
  }
}

import type { DatabaseStore } from './database-store';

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

/** Shorter words than this cannot be looked up by trigram and take the substring path. */
export const TRIGRAM_LENGTH = 3;

/** An FTS5 phrase: the word quoted, so that none of its characters act as query syntax. */
function phrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

/**
 * The search index (kept by triggers on `tasks` and `events`). Words of three characters or
 * more go through the trigram index; shorter ones are matched as substrings of the rows the
 * long words left, or of every entry when there is no long word. All values are bound.
 */
export class SearchRepository {
  constructor(private readonly store: DatabaseStore) {}

  find(lookup: SearchLookup): SearchEntryRow[] {
    const { words, kinds, limit } = lookup;
    if (words.length === 0 || kinds.length === 0 || limit <= 0) return [];
    const long = words.filter((w) => [...w].length >= TRIGRAM_LENGTH);
    const short = words.filter((w) => [...w].length < TRIGRAM_LENGTH);
    const where: string[] = [`e.kind IN (${kinds.map(() => '?').join(', ')})`];
    const params: unknown[] = [];
    const titleHit = words.map(() => '(instr(lower(e.title), ?) > 0 OR instr(e.pinyin, ?) > 0)').join(' AND ');
    for (const w of words) params.push(w, w);
    params.push(...kinds);
    if (long.length > 0) {
      where.push('e.doc_id IN (SELECT rowid FROM search_fts WHERE search_fts MATCH ?)');
      params.push(long.map(phrase).join(' AND '));
    }
    for (const w of short) {
      where.push('(instr(lower(e.title), ?) > 0 OR instr(e.pinyin, ?) > 0 OR instr(lower(e.body), ?) > 0)');
      params.push(w, w, w);
    }
    params.push(limit);
    const sql = `SELECT e.kind, e.item_id, e.title, e.body, e.is_completed, e.sort_date, (${titleHit}) AS title_hit
FROM search_entries e WHERE ${where.join(' AND ')}
ORDER BY title_hit DESC, e.is_completed ASC, e.sort_date IS NULL, e.sort_date ASC, e.title ASC, e.doc_id ASC LIMIT ?`;
    return this.store.prepare(sql).all(...params) as unknown as SearchEntryRow[];
  }

  /** How many items the index holds, by kind; for tests and the benchmark. */
  count(kind: string): number {
    const row = this.store.prepare('SELECT COUNT(*) AS n FROM search_entries WHERE kind = ?').get(kind) as { n: number };
    return Number(row.n);
  }
}

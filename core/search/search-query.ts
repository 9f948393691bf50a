import type { SearchHit, SearchKind, SearchOptions } from '../../contract/search';
import type { SearchEntryRow, SearchLookup } from '../store/search-repository';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
const MAX_WORDS = 8;
const MAX_TEXT = 200;
const KINDS: readonly SearchKind[] = ['task', 'event'];
const SNIPPET_BEFORE = 12;
const SNIPPET_LENGTH = 48;

/** The typed text as lower-case words, and the options made safe to use. */
export function toLookup(text: unknown, options: SearchOptions | null | undefined): SearchLookup {
  const words = typeof text === 'string'
    ? [...new Set(text.slice(0, MAX_TEXT).toLowerCase().split(/\s+/).filter((w) => w !== ''))].slice(0, MAX_WORDS)
    : [];
  const wanted = options?.kinds;
  const kinds = Array.isArray(wanted) ? KINDS.filter((k) => wanted.includes(k)) : [...KINDS];
  const asked = options?.limit;
  const limit = typeof asked === 'number' && Number.isFinite(asked) ? Math.max(0, Math.min(MAX_LIMIT, Math.floor(asked))) : DEFAULT_LIMIT;
  return { words, kinds, limit };
}

/** The body around the first word found in it; the body's start when no word is in it. */
export function snippetOf(body: string, words: readonly string[]): string {
  const flat = body.replace(/\s+/g, ' ').trim();
  if (flat === '') return '';
  const lower = flat.toLowerCase();
  const found = words.map((w) => lower.indexOf(w)).filter((i) => i >= 0);
  const at = found.length > 0 ? Math.min(...found) : 0;
  const start = Math.max(0, Math.min(at - SNIPPET_BEFORE, flat.length - SNIPPET_LENGTH));
  const end = Math.min(flat.length, start + SNIPPET_LENGTH);
  return `${start > 0 ? '…' : ''}${flat.slice(start, end)}${end < flat.length ? '…' : ''}`;
}

export function toSearchHit(row: SearchEntryRow, words: readonly string[]): SearchHit {
  const base = { id: row.item_id, title: row.title, snippet: snippetOf(row.body, words), isCompleted: row.is_completed === 1 };
  return row.kind === 'event'
    ? { kind: 'event', ...base, startDate: row.sort_date ?? 0 }
    : { kind: 'task', ...base, dueDate: row.sort_date };
}

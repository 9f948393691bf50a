// The text the search index keeps for each item, computed in the core's own code.
import { createRequire } from 'node:module';
import type { SqliteDatabase } from './database-store';

type Pinyin = typeof import('pinyin-pro').pinyin;

const HAN = /\p{Script=Han}/u;
let pinyinFn: Pinyin | null = null;

// Loaded on the first title that needs it, not with the store: it is large, and most starts
// index nothing.
function pinyinOf(): Pinyin {
  if (!pinyinFn) pinyinFn = (createRequire(import.meta.url)('pinyin-pro') as typeof import('pinyin-pro')).pinyin;
  return pinyinFn;
}

/**
 * Full pinyin of the title's Chinese characters (other text kept as it is) and their
 * initials, lower case, without tones or spaces: "生日蛋糕" -> "shengridangao srdg".
 * Empty for a title without Chinese characters, which the title itself covers.
 */
export function titlePinyin(title: string | null): string {
  if (!title || !HAN.test(title)) return '';
  const pinyin = pinyinOf();
  const syllables = pinyin(title, { toneType: 'none', type: 'array', nonZh: 'consecutive' });
  const initials = pinyin(title, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'removed' });
  const full = syllables.join('').replace(/\s+/g, '').toLowerCase();
  return `${full} ${initials.join('').toLowerCase()}`;
}

function subTaskTitles(json: string | null): string[] {
  if (!json || json === '[]') return [];
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) return [];
    return list.flatMap((item: unknown) => {
      if (typeof item === 'string') return [item];
      if (item && typeof item === 'object' && typeof (item as { title?: unknown }).title === 'string') {
        return [(item as { title: string }).title];
      }
      return [];
    });
  } catch {
    return [];
  }
}

/** Notes, place and subtask titles, one per line: the searchable text besides the title. */
export function searchBody(notes: string | null, location: string | null, subTasksJson: string | null): string {
  return [notes, location, ...subTaskTitles(subTasksJson)]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join('\n');
}

// The characters the piece index counts as parts of words (its tokenizer's default classes).
const WORD_CHARS = /[\p{L}\p{N}\p{Co}]+/gu;

/** The runs of word characters of a lower-case text. */
export function wordRuns(text: string): string[] {
  return text.match(WORD_CHARS) ?? [];
}

/** The word characters of a short query word, as the piece index holds them. */
export function gramOf(word: string): string {
  return (word.toLowerCase().match(WORD_CHARS) ?? []).join('');
}

/**
 * Every distinct piece of one and of two characters of the text's words, lower case, space
 * separated: the words of the index that answers queries too short for trigrams.
 */
export function shortGrams(text: string): string {
  const grams = new Set<string>();
  for (const run of text.toLowerCase().match(WORD_CHARS) ?? []) {
    const chars = [...run];
    for (let i = 0; i < chars.length; i++) {
      grams.add(chars[i]);
      if (i + 1 < chars.length) grams.add(chars[i] + chars[i + 1]);
    }
  }
  return [...grams].join(' ');
}

/**
 * The functions the index of version 3 called from its triggers. Only that migration needs
 * them (it runs the version 3 texts, which version 4 then replaces); no handle keeps them.
 */
export function registerVersion3Functions(db: SqliteDatabase): void {
  db.function('search_pinyin', { deterministic: true }, (title: unknown) => titlePinyin(typeof title === 'string' ? title : null));
  db.function('search_body', { deterministic: true }, (notes: unknown, location: unknown, subTasks: unknown) =>
    searchBody(
      typeof notes === 'string' ? notes : null,
      typeof location === 'string' ? location : null,
      typeof subTasks === 'string' ? subTasks : null,
    ));
}

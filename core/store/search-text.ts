// The text the search index keeps beside each title and body. Computed in the core's own
// code and handed to SQLite as functions, so that the triggers that keep the index in step
// (every write, merge and import, inside the writer's transaction) can call them.
import { pinyin } from 'pinyin-pro';
import type { SqliteDatabase } from './database-store';

const HAN = /\p{Script=Han}/u;

/**
 * Full pinyin of the title's Chinese characters (other text kept as it is) and their
 * initials, lower case, without tones or spaces: "生日蛋糕" -> "shengridangao srdg".
 * Empty for a title without Chinese characters, which the title itself covers.
 */
export function titlePinyin(title: string | null): string {
  if (!title || !HAN.test(title)) return '';
  const syllables = pinyin(title, { toneType: 'none', type: 'array', nonZh: 'consecutive' });
  const initials = pinyin(title, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'removed' });
  const full = syllables.join('').replace(/\s+/g, '').toLowerCase();
  return `${full} ${initials.join('').toLowerCase()}`;
}

function subTaskTitles(json: string | null): string[] {
  if (!json) return [];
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

/** Makes the two functions known to one connection; every handle of the store gets them. */
export function registerSearchFunctions(db: SqliteDatabase): void {
  db.function('search_pinyin', { deterministic: true }, (title: unknown) => titlePinyin(typeof title === 'string' ? title : null));
  db.function('search_body', { deterministic: true }, (notes: unknown, location: unknown, subTasks: unknown) =>
    searchBody(
      typeof notes === 'string' ? notes : null,
      typeof location === 'string' ? location : null,
      typeof subTasks === 'string' ? subTasks : null,
    ));
}

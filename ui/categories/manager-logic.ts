// The decisions of the category manager, apart from React: where a moved category lands,
// which colour the next new category gets, and what leaving a name field saves.
import { DEFAULT_CATEGORIES } from '../../contract/category';
import { CATEGORY_COLOR_PALETTE } from '../stores/category-functions';

/** The longest name either name field takes. */
export const CATEGORY_NAME_MAX = 20;

/** The list with the item at `from` taken out and put in at `to`; null when nothing moves. */
export function moveInList(ids: readonly string[], from: number, to: number): string[] | null {
  if (from < 0 || from >= ids.length || to < 0 || to >= ids.length || from === to) return null;
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** Successive additions walk through the palette: the colour at (categories now) mod 12. */
export function nextNewColor(categoryCount: number): string {
  const n = CATEGORY_COLOR_PALETTE.length;
  return CATEGORY_COLOR_PALETTE[((categoryCount % n) + n) % n];
}

export function isDefaultCategory(id: string): boolean {
  return DEFAULT_CATEGORIES.some((d) => d.id === id);
}

export function sameColor(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? '').toLowerCase() === (b ?? '').toLowerCase();
}

export type NameCommit = { kind: 'empty' } | { kind: 'unchanged' } | { kind: 'save'; name: string };

/** What leaving a name field does with its text. */
export function commitName(text: string, displayName: string): NameCommit {
  const name = text.trim();
  if (name === '') return { kind: 'empty' };
  if (name === displayName) return { kind: 'unchanged' };
  return { kind: 'save', name };
}

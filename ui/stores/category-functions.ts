import {
  categoryIdToLegacy, DEFAULT_CATEGORIES, legacyToCategoryId, resolveEffectiveCategory,
  type Category,
} from '../../contract/category';
import type { Task } from '../../contract/task';
import { getUiLanguage, isTextKey, translate } from '../texts';

export { DEFAULT_CATEGORIES };

/** The nineteen icons a category can carry, in the order the picker offers them. */
export const CATEGORY_ICON_NAMES = [
  'tag', 'briefcase', 'person', 'heart', 'book', 'cart', 'dollarsign.circle', 'house', 'person.2', 'folder',
  'star', 'flag', 'airplane', 'dumbbell', 'gamecontroller', 'music.note', 'car', 'gift', 'cup.and.saucer',
] as const;
export type CategoryIconName = (typeof CATEGORY_ICON_NAMES)[number];

/** The twelve colours offered when choosing a category colour, in order. */
export const CATEGORY_COLOR_PALETTE = [
  '#007AFF', '#5AC8FA', '#34C759', '#FFCC00', '#FF9500', '#FF3B30',
  '#FF2D55', '#AF52DE', '#5856D6', '#A2845E', '#8E8E93', '#30B0C7',
] as const;

/** An icon name outside the list draws as `tag`. */
export function categoryIconName(icon: string | null | undefined): CategoryIconName {
  return (CATEGORY_ICON_NAMES as readonly string[]).includes(icon ?? '') ? (icon as CategoryIconName) : 'tag';
}

type IdTest = ((id: string) => boolean) | ReadonlyMap<string, unknown> | Record<string, unknown>;

function toTest(exists: IdTest): (id: string) => boolean {
  if (typeof exists === 'function') return exists;
  if (exists instanceof Map) return (id) => exists.has(id);
  const record = exists as Record<string, unknown>;
  return (id) => Object.prototype.hasOwnProperty.call(record, id);
}

/** The category a task counts under: its own when it still exists, else the default of its legacy key. */
export function effectiveCategoryId(task: Pick<Task, 'customCategoryId' | 'category'>, exists: IdTest): string | null {
  return resolveEffectiveCategory(task, toTest(exists));
}

/** The two task fields to write for a category choice; every screen writes both. */
export function categoryFieldsFor(id: string | null | undefined): { category: string; customCategoryId: string | null } {
  if (!id) return { category: 'none', customCategoryId: null };
  return { category: categoryIdToLegacy(id) ?? 'none', customCategoryId: id };
}

/** The default id of a parsed result's legacy key, when that category exists. */
export function legacyCategoryId(key: string | null | undefined, byId: IdTest): string | null {
  const id = legacyToCategoryId(key);
  return id && toTest(byId)(id) ? id : null;
}

/** What a picker offers: the visible categories, plus the current one even when hidden. */
export function pickerCategories(categories: readonly Category[], currentId: string | null | undefined): Category[] {
  return categories.filter((c) => !c.isHidden || c.id === currentId);
}

function lookupKey(key: string): string {
  return isTextKey(key) ? translate(key) : key;
}

/**
 * An untouched default category shows its catalogue name outside Chinese; one the user
 * renamed keeps the new name in every language.
 */
export function categoryDisplayName(
  category: Pick<Category, 'id' | 'name'>,
  language: string = getUiLanguage(),
  lookup: (key: string) => string = lookupKey,
): string {
  const def = DEFAULT_CATEGORIES.find((d) => d.id === category.id);
  if (def && category.name === def.name && !language.startsWith('zh')) return lookup(`category.${def.legacyKey}`);
  return category.name;
}


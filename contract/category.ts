export interface Category {
  id: string;
  name: string;
  icon: string;
  colorHex: string;
  sortOrder: number;
  isHidden: boolean;
  createdAt: number;
  updatedAt: number;
}

/** What create and update accept; fields of another type are dropped. */
export interface CategoryInput {
  name?: unknown;
  icon?: unknown;
  colorHex?: unknown;
  sortOrder?: unknown;
  isHidden?: unknown;
}

export type LegacyCategoryKey = 'work' | 'personal' | 'health' | 'study' | 'shopping' | 'finance' | 'home' | 'social';

export interface DefaultCategory {
  legacyKey: LegacyCategoryKey;
  id: string;
  name: string;
  icon: string;
  colorHex: string;
  sortOrder: number;
}

/** The eight default categories with their fixed ids, shared by core and UI. */
export const DEFAULT_CATEGORIES: readonly DefaultCategory[] = [
  { legacyKey: 'work', id: 'a7a00000-0000-4000-8000-000000000001', name: '工作', icon: 'briefcase', colorHex: '#007AFF', sortOrder: 0 },
  { legacyKey: 'personal', id: 'a7a00000-0000-4000-8000-000000000002', name: '个人', icon: 'person', colorHex: '#AF52DE', sortOrder: 1 },
  { legacyKey: 'health', id: 'a7a00000-0000-4000-8000-000000000003', name: '健康', icon: 'heart', colorHex: '#FF2D55', sortOrder: 2 },
  { legacyKey: 'study', id: 'a7a00000-0000-4000-8000-000000000004', name: '学习', icon: 'book', colorHex: '#FF9500', sortOrder: 3 },
  { legacyKey: 'shopping', id: 'a7a00000-0000-4000-8000-000000000005', name: '购物', icon: 'cart', colorHex: '#34C759', sortOrder: 4 },
  { legacyKey: 'finance', id: 'a7a00000-0000-4000-8000-000000000006', name: '财务', icon: 'dollarsign.circle', colorHex: '#5AC8FA', sortOrder: 5 },
  { legacyKey: 'home', id: 'a7a00000-0000-4000-8000-000000000007', name: '家庭', icon: 'house', colorHex: '#FFCC00', sortOrder: 6 },
  { legacyKey: 'social', id: 'a7a00000-0000-4000-8000-000000000008', name: '社交', icon: 'person.2', colorHex: '#FF3B30', sortOrder: 7 },
];

/** null for an empty key, "none" or a key that is not one of the eight. */
export function legacyToCategoryId(key: string | null | undefined): string | null {
  if (!key || key === 'none') return null;
  return DEFAULT_CATEGORIES.find((c) => c.legacyKey === key)?.id ?? null;
}

export function categoryIdToLegacy(id: string | null | undefined): LegacyCategoryKey | null {
  if (!id) return null;
  return DEFAULT_CATEGORIES.find((c) => c.id === id)?.legacyKey ?? null;
}

/** The category a task counts under: its own live category, else the live default of its legacy key. */
export function resolveEffectiveCategory(
  task: { customCategoryId: string | null; category: string },
  isLive: (id: string) => boolean,
): string | null {
  if (task.customCategoryId && isLive(task.customCategoryId)) return task.customCategoryId;
  const legacyId = legacyToCategoryId(task.category);
  if (legacyId && isLive(legacyId)) return legacyId;
  return null;
}

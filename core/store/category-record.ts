import type { Category, CategoryInput } from '../../contract/category';
import type { CATEGORIES } from './tables/categories';
import type { RowOf } from './tables/table';

/** A `custom_categories` row with its column names, as the engine returns it. */
export type CategoryRow = RowOf<typeof CATEGORIES>;

/** The columns a category input may set. */
export interface CategoryColumns {
  name?: string;
  icon?: string;
  color_hex?: string;
  sort_order?: number;
  is_hidden?: number;
}

export function toCategoryRecord(row: CategoryRow): Category {
  return {
    id: row.id,
    name: row.name,
    icon: row.icon,
    colorHex: row.color_hex,
    sortOrder: row.sort_order,
    isHidden: Number(row.is_hidden) !== 0,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Keeps the known fields of the right type; a name is trimmed, so blanks become empty. */
export function sanitizeCategoryInput(input: CategoryInput | null | undefined): CategoryColumns {
  const out: CategoryColumns = {};
  if (input === null || typeof input !== 'object') return out;
  if (typeof input.name === 'string') out.name = input.name.trim();
  if (typeof input.icon === 'string') out.icon = input.icon;
  if (typeof input.colorHex === 'string') out.color_hex = input.colorHex;
  if (typeof input.sortOrder === 'number' && Number.isFinite(input.sortOrder)) out.sort_order = input.sortOrder;
  if (input.isHidden !== undefined) out.is_hidden = input.isHidden ? 1 : 0;
  return out;
}

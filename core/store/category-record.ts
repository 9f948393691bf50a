import type { Category } from '../../contract/category';
import { CATEGORY_KIND, type CATEGORIES } from './tables/categories';
import type { RowOf } from './tables/table';

/** A `custom_categories` row with its column names, as the engine returns it. */
export type CategoryRow = RowOf<typeof CATEGORIES>;

export const toCategoryRecord = (row: CategoryRow): Category => CATEGORY_KIND.toRecord(row);

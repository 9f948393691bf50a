import { categoryIdToLegacy, DEFAULT_CATEGORIES } from '../../contract/category';
import { nowSeconds } from '../base/clock';
import type { CategoryRow } from './category-record';
import type { DatabaseStore, RunResult } from './database-store';
import type { SettingsStore } from './settings-store';
import { CATEGORIES } from './tables/categories';
import { TableRepository } from './table-repository';
import { withTableDefaults } from './tables/table';

export const SEED_FLAG_KEY = 'default_categories_seeded_v1';

// A default category also holds the tasks that carry only its legacy key, or whose own
// category is gone; any other category holds just the tasks that name it.
const COUNTS_UNDER_DEFAULT = `deleted_at IS NULL AND (custom_category_id = $id OR (category = $legacy AND (custom_category_id IS NULL
  OR NOT EXISTS (SELECT 1 FROM custom_categories c WHERE c.id = tasks.custom_category_id AND c.deleted_at IS NULL))))`;
const COUNTS_UNDER_OTHER = 'deleted_at IS NULL AND custom_category_id = $id';

export type CategoryCreateRow = Pick<CategoryRow, 'id' | 'name'> & Partial<CategoryRow>;

/** The `custom_categories` table, and the category references of tasks. */
export class CategoriesRepository extends TableRepository<CategoryRow> {
  constructor(store: DatabaseStore) {
    // Hidden ones included; by `sort_order`, then oldest first.
    super(store, CATEGORIES, { order: 'sort_order ASC, created_at ASC', defaultLimit: -1 });
  }

  /** A row with the table's defaults for the columns not given, and `moment` for missing clocks. */
  override create(row: CategoryCreateRow, moment: number = nowSeconds()): RunResult {
    return super.create(withTableDefaults(CATEGORIES, { ...row, created_at: row.created_at ?? moment, updated_at: row.updated_at ?? moment }));
  }

  nextSortOrder(): number {
    const row = this.store.prepare('SELECT MAX(sort_order) AS m FROM custom_categories WHERE deleted_at IS NULL').get() as { m: number | null } | undefined;
    return (row?.m ?? -1) + 1;
  }

  private countsUnder(categoryId: string): { where: string; params: Record<string, unknown> } {
    const legacy = categoryIdToLegacy(categoryId);
    return legacy
      ? { where: COUNTS_UNDER_DEFAULT, params: { id: categoryId, legacy } }
      : { where: COUNTS_UNDER_OTHER, params: { id: categoryId } };
  }

  /** Live tasks that count under the category. */
  countTasks(categoryId: string): number {
    const { where, params } = this.countsUnder(categoryId);
    const row = this.store.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE ${where}`).get(params) as { n: number };
    return Number(row.n);
  }

  /** Leaves every task that counts under the category with no category at all. */
  clearTaskReferences(categoryId: string, deviceId: string, moment: number = nowSeconds()): number {
    const { where, params } = this.countsUnder(categoryId);
    return this.store.prepare(
      `UPDATE tasks SET custom_category_id = NULL, category = 'none', updated_at = $moment, device_id = $device WHERE ${where}`,
    ).run({ ...params, moment, device: deviceId }).changes;
  }

  /** Moves the category's tasks to no category and removes the category, both or neither. */
  deleteWithCascade(categoryId: string, deviceId: string, moment: number = nowSeconds()): number {
    return this.store.transaction(() => {
      const changed = this.clearTaskReferences(categoryId, deviceId, moment);
      this.softDelete(categoryId, deviceId, moment);
      return changed;
    });
  }

  /** Each listed category takes its position as order; rows already in place are left alone. */
  reorder(ids: readonly string[], deviceId: string, moment: number = nowSeconds()): void {
    this.store.transaction(() => {
      ids.forEach((id, position) => {
        this.store.prepare('UPDATE custom_categories SET sort_order = $position, updated_at = $moment, device_id = $device WHERE id = $id AND sort_order <> $position')
          .run({ id, position, moment, device: deviceId });
      });
    });
  }

  /**
   * Creates the default categories once per installation. Their clock starts at 1 so that a
   * copy of the same row from another device always wins.
   */
  seedDefaults(settings: SettingsStore, deviceId: string): number {
    if (settings.get(SEED_FLAG_KEY) === 'true') return 0;
    return this.store.transaction(() => {
      let created = 0;
      for (const d of DEFAULT_CATEGORIES) {
        if (this.findById(d.id)) continue;
        this.create({
          id: d.id, name: d.name, icon: d.icon, color_hex: d.colorHex, sort_order: d.sortOrder,
          is_hidden: 0, created_at: 1, updated_at: 1, deleted_at: null, device_id: deviceId,
        });
        created += 1;
      }
      settings.set(SEED_FLAG_KEY, 'true');
      return created;
    });
  }

  /** Brings back every default category that is gone, with its default values. */
  restoreDefaults(deviceId: string, moment: number = nowSeconds()): number {
    return this.store.transaction(() => {
      let restored = 0;
      for (const d of DEFAULT_CATEGORIES) {
        const existing = this.findById(d.id);
        if (existing && existing.deleted_at === null) continue;
        const values = {
          id: d.id, name: d.name, icon: d.icon, color_hex: d.colorHex, sort_order: d.sortOrder,
          is_hidden: 0, updated_at: moment, deleted_at: null, device_id: deviceId,
        };
        if (existing) this.update(values);
        else this.create({ ...values, created_at: moment });
        restored += 1;
      }
      return restored;
    });
  }
}

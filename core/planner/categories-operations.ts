import { refusal } from '../base/coded-error';
import { randomUUID } from 'node:crypto';
import type { CategoriesRepository } from '../store/categories-repository';
import { toCategoryRecord } from '../store/category-record';
import type { Repositories } from '../store/open-database';
import { CATEGORY_KIND, NEW_CATEGORY_ICON } from '../store/tables/categories';
import { nowSeconds } from '../base/clock';
import { logError } from '../base/log';
import type { OperationRegistry } from '../services/registry';
import { describeChange } from '../services/change-scope';
import { DEFAULT_CATEGORIES, type Category } from '../../contract/category';

const categoryChange = (kind: 'created' | 'updated', ids: string[]) => ({ entity: 'category' as const, kind, ids });
const defaultIds = (): string[] => DEFAULT_CATEGORIES.map((d) => d.id);

export interface CategoriesOperationsDeps {
  categories: CategoriesRepository;
  deviceId: string;
}

const EMPTY_NAME = refusal('category.emptyName', '分类名称不能为空');
const NOT_FOUND = refusal('category.notFound', '分类不存在');
const BAD_ARGUMENT = refusal('category.badOrder', '参数错误');

/** The columns a create or update request sets; fields of another type are dropped, a name is trimmed. */
const requested = (input: unknown) => CATEGORY_KIND.storedFields(input !== null && typeof input === 'object' ? input : {});

/** Start-up seeding of the default categories; a failure is logged and start-up goes on. */
export function seedDefaultCategories(repos: Pick<Repositories, 'categories' | 'settings'>, deviceId: string): number {
  try {
    return describeChange(categoryChange('created', defaultIds()), () => repos.categories.seedDefaults(repos.settings, deviceId));
  } catch (err) {
    logError('Categories', '默认分类 seed 失败:', err);
    return 0;
  }
}

/** Ids of the live categories, hidden ones included: the test of category resolution. */
export function liveCategoryIds(categories: CategoriesRepository): string[] {
  return categories.findAll().map((row) => row.id);
}

export function registerCategoriesOperations(registry: OperationRegistry, deps: CategoriesOperationsDeps): void {
  const { categories, deviceId } = deps;
  const isLive = (id: unknown): id is string => {
    if (typeof id !== 'string') return false;
    const row = categories.findById(id);
    return row !== undefined && row.deleted_at === null;
  };

  registry.register('categories.findAll', () => categories.findAll().map(toCategoryRecord));

  /** Two live categories of one name could not be told apart in a picker; case does not count. */
  const nameTaken = (name: string, except?: unknown): boolean => {
    const wanted = name.trim().toLocaleLowerCase();
    return categories.findAll().some((row) => row.id !== except && row.deleted_at === null && row.name.trim().toLocaleLowerCase() === wanted);
  };
  const duplicate = (name: string) => refusal('category.duplicateName', `已有名为「${name}」的分类`, { name });

  /** The category as the write left it, for the reply: the page shows it without reading the list again. */
  const written = (id: string): { category?: Category } => {
    const row = categories.findById(id);
    return row ? { category: toCategoryRecord(row) } : {};
  };

  registry.register('categories.create', (input) => {
    const columns = requested(input);
    const name = columns.name;
    if (!name) return EMPTY_NAME;
    if (nameTaken(name)) return duplicate(name);
    const now = nowSeconds();
    const id = randomUUID();
    // The colour and the hidden flag are the table's defaults when not given.
    describeChange(categoryChange('created', [id]), () => categories.create({
      id,
      name,
      icon: columns.icon ?? NEW_CATEGORY_ICON,
      color_hex: columns.color_hex,
      sort_order: columns.sort_order ?? categories.nextSortOrder(),
      is_hidden: columns.is_hidden,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      device_id: deviceId,
    }));
    return { ok: true, id, ...written(id) };
  });

  registry.register('categories.update', (id, input) => {
    const columns = requested(input);
    if (columns.name === '') return EMPTY_NAME;
    if (!isLive(id)) return NOT_FOUND;
    if (columns.name !== undefined && nameTaken(columns.name, id)) return duplicate(columns.name);
    describeChange(categoryChange('updated', [id]), () => categories.update({ ...columns, id, updated_at: nowSeconds(), device_id: deviceId }));
    return { ok: true, ...written(id) };
  });

  registry.register('categories.delete', (id) => {
    if (!isLive(id)) return NOT_FOUND;
    const affected = categories.deleteWithCascade(id, deviceId, nowSeconds());
    return { ok: true, affected };
  });

  registry.register('categories.countTasks', (id) => categories.countTasks(id));

  registry.register('categories.reorder', (ids) => {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return BAD_ARGUMENT;
    describeChange(categoryChange('updated', ids as string[]), () => categories.reorder(ids as string[], deviceId, nowSeconds()));
    return { ok: true };
  });

  registry.register('categories.restoreDefaults', () => {
    const restored = describeChange(categoryChange('updated', defaultIds()), () => categories.restoreDefaults(deviceId, nowSeconds()));
    return { ok: true, restored, categories: categories.findAll().map(toCategoryRecord) };
  });
}

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Category, CategoryInput } from '../../contract/category';
import type { ServiceResult } from '../../contract/service-result';
import type { Bridge } from '../bridge/create-bridge';
import { serviceCall } from './service-call';

export interface CategoryState {
  categories: Category[];
  byId: Record<string, Category>;
  loaded: boolean;
  load(): Promise<void>;
  createCategory(fields: { name: string; icon: string; colorHex: string; sortOrder?: number; isHidden?: boolean }): Promise<ServiceResult<{ id: string }>>;
  updateCategory(id: string, changes: Partial<Pick<Category, 'name' | 'icon' | 'colorHex' | 'sortOrder' | 'isHidden'>>): Promise<ServiceResult>;
  /** `affected`: the tasks that lost the category (0 when the core gave no count). */
  deleteCategory(id: string): Promise<ServiceResult<{ affected: number }>>;
  countTasks(id: string): Promise<number>;
  reorder(ids: string[]): Promise<ServiceResult>;
  /** `restored`: how many came back (0 when the core gave no count). */
  restoreDefaults(): Promise<ServiceResult<{ restored: number }>>;
}

export type CategoryCalls = Pick<Bridge,
  'categoriesFindAll' | 'categoriesCreate' | 'categoriesUpdate' | 'categoriesDelete' |
  'categoriesCountTasks' | 'categoriesReorder' | 'categoriesRestoreDefaults'>;

function sorted(list: Category[]): Category[] {
  return [...list].sort((a, b) => a.sortOrder - b.sortOrder);
}

function indexed(list: Category[]): Pick<CategoryState, 'categories' | 'byId'> {
  const categories = sorted(list);
  return { categories, byId: Object.fromEntries(categories.map((c) => [c.id, c])) };
}

const isCategory = (category: unknown, id: string): category is Category =>
  !!category && typeof category === 'object' && (category as Category).id === id;

export function createCategoryStore(api: CategoryCalls, log: Pick<Console, 'error'> = console): StoreApi<CategoryState> {
  return createStore<CategoryState>()((set, get) => ({
    categories: [],
    byId: {},
    loaded: false,

    load: async () => {
      try {
        const reply = await api.categoriesFindAll();
        set({ ...indexed(Array.isArray(reply) ? reply : []), loaded: true });
      } catch (err) {
        log.error('Failed to load categories:', err);
      }
    },

    createCategory: async (fields) => {
      const reply = await serviceCall(() => api.categoriesCreate(fields as CategoryInput));
      if (!reply.ok) return reply;
      if (isCategory(reply.category, reply.id)) set(indexed([...get().categories.filter((c) => c.id !== reply.id), reply.category]));
      else await get().load();
      return reply;
    },

    updateCategory: async (id, changes) => {
      const previous = get().categories;
      if (previous.some((c) => c.id === id)) {
        set(indexed(previous.map((c) => (c.id === id ? { ...c, ...changes } : c))));
      }
      const reply = await serviceCall(() => api.categoriesUpdate(id, changes));
      if (!reply.ok) set(indexed(previous));
      else if (isCategory(reply.category, id)) set(indexed(get().categories.map((c) => (c.id === id ? reply.category as Category : c))));
      else await get().load();
      return reply;
    },

    deleteCategory: async (id) => {
      const reply = await serviceCall(() => api.categoriesDelete(id));
      if (!reply.ok) return reply;
      set(indexed(get().categories.filter((c) => c.id !== id)));
      return { ...reply, affected: typeof reply.affected === 'number' ? reply.affected : 0 };
    },

    countTasks: async (id) => {
      try {
        const n = await api.categoriesCountTasks(id);
        return typeof n === 'number' ? n : 0;
      } catch {
        return 0;
      }
    },

    reorder: async (ids) => {
      const previous = get().categories;
      const position = new Map(ids.map((id, i) => [id, i]));
      set(indexed(previous.map((c) => (position.has(c.id) ? { ...c, sortOrder: position.get(c.id) as number } : c))));
      const reply = await serviceCall(() => api.categoriesReorder(ids));
      if (!reply.ok) set(indexed(previous));
      return reply;
    },

    restoreDefaults: async () => {
      const reply = await serviceCall(() => api.categoriesRestoreDefaults());
      if (!reply.ok) return reply;
      if (Array.isArray(reply.categories)) set(indexed(reply.categories));
      else await get().load();
      return { ...reply, restored: typeof reply.restored === 'number' ? reply.restored : 0 };
    },
  }));
}

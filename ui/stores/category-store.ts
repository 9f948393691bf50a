import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Category, CategoryInput } from '../../contract/category';
import type { Bridge } from '../bridge/create-bridge';

export interface CategoryState {
  categories: Category[];
  byId: Record<string, Category>;
  loaded: boolean;
  load(): Promise<void>;
  createCategory(fields: { name: string; icon: string; colorHex: string; sortOrder?: number; isHidden?: boolean }): Promise<{ ok: boolean; id?: string; error?: string }>;
  updateCategory(id: string, changes: Partial<Pick<Category, 'name' | 'icon' | 'colorHex' | 'sortOrder' | 'isHidden'>>): Promise<boolean>;
  deleteCategory(id: string): Promise<{ ok: boolean; affected: number }>;
  countTasks(id: string): Promise<number>;
  reorder(ids: string[]): Promise<boolean>;
  restoreDefaults(): Promise<number>;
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

function isOk(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && (reply as { ok?: unknown }).ok === true;
}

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
      try {
        const reply = await api.categoriesCreate(fields as CategoryInput);
        if (!isOk(reply)) return { ok: false, error: reply?.error };
        await get().load();
        return { ok: true, id: reply.id };
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    },

    updateCategory: async (id, changes) => {
      const previous = get().categories;
      if (previous.some((c) => c.id === id)) {
        set(indexed(previous.map((c) => (c.id === id ? { ...c, ...changes } : c))));
      }
      let ok: boolean;
      try {
        ok = isOk(await api.categoriesUpdate(id, changes));
      } catch {
        ok = false;
      }
      if (ok) await get().load();
      else set(indexed(previous));
      return ok;
    },

    deleteCategory: async (id) => {
      try {
        const reply = await api.categoriesDelete(id);
        if (!isOk(reply)) return { ok: false, affected: 0 };
        await get().load();
        return { ok: true, affected: typeof reply.affected === 'number' ? reply.affected : 0 };
      } catch {
        return { ok: false, affected: 0 };
      }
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
      let ok: boolean;
      try {
        ok = isOk(await api.categoriesReorder(ids));
      } catch {
        ok = false;
      }
      if (!ok) set(indexed(previous));
      return ok;
    },

    restoreDefaults: async () => {
      try {
        const reply = await api.categoriesRestoreDefaults();
        if (!isOk(reply)) return 0;
        await get().load();
        return typeof reply.restored === 'number' ? reply.restored : 0;
      } catch {
        return 0;
      }
    },
  }));
}

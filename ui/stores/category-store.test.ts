import { describe, expect, it, vi } from 'vitest';
import type { Category } from '../../contract/category';
import type { ServiceResult } from '../../contract/service-result';
import { createCategoryStore, type CategoryCalls } from './category-store';
import { makeCategory, quietLog } from './test-fixtures';

const a = makeCategory({ id: 'a', sortOrder: 0 });
const b = makeCategory({ id: 'b', sortOrder: 1 });
const c = makeCategory({ id: 'c', sortOrder: 2, isHidden: true });

function fakeCategories(initial: Category[]) {
  let rows = initial;
  const api = {
    categoriesFindAll: vi.fn(async () => rows),
    categoriesCreate: vi.fn(async () => ({ ok: true as const, id: 'n' })),
    categoriesUpdate: vi.fn(async (): Promise<ServiceResult> => ({ ok: true })),
    categoriesDelete: vi.fn(async () => ({ ok: true as const, affected: 3 })),
    categoriesCountTasks: vi.fn(async () => 4),
    categoriesReorder: vi.fn(async (): Promise<ServiceResult> => ({ ok: true })),
    categoriesRestoreDefaults: vi.fn(async () => ({ ok: true as const, restored: 2 })),
  } satisfies CategoryCalls;
  const log = quietLog();
  const store = createCategoryStore(api, log);
  return { api, store, log, setRows: (r: Category[]) => { rows = r; } };
}

const ids = (list: Category[]) => list.map((x) => x.id);

describe('CategoryStore', () => {
  it('loads sorted by sort order, with hidden ones in byId', async () => {
    const { store } = fakeCategories([c, a, b]);
    await store.getState().load();
    expect(ids(store.getState().categories)).toEqual(['a', 'b', 'c']);
    expect(store.getState().byId.c).toBe(c);
    expect(store.getState().loaded).toBe(true);
  });

  it('counts a reply that is not a list as empty, and keeps the state on a failure', async () => {
    const { store, api, log } = fakeCategories([a]);
    await store.getState().load();
    api.categoriesFindAll.mockRejectedValueOnce(new Error('down'));
    await store.getState().load();
    expect(ids(store.getState().categories)).toEqual(['a']);
    expect(log.lines[0][0]).toBe('Failed to load categories:');
    api.categoriesFindAll.mockResolvedValueOnce(null as unknown as Category[]);
    await store.getState().load();
    expect(store.getState().categories).toEqual([]);
  });

  it('shows a reorder at once and keeps it when accepted', async () => {
    const { store, api } = fakeCategories([a, b, c]);
    await store.getState().load();
    let release!: () => void;
    api.categoriesReorder.mockImplementationOnce(() => new Promise<ServiceResult>((r) => { release = () => r({ ok: true }); }));
    const pending = store.getState().reorder(['c', 'a']);
    // c takes 0, a takes 1; b keeps its 1 and, sorted stably, stays after a.
    expect(ids(store.getState().categories)).toEqual(['c', 'a', 'b']);
    release();
    expect(await pending).toEqual({ ok: true });
    expect(api.categoriesReorder).toHaveBeenCalledWith(['c', 'a']);
  });

  it.each<[string, () => Promise<ServiceResult>]>([
    ['refuses', async () => ({ ok: false, code: 'category.badOrder', error: '排序失败' })],
    ['fails', async () => { throw new Error('down'); }],
  ])('puts the old order back when the core %s a reorder', async (_how, reply) => {
    const { store, api } = fakeCategories([a, b, c]);
    await store.getState().load();
    api.categoriesReorder.mockImplementationOnce(reply);
    expect(await store.getState().reorder(['c', 'b', 'a'])).toMatchObject({ ok: false });
    expect(ids(store.getState().categories)).toEqual(['a', 'b', 'c']);
    expect(store.getState().byId.a.sortOrder).toBe(0);
  });

  it('shows an edit at once and rolls it back when refused', async () => {
    const { store, api } = fakeCategories([a, b]);
    await store.getState().load();
    api.categoriesUpdate.mockImplementationOnce(async () => {
      expect(store.getState().byId.a.colorHex).toBe('#FF3B30');
      return { ok: false, code: 'category.emptyName', error: '名称重复' };
    });
    expect(await store.getState().updateCategory('a', { colorHex: '#FF3B30' })).toEqual({ ok: false, code: 'category.emptyName', error: '名称重复' });
    expect(store.getState().byId.a.colorHex).toBe('#007AFF');
  });

  it('reloads after accepted writes whose replies carry no category, and answers their fields', async () => {
    const { store, api, setRows } = fakeCategories([a]);
    setRows([a, b]);
    expect(await store.getState().createCategory({ name: 'b', icon: 'tag', colorHex: '#000' })).toEqual({ ok: true, id: 'n' });
    expect(ids(store.getState().categories)).toEqual(['a', 'b']);
    expect(await store.getState().deleteCategory('b')).toEqual({ ok: true, affected: 3 });
    expect(ids(store.getState().categories)).toEqual(['a']);
    expect(await store.getState().restoreDefaults()).toEqual({ ok: true, restored: 2 });
    expect(api.categoriesFindAll).toHaveBeenCalledTimes(2);
  });

  it('patches the list from the categories the replies carry, reading nothing', async () => {
    const { store, api } = fakeCategories([a, b]);
    await store.getState().load();
    api.categoriesFindAll.mockClear();
    const n = makeCategory({ id: 'n', sortOrder: 1 });
    api.categoriesCreate.mockResolvedValueOnce({ ok: true, id: 'n', category: n } as never);
    await store.getState().createCategory({ name: 'n', icon: 'tag', colorHex: '#000' });
    expect(store.getState().byId.n).toBe(n);
    const renamed = { ...a, name: '上班', sortOrder: 5 };
    api.categoriesUpdate.mockResolvedValueOnce({ ok: true, category: renamed } as never);
    await store.getState().updateCategory('a', { name: '上班' });
    expect(ids(store.getState().categories)).toEqual(['b', 'n', 'a']);
    expect(store.getState().byId.a).toBe(renamed);
    await store.getState().deleteCategory('n');
    expect(store.getState().byId.n).toBeUndefined();
    api.categoriesRestoreDefaults.mockResolvedValueOnce({ ok: true, restored: 1, categories: [c, a] } as never);
    await store.getState().restoreDefaults();
    expect(ids(store.getState().categories)).toEqual(['a', 'c']);
    expect(api.categoriesFindAll).not.toHaveBeenCalled();
  });

  it('answers refusals without raising', async () => {
    const { store, api } = fakeCategories([a]);
    api.categoriesCreate.mockResolvedValueOnce({ ok: false, error: '名称不能为空' } as never);
    expect(await store.getState().createCategory({ name: '', icon: 'tag', colorHex: '#000' })).toEqual({ ok: false, error: '名称不能为空' });
    api.categoriesDelete.mockRejectedValueOnce(new Error('down'));
    expect(await store.getState().deleteCategory('a')).toEqual({ ok: false, code: 'internal', error: 'down' });
    api.categoriesCountTasks.mockResolvedValueOnce('7' as unknown as number);
    expect(await store.getState().countTasks('a')).toBe(0);
    api.categoriesRestoreDefaults.mockResolvedValueOnce({ ok: true } as never);
    expect(await store.getState().restoreDefaults()).toEqual({ ok: true, restored: 0 });
  });
});

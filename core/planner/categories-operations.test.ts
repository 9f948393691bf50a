import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CATEGORIES, type Category } from '../../contract/category';
import type { Task } from '../../contract/task';
import { openTestDatabase } from '../store/test-database';
import { liveCategoryIds, registerCategoriesOperations, seedDefaultCategories } from './categories-operations';
import { setClockForTests } from '../base/clock';
import { OperationRegistry } from '../services/registry';
import { registerTasksOperations } from './tasks-operations';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let registry: OperationRegistry;
let now: number;

const WORK = DEFAULT_CATEGORIES[0].id;
const HEALTH = DEFAULT_CATEGORIES[2].id;

async function call<T>(op: string, ...args: unknown[]): Promise<T> {
  return (await registry.invoke(op, args, 'main')) as T;
}

/** A live category as findAll lists it. */
const byId = async (id: string): Promise<Category | undefined> => (await call<Category[]>('categories.findAll')).find((c) => c.id === id);

/** Creates a category; the reply carries it as stored. */
async function createCategory(input: Record<string, unknown>): Promise<string> {
  const reply = await call<{ ok: boolean; id: string; category: Category }>('categories.create', input);
  expect(reply.ok).toBe(true);
  expect(reply.category).toEqual(await byId(reply.id));
  return reply.id;
}

async function createTask(fields: Partial<Task>): Promise<string> {
  return (await call<{ id: string }>('tasks.create', { title: 't', ...fields })).id;
}

const ids = (categories: Category[]): string[] => categories.map((c) => c.id);

beforeEach(async () => {
  db = await openTestDatabase();
  registry = new OperationRegistry();
  now = 1_770_000_000;
  setClockForTests(() => now * 1000);
  seedDefaultCategories(db, 'dev-1');
  registerCategoriesOperations(registry, { categories: db.categories, deviceId: 'dev-1' });
  registerTasksOperations(registry, {
    tasks: db.tasks, deviceId: 'dev-1', liveCategoryIds: () => liveCategoryIds(db.categories),
  });
});

afterEach(() => {
  setClockForTests(null);
  vi.restoreAllMocks();
  db.dispose();
});

describe('start-up seeding', () => {
  it('leaves the eight defaults and the flag in a new database', async () => {
    expect(ids(await call('categories.findAll'))).toEqual(DEFAULT_CATEGORIES.map((d) => d.id));
    expect(db.settings.getAll()).toEqual({ default_categories_seeded_v1: 'true' });
  });

  it('logs a failure under [Categories] and goes on', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    db.settings.delete('default_categories_seeded_v1');
    db.store.exec('DROP TABLE custom_categories');
    expect(seedDefaultCategories(db, 'dev-1')).toBe(0);
    expect(errors).toHaveBeenCalledWith('[Categories] 默认分类 seed 失败:', expect.any(Error));
  });
});

describe('create and update', () => {
  it('create with only a name gets icon "tag", the default colour and the next order', async () => {
    const id = await createCategory({ name: '  副业 ', colorHex: 12, extra: 'x' });
    expect(await call<Category[]>('categories.findAll')).toContainEqual({
      id, name: '副业', icon: 'tag', colorHex: '#007AFF', sortOrder: 8, isHidden: false, createdAt: now, updatedAt: now,
    });
    expect(db.categories.findById(id)).toMatchObject({ device_id: 'dev-1', deleted_at: null });
  });

  it('create keeps the given values', async () => {
    const id = await createCategory({ name: 'A', icon: 'star', colorHex: '#123456', sortOrder: 0, isHidden: true });
    expect(db.categories.findById(id)).toMatchObject({ icon: 'star', color_hex: '#123456', sort_order: 0, is_hidden: 1 });
  });

  it.each([
    ['no input', undefined],
    ['no name', { icon: 'x' }],
    ['a name of blanks', { name: ' \t　' }],
    ['a name that is not text', { name: 42 }],
  ])('create with %s is refused', async (_n, input) => {
    expect(await call('categories.create', input)).toEqual({ ok: false, code: 'category.emptyName', error: '分类名称不能为空' });
    expect(await call<Category[]>('categories.findAll')).toHaveLength(8);
  });

  it('update sets the sanitised fields, the clock and the device', async () => {
    db.store.prepare("UPDATE custom_categories SET device_id = 'phone' WHERE id = ?").run(WORK);
    now += 10;
    expect(await call('categories.update', WORK, { name: ' 上班 ', isHidden: 1, sortOrder: '3' })).toEqual({ ok: true, category: await byId(WORK) });
    expect(db.categories.findById(WORK)).toMatchObject({ name: '上班', is_hidden: 1, sort_order: 0, updated_at: now, device_id: 'dev-1', created_at: 1 });
  });

  it('update with no recognised field only stamps the clock and the device', async () => {
    now += 10;
    expect(await call('categories.update', WORK, { colour: 'red' })).toEqual({ ok: true, category: await byId(WORK) });
    expect(db.categories.findById(WORK)).toMatchObject({ name: '工作', updated_at: now, device_id: 'dev-1' });
  });

  it.each([
    ['a blank name', WORK, { name: '   ' }, 'category.emptyName', '分类名称不能为空'],
    ['an unknown id', 'nobody', { name: 'x' }, 'category.notFound', '分类不存在'],
    ['a deleted category', HEALTH, { name: 'x' }, 'category.notFound', '分类不存在'],
  ])('update with %s is refused', async (_n, id, input, code, error) => {
    await call('categories.delete', HEALTH);
    expect(await call('categories.update', id, input)).toEqual({ ok: false, code, error });
  });
  it('refuses a second category of a name, case and spaces aside; a deleted one frees its name', async () => {
    const refused = (name: string) => ({ ok: false, code: 'category.duplicateName', detail: { name }, error: `已有名为「${name}」的分类` });
    const before = db.categories.findAll().length;
    expect(await call('categories.create', { name: ' 工作 ' })).toEqual(refused('工作'));
    const gym = await createCategory({ name: 'Gym' });
    expect(await call('categories.create', { name: 'gym' })).toEqual(refused('gym'));
    expect(await call('categories.update', gym, { name: '健康' })).toEqual(refused('健康'));
    // Its own name again is no clash.
    expect(await call('categories.update', gym, { name: 'GYM' })).toMatchObject({ ok: true });
    await call('categories.delete', HEALTH);
    expect(await call('categories.update', gym, { name: '健康' })).toMatchObject({ ok: true });
    expect(db.categories.findAll().length).toBe(before);
  });
});

describe('delete, restore and reorder', () => {
  it('delete clears both fields of its tasks and replies the number; restore does not give them back', async () => {
    const a = await createTask({ category: 'work' });
    const b = await createTask({ category: 'work', customCategoryId: WORK });
    const other = await createTask({ category: 'health' });
    now += 100;
    expect(await call('categories.countTasks', WORK)).toBe(2);
    expect(await call('categories.delete', WORK)).toEqual({ ok: true, affected: 2 });
    for (const id of [a, b]) {
      expect(await call<Task>('tasks.findById', id)).toMatchObject({ category: 'none', customCategoryId: null, updatedAt: now, deviceId: 'dev-1' });
    }
    expect((await call<Task>('tasks.findById', other)).category).toBe('health');
    expect(ids(await call('categories.findAll'))).not.toContain(WORK);
    expect(await call('categories.delete', WORK)).toEqual({ ok: false, code: 'category.notFound', error: '分类不存在' });

    expect(await call('categories.restoreDefaults')).toEqual({ ok: true, restored: 1, categories: await call('categories.findAll') });
    expect(await call('categories.countTasks', WORK)).toBe(0);
  });

  it('restoreDefaults after deleting two defaults brings both back with their names and orders', async () => {
    await call('categories.update', HEALTH, { name: '运动', sortOrder: 20 });
    await call('categories.delete', WORK);
    await call('categories.delete', HEALTH);
    now += 5;
    expect(await call('categories.restoreDefaults')).toEqual({ ok: true, restored: 2, categories: await call('categories.findAll') });
    const all = await call<Category[]>('categories.findAll');
    expect(all.map((c) => [c.name, c.sortOrder])).toEqual(DEFAULT_CATEGORIES.map((d) => [d.name, d.sortOrder]));
    expect(all.find((c) => c.id === HEALTH)).toMatchObject({ updatedAt: now, createdAt: 1 });
  });

  it('reorder touches only the rows that move', async () => {
    const current = ids(await call('categories.findAll'));
    now += 10;
    expect(await call('categories.reorder', current)).toEqual({ ok: true });
    expect((await call<Category[]>('categories.findAll')).every((c) => c.updatedAt === 1)).toBe(true);

    const swapped = [current[1], current[0], ...current.slice(2)];
    expect(await call('categories.reorder', swapped)).toEqual({ ok: true });
    const after = await call<Category[]>('categories.findAll');
    expect(ids(after)).toEqual(swapped);
    expect(after.filter((c) => c.updatedAt === now).map((c) => c.id)).toEqual([current[1], current[0]]);
    expect(db.categories.findById(current[0])).toMatchObject({ device_id: 'dev-1' });
  });

  it('reorder leaves unlisted ids where they are', async () => {
    await call('categories.reorder', [HEALTH]);
    expect(db.categories.findById(HEALTH)?.sort_order).toBe(0);
    expect(db.categories.findById(WORK)?.sort_order).toBe(0);
    expect(db.categories.findById(DEFAULT_CATEGORIES[7].id)?.sort_order).toBe(7);
  });

  it.each([
    ['nothing', undefined],
    ['text', WORK],
    ['an object', { 0: WORK }],
    ['a list with a non-text id', [WORK, 3]],
  ])('reorder with %s replies 参数错误', async (_n, arg) => {
    expect(await call('categories.reorder', arg)).toEqual({ ok: false, code: 'category.badOrder', error: '参数错误' });
  });
});

describe('findCompleted by category', () => {
  it('filters by effective category, "none" meaning no live category', async () => {
    const custom = await createCategory({ name: '副业' });
    const gone = await createCategory({ name: '旧' });
    const made = {
      legacyWork: await createTask({ category: 'work' }),
      customOverWork: await createTask({ category: 'work', customCategoryId: custom }),
      noCategory: await createTask({}),
      unknownKey: await createTask({ category: 'travel' }),
      deletedCustom: await createTask({ customCategoryId: gone }),
      open: await createTask({ category: 'work' }),
    };
    db.categories.softDelete(gone, 'dev-1');
    for (const [name, id] of Object.entries(made)) if (name !== 'open') await call('tasks.complete', id);

    const found = async (categoryId: string): Promise<string[]> =>
      (await call<Task[]>('tasks.findCompleted', { categoryId })).map((t) => t.id).sort();
    expect(await found('none')).toEqual([made.noCategory, made.unknownKey, made.deletedCustom].sort());
    expect(await found(WORK)).toEqual([made.legacyWork]);
    expect(await found(custom)).toEqual([made.customOverWork]);
    expect(await call<Task[]>('tasks.findCompleted', { categoryId: 'none', offset: 1, limit: 1 })).toHaveLength(1);
  });
});

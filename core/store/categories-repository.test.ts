import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import { SEED_FLAG_KEY } from './categories-repository';
import { openTestDatabase } from './test-database';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;

const WORK = DEFAULT_CATEGORIES[0].id;
const PERSONAL = DEFAULT_CATEGORIES[1].id;

function insertTask(id: string, category: string, customCategoryId: string | null, deletedAt: number | null = null): void {
  db.store.prepare('INSERT INTO tasks (id, title, category, custom_category_id, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, 1, 1, ?)')
    .run(id, id, category, customCategoryId, deletedAt);
}

function taskRefs(id: string): { category: string; custom_category_id: string | null; updated_at: number; device_id: string | null } {
  return db.store.prepare('SELECT category, custom_category_id, updated_at, device_id FROM tasks WHERE id = ?').get(id) as never;
}

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
  db.dispose();
});

describe('seedDefaults', () => {
  it('creates the eight defaults once, at clock 1, and never again after deletions', async () => {
    expect(db.categories.seedDefaults(db.settings, 'dev-1')).toBe(8);
    const rows = db.categories.findAll();
    expect(rows.map((r) => [r.id, r.name, r.icon, r.color_hex, r.sort_order])).toEqual(
      DEFAULT_CATEGORIES.map((d) => [d.id, d.name, d.icon, d.colorHex, d.sortOrder]),
    );
    for (const r of rows) expect(r).toMatchObject({ created_at: 1, updated_at: 1, is_hidden: 0, deleted_at: null, device_id: 'dev-1' });
    expect(db.settings.get(SEED_FLAG_KEY)).toBe('true');

    db.categories.softDelete(WORK, 'dev-1', 100);
    db.store.prepare('DELETE FROM custom_categories WHERE id = ?').run(PERSONAL);
    expect(db.categories.seedDefaults(db.settings, 'dev-1')).toBe(0);
    expect(db.categories.findAll()).toHaveLength(6);
  });

  it('with the flag absent but the rows there (a soft-deleted one counts), creates none and sets the flag', () => {
    expect(db.categories.seedDefaults(db.settings, 'dev-1')).toBe(8);
    db.categories.softDelete(WORK, 'phone', 50);
    db.settings.delete(SEED_FLAG_KEY);
    expect(db.categories.seedDefaults(db.settings, 'dev-2')).toBe(0);
    expect(db.settings.get(SEED_FLAG_KEY)).toBe('true');
    expect(db.categories.findById(WORK)).toMatchObject({ deleted_at: 50, device_id: 'phone' });
  });
});

describe('which tasks count under a category', () => {
  beforeEach(() => {
    db.categories.seedDefaults(db.settings, 'dev-1');
    db.categories.create({ id: 'custom', name: '副业' });
    db.categories.create({ id: 'gone', name: '旧', deleted_at: 5 });
    insertTask('legacy-only', 'work', null);
    insertTask('custom-wins', 'work', 'custom');
    insertTask('dangling', 'work', 'missing');
    insertTask('custom-deleted', 'work', 'gone');
    insertTask('work-by-id', 'none', WORK);
    insertTask('other-key', 'personal', null);
    insertTask('deleted-task', 'work', null, 9);
  });

  it.each([
    [WORK, ['custom-deleted', 'dangling', 'legacy-only', 'work-by-id']],
    ['custom', ['custom-wins']],
    [PERSONAL, ['other-key']],
    ['unknown', []],
  ])('%s', (categoryId, expected) => {
    expect(db.categories.countTasks(categoryId)).toBe(expected.length);
    expect(db.categories.clearTaskReferences(categoryId, 'dev-2', 777)).toBe(expected.length);
    const cleared = (db.store.prepare("SELECT id FROM tasks WHERE updated_at = 777 ORDER BY id").all() as { id: string }[]).map((r) => r.id);
    expect(cleared).toEqual(expected);
    for (const id of cleared) expect(taskRefs(id)).toEqual({ category: 'none', custom_category_id: null, updated_at: 777, device_id: 'dev-2' });
  });

  it('deleteWithCascade clears the tasks and soft-deletes the category at one moment', () => {
    const hook = vi.fn();
    db.store.onChange = hook;
    expect(db.categories.deleteWithCascade('custom', 'dev-2', 900)).toBe(1);
    expect(db.categories.findById('custom')).toMatchObject({ deleted_at: 900, updated_at: 900, device_id: 'dev-2' });
    expect(taskRefs('custom-wins')).toMatchObject({ category: 'none', custom_category_id: null, updated_at: 900 });
    // the task with "work" no longer falls back to the work category
    expect(db.categories.countTasks(WORK)).toBe(4);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('deleteWithCascade leaves the tasks as they were when the category cannot be removed', () => {
    db.store.exec(`CREATE TRIGGER refuse_category_delete BEFORE UPDATE OF deleted_at ON custom_categories
      WHEN NEW.deleted_at IS NOT NULL BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const before = taskRefs('custom-wins');
    expect(() => db.categories.deleteWithCascade('custom', 'dev-2', 900)).toThrow('refused');
    expect(taskRefs('custom-wins')).toEqual(before);
    expect(db.categories.findById('custom')?.deleted_at).toBeNull();
    expect(db.categories.countTasks('custom')).toBe(1);
  });
});

describe('rows', () => {
  it('create fills the table defaults; findAll orders by sort_order then age, hidden included', () => {
    db.categories.create({ id: 'b', name: 'B', sort_order: 1, is_hidden: 1 }, 20);
    db.categories.create({ id: 'a', name: 'A', sort_order: 1 }, 10);
    db.categories.create({ id: 'z', name: 'Z' }, 30);
    db.categories.create({ id: 'x', name: 'X', sort_order: 0, deleted_at: 40 }, 40);
    expect(db.categories.findById('z')).toEqual({
      id: 'z', name: 'Z', icon: 'folder', color_hex: '#007AFF', sort_order: 0, is_hidden: 0,
      created_at: 30, updated_at: 30, deleted_at: null, device_id: null,
    });
    expect(db.categories.findAll().map((r) => r.id)).toEqual(['z', 'a', 'b']);
    expect(db.categories.findAll({ includeDeleted: true }).map((r) => r.id)).toEqual(['z', 'x', 'a', 'b']);
  });

  it('nextSortOrder looks at live rows only, 0 when there are none', () => {
    expect(db.categories.nextSortOrder()).toBe(0);
    db.categories.create({ id: 'a', name: 'A', sort_order: 4 });
    db.categories.create({ id: 'b', name: 'B', sort_order: 9, deleted_at: 1 });
    expect(db.categories.nextSortOrder()).toBe(5);
  });

  it('update with no writable column writes nothing', () => {
    db.categories.create({ id: 'a', name: 'A' });
    const hook = vi.fn();
    db.store.onChange = hook;
    expect(db.categories.update({ id: 'a', colorHex: 'x' } as never)).toEqual({ lastInsertRowid: 0, changes: 0 });
    expect(hook).not.toHaveBeenCalled();
    expect(db.categories.update({ id: 'a', name: 'B', deleted_at: null }).changes).toBe(1);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('restoreDefaults revives deleted defaults with their values and creates missing ones', () => {
    db.categories.seedDefaults(db.settings, 'dev-1');
    db.categories.update({ id: WORK, name: '上班', sort_order: 30, is_hidden: 1 });
    db.categories.softDelete(WORK, 'dev-1', 50);
    db.store.prepare('DELETE FROM custom_categories WHERE id = ?').run(PERSONAL);
    expect(db.categories.restoreDefaults('dev-2', 600)).toBe(2);
    expect(db.categories.findById(WORK)).toEqual({
      id: WORK, name: '工作', icon: 'briefcase', color_hex: '#007AFF', sort_order: 0, is_hidden: 0,
      created_at: 1, updated_at: 600, deleted_at: null, device_id: 'dev-2',
    });
    expect(db.categories.findById(PERSONAL)).toMatchObject({ name: '个人', sort_order: 1, created_at: 600, updated_at: 600 });
    expect(db.categories.findById(DEFAULT_CATEGORIES[2].id)).toMatchObject({ updated_at: 1 });
    expect(db.categories.restoreDefaults('dev-2', 700)).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import { makeCategory as category, makeTask as task } from '../stores/test-fixtures';
import { categoryColumns, categoryMove, droppedTask, NONE_COLUMN, priorityColumns, priorityMove, TASK_DRAG_TYPE } from './board-logic';

const WORK = DEFAULT_CATEGORIES[0].id;
const HEALTH = DEFAULT_CATEGORIES[2].id;
const categories = [
  category({ id: WORK, name: '工作', sortOrder: 0 }),
  category({ id: HEALTH, name: '健康', sortOrder: 2, isHidden: true }),
  category({ id: 'mine', name: '旅行', sortOrder: 8 }),
];
const byId = Object.fromEntries(categories.map((c) => [c.id, c]));

function dataOf(values: Record<string, string>): Pick<DataTransfer, 'getData'> {
  return { getData: (type: string) => values[type] ?? '' };
}

describe('priority board', () => {
  it('puts tasks in the column of their priority, high to low, completed ones included', () => {
    const tasks = [task({ id: 'a', priority: 0 }), task({ id: 'b', priority: 2, isCompleted: true }), task({ id: 'c', priority: 7 }), task({ id: 'd', priority: 2 })];
    const columns = priorityColumns(tasks);
    expect(columns.map((c) => [c.title, c.tasks.map((t) => t.id)])).toEqual([
      ['高优先级', ['b', 'd']],
      ['中优先级', []],
      ['低优先级', ['a']],
    ]);
  });

  it('writes the new priority only when it differs', () => {
    expect(priorityMove(task({ id: 'a', priority: 1 }), 2)).toEqual({ id: 'a', priority: 2 });
    expect(priorityMove(task({ id: 'a', priority: 1 }), 1)).toBeNull();
  });
});

describe('category board', () => {
  it('has a column per visible category and one for none; tasks of hidden categories are left out', () => {
    const tasks = [
      task({ id: 'w', category: 'work' }),
      task({ id: 'h', category: 'health' }),
      task({ id: 'm', customCategoryId: 'mine' }),
      task({ id: 'n' }),
      task({ id: 'gone', customCategoryId: 'deleted' }),
    ];
    expect(categoryColumns(tasks, categories, byId).map((c) => [c.key, c.tasks.map((t) => t.id)])).toEqual([
      [WORK, ['w']],
      ['mine', ['m']],
      [NONE_COLUMN, ['n', 'gone']],
    ]);
  });

  it('puts the columns with tasks first, in category order, and the empty ones after them', () => {
    const many = [
      category({ id: 'a', sortOrder: 0 }), category({ id: 'b', sortOrder: 1 }), category({ id: 'c', sortOrder: 2 }), category({ id: 'd', sortOrder: 3 }),
    ];
    const ids = Object.fromEntries(many.map((c) => [c.id, c]));
    const order = (tasks: ReturnType<typeof task>[]) => categoryColumns(tasks, many, ids).map((c) => c.key);
    expect(order([task({ id: '1', customCategoryId: 'd' }), task({ id: '2', customCategoryId: 'b' })])).toEqual(['b', 'd', 'a', 'c', NONE_COLUMN]);
    expect(order([task({ id: '1' }), task({ id: '2', customCategoryId: 'c' })])).toEqual(['c', NONE_COLUMN, 'a', 'b', 'd']);
    expect(order([])).toEqual(['a', 'b', 'c', 'd', NONE_COLUMN]);
  });

  it.each([
    ['work to none', task({ id: 'a', category: 'work' }), NONE_COLUMN, { id: 'a', category: 'none', customCategoryId: null }],
    ['work to a user category', task({ id: 'a', category: 'work' }), 'mine', { id: 'a', category: 'none', customCategoryId: 'mine' }],
    ['none to health', task({ id: 'a' }), HEALTH, { id: 'a', category: 'health', customCategoryId: HEALTH }],
    ['work to its own column', task({ id: 'a', category: 'work' }), WORK, null],
    ['none to none', task({ id: 'a', customCategoryId: 'deleted' }), NONE_COLUMN, null],
  ])('moving %s', (_name, t, key, patch) => {
    expect(categoryMove(t, key, byId)).toEqual(patch);
  });
});

describe('drops', () => {
  const tasks = [task({ id: 'a' })];
  it('finds the carried task among the board tasks', () => {
    expect(droppedTask(dataOf({ [TASK_DRAG_TYPE]: 'a' }), tasks)?.id).toBe('a');
  });
  it.each([
    ['plain text', dataOf({ 'text/plain': 'a' })],
    ['an unknown id', dataOf({ [TASK_DRAG_TYPE]: 'zzz' })],
    ['no data', null],
  ])('ignores %s', (_name, data) => {
    expect(droppedTask(data, tasks)).toBeNull();
  });
});

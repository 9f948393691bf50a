import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES } from '../../contract/category';
import { at, makeCategory as category, makeTask as task } from '../stores/test-fixtures';
import type { TodaySummary } from '../../contract/task-sections';
import { completionRatio, deriveToday, type TodayInputs } from './today-model';

const WORK = DEFAULT_CATEGORIES[0].id;
const HEALTH = DEFAULT_CATEGORIES[2].id;
const categories = [
  category({ id: WORK, name: '工作', sortOrder: 0 }),
  category({ id: HEALTH, name: '健康', sortOrder: 2 }),
  category({ id: 'trips', name: '旅行', sortOrder: 8, isHidden: true }),
];
const DAY = { start: at(2026, 3, 10), end: at(2026, 3, 11) };
const byId = Object.fromEntries(categories.map((c) => [c.id, c]));

function inputs(over: Partial<TodayInputs> = {}): TodayInputs {
  return {
    overdueTasks: [task({ id: 'o1', category: 'work' })],
    todayTasks: [
      task({ id: 't1', customCategoryId: HEALTH, category: 'health' }),
      task({ id: 't2', category: 'work', isCompleted: true, dueDate: DAY.start + 3600 }),
      task({ id: 't3', customCategoryId: 'trips' }),
    ],
    inboxTasks: [task({ id: 'i1' }), task({ id: 'o1', category: 'work' })],
    categories,
    byId,
    viewMode: 'list',
    showCategoryBar: true,
    homeCategoryFilter: 'all',
    day: DAY,
    ...over,
  };
}

describe('deriveToday', () => {
  it('joins the lists in order and drops later duplicates', () => {
    expect(deriveToday(inputs()).allTasks.map((t) => t.id)).toEqual(['o1', 't1', 't2', 't3', 'i1']);
  });

  it('counts pending, done and open tasks per category without the filter', () => {
    const model = deriveToday(inputs({ homeCategoryFilter: WORK }));
    expect([model.pending, model.done]).toEqual([4, 1]);
    expect(model.countsByCategory).toEqual({ [WORK]: 1, [HEALTH]: 1, trips: 1 });
    expect(model.openCounts).toEqual({ overdue: 1, today: 2, inbox: 2 });
  });

  it('narrows the sections and the suggestion list to the filter category', () => {
    const model = deriveToday(inputs({ homeCategoryFilter: WORK }));
    expect(model.filterActive).toBe(true);
    expect(model.sections.overdue.map((t) => t.id)).toEqual(['o1']);
    expect(model.sections.today.map((t) => t.id)).toEqual(['t2']);
    expect(model.sections.inbox.map((t) => t.id)).toEqual(['o1']);
    expect(model.filteredTasks.map((t) => t.id)).toEqual(['o1', 't2']);
  });

  it.each([
    ['the category mode', { viewMode: 'category' as const, homeCategoryFilter: WORK }],
    ['a hidden category bar', { showCategoryBar: false, homeCategoryFilter: WORK }],
    ['a deleted category', { homeCategoryFilter: 'gone' }],
  ])('applies no filter in %s', (_name, over) => {
    const model = deriveToday(inputs(over));
    expect(model.filterActive).toBe(false);
    expect(model.filteredTasks).toHaveLength(5);
  });

  it('treats a stored filter naming a deleted category as all', () => {
    expect(deriveToday(inputs({ homeCategoryFilter: 'gone' })).filter).toBe('all');
  });

  it('shows hidden categories on the bar only while they are the filter', () => {
    expect(deriveToday(inputs()).barCategories.map((c) => c.id)).toEqual([WORK, HEALTH]);
    expect(deriveToday(inputs({ homeCategoryFilter: 'trips' })).barCategories.map((c) => c.id)).toEqual([WORK, HEALTH, 'trips']);
  });

  it('counts a task of a deleted custom category under its legacy default', () => {
    const model = deriveToday(inputs({ overdueTasks: [], todayTasks: [task({ id: 'x', customCategoryId: 'gone', category: 'work' })], inboxTasks: [] }));
    expect(model.countsByCategory).toEqual({ [WORK]: 1 });
  });
});

describe('deriveToday with the core\'s summary (the lists hold only their first rows)', () => {
  const summary: TodaySummary = {
    today: { total: 40, open: 30 },
    overdue: { total: 500, open: 500 },
    inbox: { total: 12, open: 10 },
    openByCategory: [
      { customCategoryId: null, category: 'work', open: 300 },
      { customCategoryId: 'gone', category: 'work', open: 5 },
      { customCategoryId: HEALTH, category: 'health', open: 200 },
      { customCategoryId: null, category: 'none', open: 35 },
    ],
    pressing: [task({ id: 'far', dueDate: DAY.start - 86_400 * 30, priority: 2, category: 'work' })],
  };

  it('counts every task of the sections, not only the rows held', () => {
    const model = deriveToday(inputs({ summary }));
    expect([model.pending, model.done]).toEqual([540, 12]);
    expect(model.openCounts).toEqual({ overdue: 500, today: 30, inbox: 10 });
    expect(model.countsByCategory).toEqual({ [WORK]: 305, [HEALTH]: 200 });
    expect(model.sectionTotals).toEqual({ overdue: 500, today: 40, inbox: 12 });
    // The pressing task lies past the rows held and still reaches the suggestions.
    expect(model.filteredTasks.map((t) => t.id)).toContain('far');
  });

  it('under a filter the headings count the rows shown, and the pressing ones are filtered too', () => {
    const model = deriveToday(inputs({ summary, homeCategoryFilter: HEALTH }));
    expect(model.sectionTotals).toEqual({ overdue: 0, today: 1, inbox: 0 });
    expect(model.filteredTasks.map((t) => t.id)).toEqual(['t1']);
    expect(model.pending).toBe(540);
  });
});

describe('completion ring', () => {
  it.each([
    [0, 0, 0],
    [1, 3, 0.25],
    [4, 0, 1],
  ])('done %i, pending %i gives %f', (done, pending, ratio) => {
    expect(completionRatio(done, pending)).toBe(ratio);
  });
});

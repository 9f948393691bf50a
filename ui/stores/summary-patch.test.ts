import { describe, expect, it } from 'vitest';
import type { Task } from '../../contract/task';
import type { TodaySummary } from '../../contract/task-sections';
import { adjustSummary } from './summary-patch';
import { localDay } from '../../contract/local-day';
import { at, makeTask } from './test-fixtures';

process.env.TZ = 'Asia/Shanghai';

const day = localDay(at(2026, 3, 10, 12));
const base: TodaySummary = {
  today: { total: 5, open: 3 },
  overdue: { total: 4, open: 4 },
  inbox: { total: 6, open: 5 },
  openByCategory: [{ customCategoryId: null, category: 'work', open: 7 }, { customCategoryId: null, category: 'none', open: 5 }],
  pressing: [],
};
const overdue = makeTask({ id: 'o', dueDate: at(2026, 3, 9, 9), category: 'work' });
const today = makeTask({ id: 't', dueDate: at(2026, 3, 10, 9), category: 'work' });
const undated = makeTask({ id: 'i' });
const sizes = (s: TodaySummary) => [s.overdue.total, s.overdue.open, s.today.total, s.today.open, s.inbox.total, s.inbox.open];
const category = (s: TodaySummary, key: string) => s.openByCategory.find((g) => g.category === key)?.open ?? 0;

describe('adjustSummary', () => {
  it.each<[string, Task | undefined, Task | undefined, number[], number]>([
    ['an overdue task completed leaves its section', overdue, { ...overdue, isCompleted: true }, [3, 3, 5, 3, 6, 5], 6],
    ['a task of today completed stays, done', today, { ...today, isCompleted: true }, [4, 4, 5, 2, 6, 5], 6],
    ['an overdue task moved to today', overdue, { ...overdue, dueDate: at(2026, 3, 10, 18) }, [3, 3, 6, 4, 6, 5], 7],
    ['a task moved to tomorrow leaves every section', today, { ...today, dueDate: at(2026, 3, 11, 9) }, [4, 4, 4, 2, 6, 5], 6],
    ['created without a date', undefined, undated, [4, 4, 5, 3, 7, 6], 7],
    ['deleted', undated, undefined, [4, 4, 5, 3, 5, 4], 7],
    ['re-categorised', today, { ...today, category: 'home' }, [4, 4, 5, 3, 6, 5], 6],
  ])('%s', (_name, before, after, expected, work) => {
    const out = adjustSummary(base, before, after, day);
    expect(sizes(out)).toEqual(expected);
    expect(category(out, 'work')).toBe(work);
    expect(sizes(base)).toEqual([4, 4, 5, 3, 6, 5]);
  });

  it('a category group that reaches nought is dropped; a new one is added', () => {
    const one: TodaySummary = { ...base, openByCategory: [{ customCategoryId: 'c1', category: 'none', open: 1 }] };
    const moved = { ...undated, customCategoryId: 'c1' };
    expect(adjustSummary(one, moved, { ...moved, customCategoryId: 'c2' }, day).openByCategory)
      .toEqual([{ customCategoryId: 'c2', category: 'none', open: 1 }]);
  });
});

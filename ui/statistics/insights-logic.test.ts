process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { at, makeEvent, makeTask } from '../stores/test-fixtures';
import { setUiLanguage } from '../texts';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { countFigures } from '../../contract/task-figures';
import { chooseAdvice, insightModel } from './insights-logic';

// The page's model over the figures a list of tasks gives; the core counts the same figures in SQL.
const modelOf = (tasks: Task[], events: Event[], pressing: Task[] = tasks) =>
  insightModel({ figures: countFigures(tasks, now), events, pressing, now });

// Wednesday 1 April 2026, noon; the week runs from Monday 30 March.
const now = at(2026, 4, 1, 12);
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('advice', () => {
  it.each([
    [{ overdue: 1, undated: 9, suggestions: 3 }, 'insight.advice.overdue'],
    [{ overdue: 0, undated: 5, suggestions: 3 }, 'insight.advice.noDate'],
    [{ overdue: 0, undated: 4, suggestions: 1 }, 'insight.advice.focusNow'],
    [{ overdue: 0, undated: 4, suggestions: 0 }, 'insight.advice.clear'],
    [{ overdue: 0, undated: 0, suggestions: 0 }, 'insight.advice.clear'],
  ])('%o gives %s', (counts, key) => {
    expect(chooseAdvice(counts)).toBe(key);
  });

  it.each([
    [5, 'insight.advice.noDate'],
    [4, 'insight.advice.focusNow'],
  ])('%i undated open tasks, none overdue, one due later today: %s', (undated, key) => {
    const tasks = [
      ...Array.from({ length: undated }, (_, i) => makeTask({ id: `u${i}` })),
      makeTask({ id: 'later', dueDate: at(2026, 4, 1, 18) }),
      // completed undated tasks do not count
      makeTask({ id: 'done', isCompleted: true, completedAt: now - 60 }),
    ];
    const model = modelOf(tasks, []);
    expect(model.undatedCount).toBe(undated);
    expect(model.advice).toBe(key);
  });
});

describe('insight model', () => {
  const tasks = [
    makeTask({ id: 'late', priority: 2, dueDate: at(2026, 3, 31, 9) }),
    makeTask({ id: 'today-b', priority: 1, dueDate: at(2026, 4, 1, 17) }),
    makeTask({ id: 'today-a', priority: 0, dueDate: at(2026, 4, 1, 8) }),
    makeTask({ id: 'done-2', isCompleted: true, completedAt: at(2026, 4, 1, 11), dueDate: at(2026, 4, 2, 9) }),
    makeTask({ id: 'done-1', isCompleted: true, completedAt: at(2026, 4, 1, 0, 30) }),
    makeTask({ id: 'done-yesterday', isCompleted: true, completedAt: at(2026, 3, 31, 23, 59), dueDate: at(2026, 3, 30, 10) }),
    makeTask({ id: 'tomorrow', priority: 1, dueDate: at(2026, 4, 2, 10) }),
    makeTask({ id: 'sunday', priority: 1, dueDate: at(2026, 4, 5, 23) }),
    makeTask({ id: 'next-week', priority: 1, dueDate: at(2026, 4, 6, 0) }),
    makeTask({ id: 'far', priority: 1, dueDate: at(2026, 4, 13, 0) }),
    makeTask({ id: 'undated', priority: 2 }),
  ];
  const events = [
    makeEvent({ id: 'ev-late', startDate: at(2026, 4, 1, 15) }),
    makeEvent({ id: 'ev-early', startDate: at(2026, 4, 1, 9) }),
    makeEvent({ id: 'ev-tomorrow', startDate: at(2026, 4, 2, 9) }),
  ];
  const model = modelOf(tasks, events);

  it('counts overdue, open and undated tasks by the Today page rules', () => {
    expect([model.overdueCount, model.undatedCount, model.openCount]).toEqual([1, 1, 8]);
    expect(model.advice).toBe('insight.advice.overdue');
    expect(ids(model.suggestions.map((s) => s.task))).toEqual(['late', 'today-b', 'today-a']);
  });

  it('shares the priorities over the open tasks, low first', () => {
    expect(model.priorities.map((p) => [p.label, p.count, p.share])).toEqual([['低', 1, 12.5], ['中', 5, 62.5], ['高', 2, 25]]);
    const none = modelOf([], []);
    expect(none.priorities.map((p) => p.share)).toEqual([0, 0, 0]);
    setUiLanguage('en');
    try {
      expect(modelOf(tasks, events).priorities.map((p) => p.label)).toEqual(['Low', 'Medium', 'High']);
    } finally {
      setUiLanguage('zh-Hans');
    }
  });

  it('builds the daily report in time order', () => {
    expect(ids(model.daily.completed.tasks)).toEqual(['done-1', 'done-2']);
    expect(ids(model.daily.incomplete.tasks)).toEqual(['today-a', 'today-b']);
    expect(ids(model.daily.events)).toEqual(['ev-early', 'ev-late']);
    expect(ids(model.daily.tomorrow.tasks)).toEqual(['tomorrow']);
  });

  it('builds the weekly report from Monday 00:00 to the next Monday', () => {
    // due this week: late, today-a, today-b, done-2, done-yesterday, tomorrow, sunday
    expect(model.weekly).toMatchObject({ due: 7, completed: 2, rate: 29 });
    expect(ids(model.weekly.stagnant.tasks)).toEqual(['late', 'today-a', 'today-b', 'tomorrow', 'sunday']);
    expect(ids(model.weekly.nextFocus.tasks)).toEqual(['next-week']);
    expect(modelOf([], []).weekly.rate).toBe(0);
  });
});

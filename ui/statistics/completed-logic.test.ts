process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { at, makeTask } from '../stores/test-fixtures';
import { setUiLanguage } from '../texts';
import { appendPage, completedDayLabel, groupCompleted } from './completed-logic';

const now = at(2026, 3, 30, 10);

describe('completed list', () => {
  it.each([
    [at(2026, 3, 30), '今天'],
    [at(2026, 3, 29), '昨天'],
    [at(2026, 3, 31), '明天'],
    [at(2026, 3, 28), '3月28日'],
    [at(2026, 1, 5), '1月5日'],
  ])('day %i is headed %s', (day, label) => {
    expect(completedDayLabel(day, now)).toBe(label);
  });

  it('heads the days in English in an English UI', () => {
    setUiLanguage('en');
    try {
      expect([at(2026, 3, 30), at(2026, 3, 29), at(2026, 3, 31), at(2026, 3, 28), at(2026, 1, 5)].map((day) => completedDayLabel(day, now)))
        .toEqual(['Today', 'Yesterday', 'Tomorrow', 'Mar 28', 'Jan 5']);
    } finally {
      setUiLanguage('zh-Hans');
    }
  });

  it('groups by the local day of completion, newest group first, across the clock change', () => {
    const tasks = [
      makeTask({ id: 'a', completedAt: at(2026, 3, 30, 0, 30) }),
      makeTask({ id: 'b', completedAt: at(2026, 3, 29, 23, 50) }),
      makeTask({ id: 'c', completedAt: at(2026, 3, 29, 1, 0) }),
      makeTask({ id: 'skip', completedAt: null }),
      makeTask({ id: 'd', completedAt: at(2026, 3, 20, 12) }),
    ];
    expect(groupCompleted(tasks, now).map((g) => [g.label, g.tasks.map((t) => t.id)])).toEqual([
      ['今天', ['a']],
      ['昨天', ['b', 'c']],
      ['3月20日', ['d']],
    ]);
    expect(groupCompleted([], now)).toEqual([]);
  });

  it('appends a later page without repeating a row already shown', () => {
    const shown = [makeTask({ id: 'a' }), makeTask({ id: 'b' })];
    expect(appendPage(shown, [makeTask({ id: 'b' }), makeTask({ id: 'c' })]).map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });
});

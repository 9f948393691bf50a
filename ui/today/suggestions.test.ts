import { describe, expect, it } from 'vitest';
import { at, makeTask as task } from '../stores/test-fixtures';
import { translateIn } from '../texts';
import { suggestNow, suggestionReason } from './suggestions';

const zh = (key: Parameters<typeof translateIn>[1], values?: Parameters<typeof translateIn>[2]) => translateIn('zh-Hans', key, values);
const midnight = at(2025, 3, 10);

describe('suggestionReason', () => {
  it.each([
    ['08:30 for 09:00', at(2025, 3, 10, 8, 30), '30 分钟后截止'],
    ['08:59:30 for 09:00', at(2025, 3, 10, 8, 59, 30), '1 分钟后截止'],
    ['07:00 for 09:00', at(2025, 3, 10, 7, 0), '2 小时后截止'],
    ['07:59:59 for 09:00 rounds down', at(2025, 3, 10, 7, 59, 59), '1 小时后截止'],
    ['09:00 itself', at(2025, 3, 10, 9, 0), '今天到期'],
    ['10:00 after it', at(2025, 3, 10, 10, 0), '今天到期'],
  ])('a task due at 09:00, at %s', (_name, now, reason) => {
    expect(suggestionReason(task({ id: 'a', dueDate: at(2025, 3, 10, 9) }), now, midnight, zh)).toBe(reason);
  });

  it.each([
    ['yesterday 23:59', at(2025, 3, 9, 23, 59), '已逾期 1 天'],
    ['three days ago 00:00', at(2025, 3, 7, 0, 0), '已逾期 3 天'],
    ['three days ago 23:00', at(2025, 3, 7, 23, 0), '已逾期 3 天'],
  ])('a task due %s', (_name, due, reason) => {
    expect(suggestionReason(task({ id: 'a', dueDate: due }), at(2025, 3, 10, 12), midnight, zh)).toBe(reason);
  });

  it('puts high priority before the time part', () => {
    const now = at(2025, 3, 10, 12);
    expect(suggestionReason(task({ id: 'a', priority: 2, dueDate: now + 2 * 3600 }), now, midnight, zh)).toBe('高优先级 · 2 小时后截止');
  });

  it('reads in English too', () => {
    const en = (key: Parameters<typeof translateIn>[1], values?: Parameters<typeof translateIn>[2]) => translateIn('en', key, values);
    const now = at(2025, 3, 10, 12);
    expect(suggestionReason(task({ id: 'a', priority: 2, dueDate: at(2025, 3, 8, 9) }), now, midnight, en)).toBe('High priority · Overdue by 2 days');
  });

  it('counts calendar days across a daylight-saving change', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Clocks went forward on 30 March 2025: 29 March 00:00 to 31 March 00:00 is 47 hours.
      const m = at(2025, 3, 31);
      expect(m - at(2025, 3, 29)).toBe(47 * 3600);
      expect(suggestionReason(task({ id: 'a', dueDate: at(2025, 3, 29, 0, 0) }), m + 3600, m, zh)).toBe('已逾期 2 天');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('suggestNow', () => {
  const now = at(2025, 3, 10, 12);

  it('takes open tasks due before tomorrow: overdue first, then priority, due time and creation', () => {
    const tasks = [
      task({ id: 'today-high', priority: 2, dueDate: at(2025, 3, 10, 18) }),
      task({ id: 'overdue-new', priority: 0, dueDate: at(2025, 3, 8, 9) }),
      task({ id: 'overdue-old', priority: 0, dueDate: at(2025, 3, 5, 9) }),
      task({ id: 'today-low', priority: 0, dueDate: at(2025, 3, 10, 13) }),
    ];
    const picked = suggestNow(tasks, now, zh);
    expect(picked.map((s) => s.task.id)).toEqual(['overdue-old', 'overdue-new', 'today-high']);
    expect(picked.map((s) => s.overdue)).toEqual([true, true, false]);
    expect(picked[2].reason).toBe('高优先级 · 6 小时后截止');
  });

  it('leaves out completed, undated and later tasks', () => {
    const tasks = [
      task({ id: 'done', isCompleted: true, dueDate: at(2025, 3, 10, 9) }),
      task({ id: 'inbox' }),
      task({ id: 'tomorrow', dueDate: at(2025, 3, 11, 0) }),
      task({ id: 'late-today', dueDate: at(2025, 3, 10, 23, 59) }),
    ];
    expect(suggestNow(tasks, now, zh).map((s) => s.task.id)).toEqual(['late-today']);
  });

  it('breaks equal due times by creation, older first', () => {
    const due = at(2025, 3, 10, 15);
    const tasks = [task({ id: 'b', dueDate: due, createdAt: 20 }), task({ id: 'a', dueDate: due, createdAt: 10 })];
    expect(suggestNow(tasks, now, zh).map((s) => s.task.id)).toEqual(['a', 'b']);
  });

  it('gives nothing for an empty day', () => {
    expect(suggestNow([], now, zh)).toEqual([]);
  });
});

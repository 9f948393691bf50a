import { describe, expect, it } from 'vitest';
import type { Task } from '../../contract/task';
import { localDay } from '../../contract/local-day';
import { patchTaskLists, type TaskLists } from './task-patch';
import { at, makeTask } from './test-fixtures';

process.env.TZ = 'Asia/Shanghai';

const NOW = at(2026, 3, 10, 12);
const day = localDay(NOW);
const YESTERDAY = at(2026, 3, 9, 9);
const TOMORROW = at(2026, 3, 11, 9);

// Today: priority high first, then due; overdue: due ascending; inbox: open first, newest first.
function start(): TaskLists {
  return {
    todayTasks: [
      makeTask({ id: 'urgent', priority: 3, dueDate: at(2026, 3, 10, 15) }),
      makeTask({ id: 'morning', priority: 1, dueDate: at(2026, 3, 10, 8) }),
      makeTask({ id: 'evening', priority: 1, dueDate: at(2026, 3, 10, 20) }),
    ],
    overdueTasks: [
      makeTask({ id: 'old', dueDate: at(2026, 3, 1, 9) }),
      makeTask({ id: 'late', dueDate: YESTERDAY }),
    ],
    inboxTasks: [
      makeTask({ id: 'idea', createdAt: 300 }),
      makeTask({ id: 'note', createdAt: 200 }),
      makeTask({ id: 'done', createdAt: 400, isCompleted: true, completedAt: NOW - 60 }),
    ],
  };
}

const ids = (lists: TaskLists) => ({
  today: lists.todayTasks.map((t) => t.id),
  overdue: lists.overdueTasks.map((t) => t.id),
  inbox: lists.inboxTasks.map((t) => t.id),
});
const find = (lists: TaskLists, id: string): Task =>
  [...lists.todayTasks, ...lists.overdueTasks, ...lists.inboxTasks].find((t) => t.id === id)!;
const changed = (id: string, over: Partial<Task>): Task => ({ ...find(start(), id), ...over });

describe('patchTaskLists', () => {
  it.each<[string, Task[], string[], ReturnType<typeof ids>]>([
    ['a title edited: the task keeps its place', [changed('morning', { title: '晨跑' })], [], {
      today: ['urgent', 'morning', 'evening'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
    ['a task of today completed: it stays in today', [changed('evening', { isCompleted: true, completedAt: NOW })], [], {
      today: ['urgent', 'morning', 'evening'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
    ['an overdue task completed: it leaves the list', [changed('late', { isCompleted: true, completedAt: NOW })], [], {
      today: ['urgent', 'morning', 'evening'], overdue: ['old'], inbox: ['idea', 'note', 'done'] }],
    ['an inbox task completed: it moves below the open ones', [changed('idea', { isCompleted: true, completedAt: NOW })], [], {
      today: ['urgent', 'morning', 'evening'], overdue: ['old', 'late'], inbox: ['note', 'done', 'idea'] }],
    ['a completed inbox task opened again: back among the open ones, newest first', [changed('done', { isCompleted: false, completedAt: null })], [], {
      today: ['urgent', 'morning', 'evening'], overdue: ['old', 'late'], inbox: ['done', 'idea', 'note'] }],
    ['deleted by id', [], ['morning', 'old', 'not-shown'], {
      today: ['urgent', 'evening'], overdue: ['late'], inbox: ['idea', 'note', 'done'] }],
    ['a task whose copy says it is deleted', [changed('urgent', { deletedAt: NOW })], [], {
      today: ['morning', 'evening'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
    ['an inbox task given a due time today: it moves to today by priority and time', [changed('note', { dueDate: at(2026, 3, 10, 12), priority: 1 })], [], {
      today: ['urgent', 'morning', 'note', 'evening'], overdue: ['old', 'late'], inbox: ['idea', 'done'] }],
    ['a task of today moved to yesterday: it joins the overdue ones in date order', [changed('urgent', { dueDate: at(2026, 3, 5, 9) })], [], {
      today: ['morning', 'evening'], overdue: ['old', 'urgent', 'late'], inbox: ['idea', 'note', 'done'] }],
    ['an overdue task moved to tomorrow: it leaves every list', [changed('old', { dueDate: TOMORROW })], [], {
      today: ['urgent', 'morning', 'evening'], overdue: ['late'], inbox: ['idea', 'note', 'done'] }],
    ['an overdue task moved to today: it joins today', [changed('late', { dueDate: at(2026, 3, 10, 9), priority: 3 })], [], {
      today: ['late', 'urgent', 'morning', 'evening'], overdue: ['old'], inbox: ['idea', 'note', 'done'] }],
    ['a priority raised: the task moves up within today', [changed('evening', { priority: 5 })], [], {
      today: ['evening', 'urgent', 'morning'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
    ['the due date cleared: the task moves to the inbox', [changed('morning', { dueDate: null })], [], {
      today: ['urgent', 'evening'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'morning', 'done'] }],
    ['created in another window, due today after others of its kind', [makeTask({ id: 'new', priority: 1, dueDate: at(2026, 3, 10, 20) })], [], {
      today: ['urgent', 'morning', 'evening', 'new'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
    ['created in another window without a date: first in the inbox', [makeTask({ id: 'new', createdAt: 999 })], [], {
      today: ['urgent', 'morning', 'evening'], overdue: ['old', 'late'], inbox: ['new', 'idea', 'note', 'done'] }],
    ['created already done on an earlier day, undated: in no list', [makeTask({ id: 'new', isCompleted: true, completedAt: YESTERDAY })], [], {
      today: ['urgent', 'morning', 'evening'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
  ])('%s', (_name, fresh, gone, expected) => {
    const after = patchTaskLists(start(), fresh, gone, day);
    expect(ids(after)).toEqual(expected);
    for (const task of fresh) if (expected.today.concat(expected.overdue, expected.inbox).includes(task.id)) expect(find(after, task.id)).toBe(task);
  });

  // The lists hold only the first rows of their sections: what sorts past the last row shown
  // belongs to the rows not read yet.
  it.each<[string, Task[], ReturnType<typeof ids>]>([
    ['created due today after every row shown: not shown yet', [makeTask({ id: 'zz', priority: 1, dueDate: at(2026, 3, 10, 21) })], {
      today: ['urgent', 'morning', 'evening'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
    ['created due today among the rows shown: shown in its place', [makeTask({ id: 'zz', priority: 1, dueDate: at(2026, 3, 10, 9) })], {
      today: ['urgent', 'morning', 'zz', 'evening'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
    ['the last row shown falls further back: it leaves for the rows not read', [changed('evening', { dueDate: at(2026, 3, 10, 23) })], {
      today: ['urgent', 'morning'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
    ['a row moves to a section past its rows shown: gone from here, not shown there', [changed('urgent', { dueDate: at(2026, 3, 9, 23) })], {
      today: ['morning', 'evening'], overdue: ['old', 'late'], inbox: ['idea', 'note', 'done'] }],
  ])('first rows only: %s', (_name, fresh, expected) => {
    const after = patchTaskLists(start(), fresh, [], day, { today: false, overdue: false, inbox: false });
    expect(ids(after)).toEqual(expected);
  });

  it('leaves the lists it did not change as they were, and never changes its input', () => {
    const lists = start();
    const before = structuredClone(lists);
    const after = patchTaskLists(lists, [changed('idea', { title: 'x' })], [], day);
    expect(after.todayTasks).toBe(lists.todayTasks);
    expect(after.overdueTasks).toBe(lists.overdueTasks);
    expect(after.inboxTasks).not.toBe(lists.inboxTasks);
    expect(lists).toEqual(before);
  });

  it('the day has 23 hours on the spring change (Berlin)', () => {
    process.env.TZ = 'Europe/Berlin';
    try {
      const spring = localDay(at(2026, 3, 29, 12));
      expect(spring.end - spring.start).toBe(23 * 3600);
      const lastMinute = makeTask({ id: 'late-night', dueDate: spring.end - 60 });
      expect(ids(patchTaskLists({ todayTasks: [], overdueTasks: [], inboxTasks: [] }, [lastMinute], [], spring)).today).toEqual(['late-night']);
    } finally {
      process.env.TZ = 'Asia/Shanghai';
    }
  });
});

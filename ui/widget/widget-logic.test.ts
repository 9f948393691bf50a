import { describe, expect, it } from 'vitest';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { dateLine, dueText, eventTime, isEmpty, openCount, taskFromLine } from './widget-logic';

const at = (y: number, m: number, d: number, h = 0, min = 0) => Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000);
const task = (over: Partial<Task> = {}) => ({ id: 't', title: 'x', isCompleted: false, ...over }) as Task;

describe('row texts', () => {
  it.each([
    ['no due date', undefined, false, ''],
    ['due today at midnight', at(2026, 3, 24), false, ''],
    ['due today at 09:05', at(2026, 3, 24, 9, 5), false, '09:05'],
    ['overdue on 3 March, whatever its time', at(2026, 3, 3, 17, 45), true, '3/3'],
    ['overdue at midnight', at(2026, 12, 1), true, '12/1'],
  ])('%s', (_name, dueDate, overdue, expected) => {
    expect(dueText({ dueDate: dueDate as number }, overdue)).toBe(expected);
  });

  it.each([
    [{ startDate: at(2026, 3, 24, 8, 0), isAllDay: false }, '08:00'],
    [{ startDate: at(2026, 3, 24, 14, 7), isAllDay: false }, '14:07'],
    [{ startDate: at(2026, 3, 24), isAllDay: true }, '全天'],
  ])('event %j shows %s', (event, expected) => {
    expect(eventTime(event as Pick<Event, 'startDate' | 'isAllDay'>, '全天')).toBe(expected);
  });

  it('the date line names the month, the day and the weekday', () => {
    expect(dateLine(new Date(2026, 2, 3), (key) => key)).toBe('3/3 widget.weekday2');
    expect(dateLine(new Date(2026, 11, 27), (key) => key)).toBe('12/27 widget.weekday0');
  });
});

describe('counts and the add line', () => {
  it('counts open tasks of the three lists; completed rows stay but do not count', () => {
    const lists = {
      overdueTasks: [task(), task({ isCompleted: true })],
      todayTasks: [task()],
      inboxTasks: [task({ isCompleted: true })],
      todayEvents: [{ id: 'e' } as Event],
    };
    expect(openCount(lists)).toBe(2);
    expect(isEmpty(lists)).toBe(false);
    expect(isEmpty({ overdueTasks: [], todayTasks: [], inboxTasks: [], todayEvents: [] })).toBe(true);
    expect(isEmpty({ overdueTasks: [], todayTasks: [], inboxTasks: [], todayEvents: [{ id: 'e' } as Event] })).toBe(false);
  });

  it.each([
    ['  买牛奶  ', { title: '买牛奶', createdAt: 100, updatedAt: 100, priority: 1 }],
    ['   ', null],
    ['', null],
  ])('%j makes %j', (text, expected) => {
    expect(taskFromLine(text, 100)).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import type { ParsedResult } from '../../contract/ai';
import { addFromLine, dateLine, dueText, eventTime, isEmpty, openCount, type AddLineDeps } from './widget-logic';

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

});

describe('the add line', () => {
  const read = (over: Partial<ParsedResult> = {}): ParsedResult => ({
    intent: 'event', title: '看电影', dueDate: null, reminderDate: null, priority: 1, startTime: at(2026, 3, 25, 14), endTime: at(2026, 3, 25, 15),
    location: null, isEvent: true, hasReminder: true, recurrenceType: 'none', recurrenceEndType: 'never', weekDays: [], monthDays: [], subTasks: [],
    parseSuccess: true, confidence: 'high', timeExplicit: true, needsReview: false, ...over,
  });
  function deps(results: ParsedResult[] | null) {
    const made: { created: ParsedResult[][]; plain: string[]; parsed: string[] } = { created: [], plain: [], parsed: [] };
    const d: AddLineDeps = {
      parse: async (text) => { made.parsed.push(text); return results; },
      create: async (list) => { made.created.push([...list]); return list.length; },
      createPlain: async (text) => { made.plain.push(text); return true; },
    };
    return { d, made };
  }

  it('reads a sentence as the capture bar does: 明天下午2点看电影 is that event, not an undated task', async () => {
    const { d, made } = deps([read()]);
    expect(await addFromLine(' 明天下午2点看电影 ', d)).toEqual({ kind: 'created' });
    expect(made).toEqual({ parsed: ['明天下午2点看电影'], created: [[read()]], plain: [] });
  });

  it('holds what the reading is not sure of, creating nothing yet', async () => {
    const doubt = read({ confidence: 'uncertain', needsReview: true });
    const { d, made } = deps([read({ title: '买菜' }), doubt]);
    expect(await addFromLine('买菜，两点开会', d)).toEqual({ kind: 'review', results: [read({ title: '买菜' }), doubt] });
    expect(made.created).toEqual([]);
  });

  it.each([[null], [[]]])('keeps an unread sentence as one plain task (%j)', async (results) => {
    const { d, made } = deps(results);
    expect(await addFromLine('买牛奶', d)).toEqual({ kind: 'created' });
    expect(made.plain).toEqual(['买牛奶']);
  });

  it('does nothing for an empty line', async () => {
    const { d, made } = deps([read()]);
    expect(await addFromLine('   ', d)).toEqual({ kind: 'empty' });
    expect(made.parsed).toEqual([]);
  });
});

// A zone with daylight-saving changes, so an all-day end cannot hide behind 86400 s days.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { dateInputText, startOfDay } from '../common/dates';
import {
  dueFromChip, endFromDateInput, initialCardValues, moveStart, startFromDateInput, submitCard, switchedResult, TASK_REMINDER_OPTIONS,
} from './card-logic';
import { eventResult, result } from './test-fixtures';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
const NOW_MS = new Date(2030, 2, 5, 14, 25).getTime();

describe('initial values', () => {
  it.each([
    ['an AI task without a due time: no reminder', result(), false, -1],
    ['a manual task without a due time: at the due time', result(), true, 0],
    ['a reminder 30 minutes ahead', result({ dueDate: 10_000, reminderDate: 8200 }), false, 1800],
    ['a lead the list does not offer (the setting\'s 45 minutes): kept', result({ dueDate: 10_000, reminderDate: 7300 }), false, 2700],
    ['a reminder after the due time: at the due time', result({ dueDate: 10_000, reminderDate: 11_000 }), false, 0],
  ])('task reminder, %s', (_name, r, manual, offset) => {
    expect(initialCardValues(r, manual, NOW_MS).taskReminder).toBe(offset);
  });

  it.each([
    ['its start and end', eventResult({ startTime: 100, endTime: 900, hasReminder: true }), false, [100, 900, 15]],
    ['its due date and an hour', eventResult({ startTime: null, endTime: null, dueDate: 500, hasReminder: false }), false, [500, 4100, 0]],
    ['the next full hour', eventResult({ startTime: null, endTime: null, hasReminder: false }), true, [at(2030, 3, 5, 15), at(2030, 3, 5, 16), 15]],
  ])('event from %s', (_name, r, manual, [start, end, reminder]) => {
    expect(initialCardValues(r, manual, NOW_MS)).toMatchObject({ start, end, eventReminder: reminder, allDay: false });
  });

  it('copies the editable fields and starts without a category', () => {
    const r = result({ title: 'T', priority: 2, remark: '备注', location: '家', subTasks: ['a'] });
    const v = initialCardValues(r, false);
    expect(v).toMatchObject({ title: 'T', priority: 2, notes: '备注', location: '家', subTasks: ['a'], categoryId: null });
    v.subTasks.push('b');
    expect(r.subTasks).toEqual(['a']);
  });
});

describe('moving the start', () => {
  it('keeps the duration when the start moves by two hours', () => {
    const v = initialCardValues(eventResult({ startTime: at(2030, 3, 5, 15), endTime: at(2030, 3, 5, 16, 30) }), false);
    expect(moveStart(v, at(2030, 3, 5, 17))).toMatchObject({ start: at(2030, 3, 5, 17), end: at(2030, 3, 5, 18, 30) });
  });

  it('gives an hour when the old span was not positive', () => {
    const v = { ...initialCardValues(eventResult(), false), start: 500, end: 400 };
    expect(moveStart(v, 1000)).toMatchObject({ start: 1000, end: 4600 });
  });
});

describe('date fields of an all-day event', () => {
  it('a picked start keeps the time of day, 09:00 without one; a picked end is local midnight', () => {
    expect(startFromDateInput('2030-04-01', at(2030, 3, 5, 15, 20))).toBe(at(2030, 4, 1, 15, 20));
    expect(startFromDateInput('2030-04-01', null)).toBe(at(2030, 4, 1, 9));
    expect(endFromDateInput('2030-04-02')).toBe(at(2030, 4, 2));
    expect(startFromDateInput('2030-02-30', null)).toBeNull();
    expect(endFromDateInput('')).toBeNull();
    expect(dateInputText(at(2030, 4, 2, 23, 59))).toBe('2030-04-02');
  });
});

describe('due chips', () => {
  it.each([
    ['today before five', 'today', new Date(2030, 2, 5, 16, 59).getTime(), at(2030, 3, 5, 18)],
    ['today from five on', 'today', new Date(2030, 2, 5, 17, 10).getTime(), at(2030, 3, 5, 18)],
    ['today late', 'today', new Date(2030, 2, 5, 21, 10).getTime(), at(2030, 3, 5, 22)],
    ['tomorrow', 'tomorrow', new Date(2030, 2, 31, 23, 0).getTime(), at(2030, 4, 1, 9)],
    ['pick', 'pick', NOW_MS, at(2030, 3, 5, 15)],
  ] as const)('%s', (_name, chip, now, due) => {
    expect(dueFromChip(chip, now)).toBe(due);
  });
});

describe('submit', () => {
  it('refuses an empty title', () => {
    expect(submitCard(result(), { ...initialCardValues(result(), false), title: '  ' })).toEqual({ ok: false, error: 'titleRequired' });
  });

  it('an all-day event for one day ends exactly a day after local midnight of its start', () => {
    const r = eventResult({ startTime: at(2030, 3, 5, 15), endTime: at(2030, 3, 5, 16) });
    const out = submitCard(r, { ...initialCardValues(r, false), allDay: true });
    if (!out.ok) throw new Error('refused');
    expect(out.result.startTime).toBe(at(2030, 3, 5));
    expect(out.result.endTime).toBe(at(2030, 3, 5) + 86_400);
    expect(out.options).toEqual({ categoryId: null, isAllDay: true, reminderOffset: 15 });
  });

  it('an all-day event on the day the clocks go forward ends at the next midnight, 23 hours on', () => {
    const r = eventResult({ startTime: at(2030, 3, 31, 10), endTime: at(2030, 3, 31, 11) });
    const out = submitCard(r, { ...initialCardValues(r, false), allDay: true });
    if (!out.ok) throw new Error('refused');
    expect([out.result.startTime, out.result.endTime]).toEqual([at(2030, 3, 31), at(2030, 4, 1)]);
    expect(out.result.endTime! - out.result.startTime!).toBe(23 * 3600);
  });

  it('an all-day end before the start still gives one day', () => {
    const r = eventResult();
    const out = submitCard(r, { ...initialCardValues(r, false), allDay: true, start: at(2030, 3, 9, 10), end: at(2030, 3, 2) });
    if (!out.ok) throw new Error('refused');
    expect(out.result.endTime! - out.result.startTime!).toBe(86_400);
  });

  it.each([
    ['an end at the start', 1000, 1000, [1000, 4600]],
    ['no end', 1000, null, [1000, 4600]],
    ['no start', null, null, [at(2030, 3, 5, 15), at(2030, 3, 5, 16)]],
  ])('a timed event with %s', (_name, start, end, [s, e]) => {
    const r = eventResult();
    const out = submitCard(r, { ...initialCardValues(r, false), start, end }, NOW_MS);
    if (!out.ok) throw new Error('refused');
    expect([out.result.startTime, out.result.endTime]).toEqual([s, e]);
    expect(out.result).toMatchObject({ dueDate: null, reminderDate: null, subTasks: [] });
  });

  it.each([
    [1800, 10_000 - 1800],
    [0, 10_000],
    [-1, null],
  ])('a task with reminder offset %i gets reminder %s', (offset, reminder) => {
    const r = result({ subTasks: ['a'] });
    const out = submitCard(r, { ...initialCardValues(r, false), title: ' 新标题 ', due: 10_000, taskReminder: offset, location: '  ', notes: ' 记得 ', categoryId: 'c1' });
    if (!out.ok) throw new Error('refused');
    expect(out.result).toMatchObject({ title: '新标题', dueDate: 10_000, reminderDate: reminder, startTime: null, endTime: null, location: null, remark: '记得', subTasks: ['a'] });
    expect(out.options.categoryId).toBe('c1');
  });
});

describe('reminder choices', () => {
  it('a task counts in seconds before its due time, −1 for none and 0 at the time', () => {
    expect(TASK_REMINDER_OPTIONS.map((o) => [o.value, o.key])).toEqual([
      [-1, 'reminder.none'], [0, 'reminder.atTime'], [300, 'reminder.before5m'], [900, 'reminder.before15m'],
      [1800, 'reminder.before30m'], [3600, 'reminder.before1h'], [86_400, 'reminder.before1d'],
    ]);
  });
});

describe('switching type on a card', () => {
  it('carries the edits over: an event becomes a task due at its start', () => {
    const r = eventResult({ startTime: 1000, endTime: 5000 });
    const next = switchedResult(r, { ...initialCardValues(r, false), title: '改过', notes: '', location: '楼下', start: 2000, end: 9000 });
    expect(next).toMatchObject({ intent: 'task', isEvent: false, title: '改过', dueDate: 2000, remark: null, location: '楼下' });
  });

  it('a task becomes an hour-long event at its due time', () => {
    const r = result();
    const next = switchedResult(r, { ...initialCardValues(r, false), due: 7200, priority: 0 });
    expect(next).toMatchObject({ intent: 'event', isEvent: true, startTime: 7200, endTime: 10_800, priority: 0 });
  });

  it('local midnight is the start of the local day', () => {
    expect(startOfDay(at(2030, 3, 5, 23, 59))).toBe(at(2030, 3, 5));
  });
});

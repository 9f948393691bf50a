import { describe, expect, it } from 'vitest';
import { formatParsedTime, manualResult, needsReview, nextWholeHour, toggleIntent } from './parsed-result';
import { eventResult, result } from './test-fixtures';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const sec = (ms: number) => Math.floor(ms / 1000);

describe('manualResult', () => {
  it('is a medium-priority task of the text with no times', () => {
    expect(manualResult('写周报')).toMatchObject({
      intent: 'task', title: '写周报', priority: 1, dueDate: null, reminderDate: null, startTime: null, endTime: null,
      isEvent: false, hasReminder: false, recurrenceType: 'none', recurrenceEndType: 'never', subTasks: [], parseSuccess: true, confidence: 'high',
    });
  });
});

describe('toggleIntent', () => {
  it.each([
    ['an event with a start becomes a task due then', eventResult({ startTime: 100, endTime: 200 }), { intent: 'task', isEvent: false, dueDate: 100 }],
    ['an event with a due date keeps it', eventResult({ startTime: 100, dueDate: 50 }), { intent: 'task', dueDate: 50 }],
    ['an event without times becomes an undated task', eventResult({ startTime: null, endTime: null }), { intent: 'task', dueDate: null }],
    ['a task due at a time becomes an hour-long event', result({ dueDate: 1000 }), { intent: 'event', isEvent: true, startTime: 1000, endTime: 4600 }],
    ['a task with its own start and end keeps them', result({ startTime: 10, endTime: 20, dueDate: 5 }), { intent: 'event', startTime: 10, endTime: 20 }],
    ['an undated task becomes an event without times', result(), { intent: 'event', startTime: null, endTime: null }],
  ])('%s', (_name, input, expected) => {
    const out = toggleIntent(input);
    expect(out).toMatchObject(expected);
    expect(out.title).toBe(input.title);
    expect(out.priority).toBe(input.priority);
  });

  it('switched twice, a task keeps its due date', () => {
    expect(toggleIntent(toggleIntent(result({ dueDate: 777 }))).dueDate).toBe(777);
  });
});

describe('nextWholeHour', () => {
  it.each([
    [at(2030, 3, 5, 14, 25, 13, 400), at(2030, 3, 5, 15)],
    [at(2030, 3, 5, 14, 0, 0, 0), at(2030, 3, 5, 15)],
    [at(2030, 12, 31, 23, 59, 59), at(2031, 1, 1, 0)],
  ])('%s gives %s', (now, expected) => {
    expect(nextWholeHour(now)).toBe(sec(expected));
  });
});

describe('needsReview', () => {
  it.each([
    [{ needsReview: true, confidence: 'high' as const }, true],
    [{ needsReview: false, confidence: 'uncertain' as const }, true],
    [{ needsReview: false, confidence: 'medium' as const }, false],
  ])('%o -> %s', (fields, expected) => {
    expect(needsReview(result(fields))).toBe(expected);
  });
});

describe('formatParsedTime', () => {
  const start = sec(at(2030, 3, 5, 15, 5));
  it.each([
    ['a Chinese event with an end the same day', eventResult({ startTime: start, endTime: start + 3600 }), true, '3月5日 15:05–16:05'],
    ['an English event', eventResult({ startTime: start, endTime: start + 3600 }), false, 'Mar 5 15:05–16:05'],
    ['an event ending the next day', eventResult({ startTime: start, endTime: start + 86_400 }), true, '3月5日 15:05–3月6日 15:05'],
    ['an event without an end', eventResult({ startTime: start, endTime: null }), true, '3月5日 15:05'],
    ['an English morning task', result({ dueDate: sec(at(2030, 11, 20, 0, 7)) }), false, 'Nov 20 00:07'],
    ['a date-only task', result({ dueDate: sec(at(2030, 3, 5, 23, 59)), dateOnly: true }), true, '3月5日'],
    ['an all-day event over three days', eventResult({ startTime: sec(at(2030, 3, 5)), endTime: sec(at(2030, 3, 8)), allDay: true }), false, 'Mar 5–Mar 7'],
    ['an all-day event of one day', eventResult({ startTime: sec(at(2030, 3, 5)), endTime: sec(at(2030, 3, 6)), allDay: true }), true, '3月5日'],
    ['a Chinese task', result({ dueDate: sec(at(2030, 1, 2, 9, 0)) }), true, '1月2日 09:00'],
  ])('%s', (_name, r, chinese, text) => {
    expect(formatParsedTime(r, chinese)).toBe(text);
  });

  it('gives no line without a time', () => {
    expect(formatParsedTime(result(), true)).toBeNull();
    expect(formatParsedTime(eventResult({ startTime: null, endTime: null }), true)).toBeNull();
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClockForTests } from '../base/clock';
import { parseLocallyAsList } from './local-parser';

const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
const at = (y: number, mo: number, d: number, h = 0, mi = 0): void => {
  const ms = new Date(y, mo - 1, d, h, mi, 0, 250).getTime();
  setClockForTests(() => ms);
};

afterEach(() => setClockForTests(null));

describe('parseLocallyAsList', () => {
  let saved: string | undefined;
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = 'Asia/Shanghai'; });
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  it('gives every field of an event', () => {
    at(2025, 3, 5, 10);
    expect(parseLocallyAsList('明天下午3点在公司开会')).toEqual([{
      intent: 'event', title: '开会', dueDate: null, reminderDate: null, priority: 1,
      startTime: local(2025, 3, 6, 15), endTime: local(2025, 3, 6, 16), location: '公司', isEvent: true,
      hasReminder: true, recurrenceType: 'none', recurrenceEndType: 'never', weekDays: [], monthDays: [], subTasks: [],
      parseSuccess: true, confidence: 'high', timeExplicit: true, needsReview: false,
    }]);
  });

  it('gives a repeating task its first occurrence, day lists and step', () => {
    at(2025, 3, 5, 10);
    expect(parseLocallyAsList('每周一三五早上7点跑步')[0]).toMatchObject({
      intent: 'task', dueDate: local(2025, 3, 7, 7), recurrenceType: 'custom_weekly', weekDays: [1, 3, 5], monthDays: [],
    });
    const everyThird = parseLocallyAsList('每隔3天浇花')[0];
    expect(everyThird).toMatchObject({ recurrenceType: 'daily', recurrenceInterval: 3 });
    expect('recurrenceInterval' in parseLocallyAsList('每天浇花')[0]).toBe(false);
  });

  it('reminds half an hour ahead, or at the due time when that half hour has begun', () => {
    at(2025, 3, 5, 10);
    const [report] = parseLocallyAsList('今天下午5点前交报告');
    expect(report.reminderDate).toBe(local(2025, 3, 5, 16, 30));
    const [stove] = parseLocallyAsList('10分钟后关火');
    expect(stove.dueDate).toBe(stove.reminderDate);
    expect(stove.dueDate).toBe(local(2025, 3, 5, 10, 10));
  });

  it('makes a day without a time a date-only item: due on that day, no made-up hour or reminder', () => {
    at(2025, 3, 5, 10);
    const dateOnly = { dueDate: local(2025, 3, 5, 23, 59), reminderDate: null, hasReminder: false, dateOnly: true, needsReview: false };
    expect(parseLocallyAsList('今天写周报')[0]).toMatchObject(dateOnly);
    at(2025, 3, 5, 19);
    expect(parseLocallyAsList('今天写周报')[0]).toMatchObject(dateOnly);
    expect(parseLocallyAsList('pay rent on the 1st every month')[0]).toMatchObject({
      dueDate: local(2025, 4, 1, 23, 59), reminderDate: null, dateOnly: true, recurrenceType: 'monthly', monthDays: [1],
    });
    expect('dateOnly' in parseLocallyAsList('今天下午3点写周报')[0]).toBe(false);
  });

  it('makes a span of days an all-day event from the first midnight to the one after the last day', () => {
    at(2025, 3, 5, 10);
    for (const sentence of ['下周三到周五出差', '3月12日至14日出差', 'conference Mar 12-14']) {
      expect(parseLocallyAsList(sentence)[0]).toMatchObject({
        intent: 'event', isEvent: true, allDay: true, startTime: local(2025, 3, 12), endTime: local(2025, 3, 15), hasReminder: false,
      });
    }
  });

  it('says why an item is held: an impossible date, a time gone by', () => {
    at(2025, 1, 10, 10);
    expect(parseLocallyAsList('下个月30号交房租')[0]).toMatchObject({ needsReview: true, reviewReason: 'impossibleDate' });
    expect(parseLocallyAsList('今天早上8点开会')[0]).toMatchObject({ needsReview: true, reviewReason: 'past' });
    expect('reviewReason' in parseLocallyAsList('明天早上8点开会')[0]).toBe(false);
  });

  it('marks what it is not sure of for review', () => {
    at(2025, 3, 5, 10);
    expect(parseLocallyAsList('3点买菜')[0]).toMatchObject({ dueDate: local(2025, 3, 5, 15), needsReview: true, confidence: 'uncertain' });
    expect(parseLocallyAsList('早上8点开会')[0]).toMatchObject({ needsReview: true });
    expect(parseLocallyAsList('买牛奶')[0]).toMatchObject({ needsReview: false, confidence: 'high', dueDate: null, hasReminder: false, timeExplicit: false });
  });

  it('reads one item per part of the sentence', () => {
    at(2025, 3, 5, 10);
    const list = parseLocallyAsList('明天上午10点开会，周六下午去超市买菜，后天交房租');
    expect(list.map((r) => r.title)).toEqual(['开会', '买菜', '交房租']);
  });

  it('reads 3/5 in the order the computer writes dates', () => {
    at(2025, 1, 10, 10);
    expect(parseLocallyAsList('3/5 dentist', 'month-first')[0].dueDate).toBe(local(2025, 3, 5, 23, 59));
    expect(parseLocallyAsList('3/5 dentist', 'day-first')[0].dueDate).toBe(local(2025, 5, 3, 23, 59));
  });

  it('answers an empty sentence with the empty-input result', () => {
    expect(parseLocallyAsList('   ')).toEqual([{
      intent: 'task', title: '', dueDate: null, reminderDate: null, priority: 1, startTime: null, endTime: null,
      location: null, isEvent: false, hasReminder: false, recurrenceType: 'none', recurrenceEndType: 'never',
      weekDays: [], monthDays: [], subTasks: [], parseSuccess: false, confidence: 'uncertain', timeExplicit: false, needsReview: false,
    }]);
  });

  it('carries no remark', () => {
    expect('remark' in parseLocallyAsList('买牛奶')[0]).toBe(false);
  });
});

describe('parseLocallyAsList across a daylight-saving change (America/New_York)', () => {
  let saved: string | undefined;
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = 'America/New_York'; });
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  // 9 March 2025 has 23 hours and 2 November 2025 has 25: days are counted on the calendar.
  it.each([
    ['明天', [2025, 3, 8, 23, 30], Date.UTC(2025, 2, 10, 3, 59)],
    ['明天下午3点开会', [2025, 3, 8, 23, 30], Date.UTC(2025, 2, 9, 19)],
    ['后天', [2025, 3, 8, 23, 30], Date.UTC(2025, 2, 11, 3, 59)],
    ['明天', [2025, 11, 2, 0, 30], Date.UTC(2025, 10, 4, 4, 59)],
    ['半小时后', [2025, 3, 9, 1, 45], Date.UTC(2025, 2, 9, 7, 15)],
  ])('%s said at %j', (text, now, utcMs) => {
    const [y, mo, d, h, mi] = now;
    at(y, mo, d, h, mi);
    const [result] = parseLocallyAsList(text);
    expect(result.dueDate ?? result.startTime).toBe(utcMs / 1000);
  });
});

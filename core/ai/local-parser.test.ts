import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClockForTests } from '../base/clock';
import { cleanTitle, parseLocally, parseLocallyAsList, readDayOffset, readTimeOfDay } from './local-parser';

const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): void => {
  const ms = new Date(y, mo - 1, d, h, mi, s, 250).getTime();
  setClockForTests(() => ms);
};

afterEach(() => setClockForTests(null));

describe('readTimeOfDay', () => {
  it.each([
    ['9:05', 9, 5],
    ['晚上8：30', 20, 30],
    ['下午3:30开会', 15, 30],
    ['3:30起床', 3, 30],
    ['3点', 15, 0],
    ['6点', 18, 0],
    ['7点', 7, 0],
    ['8点买菜', 8, 0],
    ['下午3点', 15, 0],
    ['晚上10点', 22, 0],
    ['下午12点', 12, 0],
    ['上午12点', 0, 0],
    ['早上9点', 9, 0],
    ['中午1点吃饭', 12, 0],
    ['3点半', 15, 30],
    ['10点15分', 10, 15],
    ['10点5', 10, 5],
    ['25:00 还是 5点', 17, 0],
  ])('%s -> %i:%i', (text, hour, minute) => {
    expect(readTimeOfDay(text)).toEqual({ hour, minute });
  });

  it.each(['25:00', '买菜', '24点', '3点60分', '12:7'])('%s has no time', (text) => {
    expect(readTimeOfDay(text)).toBeNull();
  });
});

describe('readDayOffset', () => {
  // 5 March 2025 is a Wednesday.
  const wednesday = new Date(2025, 2, 5, 10);
  const thursday = new Date(2025, 2, 6, 10);
  const sunday = new Date(2025, 2, 9, 10);
  it.each([
    ['大后天交报告', wednesday, 3],
    ['后天', wednesday, 2],
    ['明日', wednesday, 1],
    ['今天和明天', wednesday, 0],
    ['周三开会', wednesday, 0],
    ['周三开会', thursday, 6],
    ['星期天', wednesday, 4],
    ['周一', sunday, 1],
    ['周日', sunday, 0],
    ['明天周五', wednesday, 1],
  ])('%s on %s -> %i', (text, now, offset) => {
    expect(readDayOffset(text, now)).toBe(offset);
  });

  it('gives none without a day word', () => {
    expect(readDayOffset('周末去爬山', wednesday)).toBeNull();
  });
});

describe('cleanTitle', () => {
  it.each([
    ['明天下午3点在公司开会', '在公司开会'],
    ['大后天交报告', '交报告'],
    ['周三 晚上8:30，和小王、小李 吃饭', '小王 小李 吃饭'],
    ['请3月5号提交报销', '提交报销'],
    ['帮我 明天 10点半 订机票', '订机票'],
    ['跟老板 12/24 面谈', '老板 面谈'],
    ['明天', '明天'],
    ['下午3点', '下午3点'],
  ])('%s -> %s', (text, title) => {
    expect(cleanTitle(text)).toBe(title);
  });
});

describe.each(['Asia/Shanghai', 'America/New_York'])('parseLocally in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = zone; });
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  it('reads an event tomorrow afternoon with its place', () => {
    at(2025, 3, 5, 10);
    expect(parseLocally('明天下午3点在公司开会')).toEqual({
      intent: 'event', title: '在公司开会', dueDate: null, reminderDate: null, priority: 1,
      startTime: local(2025, 3, 6, 15), endTime: local(2025, 3, 6, 16), location: '公司', isEvent: true,
      hasReminder: true, recurrenceType: 'none', recurrenceEndType: 'never', subTasks: [], parseSuccess: true,
      confidence: 'high', timeExplicit: true, needsReview: false,
    });
  });

  it.each([
    ['3点买菜', 15],
    ['8点买菜', 8],
  ])('%s is a task today, even when the hour has passed', (text, hour) => {
    at(2025, 3, 5, 20);
    expect(parseLocally(text)).toMatchObject({
      intent: 'task', dueDate: local(2025, 3, 5, hour), reminderDate: local(2025, 3, 5, hour) - 1800,
      startTime: null, endTime: null, confidence: 'medium', needsReview: true, timeExplicit: true, title: '买菜',
    });
  });

  it('puts a lunch at noon', () => {
    at(2025, 3, 5, 10);
    expect(parseLocally('中午1点吃饭')).toMatchObject({ intent: 'event', startTime: local(2025, 3, 5, 12) });
  });

  it('puts a day without a time at local midnight, and a keyword with a day alone makes no event', () => {
    at(2025, 3, 5, 10);
    expect(parseLocally('大后天交报告')).toMatchObject({ intent: 'task', dueDate: local(2025, 3, 8), confidence: 'medium' });
    expect(parseLocally('明天开会')).toMatchObject({ intent: 'task', dueDate: local(2025, 3, 6), confidence: 'high', needsReview: false });
  });

  it('reads a weekday from today', () => {
    at(2025, 3, 5, 10);
    expect(parseLocally('周三交周报').dueDate).toBe(local(2025, 3, 5));
    at(2025, 3, 6, 10);
    expect(parseLocally('周三交周报').dueDate).toBe(local(2025, 3, 12));
  });

  it.each([
    ['坐高铁去上海', 2],
    ['紧急：修服务器', 2],
    ['重要的事', 2],
    ['低优先级整理书架', 0],
    ['整理书架', 1],
  ])('%s has priority %i', (text, priority) => {
    expect(parseLocally(text).priority).toBe(priority);
  });

  it('keeps a sentence without time as an undated task for review', () => {
    expect(parseLocally('买牛奶')).toMatchObject({
      intent: 'task', title: '买牛奶', dueDate: null, reminderDate: null, hasReminder: false,
      confidence: 'medium', needsReview: true, timeExplicit: false, location: null, parseSuccess: true,
    });
  });

  it.each([['在', null], ['在 开会', null], ['在咖啡馆和老王见面', '咖啡馆和老王']])('location of %s', (text, location) => {
    expect(parseLocally(text).location).toBe(location);
  });

  it('answers an empty sentence with the empty-input result', () => {
    expect(parseLocally('   ')).toEqual({
      intent: 'task', title: '', dueDate: null, reminderDate: null, priority: 1, startTime: null, endTime: null,
      location: null, isEvent: false, hasReminder: false, recurrenceType: 'none', recurrenceEndType: 'never',
      subTasks: [], parseSuccess: false, confidence: 'uncertain', timeExplicit: false, needsReview: false,
    });
  });

  it('wraps the fallback as one item with empty day lists', () => {
    const list = parseLocallyAsList('买牛奶');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ weekDays: [], monthDays: [], title: '买牛奶' });
    expect('remark' in list[0]).toBe(false);
  });
});

describe('parseLocally across a daylight-saving change (America/New_York)', () => {
  let saved: string | undefined;
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = 'America/New_York'; });
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  // 9 March 2025 has 23 hours and 2 November 2025 has 25: days are counted on the calendar.
  it.each([
    ['明天', [2025, 3, 8, 23, 30], Date.UTC(2025, 2, 9, 5)],
    ['明天下午3点开会', [2025, 3, 8, 23, 30], Date.UTC(2025, 2, 9, 19)],
    ['后天', [2025, 3, 8, 23, 30], Date.UTC(2025, 2, 10, 4)],
    ['明天', [2025, 11, 2, 0, 30], Date.UTC(2025, 10, 3, 5)],
    ['今天', [2025, 11, 2, 23, 30], Date.UTC(2025, 10, 2, 4)],
  ])('%s said at %j', (text, now, utcMs) => {
    const [y, mo, d, h, mi] = now;
    at(y, mo, d, h, mi);
    const result = parseLocally(text);
    expect(result.dueDate ?? result.startTime).toBe(utcMs / 1000);
  });
});

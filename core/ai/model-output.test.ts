import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractJsonText, ModelOutputError, normaliseModelOutput } from './model-output';
import { parseDateTimeText, priorityFromText, recurrenceFromText } from './parse-fields';

const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);

describe('extractJsonText', () => {
  it.each([
    ['bare', '{"a":1}', '{"a":1}'],
    ['think block and json fence', '<think>\n想一想 {不是这个}\n</think>\n```json\n{"a":1}\n```', '{"a":1}'],
    ['two think blocks', '<think>x</think>{"a":1}<think>y}</think>', '{"a":1}'],
    ['plain fence', '```\n{"a":1}\n```', '{"a":1}'],
    ['prose around', '好的，结果如下：{"a":{"b":2}} 希望有帮助', '{"a":{"b":2}}'],
    ['no braces', '  [1,2]  ', '[1,2]'],
    ['an unclosed think block kept', '<think>x {"a":1}', '{"a":1}'],
    ['a think block inside an unclosed one', '<think>a<think>b</think>{"a":1}', '{"a":1}'],
  ])('%s', (_name, input, expected) => {
    expect(extractJsonText(input)).toBe(expected);
  });
});

describe('an answer written to stall or flood the core', () => {
  it('reads 120 000 unclosed think openings in one pass', () => {
    const answer = '<think>'.repeat(120_000) + '{"results":[{"title":"买牛奶"}]}';
    expect(normaliseModelOutput(answer).map((r) => r.title)).toEqual(['买牛奶']);
  });

  it('keeps at most the first 100 of 500 items', () => {
    const results = Array.from({ length: 500 }, (_, i) => ({ title: `<img src=x onerror=alert(${i})>` }));
    const read = normaliseModelOutput(JSON.stringify({ results }));
    expect(read).toHaveLength(100);
    expect(read[99].title).toBe('<img src=x onerror=alert(99)>');
  });
});

describe('normaliseModelOutput', () => {
  const item = {
    type: 'event', title: '开会', time: '2025年3月5日 15:00', endtime: '2025年3月5日 16:00',
    timeExplicit: true, location: '公司', priority: 'high', recurrence: 'weekly', weekDays: [3], subtasks: ['准备材料'],
  };

  it('reads a think block plus fenced JSON like the bare JSON', () => {
    const bare = JSON.stringify({ results: [item] });
    const wrapped = `<think>\n用户要开会。\n</think>\n\n\`\`\`json\n${bare}\n\`\`\``;
    expect(normaliseModelOutput(wrapped)).toEqual(normaliseModelOutput(bare));
    expect(normaliseModelOutput(wrapped)).toEqual([{
      intent: 'event', title: '开会', dueDate: null, reminderDate: null, priority: 2,
      startTime: local(2025, 3, 5, 15), endTime: local(2025, 3, 5, 16), location: '公司', remark: null,
      isEvent: true, hasReminder: true, recurrenceType: 'weekly', recurrenceEndType: 'never',
      weekDays: [3], monthDays: [], subTasks: ['准备材料'], parseSuccess: true, confidence: 'high',
      timeExplicit: true, needsReview: false,
    }]);
  });

  it('takes one object without results as the only item', () => {
    const out = normaliseModelOutput('{"type":"todo","title":"买牛奶"}');
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ intent: 'task', title: '买牛奶', dueDate: null, priority: 1, timeExplicit: false, confidence: 'high' });
  });

  it.each([
    ['an event with a time', { type: 'event', time: '2025年3月5日 15:00', endtime: '2025年3月5日 16:00' }, 'uncertain'],
    ['an event without a time', { type: 'event', time: '' }, 'medium'],
  ])('turns %s and timeExplicit false into an undated task for review', (_name, fields, confidence) => {
    const [result] = normaliseModelOutput(JSON.stringify({ results: [{ title: 'x', timeExplicit: false, ...fields }] }));
    expect(result).toMatchObject({
      intent: 'task', isEvent: false, dueDate: null, reminderDate: null, startTime: null, endTime: null,
      hasReminder: false, needsReview: true, confidence, timeExplicit: false,
    });
  });

  it('drops a guessed time of a task too', () => {
    const [result] = normaliseModelOutput('{"type":"todo","time":"2025-03-05 10:00","timeExplicit":false}');
    expect(result).toMatchObject({ intent: 'task', dueDate: null, confidence: 'uncertain', needsReview: true });
  });

  it.each([
    ['Schedule', { type: 'Schedule' }, true],
    ['日程', { type: '日程' }, true],
    ['event/todo', { type: 'event/todo' }, false],
    ['intent event', { intent: 'EVENT' }, true],
    ['isEvent true', { isEvent: true }, true],
    ['isEvent "true"', { isEvent: 'true' }, false],
    ['nothing', {}, false],
  ])('kind %s', (_name, fields, isEvent) => {
    const [result] = normaliseModelOutput(JSON.stringify({ results: [{ title: 't', time: '2025-03-05 09:30', ...fields }] }));
    expect(result.isEvent).toBe(isEvent);
    expect(result.intent).toBe(isEvent ? 'event' : 'task');
    if (!isEvent) expect(result).toMatchObject({ dueDate: local(2025, 3, 5, 9, 30), reminderDate: local(2025, 3, 5, 9) });
  });

  it('leaves an event without an end open and reads endTime as well as endtime', () => {
    const [open, second] = normaliseModelOutput(JSON.stringify({ results: [
      { type: 'event', time: '2025-03-05 09:30' },
      { type: 'event', time: '2025-03-05 09:30', endTime: '2025-03-05 10:00' },
    ] }));
    expect(open.endTime).toBeNull();
    expect(second.endTime).toBe(local(2025, 3, 5, 10));
  });

  it('fills missing and odd fields with defaults', () => {
    const [result] = normaliseModelOutput(JSON.stringify({ results: [{
      location: '  ', notes: '带电脑', priority: 7, recurrence: 'fortnightly', weekDays: 'mon',
      subTasks: ['一', { title: '二' }, 3, null, ''], timeExplicit: 'yes', time: 12,
    }] }));
    expect(result).toMatchObject({
      title: '', location: null, remark: '带电脑', priority: 1, recurrenceType: 'none', weekDays: [],
      monthDays: [], subTasks: ['一', '二', '3'], timeExplicit: false, dueDate: null, confidence: 'high',
    });
  });

  it('gives an empty list for empty results', () => {
    expect(normaliseModelOutput('{"results":[]}')).toEqual([]);
  });

  it.each([
    ['not JSON', '抱歉，我无法理解'],
    ['broken JSON', '```json\n{"results":[{"title":}]}\n```'],
    ['results not a list', '{"results":{"title":"x"}}'],
    ['results null', '{"results":null}'],
    ['an item that is not an object', '{"results":["买菜"]}'],
    ['a bare number', '42'],
    ['a bare list', '[1,2]'],
  ])('fails on %s', (_name, text) => {
    expect(() => normaliseModelOutput(text)).toThrow(ModelOutputError);
  });
});

describe('priorityFromText and recurrenceFromText', () => {
  it.each([['high', 2], ['HIGH', 2], ['高', 2], ['low', 0], ['低', 0], ['medium', 1], ['urgent', 1], [undefined, 1], [2, 1]])(
    'priority %s -> %s', (text, expected) => expect(priorityFromText(text)).toBe(expected),
  );
  it.each([['daily', 'daily'], ['Custom_Monthly', 'custom_monthly'], ['weekends', 'weekends'], ['every day', 'none'], [null, 'none']])(
    'recurrence %s -> %s', (text, expected) => expect(recurrenceFromText(text)).toBe(expected),
  );
});

describe.each(['Asia/Shanghai', 'America/New_York'])('local times in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = zone; });
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  it.each([
    ['2025年3月5日 14:30', [2025, 3, 5, 14, 30]],
    ['截止 2025年3月5日14:30 前', [2025, 3, 5, 14, 30]],
    ['2025-03-05 14:30', [2025, 3, 5, 14, 30]],
    ['2025/03/05 14:30', [2025, 3, 5, 14, 30]],
    ['2025年3月5日', [2025, 3, 5]],
    ['2025-03-05T14:30:00', [2025, 3, 5]],
    ['2025/03/05', [2025, 3, 5]],
    ['2025年3月5日 14：30', [2025, 3, 5]],
    ['2025年1月32日 08:00', [2025, 2, 1, 8]],
  ])('parseDateTimeText(%s)', (text, parts) => {
    const [y, mo, d, h, mi] = parts as number[];
    expect(parseDateTimeText(text)).toBe(local(y, mo, d, h, mi));
  });

  it.each(['', '明天下午', '3月5日 14:30', undefined])('parseDateTimeText(%s) is none', (text) => {
    expect(parseDateTimeText(text)).toBeNull();
  });

  it('gives a bare-date task its due date at midnight and a reminder at 23:30 the day before', () => {
    const [result] = normaliseModelOutput('{"results":[{"type":"todo","title":"交报告","time":"2025年3月5日"}]}');
    expect(result.dueDate).toBe(local(2025, 3, 5));
    expect(result.reminderDate).toBe(local(2025, 3, 4, 23, 30));
    expect(new Date(result.reminderDate! * 1000).getDate()).toBe(4);
  });
});

describe('local times across a daylight-saving change (America/New_York)', () => {
  let saved: string | undefined;
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = 'America/New_York'; });
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  it.each([
    // 9 March 2025 has 23 hours, 2 November 2025 has 25.
    ['2025年3月9日 03:30', Date.UTC(2025, 2, 9, 7, 30)],
    ['2025年3月10日', Date.UTC(2025, 2, 10, 4)],
    ['2025-11-02 12:00', Date.UTC(2025, 10, 2, 17)],
    ['2025/11/03', Date.UTC(2025, 10, 3, 5)],
  ])('%s', (text, utcMs) => {
    expect(parseDateTimeText(text)).toBe(utcMs / 1000);
  });
});

/*
 * Fixes the exact wording and line layout of the prompts sent to the model. Each case passes its
 * own Date, so nothing depends on the day the tests run. Line positions are checked by index, so
 * inserting or removing a prompt line shifts the later expectations along with the total.
 */
import { describe, expect, it } from 'vitest';
import { buildGoalPrompt, buildImagePrompt, promptDate, promptTime } from './prompts';

describe('prompt clock texts', () => {
  // Date months count from zero, so 2 is March and 11 is December. Numbers are not padded (9点5分),
  // and the cases include a Sunday, midnight and a change of year.
  it.each([
    [new Date(2025, 2, 5, 9, 5), '2025年3月5日 周三', '9点5分'],
    [new Date(2025, 11, 28, 0, 0), '2025年12月28日 周日', '0点0分'],
    [new Date(2026, 0, 3, 23, 59), '2026年1月3日 周六', '23点59分'],
  ])('%s', (now, date, time) => {
    expect(promptDate(now)).toBe(date);
    expect(promptTime(now)).toBe(time);
  });
});

describe('system prompts', () => {
  const now = new Date(2025, 2, 5, 14, 7);

  it('builds the image prompt line by line with the wide template', () => {
    const lines = buildImagePrompt(now).split('\n');
    expect(lines).toHaveLength(23);
    expect(lines.slice(0, 8)).toEqual([
      '你是一个智能任务解析助手。用户输入为一张图片（截图或照片），请先识别其中的文字与上下文，再解析为结构化的任务或日程信息。',
      '',
      '【当前时间信息】',
      '今天是：2025年3月5日 周三',
      '现在时间：14点7分',
      '',
      '【核心规则】',
      '- 日程(event)：占用时间段，有明确开始+结束时间（如"下午3点到4点开会"）',
    ]);
    expect([lines[10], lines[15], lines[19]]).toEqual(['', '', '']);
    expect(lines[21]).toBe('仅输出JSON：');
    // The time layout shown to the model is one that parseDateTimeText reads with its first
    // pattern, so the two must change together.
    expect(lines[22]).toBe(
      '{"results":[{"type":"event/todo","title":"标题","time":"YYYY年MM月DD日 HH:mm","endtime":"YYYY年MM月DD日 HH:mm",'
      + '"timeExplicit":true,"location":"地点","priority":"high/medium/low",'
      + '"recurrence":"none/daily/weekly/weekdays/custom_weekly","weekDays":[],"subtasks":[]}]}',
    );
  });

  it('builds the goal prompt without timeExplicit and with the single recurrence', () => {
    const lines = buildGoalPrompt(now).split('\n');
    expect(lines).toHaveLength(18);
    expect(lines[3]).toBe('今天是：2025年3月5日 周三');
    expect(lines[4]).toBe('');
    expect(lines[11]).toBe('2. 任务粒度适中：不要太大（如"完成项目"）也不要太碎（如"打开电脑"）');
    // Without timeExplicit in an answer, normaliseModelOutput derives it from whether a start time
    // was read.
    expect(lines[17]).toBe(
      '{"results":[{"type":"event/todo","title":"标题","time":"YYYY年MM月DD日 HH:mm","endtime":"YYYY年MM月DD日 HH:mm",'
      + '"location":"地点","priority":"high/medium/low","recurrence":"none","weekDays":[],"subtasks":[]}]}',
    );
  });
});

import { describe, expect, it } from 'vitest';
import { CORE_TEXTS_EN, CORE_TEXTS_ZH, coreText, languageOf, type CoreTextKey } from './core-texts';

const keys = Object.keys(CORE_TEXTS_ZH) as CoreTextKey[];
const names = (text: string): string => [...new Set([...text.matchAll(/\{(\w+)(?:\}|, plural,)/g)].map((m) => m[1]))].sort().join();

describe('the core texts', () => {
  it('has a text in both languages for every key, with the same placeholders', () => {
    expect(Object.keys(CORE_TEXTS_EN).sort()).toEqual([...keys].sort());
    const lacking = keys.filter((key) => !CORE_TEXTS_ZH[key].trim() || !CORE_TEXTS_EN[key].trim());
    expect(lacking).toEqual([]);
    expect(keys.filter((key) => names(CORE_TEXTS_ZH[key]) !== names(CORE_TEXTS_EN[key]))).toEqual([]);
    expect(keys.filter((key) => /\p{Script=Han}/u.test(CORE_TEXTS_EN[key]))).toEqual([]);
  });

  it.each<[CoreTextKey, Record<string, string | number> | undefined, string, string]>([
    ['core.reminder.catchUpBody', { count: 1 }, '休眠期间错过了 1 个提醒', '1 reminder was missed while the computer slept'],
    ['core.reminder.catchUpBody', { count: 3 }, '休眠期间错过了 3 个提醒', '3 reminders were missed while the computer slept'],
    ['core.summary.morningTasks', { n: 1 }, '今天有 1 个待办', '1 task today'],
    ['core.summary.morningEvents', { m: 2 }, '，2 个日程', ', 2 events'],
    ['core.tray.tooltipCount', { n: 1 }, 'Tidra - AI 理序 (1 项待办)', 'Tidra - AI Planner (1 open task)'],
    ['core.tray.todayCount', { n: 4 }, '今日待办：4 项', 'Open today: 4'],
    ['core.update.foundDetail', { date: '2027-01-04', notes: 'x' }, '发布日期：2027-01-04\n\n更新内容：\nx', "Released: 2027-01-04\n\nWhat's new:\nx"],
    ['core.tray.quit', undefined, '退出 Tidra', 'Quit Tidra'],
  ])('%s with %j reads in each language', (key, values, zh, en) => {
    expect(coreText('zh-Hans', key, values)).toBe(zh);
    expect(coreText('en', key, values)).toBe(en);
  });

  it.each<[string | undefined, string, string]>([
    ['en', 'zh-CN', 'en'],
    ['zh-Hans', 'en-US', 'zh-Hans'],
    [undefined, 'en-US', 'en'],
    [undefined, 'en', 'en'],
    [undefined, 'zh-TW', 'zh-Hans'],
    ['', 'de-DE', 'zh-Hans'],
    ['fr', 'en-GB', 'en'],
  ])('a stored choice %j on a %s system speaks %s', (stored, system, language) => {
    expect(languageOf(stored, system)).toBe(language);
  });
});

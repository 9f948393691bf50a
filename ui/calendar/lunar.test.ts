import { describe, expect, it } from 'vitest';
import { SPRING_FESTIVALS as published } from './fixtures/spring-festivals';
import { lunarDayText, lunarLabel } from './lunar';

process.env.TZ = 'Asia/Shanghai';

const local = (y: number, m: number, d: number, h = 12) => Math.floor(new Date(y, m - 1, d, h).getTime() / 1000);

describe('lunarDayText', () => {
  it.each<[string, [number, number, number], string]>([
    ['Spring Festival 2026 is the first of the first month', [2026, 2, 17], '正月'],
    ['the day after it', [2026, 2, 18], '初二'],
    ['the tenth day', [2026, 2, 26], '初十'],
    ['the fifteenth day (Lantern Festival)', [2026, 3, 3], '十五'],
    ['the twentieth day', [2026, 3, 8], '二十'],
    ['the twenty-first day', [2026, 3, 9], '廿一'],
    ['the twenty-ninth day, the last of a short month', [2025, 1, 28], '廿九'],
    ['the thirtieth day of a long month', [2025, 2, 27], '三十'],
    ['the first of the leap sixth month of 2025', [2025, 7, 25], '闰六月'],
    ['a day inside the leap month is a plain day name', [2025, 7, 26], '初二'],
    ['the first of the leap second month of 2023', [2023, 3, 22], '闰二月'],
    ['the month after a leap month has no mark', [2025, 8, 23], '七月'],
    ['the tenth month', [2025, 11, 20], '十月'],
    ['the eleventh month is 冬月', [2025, 12, 20], '冬月'],
    ['the twelfth month is 腊月', [2026, 1, 19], '腊月'],
    ['Mid-Autumn 2024', [2024, 9, 17], '十五'],
  ])('%s', (_name, [y, m, d], expected) => {
    expect(lunarDayText(local(y, m, d))).toBe(expected);
  });

  it('depends on the local date only, not the hour', () => {
    expect(lunarDayText(local(2026, 2, 17, 0))).toBe('正月');
    expect(lunarDayText(local(2026, 2, 17, 23))).toBe('正月');
  });
});

describe('lunarLabel', () => {
  it.each<[string, [number, number, number], string, string]>([
    ['Spring Festival', [2027, 2, 6], '春节', 'festival'],
    ["New Year's Eve of a short twelfth month", [2027, 2, 5], '除夕', 'festival'],
    ['Laba', [2027, 1, 15], '腊八', 'festival'],
    ['Lantern Festival', [2026, 3, 3], '元宵节', 'festival'],
    ['Mid-Autumn', [2026, 9, 25], '中秋节', 'festival'],
    ['the winter solstice is named once, as the term', [2025, 12, 21], '冬至', 'festival'],
    ['a solar term on its first day', [2026, 1, 5], '小寒', 'term'],
    ['the day after a term is a plain lunar day', [2026, 1, 6], '十八', 'day'],
    ['the first of a month without a festival', [2025, 7, 25], '闰六月', 'month'],
  ])('%s', (_name, [y, m, d], text, kind) => {
    expect(lunarLabel(local(y, m, d))).toEqual({ text, kind });
  });

  it('has nothing outside the years the tables cover', () => {
    expect(lunarLabel(local(1899, 6, 1))).toBeNull();
    expect(lunarDayText(local(2101, 6, 1))).toBe('');
  });
});

describe('Spring Festival 1950-2100', () => {
  it('covers every year of the range', () => {
    expect(published.map((line) => Number(line.slice(0, 4)))).toEqual(Array.from({ length: 151 }, (_v, i) => 1950 + i));
    expect(published).toContain('2027-02-06');
  });

  it('falls on the published date every year, and the day before is 除夕', () => {
    const wrong = published.filter((line) => {
      const [y, m, d] = line.split('-').map(Number) as [number, number, number];
      return lunarLabel(local(y, m, d))?.text !== '春节' || lunarLabel(local(y, m, d - 1))?.text !== '除夕';
    });
    expect(wrong).toEqual([]);
  });
});

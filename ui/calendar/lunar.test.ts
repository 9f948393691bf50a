import { describe, expect, it } from 'vitest';
import { lunarDayText } from './lunar';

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

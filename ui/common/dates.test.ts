// A zone with daylight-saving changes, so day arithmetic cannot hide behind 86400 s days.
process.env.TZ = 'Europe/Berlin';

import { setUiLanguage } from '../texts';
import { describe, expect, it } from 'vitest';
import {
  clockText, dateTimeInputText, fullDateTimeText, monthDayText, parseDateTimeInput, relativeDayLabel, startOfDay,
} from './dates';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('formatting', () => {
  it('pads clock and month-day texts', () => {
    expect(clockText(at(2024, 3, 5, 9, 5))).toBe('09:05');
    expect(clockText(at(2024, 3, 5, 23, 59))).toBe('23:59');
    expect(monthDayText(at(2024, 3, 5, 9, 5))).toBe('03/05');
  });

  it('writes the date and 24-hour time with seconds in the UI language', () => {
    expect(fullDateTimeText(at(2024, 3, 5, 21, 4, 7))).toBe('2024/3/5 21:04:07');
    setUiLanguage('en');
    try {
      expect(fullDateTimeText(at(2024, 3, 5, 21, 4, 7))).toBe('Mar 5, 2024, 21:04:07');
    } finally {
      setUiLanguage('zh-Hans');
    }
  });

  it.each([
    [at(2024, 12, 31, 7, 3), '2024-12-31T07:03'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('dateTimeInputText(%j) is %j', (ts, text) => {
    expect(dateTimeInputText(ts)).toBe(text);
  });

  it.each([
    ['2024-12-31T07:03', at(2024, 12, 31, 7, 3)],
    ['2024-12-31T07:03:59', at(2024, 12, 31, 7, 3, 59)],
    ['', null],
    ['tomorrow', null],
    ['2024-02-30T10:00', null],
    ['2024-13-01T10:00', null],
    ['2024-01-01T25:00', null],
    // 02:30 does not exist on the night the clocks go forward.
    ['2024-03-31T02:30', null],
  ])('parseDateTimeInput(%j) is %j', (text, ts) => {
    expect(parseDateTimeInput(text)).toBe(ts);
  });

  it('round-trips a field text', () => {
    const ts = at(2024, 6, 1, 18, 45);
    expect(parseDateTimeInput(dateTimeInputText(ts))).toBe(ts);
  });

  it('finds local midnight, also on a 25-hour day', () => {
    expect(startOfDay(at(2024, 10, 27, 23, 30))).toBe(at(2024, 10, 27));
    expect(at(2024, 10, 28) - at(2024, 10, 27)).toBe(25 * 3600);
  });

  describe('relativeDayLabel', () => {
    const now = at(2024, 3, 5, 15, 0);
    it.each([
      [at(2024, 3, 5, 0, 0), '今天'],
      [at(2024, 3, 5, 23, 59), '今天'],
      [at(2024, 3, 6, 0, 0), '明天'],
      [at(2024, 3, 6, 23, 59), '明天'],
      [at(2024, 3, 7, 23, 59), '03/07'],
      [at(2024, 3, 4, 0, 0), '昨天'],
      [at(2024, 3, 3, 23, 59), '03/03'],
    ])('of %d is %s', (ts, label) => {
      expect(relativeDayLabel(ts, now)).toBe(label);
    });

    it('speaks the UI language', () => {
      setUiLanguage('en');
      try {
        expect([at(2024, 3, 5, 9), at(2024, 3, 6, 9), at(2024, 3, 4, 9), at(2024, 3, 8, 9)].map((ts) => relativeDayLabel(ts, now)))
          .toEqual(['Today', 'Tomorrow', 'Yesterday', '03/08']);
      } finally {
        setUiLanguage('zh-Hans');
      }
    });

    it('counts the whole of a 25-hour tomorrow as tomorrow', () => {
      expect(relativeDayLabel(at(2024, 10, 27, 23, 30), at(2024, 10, 26, 12))).toBe('明天');
    });
  });
});

// A zone with daylight-saving changes, so day arithmetic cannot hide behind 86400 s days.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime, partAt, stepDateTime } from './date-time-text';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
const NOW = new Date(2026, 11, 24, 10, 30);

describe('date-time field text', () => {
  it('shows a time in the UI language', () => {
    expect(formatDateTime(at(2026, 12, 24, 20, 5), 'zh-Hans')).toBe('2026年12月24日 20:05');
    expect(formatDateTime(at(2026, 12, 24, 20, 5), 'en')).toBe('Dec 24, 2026 20:05');
    expect(formatDateTime(null, 'en')).toBe('');
    expect(formatDateTime(0, 'zh-Hans')).toBe('');
  });

  it.each(['zh-Hans', 'en'] as const)('reads back what it shows in %s', (language) => {
    for (const ts of [at(2026, 12, 24, 20, 5), at(1970, 1, 2, 0, 0), at(2024, 2, 29, 23, 59), at(2024, 10, 27, 2, 30)]) {
      expect(parseDateTime(formatDateTime(ts, language), language, null, NOW)).toBe(ts);
    }
  });

  it.each<[string, 'zh-Hans' | 'en', number | null | undefined]>([
    ['2026-12-24 20:00', 'zh-Hans', at(2026, 12, 24, 20)],
    ['2026-12-24T20:00', 'en', at(2026, 12, 24, 20)],
    ['2026/1/5 8:07', 'zh-Hans', at(2026, 1, 5, 8, 7)],
    ['2026年12月24日 下午3点', 'zh-Hans', at(2026, 12, 24, 15)],
    ['2026年12月24日 上午12:30', 'zh-Hans', at(2026, 12, 24, 0, 30)],
    ['12月24日 20:00', 'zh-Hans', at(2026, 12, 24, 20)],
    ['Dec 24, 2026 8:00 PM', 'en', at(2026, 12, 24, 20)],
    ['December 24 2026 at 20:15', 'en', at(2026, 12, 24, 20, 15)],
    ['24 Dec 2026 07:45', 'en', at(2026, 12, 24, 7, 45)],
    ['12/24/2026 20:00', 'en', at(2026, 12, 24, 20)],
    ['12/24/2026 20:00', 'zh-Hans', undefined],
    ['Dec 24', 'en', at(2026, 12, 24, 9)],
    ['', 'en', null],
    ['   ', 'zh-Hans', null],
    ['2025-02-30 09:00', 'zh-Hans', undefined],
    ['2026-12-24 24:00', 'zh-Hans', undefined],
    ['2026-12-24 20:', 'zh-Hans', undefined],
    ['2026-12-24 20:0', 'zh-Hans', undefined],
    ['2026-12-24 8 pm', 'en', at(2026, 12, 24, 20)],
    ['2026-12-24 2', 'zh-Hans', undefined],
    ['0202-03-01 09:00', 'zh-Hans', undefined],
    ['275760-03-01 09:00', 'en', undefined],
    ['Foo 24, 2026 20:00', 'en', undefined],
    ['2026-12-24 13:00 PM', 'en', undefined],
    ['tomorrow', 'en', undefined],
  ])('reads %j in %s', (text, language, expected) => {
    expect(parseDateTime(text, language, null, NOW)).toBe(expected);
  });

  it('keeps the current time of day when only a date is typed', () => {
    expect(parseDateTime('2026-12-25', 'zh-Hans', at(2026, 12, 24, 18, 45), NOW)).toBe(at(2026, 12, 25, 18, 45));
  });

  it.each(['zh-Hans', 'en'] as const)('shows and reads a day alone in %s', (language) => {
    const ts = at(2026, 12, 24, 9);
    const shown = formatDateTime(ts, language, true);
    expect(shown).toBe(language === 'en' ? 'Dec 24, 2026' : '2026年12月24日');
    expect(parseDateTime(shown, language, ts, NOW, true)).toBe(ts);
    expect(parseDateTime('2026-12-25', language, ts, NOW, true)).toBe(at(2026, 12, 25, 9));
    // A time typed into a day-only field is refused, not dropped unseen.
    expect(parseDateTime(formatDateTime(ts, language), language, ts, NOW, true)).toBeUndefined();
    expect(parseDateTime('', language, ts, NOW, true)).toBeNull();
  });

  it.each<[string, number, string]>([
    ['2026年12月24日 20:05', 0, 'year'],
    ['2026年12月24日 20:05', 6, 'month'],
    ['2026年12月24日 20:05', 9, 'day'],
    ['2026年12月24日 20:05', 13, 'hour'],
    ['2026年12月24日 20:05', 17, 'minute'],
    ['Dec 24, 2026 20:05', 1, 'month'],
    ['Dec 24, 2026 20:05', 5, 'day'],
    ['Dec 24, 2026 20:05', 10, 'year'],
    ['Dec 24, 2026 20:05', 14, 'hour'],
    ['Dec 24, 2026 20:05', 18, 'minute'],
    ['2026年12月24日', 9, 'day'],
    ['Dec 24, 2026', 1, 'month'],
    ['Dec 24, 2026', 5, 'day'],
    ['Dec 24, 2026', 10, 'year'],
  ])('in %j the caret at %i stands in the %s', (text, caret, part) => {
    expect(partAt(text, caret)).toBe(part);
  });

  it('steps each part, minutes in fives, across month ends and the clock change', () => {
    const ts = at(2026, 1, 31, 23, 58);
    expect(stepDateTime(ts, 'day', 1)).toBe(at(2026, 2, 1, 23, 58));
    expect(stepDateTime(ts, 'minute', 1)).toBe(at(2026, 2, 1, 0, 0));
    expect(stepDateTime(ts, 'minute', -1)).toBe(at(2026, 1, 31, 23, 55));
    expect(stepDateTime(at(2026, 1, 31, 23, 55), 'minute', -1)).toBe(at(2026, 1, 31, 23, 50));
    expect(stepDateTime(ts, 'hour', -1)).toBe(at(2026, 1, 31, 22, 58));
    expect(stepDateTime(ts, 'year', 1)).toBe(at(2027, 1, 31, 23, 58));
    expect(stepDateTime(at(2024, 10, 26, 12), 'day', 1)).toBe(at(2024, 10, 27, 12));
    expect(stepDateTime(at(1970, 1, 1, 12), 'year', -1)).toBe(at(1970, 1, 1, 12));
  });
});

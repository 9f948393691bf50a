import { describe, expect, it } from 'vitest';
import { movedAnchor, periodHoldsToday, periodOf, periodTitle, scrollTopForNow, type CalendarMode } from './calendar-period';

// Summer time starts on Sunday 29 March 2026 at 02:00 here: that day has 23 hours.
process.env.TZ = 'Europe/Berlin';

const local = (y: number, m: number, d: number, h = 0, min = 0) => Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000);
const iso = (ts: number) => {
  const d = new Date(ts * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};

describe('period and title of each mode', () => {
  const today = local(2026, 3, 10);
  // The anchor is the day of the change itself.
  const anchor = local(2026, 3, 29);
  it.each<[CalendarMode, string, string, string, string]>([
    ['list', '2026-03-10 00:00', '2026-06-08 00:00', '', ''],
    ['day', '2026-03-29 00:00', '2026-03-30 00:00', '2026年3月29日', 'March 29, 2026'],
    ['week', '2026-03-23 00:00', '2026-03-30 00:00', '3/23 - 3/29', '3/23 - 3/29'],
    ['month', '2026-03-01 00:00', '2026-04-01 00:00', '2026年3月', 'March 2026'],
    ['year', '2026-01-01 00:00', '2027-01-01 00:00', '2026年', '2026'],
  ])('%s', (mode, start, end, zh, en) => {
    const period = periodOf(mode, anchor, today);
    expect([iso(period.start), iso(period.end)]).toEqual([start, end]);
    expect(periodTitle(mode, anchor, 'zh-Hans')).toBe(zh);
    expect(periodTitle(mode, anchor, 'en')).toBe(en);
  });

  it('counts the day of the change as 23 hours and the week as 167', () => {
    const day = periodOf('day', anchor, today);
    expect(day.end - day.start).toBe(23 * 3600);
    const week = periodOf('week', anchor, today);
    expect(week.end - week.start).toBe(167 * 3600);
  });

  it('takes Sunday as the last day of its week and Monday as the first', () => {
    expect(iso(periodOf('week', local(2026, 3, 30), today).start)).toBe('2026-03-30 00:00');
    expect(iso(periodOf('week', local(2026, 3, 29, 23, 30), today).start)).toBe('2026-03-23 00:00');
  });

  it('writes week titles without leading zeros across a month end', () => {
    expect(periodTitle('week', local(2026, 3, 3), 'en')).toBe('3/2 - 3/8');
    expect(periodTitle('week', local(2026, 12, 30), 'zh-Hans')).toBe('12/28 - 1/3');
  });
});

describe('moving', () => {
  it.each<[CalendarMode, [number, number, number], 'previous' | 'next', string]>([
    ['day', [2026, 3, 29], 'next', '2026-03-30 00:00'],
    ['day', [2026, 3, 30], 'previous', '2026-03-29 00:00'],
    ['week', [2026, 3, 25], 'next', '2026-04-01 00:00'],
    ['month', [2026, 1, 31], 'next', '2026-02-28 00:00'],
    ['month', [2026, 3, 31], 'previous', '2026-02-28 00:00'],
    ['month', [2026, 1, 15], 'previous', '2025-12-15 00:00'],
    ['year', [2028, 2, 29], 'next', '2029-02-28 00:00'],
    ['list', [2026, 3, 10], 'next', '2026-03-10 00:00'],
  ])('%s from %j to the %s period', (mode, [y, m, d], direction, expected) => {
    expect(iso(movedAnchor(mode, local(y, m, d), direction))).toBe(expected);
  });

  it('shows February after next from any day of January', () => {
    for (let d = 1; d <= 31; d++) {
      const next = movedAnchor('month', local(2026, 1, d), 'next');
      expect(periodTitle('month', next, 'en')).toBe('February 2026');
    }
  });
});

describe('back to today', () => {
  const today = local(2026, 3, 10);
  it.each<[CalendarMode, [number, number, number], boolean]>([
    ['day', [2026, 3, 10], true],
    ['day', [2026, 3, 11], false],
    ['week', [2026, 3, 15], true],
    ['week', [2026, 3, 16], false],
    ['month', [2026, 3, 31], true],
    ['month', [2026, 4, 1], false],
    ['year', [2026, 12, 31], true],
    ['year', [2025, 3, 10], false],
    ['list', [2020, 1, 1], true],
  ])('%s on %j holds today: %s', (mode, [y, m, d], holds) => {
    expect(periodHoldsToday(mode, local(y, m, d), today)).toBe(holds);
  });
});

describe('scrollTopForNow', () => {
  it.each([[local(2026, 3, 10, 9, 40), 480], [local(2026, 3, 10, 0, 20), 0], [local(2026, 3, 10, 23, 59), 1320]])('%i -> %i', (now, top) => {
    expect(scrollTopForNow(now)).toBe(top);
  });
});

// A zone with daylight-saving changes, so a day is not always 86400 s.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { columnsMoved, movedShift, slotAt } from './drag-math';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);

describe('calendar drags', () => {
  it.each([
    ['a day on', at(2026, 3, 10, 9), 1, 0, at(2026, 3, 11, 9)],
    ['over the spring change, same hour', at(2026, 3, 28, 9), 1, 0, at(2026, 3, 29, 9)],
    ['over the autumn change, back two days', at(2026, 10, 26, 9), -2, 0, at(2026, 10, 24, 9)],
    ['days and half hours', at(2026, 3, 10, 9), 2, 5400, at(2026, 3, 12, 10, 30)],
    ['into the next month', at(2026, 1, 31, 23, 30), 1, 0, at(2026, 2, 1, 23, 30)],
  ])('moves %s', (_, from, days, seconds, to) => {
    expect(from + movedShift(from, days, seconds)).toBe(to);
  });

  it('counts whole columns, held to the days on screen', () => {
    expect(columnsMoved(0, 100, 3, 3)).toBe(0);
    expect(columnsMoved(149, 100, 3, 3)).toBe(1);
    expect(columnsMoved(151, 100, 3, 3)).toBe(2);
    expect(columnsMoved(-620, 100, 2, 4)).toBe(-2);
    expect(columnsMoved(900, 100, 2, 4)).toBe(4);
    expect(columnsMoved(50, 0, 2, 4)).toBe(0);
  });

  it('finds the half-hour slot under a point, within the day', () => {
    expect([slotAt(-5), slotAt(0), slotAt(29), slotAt(30), slotAt(1439), slotAt(2000)]).toEqual([0, 0, 0, 1, 47, 47]);
  });
});

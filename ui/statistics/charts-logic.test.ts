// A zone with daylight-saving changes, so day steps cannot hide behind 86400 s days.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { localDateKey } from '../../contract/local-day';
import { at } from '../stores/test-fixtures';
import { setUiLanguage } from '../texts';
import {
  heatCellLabel, heatLevel, heatmapMonthLabels, heatmapCellStart, heatmapColumns, mondayOf, ringPercent, scoreBand, scoreMessage, sourceRows,
} from './charts-logic';

describe('today ring', () => {
  it.each([
    [4, 1, 25],
    [3, 1, 33],
    [3, 2, 67],
    [2, 2, 100],
    [0, 0, 0],
    [0, 3, 0],
  ])('%i tasks, %i done: %i percent', (todayTotal, todayCompleted, percent) => {
    expect(ringPercent({ todayTotal, todayCompleted })).toBe(percent);
  });
});

describe('score bands', () => {
  it.each([
    [100, 'success', '优秀！继续保持'],
    [80, 'success', '优秀！继续保持'],
    [79, 'warning', '还不错，可以更好'],
    [50, 'warning', '还不错，可以更好'],
    [49, 'danger', '需要加油'],
    [0, 'danger', '需要加油'],
  ] as const)('%i is %s', (value, band, message) => {
    expect(scoreBand(value)).toBe(band);
    expect(scoreMessage(value)).toBe(message);
  });
});

describe('heat map', () => {
  // Clocks go forward on Sunday 29 March 2026; "now" is the Wednesday after.
  const now = at(2026, 4, 1, 12);

  it.each([
    [11, 0, '2026-03-30'],
    [11, 2, '2026-04-01'],
    [11, 6, '2026-04-05'],
    [10, 6, '2026-03-29'],
    [10, 5, '2026-03-28'],
    [10, 0, '2026-03-23'],
    [9, 6, '2026-03-22'],
    [0, 0, '2026-01-12'],
  ])('column %i, row %i is %s across the clock change', (column, row, date) => {
    const start = heatmapCellStart(column, row, now);
    expect(localDateKey(start)).toBe(date);
    expect(new Date(start * 1000).getHours()).toBe(0);
  });

  it.each([
    ['a Monday', '2026-03-30', at(2026, 3, 30, 0, 0)],
    ['a Sunday', '2026-03-23', at(2026, 3, 29, 23, 59)],
    ['the Sunday the clocks go back', '2026-10-19', at(2026, 10, 25, 12)],
  ])('the week of %s starts on Monday %s', (_name, monday, ts) => {
    expect(localDateKey(mondayOf(ts))).toBe(monday);
  });

  it.each([
    [0, 10, 0], [1, 10, 1], [2, 10, 1], [2.5, 10, 2], [4, 10, 2], [5, 10, 3], [7, 10, 3], [7.5, 10, 4], [10, 10, 4], [3, 0, 0],
  ])('count %s of max %s is level %i', (count, max, level) => {
    expect(heatLevel(count, max)).toBe(level);
  });

  it('places the counts by date, leaves the days after today at 0 and scales by the busiest day', () => {
    const columns = heatmapColumns([
      { date: '2026-04-01', count: 2 }, // 2 of 8: exactly a quarter
      { date: '2026-03-29', count: 8 },
      { date: '2026-01-12', count: 1 },
      // a later day the core should not have: still no count in the future
      { date: '2026-04-03', count: 5 },
    ], now);
    expect(columns).toHaveLength(12);
    expect(columns.every((c) => c.length === 7)).toBe(true);
    expect(columns[11][2]).toEqual({ date: '2026-04-01', count: 2, level: 2, future: false });
    expect(columns[10][6]).toEqual({ date: '2026-03-29', count: 8, level: 4, future: false });
    expect(columns[0][0]).toMatchObject({ count: 1, level: 1 });
    expect(columns[11].slice(3).map((c) => [c.count, c.future])).toEqual([[0, true], [0, true], [0, true], [0, true]]);
    expect(heatCellLabel(columns[11][2])).toBe('2026-04-01: 2 项完成');
  });

  it('labels a column with its month where a new month begins', () => {
    // Mondays from 12 January to 30 March 2026.
    expect(heatmapMonthLabels(heatmapColumns([], now))).toEqual(['1月', '', '', '2月', '', '', '', '3月', '', '', '', '']);
  });

  it('a task completed at 00:30 belongs to the cell of that day', () => {
    const today = heatmapColumns([{ date: localDateKey(at(2026, 4, 1, 0, 30)), count: 1 }], now)[11][2];
    expect(today).toMatchObject({ date: '2026-04-01', count: 1, level: 4 });
  });

  it('reads no rows or broken rows as an empty map', () => {
    const cells = heatmapColumns(null as never, now).flat();
    expect(cells.every((c) => c.count === 0 && c.level === 0)).toBe(true);
  });
});

describe('in an English UI', () => {
  const now = at(2026, 4, 1, 12);

  it('speaks English in every chart text', () => {
    setUiLanguage('en');
    try {
      expect([90, 60, 10].map(scoreMessage)).toEqual(['Excellent! Keep it up', 'Not bad, room to improve', 'Time to push a little harder']);
      const columns = heatmapColumns([{ date: '2026-04-01', count: 3 }], now);
      expect(heatmapMonthLabels(columns)).toEqual(['Jan', '', '', 'Feb', '', '', '', 'Mar', '', '', '', '']);
      expect(heatCellLabel(columns[11][2])).toBe('2026-04-01: 3 completed');
      expect(sourceRows(['manual', 'shortcut', 'voice', 'meeting', 'screenshot', 'alarm', 'mail'].map((source) => ({ source, count: 1 }))).map((r) => r.label))
        .toEqual(['Manual', 'Shortcut', 'Voice', 'Meeting', 'Screenshot', 'Alarm', 'mail']);
    } finally {
      setUiLanguage('zh-Hans');
    }
  });
});

describe('sources', () => {
  it('labels known sources, keeps unknown ones as written and scales bars to the largest count', () => {
    expect(sourceRows([{ source: 'manual', count: 4 }, { source: 'voice', count: 2 }, { source: 'mail', count: 1 }])).toEqual([
      { source: 'manual', label: '手动', color: 'var(--accent)', count: 4, share: 100 },
      { source: 'voice', label: '语音', color: '#32D74B', count: 2, share: 50 },
      { source: 'mail', label: 'mail', color: 'var(--text-secondary)', count: 1, share: 25 },
    ]);
    expect(sourceRows([])).toEqual([]);
    expect(sourceRows([{ source: 'alarm', count: 0 }])[0].share).toBe(0);
  });
});

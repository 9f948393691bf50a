// The numbers of the charts tab: today's ring, the score bands, the 12-week heat map and the
// source rows. Pure; dates are local and days are calendar days, never 86400 s steps.
import { localDateKey } from '../../contract/local-day';
import type { TaskStats } from '../../contract/task';
import { addDays, shortMonthText, startOfDay } from '../common/dates';
import { translate, type TextKey } from '../texts';

/** Whole percent of today's tasks that are done; 0 when there are none. */
export function ringPercent(stats: Pick<TaskStats, 'todayTotal' | 'todayCompleted'>): number {
  if (!(stats.todayTotal > 0)) return 0;
  return Math.round((stats.todayCompleted / stats.todayTotal) * 100);
}

export type ScoreBand = 'success' | 'warning' | 'danger';

/** 80 and above is good, 50 and above fair, anything below poor. */
export function scoreBand(value: number): ScoreBand {
  if (value >= 80) return 'success';
  if (value >= 50) return 'warning';
  return 'danger';
}

const SCORE_MESSAGES: Record<ScoreBand, TextKey> = {
  success: 'statistics.score.success',
  warning: 'statistics.score.warning',
  danger: 'statistics.score.danger',
};

export function scoreMessage(value: number): string {
  return translate(SCORE_MESSAGES[scoreBand(value)]);
}

export const HEATMAP_WEEKS = 12;

/** Local midnight of the Monday of the week of `ts`. */
export function mondayOf(ts: number): number {
  const midnight = startOfDay(ts);
  const weekday = (new Date(midnight * 1000).getDay() + 6) % 7;
  return addDays(midnight, -weekday);
}

/** Local midnight of the cell of column `column` (0 oldest … 11 this week) and row `row` (0 Monday). */
export function heatmapCellStart(column: number, row: number, now: number): number {
  return addDays(mondayOf(now), -(HEATMAP_WEEKS - 1 - column) * 7 + row);
}

/** 0 for no completions, else 1–4 by the share of the busiest day. */
export function heatLevel(count: number, max: number): 0 | 1 | 2 | 3 | 4 {
  if (!(count > 0) || !(max > 0)) return 0;
  const share = count / max;
  if (share < 0.25) return 1;
  if (share < 0.5) return 2;
  if (share < 0.75) return 3;
  return 4;
}

export interface HeatCell {
  date: string;
  count: number;
  level: 0 | 1 | 2 | 3 | 4;
  /** A day after today: drawn, but nothing can have been done yet. */
  future: boolean;
}

/** Twelve columns, oldest first, of seven days each, Monday first. */
export function heatmapColumns(heatmap: TaskStats['weeklyHeatmap'], now: number): HeatCell[][] {
  const counts = new Map<string, number>();
  let max = 0;
  for (const row of Array.isArray(heatmap) ? heatmap : []) {
    const count = Number(row?.count) || 0;
    counts.set(String(row?.date), count);
    if (count > max) max = count;
  }
  const today = startOfDay(now);
  return Array.from({ length: HEATMAP_WEEKS }, (_, column) =>
    Array.from({ length: 7 }, (_, row) => {
      const start = heatmapCellStart(column, row, now);
      const future = start > today;
      const date = localDateKey(start);
      const count = future ? 0 : counts.get(date) ?? 0;
      return { date, count, level: heatLevel(count, max), future };
    }));
}

/** The short month name of a YYYY-MM key. */
function monthOfKey(month: string): string {
  const first = new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1);
  return shortMonthText(first.getTime() / 1000);
}

/** Above each column, the month ("3月", "Mar") where a new month begins with its Monday, else ''. */
export function heatmapMonthLabels(columns: readonly (readonly HeatCell[])[]): string[] {
  let previous = '';
  return columns.map((cells) => {
    const month = cells[0]?.date.slice(0, 7) ?? '';
    const label = month !== previous ? monthOfKey(month) : '';
    previous = month;
    return label;
  });
}

export function heatCellLabel(cell: Pick<HeatCell, 'date' | 'count'>): string {
  return translate('statistics.heatCell', { date: cell.date, n: cell.count });
}

/** Label and colour of a task source; the colour is a CSS value so the themes can reach it. */
const SOURCES: Record<string, { label: TextKey; color: string }> = {
  // The accent token is this dark grey in the light theme and stays visible in the dark one.
  manual: { label: 'statistics.source.manual', color: 'var(--accent)' },
  shortcut: { label: 'statistics.source.shortcut', color: '#007AFF' },
  voice: { label: 'statistics.source.voice', color: '#32D74B' },
  meeting: { label: 'statistics.source.meeting', color: '#FF9F0A' },
  screenshot: { label: 'task.source.screenshot', color: '#FF453A' },
  alarm: { label: 'task.source.alarm', color: '#BF5AF2' },
};

export interface SourceRow {
  source: string;
  label: string;
  color: string;
  count: number;
  /** Bar length, 0–100 percent of the largest count. */
  share: number;
}

export function sourceRows(distribution: TaskStats['sourceDistribution']): SourceRow[] {
  const rows = (Array.isArray(distribution) ? distribution : []).map((r) => ({ source: String(r?.source ?? ''), count: Number(r?.count) || 0 }));
  const largest = Math.max(1, ...rows.map((r) => r.count));
  return rows.map(({ source, count }) => {
    const known = Object.hasOwn(SOURCES, source) ? SOURCES[source] : undefined;
    return {
      source,
      label: known ? translate(known.label) : source,
      color: known?.color ?? 'var(--text-secondary)',
      count,
      share: (count / largest) * 100,
    };
  });
}

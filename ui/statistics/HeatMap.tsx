import { useMemo, useState, type KeyboardEvent } from 'react';
import type { TaskStats } from '../../contract/task';
import { WEEKDAY_KEYS } from '../common/dates';
import { useTranslate } from '../texts';
import { heatCellLabel, heatmapColumns, heatmapMonthLabels, HEATMAP_WEEKS } from './charts-logic';

interface Spot { column: number; row: number }

const MOVES: Record<string, Spot> = {
  ArrowLeft: { column: -1, row: 0 },
  ArrowRight: { column: 1, row: 0 },
  ArrowUp: { column: 0, row: -1 },
  ArrowDown: { column: 0, row: 1 },
};

/**
 * Twelve weeks of completions, one cell a day. The grid is one stop for the Tab key; the
 * arrow keys walk its cells, and the hovered or focused cell shows its date and count.
 */
export function HeatMap({ heatmap, now, label }: { heatmap: TaskStats['weeklyHeatmap']; now: number; label: string }) {
  const t = useTranslate();
  const columns = useMemo(() => heatmapColumns(heatmap, now), [heatmap, now]);
  const months = useMemo(() => heatmapMonthLabels(columns), [columns]);
  const todayRow = (new Date(now * 1000).getDay() + 6) % 7;
  const [focus, setFocus] = useState<Spot>({ column: HEATMAP_WEEKS - 1, row: todayRow });
  const [shown, setShown] = useState<Spot | null>(null);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const move = MOVES[e.key];
    if (!move) return;
    e.preventDefault();
    const next = {
      column: Math.min(HEATMAP_WEEKS - 1, Math.max(0, focus.column + move.column)),
      row: Math.min(6, Math.max(0, focus.row + move.row)),
    };
    setFocus(next);
    setShown(next);
    e.currentTarget.querySelector<HTMLElement>(`[data-cell="${next.column}-${next.row}"]`)?.focus();
  };

  return (
    <div className="heatmap" role="grid" aria-label={label} onKeyDown={onKeyDown} onMouseLeave={() => setShown(null)}>
      <div className="heatmap-row heatmap-months" aria-hidden="true">
        <span className="heatmap-day heatmap-corner" />
        {months.map((month, column) => <span key={column} className="heatmap-month">{month}</span>)}
      </div>
      {WEEKDAY_KEYS.map((day, row) => (
        <div className="heatmap-row" role="row" key={day}>
          <span className="heatmap-day" role="rowheader">{t(day)}</span>
          {columns.map((cells, column) => {
            const cell = cells[row];
            const text = heatCellLabel(cell);
            const isShown = shown?.column === column && shown.row === row;
            return (
              <span
                key={cell.date}
                role="gridcell"
                data-cell={`${column}-${row}`}
                data-date={cell.date}
                data-level={cell.level}
                className={`heat-cell level-${cell.level}${cell.future ? ' is-future' : ''}`}
                tabIndex={focus.column === column && focus.row === row ? 0 : -1}
                aria-label={text}
                onMouseEnter={() => setShown({ column, row })}
                onFocus={() => {
                  setFocus({ column, row });
                  setShown({ column, row });
                }}
                onBlur={() => setShown(null)}
              >
                {isShown && (
                  <span className={`heat-tooltip${column > HEATMAP_WEEKS - 4 ? ' to-left' : ''}`} role="tooltip">{text}</span>
                )}
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}

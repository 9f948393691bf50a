import { memo, useRef } from 'react';
import { WEEKDAY_KEYS } from '../common/dates';
import { useTranslate } from '../texts';
import { chipsThatFit, type MonthCell } from './calendar-items';
import type { LunarLabel } from './lunar';
import { LunarText } from './LunarText';
import { useElementSize } from './use-element-size';

export interface MonthGridProps {
  cells: readonly MonthCell[];
  locale: string;
  lunar: ((day: number) => LunarLabel | null) | null;
  onOpenDay(day: number): void;
  /** The "+N" of a cell: the list of that day's events and tasks. */
  onOpenDayList(day: number): void;
}

interface CellProps {
  cell: MonthCell;
  locale: string;
  lunar: MonthGridProps['lunar'];
  /** How many chips the cell has room for, its "+N" line included when needed. */
  room: number;
  onOpenDay(day: number): void;
  onOpenDayList(day: number): void;
}

const Cell = memo(function Cell({ cell, locale, lunar, room, onOpenDay, onOpenDayList }: CellProps) {
  const t = useTranslate();
  const d = new Date(cell.day * 1000);
  const shown = cell.items.length <= room ? cell.items : cell.items.slice(0, Math.max(0, room - 1));
  const rest = cell.items.length - shown.length;
  const date = d.toLocaleDateString(locale, { month: 'long', day: 'numeric', weekday: 'long' });
  const label = cell.items.length === 0
    ? date
    : t('schedule.cellLabel', { date, count: cell.items.length, titles: cell.items.map((item) => item.title).join(locale === 'en-US' ? ', ' : '、') });
  return (
    <div className="month-cell-wrap">
      <button
        type="button"
        className={`month-cell${cell.inMonth ? '' : ' is-outside'}${cell.isToday ? ' is-today' : ''}`}
        aria-current={cell.isToday ? 'date' : undefined}
        data-day={cell.day}
        onClick={() => onOpenDay(cell.day)}
      >
        {/* The drawn day, count and titles are a short form of this name; voice control and
            screen readers get the one name, not two that disagree. */}
        <span className="visually-hidden">{label}</span>
        <span className="month-cell-head" aria-hidden="true">
          <span className="month-daynum">{d.getDate()}</span>
          {lunar && cell.inMonth && <LunarText label={lunar(cell.day)} className="month-lunar" />}
          {cell.items.length > 0 && <span className="month-count">{cell.items.length}</span>}
        </span>
        {shown.map((item) => (
          <span key={`${item.kind}:${item.id}`} className={`month-item is-${item.kind}`} aria-hidden="true">{item.title}</span>
        ))}
      </button>
      {rest > 0 && (
        <button type="button" className="month-more-button" data-day={cell.day} onClick={() => onOpenDayList(cell.day)}>
          {t('calendar.more', { n: rest })}
        </button>
      )}
    </div>
  );
});

export function MonthGrid({ cells, locale, lunar, onOpenDay, onOpenDayList }: MonthGridProps) {
  const t = useTranslate();
  const grid = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(grid);
  const room = chipsThatFit(height);
  const rows = [0, 1, 2, 3, 4, 5].map((r) => cells.slice(r * 7, r * 7 + 7));
  return (
    <div className="month-grid" ref={grid}>
      <div className="month-heads">
        {WEEKDAY_KEYS.map((head) => <span key={head} className="month-head" aria-hidden="true">{t(head)}</span>)}
      </div>
      {rows.map((row, r) => (
        <div key={r} className="month-row">
          {row.map((cell) => <Cell key={cell.day} cell={cell} locale={locale} lunar={lunar} room={room} onOpenDay={onOpenDay} onOpenDayList={onOpenDayList} />)}
        </div>
      ))}
    </div>
  );
}

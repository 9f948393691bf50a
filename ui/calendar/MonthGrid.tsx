import { memo } from 'react';
import { WEEKDAY_KEYS } from '../common/dates';
import { useTranslate } from '../texts';
import { ITEMS_PER_MONTH_CELL, type MonthCell } from './calendar-items';
import type { LunarLabel } from './lunar';
import { LunarText } from './LunarText';


export interface MonthGridProps {
  cells: readonly MonthCell[];
  locale: string;
  lunar: ((day: number) => LunarLabel | null) | null;
  onOpenDay(day: number): void;
}

const Cell = memo(function Cell({ cell, locale, lunar, onOpenDay }: { cell: MonthCell; locale: string; lunar: MonthGridProps['lunar']; onOpenDay(day: number): void }) {
  const t = useTranslate();
  const d = new Date(cell.day * 1000);
  const shown = cell.items.slice(0, ITEMS_PER_MONTH_CELL);
  const rest = cell.items.length - shown.length;
  const date = d.toLocaleDateString(locale, { month: 'long', day: 'numeric', weekday: 'long' });
  const label = cell.items.length === 0
    ? date
    : t('schedule.cellLabel', { date, count: cell.items.length, titles: cell.items.map((item) => item.title).join(locale === 'en-US' ? ', ' : '、') });
  return (
    <button
      type="button"
      className={`month-cell${cell.inMonth ? '' : ' is-outside'}${cell.isToday ? ' is-today' : ''}`}
      aria-label={label}
      aria-current={cell.isToday ? 'date' : undefined}
      data-day={cell.day}
      onClick={() => onOpenDay(cell.day)}
    >
      <span className="month-cell-head">
        <span className="month-daynum">{d.getDate()}</span>
        {lunar && cell.inMonth && <LunarText label={lunar(cell.day)} className="month-lunar" />}
        {cell.items.length > 0 && <span className="month-count">{cell.items.length}</span>}
      </span>
      {shown.map((item) => (
        <span key={`${item.kind}:${item.id}`} className={`month-item is-${item.kind}`}>{item.title}</span>
      ))}
      {rest > 0 && <span className="month-more">{t('calendar.more', { n: rest })}</span>}
    </button>
  );
});

export function MonthGrid({ cells, locale, lunar, onOpenDay }: MonthGridProps) {
  const t = useTranslate();
  const rows = [0, 1, 2, 3, 4, 5].map((r) => cells.slice(r * 7, r * 7 + 7));
  return (
    <div className="month-grid">
      <div className="month-heads">
        {WEEKDAY_KEYS.map((head) => <span key={head} className="month-head" aria-hidden="true">{t(head)}</span>)}
      </div>
      {rows.map((row, r) => (
        <div key={r} className="month-row">
          {row.map((cell) => <Cell key={cell.day} cell={cell} locale={locale} lunar={lunar} onOpenDay={onOpenDay} />)}
        </div>
      ))}
    </div>
  );
}

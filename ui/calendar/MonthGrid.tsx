import { memo, useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { WEEKDAY_KEYS } from '../common/dates';
import { useHeldState } from '../common/use-held-state';
import { useTranslate } from '../texts';
import { cellChips, chipsThatFit, type MonthCell, type MonthItem } from './calendar-items';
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
  /** A chip dragged to another day: the item moves by `days` calendar days. */
  onMoveItem(item: MonthItem, days: number): void;
  /** Days dragged over, first to last (local midnights), for a new all-day event. */
  onRange(first: number, last: number): void;
  /** The chip lines a cell has room for, measured: the core sends each day that many entries. */
  onRoom(room: number): void;
}

interface CellProps {
  cell: MonthCell;
  locale: string;
  lunar: MonthGridProps['lunar'];
  /** How many chips the cell has room for, its "+N" line included when needed. */
  room: number;
  /** Drawn as a dragged chip's landing day, or as a day of a range being chosen. */
  mark: 'target' | 'range' | null;
  onOpenDay(day: number): void;
  onOpenDayList(day: number): void;
}

const Cell = memo(function Cell({ cell, locale, lunar, room, mark, onOpenDay, onOpenDayList }: CellProps) {
  const t = useTranslate();
  const d = new Date(cell.day * 1000);
  const { shown, rest } = cellChips(cell, room);
  const count = shown.length + rest;
  const date = d.toLocaleDateString(locale, { month: 'long', day: 'numeric', weekday: 'long' });
  // The titles drawn, and the "+N" for those the cell has no room for.
  const titles = [...shown.map((item) => item.title), ...(rest > 0 ? [t('calendar.more', { n: rest })] : [])];
  const label = count === 0 ? date : t('schedule.cellLabel', { date, count, titles: titles.join(locale === 'en-US' ? ', ' : '、') });
  return (
    <div className="month-cell-wrap">
      <button
        type="button"
        className={`month-cell${cell.inMonth ? '' : ' is-outside'}${cell.isToday ? ' is-today' : ''}${mark ? ` is-${mark}` : ''}`}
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
          {count > 0 && <span className="month-count">{count}</span>}
        </span>
        {shown.map((item) => (
          <span key={`${item.kind}:${item.id}`} className={`month-item is-${item.kind}`} data-item={`${item.kind}:${item.id}`} aria-hidden="true">{item.title}</span>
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

interface MonthDrag {
  pointerId: number;
  from: number;
  to: number;
  /** The chip pressed, or none for a press on the cell itself (a range of days). */
  item: MonthItem | null;
}

const dayUnder = (x: number, y: number): number | null => {
  const cell = document.elementFromPoint(x, y)?.closest<HTMLElement>('.month-cell[data-day]');
  return cell ? Number(cell.dataset.day) : null;
};

/** Calendar days from one local midnight to another (a day may have 23 or 25 hours). */
const daysBetween = (from: number, to: number) => Math.round((to - from) / 86400);

export function MonthGrid({ cells, locale, lunar, onOpenDay, onOpenDayList, onMoveItem, onRange, onRoom }: MonthGridProps) {
  const t = useTranslate();
  const grid = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(grid);
  const room = chipsThatFit(height);
  const measured = height > 0;
  useEffect(() => {
    if (measured) onRoom(room);
  }, [measured, room, onRoom]);
  const rows = [0, 1, 2, 3, 4, 5].map((r) => cells.slice(r * 7, r * 7 + 7));
  const [drag, heldDrag, setDrag] = useHeldState<MonthDrag | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (ev: ReactPointerEvent<HTMLDivElement>) => {
    const target = ev.target as Element;
    const cell = target.closest<HTMLElement>('.month-cell[data-day]');
    if (ev.button !== 0 || !cell) return;
    swallowClick.current = false;
    const day = Number(cell.dataset.day);
    const key = target.closest<HTMLElement>('.month-item')?.dataset.item;
    const item = key ? cells.find((c) => c.day === day)?.items.find((i) => `${i.kind}:${i.id}` === key) ?? null : null;
    setDrag({ pointerId: ev.pointerId, from: day, to: day, item });
  };
  const onPointerMove = (ev: ReactPointerEvent<HTMLDivElement>) => {
    const drag = heldDrag();
    if (!drag || ev.pointerId !== drag.pointerId) return;
    const to = dayUnder(ev.clientX, ev.clientY);
    if (to === null || to === drag.to) return;
    // Held once the press leaves its day: a plain press stays the cell's own click.
    if (!ev.currentTarget.hasPointerCapture(ev.pointerId)) ev.currentTarget.setPointerCapture(ev.pointerId);
    setDrag({ ...drag, to });
  };
  const onPointerUp = (ev: ReactPointerEvent<HTMLDivElement>) => {
    const drag = heldDrag();
    if (!drag || ev.pointerId !== drag.pointerId) return;
    setDrag(null);
    if (drag.to === drag.from) return;
    swallowClick.current = true;
    if (drag.item) onMoveItem(drag.item, daysBetween(drag.from, drag.to));
    else onRange(Math.min(drag.from, drag.to), Math.max(drag.from, drag.to));
  };
  const markOf = (day: number): CellProps['mark'] => {
    if (!drag || drag.from === drag.to) return null;
    if (drag.item) return day === drag.to ? 'target' : null;
    return day >= Math.min(drag.from, drag.to) && day <= Math.max(drag.from, drag.to) ? 'range' : null;
  };

  return (
    <div
      className="month-grid"
      ref={grid}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(ev) => { if (heldDrag()?.pointerId === ev.pointerId) setDrag(null); }}
      onClickCapture={(ev) => {
        // The click that ends a drag does not open the day.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        ev.stopPropagation();
      }}
    >
      <div className="month-heads">
        {WEEKDAY_KEYS.map((head) => <span key={head} className="month-head" aria-hidden="true">{t(head)}</span>)}
      </div>
      {rows.map((row, r) => (
        <div key={r} className="month-row">
          {row.map((cell) => (
            <Cell key={cell.day} cell={cell} locale={locale} lunar={lunar} room={room} mark={markOf(cell.day)} onOpenDay={onOpenDay} onOpenDayList={onOpenDayList} />
          ))}
        </div>
      ))}
    </div>
  );
}

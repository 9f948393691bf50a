import { memo, useMemo, useRef } from 'react';
import type { Event } from '../../contract/event';
import { addDays } from '../common/dates';
import { weekdayIndex, type Period } from './calendar-period';
import { daysWithEvents, yearSquareSize } from './calendar-items';
import { useElementSize } from './use-element-size';

export interface YearOverviewProps {
  year: Period;
  today: number;
  events: readonly Event[];
  locale: string;
  onOpenMonth(first: number): void;
}

/** "1月" in Chinese, "JAN" in English. */
export function shortMonthName(first: number, locale: string): string {
  const text = new Date(first * 1000).toLocaleDateString(locale, { month: 'short' });
  return locale === 'en-US' ? text.toUpperCase() : text;
}

const MonthCard = memo(function MonthCard(props: {
  first: number; today: number; withEvents: ReadonlySet<number>; size: number; locale: string; current: boolean; onOpenMonth(first: number): void;
}) {
  const { first, today, withEvents, size, locale } = props;
  const d = new Date(first * 1000);
  const days: number[] = [];
  for (let day = first; new Date(day * 1000).getMonth() === d.getMonth(); day = addDays(day, 1)) days.push(day);
  const leading = weekdayIndex(first);
  const label = d.toLocaleDateString(locale, { year: 'numeric', month: 'long' });
  return (
    <button type="button" className={`year-card${props.current ? ' is-current' : ''}`} data-month={d.getMonth() + 1} onClick={() => props.onOpenMonth(first)}>
      <span className="visually-hidden">{label}</span>
      <span className="year-card-name" aria-hidden="true">{shortMonthName(first, locale)}</span>
      <span className="year-squares" style={{ gridTemplateColumns: `repeat(7, ${size}px)`, gridAutoRows: `${size}px` }} aria-hidden="true">
        {Array.from({ length: leading }, (_, i) => <span key={`e${i}`} className="year-square is-blank" />)}
        {days.map((day) => {
          const has = withEvents.has(day);
          const isToday = day === today;
          return <span key={day} className={`year-square${has ? ' has-events' : ''}${isToday ? ' is-today' : ''}`} data-day={day} />;
        })}
      </span>
    </button>
  );
});

export function YearOverview({ year, today, events, locale, onOpenMonth }: YearOverviewProps) {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  const size = yearSquareSize(width, height);
  const withEvents = useMemo(() => daysWithEvents(events, year), [events, year]);
  const y = new Date(year.start * 1000).getFullYear();
  const todayDate = new Date(today * 1000);
  const months = Array.from({ length: 12 }, (_, m) => Math.floor(new Date(y, m, 1).getTime() / 1000));
  return (
    <div className="year-overview" ref={area}>
      {months.map((first, m) => (
        <MonthCard
          key={first}
          first={first}
          today={today}
          withEvents={withEvents}
          size={size}
          locale={locale}
          current={todayDate.getFullYear() === y && todayDate.getMonth() === m}
          onOpenMonth={onOpenMonth}
        />
      ))}
    </div>
  );
}

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ItemGlyph } from '../shell/item-glyphs';
import { useTranslate, useUiLanguage, type TextKey } from '../texts';
import { monthGrid, moveDay, sameDay, type GridDay } from './calendar-grid';

const WEEKDAYS: readonly TextKey[] = [
  'widget.weekday0', 'widget.weekday1', 'widget.weekday2', 'widget.weekday3', 'widget.weekday4', 'widget.weekday5', 'widget.weekday6',
];

interface Day { year: number; month: number; day: number }

/**
 * A month of days to pick from. The arrow keys move a day or a week, Page Up and Page Down a
 * month, Enter picks, Escape closes; the focus starts on the chosen day.
 */
export function DatePopover({ selected, onPick, onClose }: { selected: Day; onPick(day: Day): void; onClose(): void }) {
  const t = useTranslate();
  const language = useUiLanguage();
  const locale = language === 'en' ? 'en-US' : 'zh-CN';
  const [focus, setFocus] = useState<GridDay>({ ...selected, inMonth: true });
  const grid = useRef<HTMLDivElement>(null);
  const today = new Date();
  const todayDay = { year: today.getFullYear(), month: today.getMonth(), day: today.getDate() };

  useEffect(() => {
    grid.current?.querySelector<HTMLButtonElement>('[data-focus="true"]')?.focus({ preventScroll: true });
  }, [focus]);

  const days = monthGrid(focus.year, focus.month);
  const title = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long' }).format(new Date(focus.year, focus.month, 1));
  const fullDate = new Intl.DateTimeFormat(locale, { dateStyle: 'full' });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, [number, boolean]> = {
      ArrowLeft: [-1, false], ArrowRight: [1, false], ArrowUp: [-7, false], ArrowDown: [7, false],
      PageUp: [-1, true], PageDown: [1, true],
    };
    if (e.key in moves) {
      e.preventDefault();
      const [delta, months] = moves[e.key];
      setFocus(moveDay(focus, delta, months));
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      onClose();
    }
  };

  return (
    <div className="date-popover" role="dialog" aria-label={t('common.pickDate')} onKeyDown={onKeyDown}>
      <div className="date-popover-head">
        <button type="button" className="icon-button" aria-label={t('common.prevMonth')} title={t('common.prevMonth')} onClick={() => setFocus(moveDay(focus, -1, true))}>
          <ItemGlyph name="chevronRight" size={14} style={{ transform: 'scaleX(-1)' }} />
        </button>
        <span className="date-popover-title" aria-live="polite">{title}</span>
        <button type="button" className="icon-button" aria-label={t('common.nextMonth')} title={t('common.nextMonth')} onClick={() => setFocus(moveDay(focus, 1, true))}>
          <ItemGlyph name="chevronRight" size={14} />
        </button>
      </div>
      <div className="date-popover-grid" role="grid" aria-label={title} ref={grid}>
        <div role="row" className="date-popover-row">
          {WEEKDAYS.map((key) => <span key={key} role="columnheader" className="date-popover-weekday">{t(key)}</span>)}
        </div>
        {[0, 1, 2, 3, 4, 5].map((week) => (
          <div role="row" className="date-popover-row" key={week}>
            {days.slice(week * 7, week * 7 + 7).map((d) => {
              const isFocus = sameDay(d, focus);
              const isSelected = sameDay(d, selected);
              return (
                <span role="gridcell" key={`${d.month}-${d.day}`} aria-selected={isSelected}>
                  <button
                    type="button"
                    tabIndex={isFocus ? 0 : -1}
                    data-focus={isFocus}
                    aria-label={fullDate.format(new Date(d.year, d.month, d.day))}
                    className={`date-popover-day${d.inMonth ? '' : ' is-outside'}${isSelected ? ' is-selected' : ''}${sameDay(d, todayDay) ? ' is-today' : ''}`}
                    onClick={() => onPick(d)}
                  >
                    {d.day}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

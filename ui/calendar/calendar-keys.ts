import { useEffect } from 'react';
import type { CalendarActions, CalendarState } from './calendar-controller';
import type { CalendarMode } from './calendar-period';

const MODE_KEYS: Record<string, CalendarMode> = { d: 'day', w: 'week', m: 'month', y: 'year' };

type KeyTarget = Pick<CalendarState, 'quickSlot' | 'mode'> & Pick<CalendarActions, 'move' | 'backToToday' | 'setMode'>;

function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The page's keys: left and right arrows move the period, T returns to today, D W M Y pick a
 * mode. Keys typed into a field, with a modifier, or while the quick form is open are left alone.
 */
export function calendarKeyAction(key: string, state: KeyTarget): (() => void) | null {
  if (state.quickSlot) return null;
  if (key === 'ArrowLeft') return state.mode === 'list' ? null : () => state.move('previous');
  if (key === 'ArrowRight') return state.mode === 'list' ? null : () => state.move('next');
  const lower = key.toLowerCase();
  if (lower === 't') return state.mode === 'list' ? null : () => state.backToToday();
  const mode = MODE_KEYS[lower];
  return mode ? () => state.setMode(mode) : null;
}

export function useCalendarKeys(store: { getState(): KeyTarget }): void {
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || ev.ctrlKey || ev.metaKey || ev.altKey || typingInto(ev.target)) return;
      // A key meant for an open detail panel is the panel's.
      if (ev.target instanceof HTMLElement && ev.target.closest('.detail-panel')) return;
      const action = calendarKeyAction(ev.key, store.getState());
      if (!action) return;
      ev.preventDefault();
      action();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store]);
}

import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { slotAt } from './drag-math';
import { useHeldState } from '../common/use-held-state';
import { SLOT_HEIGHT } from './timeline-geometry';

interface Range {
  pointerId: number;
  from: number;
  to: number;
}

/**
 * Dragging over a day's half-hour slots chooses a range for a new event: `onRange` gets the
 * start of the first slot and the end of the last. A press that stays in one slot is left to
 * the slot's own click (the keyboard's way in too).
 */
export function useSlotRange(slotStart: (index: number) => number, onRange: (start: number, end: number) => void) {
  const [range, heldRange, setRange] = useHeldState<Range | null>(null);
  const swallowClick = useRef(false);
  const indexAt = (el: HTMLElement, clientY: number) => slotAt(clientY - el.getBoundingClientRect().top);

  const handlers = {
    onPointerDown(ev: ReactPointerEvent<HTMLElement>) {
      if (ev.button !== 0 || !(ev.target as Element).closest('.timeline-slot')) return;
      swallowClick.current = false;
      const at = indexAt(ev.currentTarget, ev.clientY);
      setRange({ pointerId: ev.pointerId, from: at, to: at });
    },
    onPointerMove(ev: ReactPointerEvent<HTMLElement>) {
      const held = heldRange();
      if (!held || ev.pointerId !== held.pointerId) return;
      const to = indexAt(ev.currentTarget, ev.clientY);
      if (to === held.to) return;
      // Held only once the press leaves its slot: a plain press stays the slot's own click.
      if (!ev.currentTarget.hasPointerCapture(ev.pointerId)) ev.currentTarget.setPointerCapture(ev.pointerId);
      setRange({ ...held, to });
    },
    onPointerUp(ev: ReactPointerEvent<HTMLElement>) {
      const held = heldRange();
      if (!held || ev.pointerId !== held.pointerId) return;
      setRange(null);
      if (held.to === held.from) return;
      swallowClick.current = true;
      const first = Math.min(held.from, held.to);
      const last = Math.max(held.from, held.to);
      onRange(slotStart(first), slotStart(last) + 1800);
    },
    onPointerCancel(ev: ReactPointerEvent<HTMLElement>) {
      const held = heldRange();
      if (held && ev.pointerId === held.pointerId) setRange(null);
    },
    onClickCapture(ev: ReactMouseEvent<HTMLElement>) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      ev.stopPropagation();
    },
  };
  const chosen = range && range.from !== range.to
    ? <div className="timeline-range" aria-hidden="true" style={{ top: Math.min(range.from, range.to) * SLOT_HEIGHT, height: (Math.abs(range.to - range.from) + 1) * SLOT_HEIGHT }} />
    : null;
  return { handlers, chosen };
}

import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { columnsMoved } from './drag-math';
import { dragShiftSeconds, SLOT_HEIGHT } from './timeline-geometry';
import { useHeldState } from '../common/use-held-state';

interface Moved {
  key: string;
  /** The column the item was in when the drag began. */
  column: number;
  days: number;
  shift: number;
  columnWidth: number;
}

interface Drag extends Moved {
  pointerId: number;
  startX: number;
  startY: number;
  /** Moved far enough to be a drag, even if let go where it began. */
  travelled: boolean;
}

/** Pixels a press may wander and still be a click. */
const CLICK_SLOP = 4;

/**
 * Dragging a block or marker over a row of day columns: whole days sideways, half hours up
 * and down. `onDrop` gets the item's key and the move once, on release; the item is drawn
 * where it landed until `shown` (the items on screen) changes with the saved move.
 */
export function useItemDrag(columnCount: number, shown: unknown, onDrop: (key: string, days: number, seconds: number) => void) {
  const [drag, heldDrag, setDrag] = useHeldState<Drag | null>(null);
  const [landed, setLanded] = useState<Moved | null>(null);
  const swallowClick = useRef(false);
  useEffect(() => setLanded(null), [shown]);

  const start = useCallback((key: string, column: number, ev: ReactPointerEvent<HTMLElement>) => {
    if (ev.button !== 0) return;
    swallowClick.current = false;
    ev.currentTarget.setPointerCapture(ev.pointerId);
    const columnWidth = (ev.currentTarget.closest('.week-column') as HTMLElement | null)?.offsetWidth ?? 0;
    setDrag({ key, pointerId: ev.pointerId, startX: ev.clientX, startY: ev.clientY, column, columnWidth, days: 0, shift: 0, travelled: false });
  }, [setDrag]);
  const move = (ev: ReactPointerEvent) => {
    const drag = heldDrag();
    if (!drag || ev.pointerId !== drag.pointerId) return;
    const days = columnsMoved(ev.clientX - drag.startX, drag.columnWidth, drag.column, columnCount - 1 - drag.column);
    const shift = dragShiftSeconds(ev.clientY - drag.startY);
    const travelled = drag.travelled || Math.abs(ev.clientX - drag.startX) + Math.abs(ev.clientY - drag.startY) > CLICK_SLOP;
    if (days !== drag.days || shift !== drag.shift || travelled !== drag.travelled) setDrag({ ...drag, days, shift, travelled });
  };
  const end = (ev: ReactPointerEvent, drop: boolean) => {
    const drag = heldDrag();
    if (!drag || ev.pointerId !== drag.pointerId) return;
    setDrag(null);
    // A drag let go where it began moves nothing, and is no click either.
    swallowClick.current = drag.travelled;
    if (!drop || (drag.days === 0 && drag.shift === 0)) return;
    setLanded(drag);
    onDrop(drag.key, drag.days, drag.shift);
  };
  /** False for the click that ends a drag: it is not a request to open the item. */
  const clickIsOpen = useCallback(() => {
    const open = !swallowClick.current;
    swallowClick.current = false;
    return open;
  }, []);
  const offsetOf = (key: string): { x: number; y: number } | null => {
    const moved = drag?.key === key ? drag : landed?.key === key ? landed : null;
    return moved ? { x: moved.days * moved.columnWidth, y: (moved.shift / 1800) * SLOT_HEIGHT } : null;
  };
  /** The column whose item is drawn moved (dragged or just dropped), or null. */
  const movedColumn = (drag ?? landed)?.column ?? null;
  return { start, move, end, clickIsOpen, offsetOf, movedColumn };
}

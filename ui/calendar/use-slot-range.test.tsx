// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { SLOT_HEIGHT } from './timeline-geometry';
import { useSlotRange } from './use-slot-range';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Handlers = ReturnType<typeof useSlotRange>['handlers'];

/** A pointer event as the handlers read it, over slot `slot` of a day drawn from y = 0. */
function pointer(slot: number, column: HTMLElement, target: Element) {
  return {
    button: 0, pointerId: 1, clientY: slot * SLOT_HEIGHT + 2, currentTarget: column, target,
  } as unknown as Parameters<Handlers['onPointerDown']>[0];
}

describe('a range dragged over the slots', () => {
  it('is chosen even when the moves and the release all arrive before the press is drawn', () => {
    const onRange = vi.fn();
    let first: Handlers | null = null;
    function Day() {
      const { handlers } = useSlotRange((index) => index * 1800, onRange);
      first ??= handlers;
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Day />));
    const column = document.createElement('div');
    column.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    column.hasPointerCapture = () => true;
    const slot = document.createElement('button');
    slot.className = 'timeline-slot';
    column.append(slot);
    // The handlers of the first drawing take the whole gesture: nothing is drawn in between.
    const handlers = first!;
    handlers.onPointerDown(pointer(28, column, slot));
    handlers.onPointerMove(pointer(30, column, slot));
    handlers.onPointerMove(pointer(31, column, slot));
    handlers.onPointerUp(pointer(31, column, slot));
    expect(onRange).toHaveBeenCalledWith(28 * 1800, 31 * 1800 + 1800);
    act(() => root.unmount());
  });
});

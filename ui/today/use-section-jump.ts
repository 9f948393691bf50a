import { useCallback, useEffect, useRef } from 'react';

function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

const USER_SCROLL_EVENTS = ['wheel', 'pointerdown', 'keydown', 'touchstart'] as const;

/**
 * A smooth scroll that lands on its section. Rows of the virtual lists are measured on the way
 * and may move the section a little, or stop the smooth scroll short; when the scroll ends, the
 * section is put at the top once more. The user taking over the scroll cancels that.
 */
export function useSectionJump(): (section: HTMLElement | null) => void {
  const pending = useRef<{ section: HTMLElement; scroller: HTMLElement; settle(): void; cancel(): void } | null>(null);

  const clear = useCallback(() => {
    const jump = pending.current;
    if (!jump) return;
    pending.current = null;
    jump.scroller.removeEventListener('scrollend', jump.settle);
    for (const type of USER_SCROLL_EVENTS) jump.scroller.removeEventListener(type, jump.cancel, true);
  }, []);

  useEffect(() => clear, [clear]);

  return useCallback((section) => {
    clear();
    if (!section) return;
    const scroller = scrollParentOf(section);
    if (scroller) {
      const settle = () => {
        clear();
        section.scrollIntoView({ block: 'start' });
      };
      pending.current = { section, scroller, settle, cancel: clear };
      scroller.addEventListener('scrollend', settle);
      for (const type of USER_SCROLL_EVENTS) scroller.addEventListener(type, clear, true);
    }
    section.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, [clear]);
}

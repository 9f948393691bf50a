import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface ScrollEdges {
  before: boolean;
  after: boolean;
}

/** Whether a sideways scroller has more to show before and after what is in view; follows scrolls and resizes. */
export function useScrollEdges<T extends HTMLElement>(): { ref: React.RefObject<T | null>; edges: ScrollEdges; update(): void } {
  const ref = useRef<T>(null);
  const [edges, setEdges] = useState<ScrollEdges>({ before: false, after: false });
  const update = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const before = el.scrollLeft > 1;
    const after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    setEdges((prev) => (prev.before === before && prev.after === after ? prev : { before, after }));
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    for (const child of Array.from(el.children)) observer.observe(child);
    return () => observer.disconnect();
  });
  return { ref, edges, update };
}

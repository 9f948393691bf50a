// Long lists on the Today page draw only the rows near the screen. Every list scrolls with the
// page (the shell's content area), so each virtualizer is told where its list starts in it.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

/** The nearest ancestor that scrolls vertically, else the document's scrolling element. */
function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Where `list` starts in the scrolled content of `scroller`, in pixels. */
function offsetIn(list: HTMLElement, scroller: HTMLElement): number {
  const top = list.getBoundingClientRect().top;
  if (scroller === document.scrollingElement) return top + window.scrollY;
  return top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export interface PageRows<L extends HTMLElement> {
  listRef: RefObject<L | null>;
  virtualizer: Virtualizer<HTMLElement, Element>;
}

/**
 * A virtualizer over `count` rows of a list that scrolls with the page. The list's offset is
 * measured again whenever the page's content changes size, so a section growing above it
 * (or a bar folding away) keeps the rows where they belong.
 */
export function usePageRows<L extends HTMLElement>(
  count: number,
  estimateSize: (index: number) => number,
  getItemKey: (index: number) => string,
  gap = 0,
): PageRows<L> {
  const listRef = useRef<L>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    if (listRef.current) setScroller(scrollParentOf(listRef.current));
  }, []);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      const next = Math.round(offsetIn(list, scroller));
      setMargin((prev) => (prev === next ? prev : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    scrollMargin: margin,
    overscan: 10,
    gap,
  });
  return { listRef, virtualizer };
}

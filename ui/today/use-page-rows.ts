// Long lists on the Today page draw only the rows near the screen. Every list scrolls with the
// page (the shell's content area), so each virtual list is told where it starts in it.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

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

export interface PagePlace {
  /** The element that scrolls the list; set before the list's virtualizer looks for it. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Where the list starts in the scrolled content, in pixels. */
  startMargin: number;
}

/**
 * The scrolling ancestor of `listRef` and the list's place in it. The place is measured again
 * whenever the page's content changes size, so a section growing above the list (or a bar
 * folding away) keeps the rows where they belong.
 */
export function usePagePlace(listRef: RefObject<HTMLElement | null>): PagePlace {
  const scrollRef = useRef<HTMLElement>(null);
  const [startMargin, setStartMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParentOf(list);
    scrollRef.current = scroller;
    const measure = () => {
      const next = Math.round(offsetIn(list, scroller));
      setStartMargin((prev) => (prev === next ? prev : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [listRef]);

  return { scrollRef, startMargin };
}

// A list of the Today page that draws only the items near the screen while the whole page
// scrolls (virtua's Virtualizer, with the page's scroller and the list's place in it).
import { createContext, useCallback, useContext, useLayoutEffect, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Virtualizer, type CustomContainerComponentProps, type CustomItemComponentProps, type VirtualizerHandle } from 'virtua';
import { usePagePlace } from './use-page-rows';

interface ListFrame {
  className: string;
  itemClassName?: string;
  id?: string;
  listRef: RefObject<HTMLUListElement | null>;
}

// The virtualizer draws the list and its items through fixed components; what differs from one
// list to another reaches them here.
const FrameContext = createContext<ListFrame>({ className: '', listRef: { current: null } });

function PageList({ ref, style, children }: CustomContainerComponentProps) {
  const { className, id, listRef } = useContext(FrameContext);
  const attach = useCallback((el: HTMLUListElement | null) => {
    listRef.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref && typeof ref === 'object') (ref as RefObject<HTMLUListElement | null>).current = el;
  }, [listRef, ref]);
  return <ul className={className} id={id} ref={attach} style={style}>{children}</ul>;
}

function PageItem({ ref, style, children }: CustomItemComponentProps) {
  const { itemClassName } = useContext(FrameContext);
  // Without the virtualizer's layout containment: it would make each item the frame of a card's
  // fixed move menu and bury that menu under the next cards.
  const { contain: _contain, ...placed } = style;
  return <li className={itemClassName} ref={ref as RefObject<HTMLLIElement | null>} style={placed}>{children}</li>;
}

// The first items of every list are drawn wherever the list is, even far below the screen: a
// jump or a scroll to a section lands on rows already there, and they can be found in the page.
const LEAD = Array.from({ length: 10 }, (_, i) => i);

export interface PageRowsProps<T> {
  items: readonly T[];
  /** Of the list element (a `ul`). */
  className: string;
  /** Of each item's `li`. */
  itemClassName?: string;
  id?: string;
  /** Called while the list's end is on the screen or just below it, once per length. */
  onEndInReach?(): void;
  /** One item, keyed. */
  children(item: T, index: number): ReactElement;
}

export function PageRows<T>({ items, className, itemClassName, id, onEndInReach, children }: PageRowsProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const handle = useRef<VirtualizerHandle>(null);
  const { scrollRef, startMargin } = usePagePlace(listRef);
  const count = items.length;

  // The end counts when it is on the screen or within a screen below it, not scrolled past (a
  // jump to the page's end passes it by). Kept with the length it was seen at, so that rows just
  // added are not asked for again before the new end has been looked at.
  const [reach, setReach] = useState({ count: -1, near: false });
  const look = () => {
    const h = handle.current;
    if (!h || !onEndInReach || count === 0) return;
    const top = h.scrollOffset;
    const end = startMargin + h.getItemOffset(count - 1) + h.getItemSize(count - 1);
    const near = end >= top && end <= top + 2 * h.viewportSize;
    setReach((prev) => (prev.count === count && prev.near === near ? prev : { count, near }));
  };
  useLayoutEffect(look);
  useEffect(() => {
    if (reach.near && reach.count === count) onEndInReach?.();
  }, [reach, count, onEndInReach]);

  return (
    <FrameContext value={{ className, itemClassName, id, listRef }}>
      <Virtualizer
        ref={handle}
        data={items}
        as={PageList}
        item={PageItem}
        scrollRef={scrollRef}
        startMargin={startMargin}
        keepMounted={LEAD}
        onScroll={look}
        onResize={look}
      >
        {children}
      </Virtualizer>
    </FrameContext>
  );
}

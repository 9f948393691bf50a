// Arrow keys inside one tab stop (a row of chips, a menu): which item the key moves to.

export type RovingAxis = 'horizontal' | 'vertical';

/** The index the key moves to from `index` among `count` items (wrapping), or null for any other key. */
export function rovingIndex(key: string, index: number, count: number, axis: RovingAxis): number | null {
  if (count <= 0) return null;
  const forward = axis === 'horizontal' ? 'ArrowRight' : 'ArrowDown';
  const back = axis === 'horizontal' ? 'ArrowLeft' : 'ArrowUp';
  if (key === forward) return index < 0 ? 0 : (index + 1) % count;
  if (key === back) return index < 0 ? count - 1 : (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/** Moves the focus among the `selector` items inside `container` by an arrow key; true when it did. */
export function moveFocusByKey(container: HTMLElement, selector: string, key: string, axis: RovingAxis): boolean {
  const items = Array.from(container.querySelectorAll<HTMLElement>(selector));
  const current = items.findIndex((el) => el === document.activeElement);
  const next = rovingIndex(key, current, items.length, axis);
  if (next === null) return false;
  items[next].focus();
  return true;
}

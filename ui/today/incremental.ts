// Long lists are drawn a step at a time so that thousands of rows never render at once.
import { useCallback, useState } from 'react';

export const ROW_STEP = 200;

export function initialShown(total: number, step: number = ROW_STEP): number {
  return Math.min(total, step);
}

export function nextShown(shown: number, total: number, step: number = ROW_STEP): number {
  return Math.min(total, shown + step);
}

/**
 * How many rows of a list of `total` to draw, and a callback that shows the next step. A change
 * of the list's length goes back to the first step.
 */
export function useIncrementalRows(total: number, step: number = ROW_STEP): { shown: number; showMore: () => void } {
  const [state, setState] = useState({ total, shown: initialShown(total, step) });
  const current = state.total === total ? state : { total, shown: initialShown(total, step) };
  if (current !== state) setState(current);
  const showMore = useCallback(() => {
    setState((s) => (s.total === total ? { total, shown: nextShown(s.shown, total, step) } : s));
  }, [total, step]);
  return { shown: current.shown, showMore };
}

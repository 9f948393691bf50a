import { useEffect, useState } from 'react';

/**
 * How many of `count` parts to draw: one more each animation frame, from one, so that a view
 * of many items is put on screen in several small steps instead of one long one. A new `key`
 * starts again.
 */
export function useFrameSteps(count: number, key: unknown): number {
  const [state, setState] = useState({ key, shown: 1 });
  const current = state.key === key ? state : { key, shown: 1 };
  if (current !== state) setState(current);
  const shown = Math.min(count, current.shown);
  useEffect(() => {
    if (shown >= count || typeof requestAnimationFrame === 'undefined') return;
    const frame = requestAnimationFrame(() => setState((s) => (s.key === key ? { key, shown: s.shown + 1 } : s)));
    return () => cancelAnimationFrame(frame);
  }, [shown, count, key]);
  return shown;
}

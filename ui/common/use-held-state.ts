import { useCallback, useRef, useState } from 'react';

/**
 * State that event handlers read as it is now, not as the last drawing had it: on a busy page
 * a pointer's moves and its release can all arrive before the press has been drawn, and a
 * handler reading the drawn value would lose the drag.
 */
export function useHeldState<T>(initial: T): [shown: T, held: () => T, set: (next: T) => void] {
  const [shown, setShown] = useState<T>(initial);
  const current = useRef<T>(initial);
  const held = useCallback(() => current.current, []);
  const set = useCallback((next: T) => {
    current.current = next;
    setShown(next);
  }, []);
  return [shown, held, set];
}

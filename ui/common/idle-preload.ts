/**
 * Fetches code the page will want later, one chunk after another while it has nothing else
 * to do; returns a stop. A chunk that fails now is fetched again when it is first used.
 */
export function preloadWhenIdle(loads: readonly (() => Promise<unknown>)[]): () => void {
  const waiting = [...loads];
  let handle = 0;
  let stopped = false;
  const next = (): void => {
    const load = waiting.shift();
    if (!load || stopped) return;
    handle = requestIdleCallback(() => {
      load().catch(() => {}).finally(next);
    });
  };
  next();
  return () => {
    stopped = true;
    cancelIdleCallback(handle);
  };
}

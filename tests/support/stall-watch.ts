// How long this process stopped answering while something ran: the longest gap between
// ticks of a short timer, which is how long a request arriving then would have waited.
export interface StallWatch {
  /** Stops watching and answers the longest gap seen, in milliseconds. */
  stop(): number;
}

export function watchStalls(tickMs = 5): StallWatch {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - tickMs);
    last = now;
  }, tickMs);
  return {
    stop() {
      clearInterval(timer);
      longest = Math.max(longest, performance.now() - last - tickMs);
      return Math.round(longest);
    },
  };
}

/** What the core promises while a long piece of work runs: an answer to any request within this time. */
export const ANSWER_WITHIN_MS = 200;

/**
 * What the tests hold a pause to. The attacks they stand for stopped the core for seconds to
 * minutes, so four times the promise still catches each of them, while a busy machine (a CI
 * runner, the slowed suite) cannot fail a test that the code passes.
 */
export const STALL_LIMIT_MS = 4 * ANSWER_WITHIN_MS;

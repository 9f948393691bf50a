// Every "now" of the core goes through here so that tests can move time.
let override: (() => number) | null = null;

/** Milliseconds since the Unix epoch. */
export function nowMs(): number {
  return override ? override() : Date.now();
}

/** Whole seconds since the Unix epoch (the unit of every stored timestamp). */
export function nowSeconds(): number {
  return Math.floor(nowMs() / 1000);
}

export function setClockForTests(fn: (() => number) | null): void {
  override = fn;
}

const MAX_TIMEOUT = 2 ** 31 - 1;

export interface TimerHandle { cancel(): void }

/**
 * A timer that may wait longer than setTimeout can hold: it is chained in steps and
 * re-checks the clock at each step, so a 40-day wait fires after 40 days.
 */
export function setLongTimeout(fn: () => void, delayMs: number): TimerHandle {
  // A delay that is not a number would re-arm at once, forever: such a timer never fires.
  if (!Number.isFinite(delayMs)) return { cancel() {} };
  const due = nowMs() + Math.max(0, delayMs);
  let handle: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const arm = (): void => {
    if (cancelled) return;
    const left = due - nowMs();
    if (left <= 0) { handle = null; fn(); return; }
    handle = setTimeout(arm, Math.min(left, MAX_TIMEOUT));
  };
  if (due - nowMs() <= MAX_TIMEOUT) {
    handle = setTimeout(() => { handle = null; if (!cancelled) fn(); }, Math.max(0, delayMs));
  } else {
    arm();
  }
  return {
    cancel() {
      cancelled = true;
      if (handle) clearTimeout(handle);
      handle = null;
    },
  };
}

import { useEffect, useState, type ReactNode } from 'react';
import { nowSeconds } from './format';

/** The current time in Unix seconds, refreshed every `periodMs` while the caller is mounted. */
export function useMinuteClock(periodMs = 60000): number {
  const [now, setNow] = useState(nowSeconds);
  useEffect(() => {
    setNow(nowSeconds());
    const timer = setInterval(() => setNow(nowSeconds()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

/** Render-prop form of `useMinuteClock`. */
export function MinuteClock({ periodMs, children }: { periodMs?: number; children: (now: number) => ReactNode }) {
  const now = useMinuteClock(periodMs);
  return <>{children(now)}</>;
}

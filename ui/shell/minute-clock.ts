import { useEffect, useState } from 'react';
import { nowSeconds } from '../common/dates';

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

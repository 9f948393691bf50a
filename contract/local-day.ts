// Local calendar days, shared by the core's day queries and the page's lists so that both
// halves cut a day at the same midnight. Moments are Unix seconds; a day may have 23 or 25 hours.

/** A local day: midnight to the next midnight, Unix seconds. */
export interface DayBounds {
  start: number;
  end: number;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local midnight of the day of a moment. */
export function localMidnight(momentSeconds: number): number {
  const d = new Date(momentSeconds * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** The local day around a moment. */
export function localDay(momentSeconds: number): DayBounds {
  const start = new Date(localMidnight(momentSeconds) * 1000);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  end.setHours(0, 0, 0, 0);
  return { start: Math.floor(start.getTime() / 1000), end: Math.floor(end.getTime() / 1000) };
}

/** "YYYY-MM-DD" of a moment in local time. */
export function localDateKey(momentSeconds: number): string {
  const d = new Date(momentSeconds * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local midnight `days` calendar days from the day of a moment (a day may have 23 or 25 hours). */
export function addLocalDays(momentSeconds: number, days: number): number {
  const d = new Date(localMidnight(momentSeconds) * 1000);
  d.setDate(d.getDate() + days);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Local midnight to the next local midnight, in Unix seconds (a day may have 23 or 25 hours). */
export function dayRange(momentSeconds: number): { start: number; end: number } {
  const start = new Date(momentSeconds * 1000);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  end.setHours(0, 0, 0, 0);
  return { start: Math.floor(start.getTime() / 1000), end: Math.floor(end.getTime() / 1000) };
}

/** "YYYY-MM-DD" of a moment in local time. */
export function localDateText(momentSeconds: number): string {
  const d = new Date(momentSeconds * 1000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

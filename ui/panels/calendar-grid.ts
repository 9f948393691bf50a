// The month grid of the date picker: six weeks from the Sunday on or before the 1st.

export interface GridDay {
  year: number;
  month: number; // 0-11
  day: number;
  inMonth: boolean;
}

export function monthGrid(year: number, month: number): GridDay[] {
  const first = new Date(year, month, 1);
  const start = new Date(year, month, 1 - first.getDay());
  const days: GridDay[] = [];
  for (let i = 0; i < 42; i += 1) {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    days.push({ year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), inMonth: d.getMonth() === month });
  }
  return days;
}

/** The day `delta` days (or, with `months`, months) from a day, as a local date. */
export function moveDay(day: { year: number; month: number; day: number }, delta: number, months = false): GridDay {
  const d = months
    ? new Date(day.year, day.month + delta, Math.min(day.day, new Date(day.year, day.month + delta + 1, 0).getDate()))
    : new Date(day.year, day.month, day.day + delta);
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), inMonth: true };
}

export function sameDay(a: { year: number; month: number; day: number }, b: { year: number; month: number; day: number }): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

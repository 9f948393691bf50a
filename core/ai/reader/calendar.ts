// Calendar arithmetic on local dates. Days, weeks and months are counted on the calendar,
// never as fixed numbers of seconds, so that a 23- or 25-hour day around a daylight-saving
// change neither skips nor repeats a date.

export interface Day { year: number; month: number; day: number }
export interface Clock { hour: number; minute: number }

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function addDays(d: Day, n: number): Day {
  return dayOf(new Date(d.year, d.month - 1, d.day + n, 12));
}

/** Months ahead, the day kept but held to the target month's last day (31 Jan + 1 month = 28 Feb). */
export function addMonths(d: Day, n: number): Day {
  const first = new Date(d.year, d.month - 1 + n, 1, 12);
  const year = first.getFullYear();
  const month = first.getMonth() + 1;
  return { year, month, day: Math.min(d.day, daysInMonth(year, month)) };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0, 12).getDate();
}

/** Monday 1 to Sunday 7. */
export function isoWeekday(d: Day): number {
  const js = new Date(d.year, d.month - 1, d.day, 12).getDay();
  return js === 0 ? 7 : js;
}

export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function validDay(year: number, month: number, day: number): Day | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Unix seconds of a local wall-clock time; a time that the clock skips reads as the hour after. */
export function secondsAt(d: Day, clock: Clock): number {
  return Math.floor(new Date(d.year, d.month - 1, d.day, clock.hour, clock.minute, 0, 0).getTime() / 1000);
}

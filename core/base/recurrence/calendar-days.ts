// Calendar dates as plain day numbers, and a date with its clock time as written before
// any zone applies: what recurrence rules are computed in.

/** A calendar date and clock time as written, before any zone is applied. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * Days since 1970-01-01 of the date in the proleptic Gregorian calendar, for calendar
 * arithmetic; a month or day out of range carries over (month 13 is January of the next
 * year, day 0 the last of the month before). Plain arithmetic: expansion calls it a lot.
 */
export function dayNumber(year: number, month: number, day: number): number {
  const carry = Math.floor((month - 1) / 12);
  let y = year + carry;
  const m = month - carry * 12;
  if (m <= 2) y -= 1;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The date of a day number (the inverse of dayNumber). */
export function dateOfDayNumber(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}


// Test helpers for the Today page.

/** Unix seconds of a local date and time. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Math.floor(new Date(year, month - 1, day, hour, minute, second).getTime() / 1000);
}

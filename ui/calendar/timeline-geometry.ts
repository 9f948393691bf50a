// Vertical placement on a day timeline: one pixel per minute from local midnight.

export const SLOTS_PER_DAY = 48;
export const SLOT_HEIGHT = 30;
export const MIN_BLOCK_HEIGHT = 16;
export const END_TIME_FROM_HEIGHT = 30;

/** Minutes since the local midnight of the day the moment falls on, on the wall clock. */
export function minutesIntoDay(ts: number): number {
  const d = new Date(ts * 1000);
  return d.getHours() * 60 + d.getMinutes();
}

/** A block's top and height; not cut at midnight, at least 16 pixels high. */
export function blockBox(event: { startDate: number; endDate: number }): { top: number; height: number; showEnd: boolean } {
  const top = minutesIntoDay(event.startDate);
  const height = Math.max(MIN_BLOCK_HEIGHT, Math.round((event.endDate - event.startDate) / 60));
  return { top, height, showEnd: height >= END_TIME_FROM_HEIGHT };
}

/** Whole half-hour steps a drag of `dy` pixels moves an event by (in seconds). */
export function dragShiftSeconds(dy: number): number {
  return Math.round(dy / SLOT_HEIGHT) * 1800;
}

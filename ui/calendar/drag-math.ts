// What a drag on the calendar means in time: whole days across columns or cells (on the wall
// clock, so a move over a clock change keeps the hour) and half-hour steps up and down.
import { SLOT_HEIGHT } from './timeline-geometry';

/** Seconds to add to `moment` to move it `days` calendar days and then `seconds` on. */
export function movedShift(moment: number, days: number, seconds = 0): number {
  const d = new Date(moment * 1000);
  d.setDate(d.getDate() + days);
  return Math.floor(d.getTime() / 1000) + seconds - moment;
}

/** Whole columns a sideways drag of `dx` pixels crosses, kept within `[-before, after]`. */
export function columnsMoved(dx: number, columnWidth: number, before: number, after: number): number {
  if (columnWidth <= 0) return 0;
  return Math.min(after, Math.max(-before, Math.round(dx / columnWidth)));
}

/** The half-hour slot (0-47) at `y` pixels from the top of a day's timeline. */
export function slotAt(y: number): number {
  return Math.min(47, Math.max(0, Math.floor(y / SLOT_HEIGHT)));
}

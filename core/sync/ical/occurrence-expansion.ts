// Expanding a recurring event into the occurrences of a window. rule-dates.ts produces
// the candidate dates of the rule; around it this module takes DTSTART as the first
// instance, counts COUNT and UNTIL, applies EXDATE, RDATE and RECURRENCE-ID, turns
// wall-clock times into moments in the event's own zone and bounds the work.
import { occurrenceEnd, type ParsedEvent, type RecurrenceRule } from './icalendar';
import { ExpansionBudget, ruleDates } from '../../base/recurrence/rule-dates';
import { compareWall, dateKey, dayNumber, momentOf, type WallClock } from './time-zones';

export { ExpansionLimitError } from '../../base/recurrence/rule-dates';

export interface Occurrence {
  start: number;
  end: number;
  /** The event the occurrence shows: the series itself, or the instance that replaced it. */
  instance: ParsedEvent;
}

/** Candidate dates looked at per event within one window; the occurrences stop there. */
export const MAX_WINDOW_CANDIDATES = 5000;
/** Steps (periods and candidate dates) per event in all; past it the event is given up. */
export const MAX_TOTAL_CANDIDATES = 100_000;
/** Milliseconds one event may take; past it the event is given up. */
export const MAX_EXPANSION_MS = 100;

export interface ExpansionLimits {
  maxSteps?: number;
  maxMs?: number;
  /** Milliseconds, for the time limit (performance.now by default). */
  clock?: () => number;
  /** Told when the occurrences stop early at the window's candidate limit. */
  onWindowLimit?: () => void;
}

const DAY = 86400;

interface RuleInstance {
  wall: WallClock;
  start: number;
}

/** The starts of the series up to `windowEnd`, DTSTART first, in increasing order. */
function* ruleInstances(
  event: ParsedEvent, rule: RecurrenceRule, reach: number, windowEnd: number, budget: ExpansionBudget, onWindowLimit?: () => void,
): Generator<RuleInstance> {
  const first = event.startWall;
  if (event.start >= windowEnd) return;
  yield { wall: first, start: event.start };
  let occurrences = 1;
  if (rule.count !== undefined && occurrences >= rule.count) return;

  let inWindow = 0;
  // Whole days by which a wall-clock date can differ from its UTC date, and more.
  const slack = 2;
  const reachDay = Math.floor(reach / DAY);
  const untilDay = rule.until === undefined ? Infinity : Math.floor(rule.until / DAY);
  const dates = ruleDates(rule, first, event.isAllDay, {
    // With COUNT every occurrence from DTSTART on is counted; without, the rule starts near the window.
    fromDay: rule.count === undefined ? reachDay - slack : null,
    lastDay: Math.min(Math.floor(windowEnd / DAY), untilDay) + slack,
    budget,
  });
  for (const wall of dates) {
    const day = dayNumber(wall.year, wall.month, wall.day);
    // Dates well before the window need no moment: they are only counted.
    const early = day < reachDay - slack;
    let start: number | null = null;
    if (!early) {
      start = momentOf(wall, event.zone);
      if (start >= reach && ++inWindow > MAX_WINDOW_CANDIDATES) {
        onWindowLimit?.();
        return;
      }
    }
    if (compareWall(wall, first) <= 0) continue;
    if (day >= untilDay - slack) {
      start ??= momentOf(wall, event.zone);
      if (start > (rule.until as number)) return;
    }
    occurrences++;
    if (rule.count !== undefined && occurrences > rule.count) return;
    if (start === null) continue;
    if (start >= windowEnd) return;
    yield { wall, start };
  }
}

/**
 * Whether an occurrence belongs to the window: it overlaps it, or, lasting no time at
 * all, it starts inside it (at the window's start included).
 */
function inWindow(start: number, end: number, windowStart: number, windowEnd: number): boolean {
  if (start >= windowEnd) return false;
  return end > start ? end > windowStart : start >= windowStart;
}

/**
 * The occurrences of the event that overlap the window (start before `windowEnd`, end
 * after `windowStart`), in increasing order of start. EXDATE removes occurrences; an
 * instance with RECURRENCE-ID replaces the occurrence it names, at its own time.
 * Throws ExpansionLimitError when the rule needs more steps or time than `limits` allow.
 */
export function expandOccurrences(event: ParsedEvent, windowStart: number, windowEnd: number, limits: ExpansionLimits = {}): Occurrence[] {
  const out: Occurrence[] = [];
  const seen = new Set<number>();
  const replaced = new Set(event.overrides.map((o) => o.recurrenceId));
  const exdates = new Set(event.exdates);
  const exdateDays = new Set(event.exdateDays);

  const consider = (start: number, end: number, wall: WallClock | null): void => {
    if (seen.has(start)) return;
    seen.add(start);
    if (replaced.has(start) || exdates.has(start)) return;
    if (wall && exdateDays.has(dateKey(wall))) return;
    if (inWindow(start, end, windowStart, windowEnd)) out.push({ start, end, instance: event });
  };

  if (!event.rrule) {
    consider(event.start, event.end, event.startWall);
  } else {
    const budget = new ExpansionBudget(limits.maxSteps ?? MAX_TOTAL_CANDIDATES, limits.maxMs ?? MAX_EXPANSION_MS, limits.clock);
    const longest = event.length.days * DAY + event.length.seconds + 3600;
    for (const { wall, start } of ruleInstances(event, event.rrule, windowStart - longest, windowEnd, budget, limits.onWindowLimit)) {
      consider(start, occurrenceEnd(event, wall, start), wall);
    }
  }
  for (const extra of event.rdates) consider(extra.start, extra.end, null);
  for (const instance of event.overrides) {
    if (instance.status === 'CANCELLED') continue;
    if (inWindow(instance.start, instance.end, windowStart, windowEnd)) out.push({ start: instance.start, end: instance.end, instance });
  }
  return out.sort((a, b) => a.start - b.start);
}

// Expanding a recurring event into the occurrences of a window. ical.js produces the
// candidate dates of the rule; around it this module takes DTSTART as the first
// instance, counts COUNT and UNTIL, applies EXDATE, RDATE and RECURRENCE-ID, turns
// wall-clock times into moments in the event's own zone and bounds the work.
import ICAL from 'ical.js';
import { occurrenceEnd, type ParsedEvent, type RecurrenceRule } from './icalendar';
import { WEEKDAYS } from './rule-text';
import { compareWall, dateKey, dayNumber, momentOf, type WallClock } from './time-zones';

export interface Occurrence {
  start: number;
  end: number;
  /** The event the occurrence shows: the series itself, or the instance that replaced it. */
  instance: ParsedEvent;
}

/** Candidate dates looked at per event within one window. */
export const MAX_WINDOW_CANDIDATES = 5000;
/** Candidate dates looked at per event in all, for a rule counted from a start long ago. */
export const MAX_TOTAL_CANDIDATES = 100_000;

const DAY = 86400;

function weekdayIndex(day: number): number {
  // 1970-01-01 was a Thursday; Monday is 0.
  return (((day + 3) % 7) + 7) % 7;
}

function wallOfDay(day: number, time: WallClock): WallClock {
  const date = new Date(day * DAY * 1000);
  return { ...time, year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function daysInMonth(year: number, month: number): number {
  return ICAL.Time.daysInMonth(month, year);
}

function daysInYear(year: number): number {
  return ICAL.Time.isLeapYear(year) ? 366 : 365;
}

function dayOfYear(wall: WallClock): number {
  return dayNumber(wall.year, wall.month, wall.day) - dayNumber(wall.year, 1, 1) + 1;
}

function splitByDay(entry: string): { ordinal: number; weekday: string } {
  const match = entry.match(/^([+-]?\d+)?([A-Z]{2})$/);
  return { ordinal: match?.[1] ? Number(match[1]) : 0, weekday: match?.[2] ?? entry };
}

/** The rule with what it leaves to DTSTART written out, so that any anchor gives the same dates. */
function explicitRule(rule: RecurrenceRule, start: WallClock): RecurrenceRule {
  const out: RecurrenceRule = { ...rule };
  const weekday = WEEKDAYS[weekdayIndex(dayNumber(start.year, start.month, start.day))];
  if (rule.freq === 'WEEKLY' && !rule.byDay) out.byDay = [weekday];
  if (rule.freq === 'MONTHLY' && !rule.byDay && !rule.byMonthDay) out.byMonthDay = [start.day];
  if (rule.freq === 'YEARLY' && !rule.byDay && !rule.byMonthDay && !rule.byYearDay && !rule.byWeekNo) {
    out.byMonthDay = [start.day];
    if (!rule.byMonth) out.byMonth = [start.month];
  }
  if (rule.freq === 'YEARLY' && rule.byWeekNo && !rule.byDay && !rule.byMonthDay && !rule.byYearDay) out.byDay = [weekday];
  return out;
}

function icalRecur(rule: RecurrenceRule): InstanceType<typeof ICAL.Recur> {
  const weekStart = WEEKDAYS.indexOf(rule.weekStart);
  // COUNT and UNTIL are counted here, on moments, not by the library.
  const data: Parameters<typeof ICAL.Recur.fromData>[0] = {
    freq: rule.freq,
    interval: rule.interval,
    wkst: weekStart === 6 ? ICAL.Time.SUNDAY : weekStart + 2,
  };
  // The library takes a present but empty part as a part.
  if (rule.byDay) data.byday = rule.byDay;
  if (rule.byMonthDay) data.bymonthday = rule.byMonthDay;
  if (rule.byMonth) data.bymonth = rule.byMonth;
  if (rule.bySetPos) data.bysetpos = rule.bySetPos;
  if (rule.byYearDay) data.byyearday = rule.byYearDay;
  // The library misses most week numbers; its weekdays of the year, filtered by week
  // number, give them right.
  if (rule.byWeekNo && (rule.freq !== 'YEARLY' || rule.bySetPos || !rule.byDay)) data.byweekno = rule.byWeekNo;
  if (rule.byHour) data.byhour = rule.byHour;
  if (rule.byMinute) data.byminute = rule.byMinute;
  if (rule.bySecond) data.bysecond = rule.bySecond;
  return ICAL.Recur.fromData(data);
}

/**
 * Whether a date the library produced belongs to the rule. It refuses the dates the
 * library makes by rolling an impossible one over (30 February becoming 2 March) and
 * ordinal weekdays it does not honour everywhere.
 */
function matchesRule(wall: WallClock, rule: RecurrenceRule, isDate: boolean): boolean {
  if (rule.byMonth && !rule.byMonth.includes(wall.month)) return false;
  if (rule.byMonthDay) {
    const dim = daysInMonth(wall.year, wall.month);
    if (!rule.byMonthDay.includes(wall.day) && !rule.byMonthDay.includes(wall.day - dim - 1)) return false;
  }
  if (rule.byYearDay) {
    const doy = dayOfYear(wall);
    if (!rule.byYearDay.includes(doy) && !rule.byYearDay.includes(doy - daysInYear(wall.year) - 1)) return false;
  }
  if (rule.byWeekNo) {
    const weekStart = WEEKDAYS.indexOf(rule.weekStart);
    const time = new ICAL.Time({ year: wall.year, month: wall.month, day: wall.day, isDate: true }, ICAL.Timezone.localTimezone);
    const week = time.weekNumber(weekStart === 6 ? ICAL.Time.SUNDAY : weekStart + 2);
    const weeksInYear = new ICAL.Time({ year: wall.year, month: 12, day: 28, isDate: true }, ICAL.Timezone.localTimezone)
      .weekNumber(weekStart === 6 ? ICAL.Time.SUNDAY : weekStart + 2);
    if (!rule.byWeekNo.includes(week) && !rule.byWeekNo.includes(week - weeksInYear - 1)) return false;
  }
  if (rule.byDay) {
    const weekday = WEEKDAYS[weekdayIndex(dayNumber(wall.year, wall.month, wall.day))];
    const entries = rule.byDay.map(splitByDay).filter((e) => e.weekday === weekday);
    if (entries.length === 0) return false;
    const monthScope = rule.freq === 'MONTHLY' || (rule.freq === 'YEARLY' && !!rule.byMonth);
    const yearScope = rule.freq === 'YEARLY' && !rule.byMonth && !rule.byWeekNo;
    if (!entries.some((e) => e.ordinal === 0) && (monthScope || yearScope)) {
      let nth: number;
      let fromEnd: number;
      if (monthScope) {
        nth = Math.floor((wall.day - 1) / 7) + 1;
        fromEnd = -(Math.floor((daysInMonth(wall.year, wall.month) - wall.day) / 7) + 1);
      } else {
        const doy = dayOfYear(wall);
        nth = Math.floor((doy - 1) / 7) + 1;
        fromEnd = -(Math.floor((daysInYear(wall.year) - doy) / 7) + 1);
      }
      if (!entries.some((e) => e.ordinal === nth || e.ordinal === fromEnd)) return false;
    }
  }
  if (!isDate) {
    if (rule.byHour && !rule.byHour.includes(wall.hour)) return false;
    if (rule.byMinute && !rule.byMinute.includes(wall.minute)) return false;
    if (rule.bySecond && !rule.bySecond.includes(wall.second)) return false;
  }
  return true;
}

/**
 * Where the library starts: the beginning of the rule's period one interval before the
 * period that matters, so that the library's first period (which it does not always get
 * right) is never one whose dates are kept. `reach` moves the start up to the window for
 * rules without COUNT; with COUNT every occurrence from DTSTART on is counted.
 */
function anchorOf(rule: RecurrenceRule, start: WallClock, reach: number | null): WallClock {
  const startDay = dayNumber(start.year, start.month, start.day);
  // The window's first day, a little early so that no zone offset can matter.
  const targetDay = reach === null ? startDay : Math.floor(reach / DAY) - 2;
  const steps = (span: number) => (reach === null ? 0 : Math.max(0, Math.floor(span / rule.interval)));
  switch (rule.freq) {
    case 'DAILY': {
      const k = steps(targetDay - startDay);
      return wallOfDay(startDay + (k - 1) * rule.interval, start);
    }
    case 'WEEKLY': {
      const wkst = WEEKDAYS.indexOf(rule.weekStart);
      const weekStart = startDay - ((weekdayIndex(startDay) - wkst + 7) % 7);
      const k = steps(Math.floor((targetDay - weekStart) / 7));
      return wallOfDay(weekStart + (k - 1) * 7 * rule.interval, start);
    }
    case 'MONTHLY': {
      const target = wallOfDay(targetDay, start);
      const startMonth = start.year * 12 + start.month - 1;
      const k = steps(target.year * 12 + target.month - 1 - startMonth);
      const month = startMonth + (k - 1) * rule.interval;
      return { ...start, year: Math.floor(month / 12), month: (((month % 12) + 12) % 12) + 1, day: 1 };
    }
    case 'YEARLY': {
      const target = wallOfDay(targetDay, start);
      const k = steps(target.year - start.year);
      return { ...start, year: start.year + (k - 1) * rule.interval, month: 1, day: 1 };
    }
  }
}

interface RuleInstance {
  wall: WallClock;
  start: number;
}

/** The starts of the series up to `windowEnd`, DTSTART first, in increasing order. */
function* ruleInstances(event: ParsedEvent, rule: RecurrenceRule, reach: number, windowEnd: number): Generator<RuleInstance> {
  const first = event.startWall;
  if (event.start >= windowEnd) return;
  yield { wall: first, start: event.start };
  let occurrences = 1;
  if (rule.count !== undefined && occurrences >= rule.count) return;

  const explicit = explicitRule(rule, first);
  let iterator: InstanceType<typeof ICAL.RecurIterator>;
  try {
    const anchor = anchorOf(explicit, first, rule.count === undefined ? reach : null);
    iterator = icalRecur(explicit).iterator(new ICAL.Time({ ...anchor, isDate: event.isAllDay }, ICAL.Timezone.localTimezone));
  } catch {
    return;
  }
  let total = 0;
  let inWindow = 0;
  // Whole days by which a wall-clock date can differ from its UTC date, and more.
  const slack = 2;
  const reachDay = Math.floor(reach / DAY);
  const untilDay = rule.until === undefined ? Infinity : Math.floor(rule.until / DAY);
  for (;;) {
    let next: InstanceType<typeof ICAL.Time> | null;
    try {
      next = iterator.next();
    } catch {
      return;
    }
    if (!next) return;
    if (++total > MAX_TOTAL_CANDIDATES) return;
    const wall: WallClock = event.isAllDay
      ? { year: next.year, month: next.month, day: next.day, hour: 0, minute: 0, second: 0 }
      : { year: next.year, month: next.month, day: next.day, hour: next.hour, minute: next.minute, second: next.second };
    const day = dayNumber(wall.year, wall.month, wall.day);
    // Dates well before the window need no moment: they are only counted.
    const early = day < reachDay - slack;
    let start: number | null = null;
    if (!early) {
      start = momentOf(wall, event.zone);
      if (start >= reach && ++inWindow > MAX_WINDOW_CANDIDATES) return;
    }
    if (compareWall(wall, first) <= 0) continue;
    if (!matchesRule(wall, explicit, event.isAllDay)) continue;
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
 * The occurrences of the event that overlap the window (start before `windowEnd`, end
 * after `windowStart`), in increasing order of start. EXDATE removes occurrences; an
 * instance with RECURRENCE-ID replaces the occurrence it names, at its own time.
 */
export function expandOccurrences(event: ParsedEvent, windowStart: number, windowEnd: number): Occurrence[] {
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
    if (start < windowEnd && end > windowStart) out.push({ start, end, instance: event });
  };

  if (!event.rrule) {
    consider(event.start, event.end, event.startWall);
  } else {
    const longest = event.length.days * DAY + event.length.seconds + 3600;
    for (const { wall, start } of ruleInstances(event, event.rrule, windowStart - longest, windowEnd)) {
      consider(start, occurrenceEnd(event, wall, start), wall);
    }
  }
  for (const extra of event.rdates) consider(extra.start, extra.end, null);
  for (const instance of event.overrides) {
    if (instance.status === 'CANCELLED') continue;
    if (instance.start < windowEnd && instance.end > windowStart) out.push({ start: instance.start, end: instance.end, instance });
  }
  return out.sort((a, b) => a.start - b.start);
}

import ICAL from 'ical.js';
import { findIana } from 'windows-iana';
import { dayNumber, type WallClock } from '../../base/recurrence/calendar-days';

export { dayNumber, type WallClock } from '../../base/recurrence/calendar-days';

type IcalTimezone = InstanceType<typeof ICAL.Timezone>;

/** A change of offset as ical.js lists them for a VTIMEZONE: the moment in UTC, the offset after it. */
interface ZoneChange extends WallClock {
  utcOffset: number;
  prevUtcOffset?: number;
}

/** The offset changes ical.js expands from a VTIMEZONE, up to the given year. */
interface ExpandingTimezone {
  changes: ZoneChange[];
  _ensureCoverage(year: number): void;
}

/**
 * How the wall-clock times of an event become moments: UTC ("Z"), this computer's
 * zone (floating times and dates), a zone the calendar defines in a VTIMEZONE, or an
 * IANA zone named by TZID.
 */
export type EventTimeZone =
  | { kind: 'utc' }
  | { kind: 'floating' }
  | { kind: 'defined'; tzid: string; zone: IcalTimezone }
  | { kind: 'iana'; tzid: string };

export const UTC_ZONE: EventTimeZone = { kind: 'utc' };
export const FLOATING_ZONE: EventTimeZone = { kind: 'floating' };

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(tzid: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(tzid);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', { timeZone: tzid, timeZoneName: 'longOffset' });
    } catch {
      formatter = null;
    }
    formatters.set(tzid, formatter);
  }
  return formatter;
}

/** True when this runtime knows the IANA zone of that name. */
export function isKnownIanaZone(tzid: string): boolean {
  return formatterFor(tzid) !== null;
}

/** The IANA zone of a Windows zone name ("Pacific Standard Time"), by CLDR's windowsZones table. */
function ianaOfWindowsName(name: string): string | undefined {
  return findIana(name).find((zone) => isKnownIanaZone(zone));
}

/** The zone a TZID names when the calendar does not define it, or floating time. */
export function zoneForTzid(tzid: string | undefined | null): EventTimeZone {
  const name = (tzid ?? '').trim();
  if (!name) return FLOATING_ZONE;
  if (isKnownIanaZone(name)) return { kind: 'iana', tzid: name };
  const windows = ianaOfWindowsName(name);
  if (windows) return { kind: 'iana', tzid: windows };
  // Some producers put a path in front of the IANA name.
  const tail = name.match(/([A-Za-z_]+\/[A-Za-z_+\-0-9]+(?:\/[A-Za-z_+\-0-9]+)?)$/)?.[1];
  if (tail && isKnownIanaZone(tail)) return { kind: 'iana', tzid: tail };
  return FLOATING_ZONE;
}

function utcSecondsOf(wall: WallClock): number {
  return dayNumber(wall.year, wall.month, wall.day) * 86400 + wall.hour * 3600 + wall.minute * 60 + wall.second;
}

/** Seconds east of UTC that the zone has at the moment. */
function ianaOffsetAt(formatter: Intl.DateTimeFormat, moment: number): number {
  const match = formatter.format(new Date(moment * 1000)).match(/GMT(?:([+-])(\d{2}):(\d{2})(?::(\d{2}))?)?$/);
  if (!match || !match[1]) return 0;
  const size = Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4] ?? 0);
  return match[1] === '-' ? -size : size;
}

/**
 * The moment of a wall-clock time in a zone given by its offset at any moment. A time
 * that exists twice is the first one; one that does not exist (a gap) keeps the offset
 * from before the change, as RFC 5545 reads it.
 */
function zonedMoment(offsetAt: (moment: number) => number, wall: WallClock): number {
  const asUtc = utcSecondsOf(wall);
  const before = offsetAt(asUtc - 86400);
  const after = offsetAt(asUtc + 86400);
  // No change of offset within a day either side: the usual case.
  if (before === after) return asUtc - before;
  const candidates = [asUtc - before, asUtc - after].filter((t, i) => offsetAt(t) === (i === 0 ? before : after));
  if (candidates.length > 0) return Math.min(...candidates);
  return asUtc - before;
}

/** Has the zone's changes listed up to that year, once, ahead of the reads that need them. */
export function coverZoneYears(zone: IcalTimezone, year: number): void {
  (zone as unknown as ExpandingTimezone)._ensureCoverage(year);
}

/** Seconds east of UTC that a calendar-defined zone has at the moment. */
function definedOffsetAt(zone: IcalTimezone, moment: number): number {
  const expanding = zone as unknown as ExpandingTimezone;
  expanding._ensureCoverage(new Date(moment * 1000).getUTCFullYear() + 1);
  const { changes } = expanding;
  if (changes.length === 0) return 0;
  // The last change at or before the moment; the changes are in time order.
  let low = 0;
  let high = changes.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (utcSecondsOf(changes[middle]) > moment) high = middle;
    else low = middle + 1;
  }
  return low === 0 ? changes[0].prevUtcOffset ?? changes[0].utcOffset : changes[low - 1].utcOffset;
}

function localMoment(wall: WallClock): number {
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(wall.year, wall.month - 1, wall.day);
  date.setHours(wall.hour, wall.minute, wall.second, 0);
  return Math.floor(date.getTime() / 1000);
}

/** The moment (Unix seconds) at which that wall-clock time happens in the zone. */
export function momentOf(wall: WallClock, zone: EventTimeZone): number {
  switch (zone.kind) {
    case 'utc':
      return utcSecondsOf(wall);
    case 'floating':
      return localMoment(wall);
    case 'iana': {
      const formatter = formatterFor(zone.tzid);
      return formatter ? zonedMoment((moment) => ianaOffsetAt(formatter, moment), wall) : localMoment(wall);
    }
    case 'defined':
      // The same rule for repeated and skipped times as an IANA zone, from the calendar's own changes.
      return zonedMoment((moment) => definedOffsetAt(zone.zone, moment), wall);
  }
}

/** Midnight at the start of that date in this computer's zone. */
export function localMidnight(year: number, month: number, day: number): number {
  return localMoment({ year, month, day, hour: 0, minute: 0, second: 0 });
}

/** The date that many days later (or earlier), by the calendar. */
export function addDays(wall: WallClock, days: number): WallClock {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day + days);
  return { ...wall, year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function compareWall(a: WallClock, b: WallClock): number {
  return (a.year - b.year) || (a.month - b.month) || (a.day - b.day)
    || (a.hour - b.hour) || (a.minute - b.minute) || (a.second - b.second);
}

export function dateKey(wall: { year: number; month: number; day: number }): string {
  return `${String(wall.year).padStart(4, '0')}${String(wall.month).padStart(2, '0')}${String(wall.day).padStart(2, '0')}`;
}

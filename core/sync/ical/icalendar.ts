// Reading iCalendar (RFC 5545) calendar data into events. ical.js reads the text, the
// values, the time zones and the rules; content-lines.ts in front of it keeps one odd
// line from costing the rest of the calendar.
import ICAL from 'ical.js';
import { contentLines, contentLineSteps, formatContentLine, LINES_PER_STEP, paramValue, setParam, type ContentLine } from './content-lines';
import { runAtOnce, runInTurns, type FileBudget, type Steps } from './work-budget';
import type { RecurrenceRule } from '../../base/recurrence/recurrence-rule';
import { cleanRuleText, ruleParts, WEEKDAYS } from './rule-text';
import { nowMs } from '../../base/clock';
import { boundedZones, type YearSpan } from './zone-rules';
import {
  addDays, coverZoneYears, dateKey, dayNumber, FLOATING_ZONE, localMidnight, momentOf, UTC_ZONE, zoneForTzid,
  type EventTimeZone, type WallClock,
} from './time-zones';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalProperty = InstanceType<typeof ICAL.Property>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalRecur = InstanceType<typeof ICAL.Recur>;

export type { RecurrenceRule } from '../../base/recurrence/recurrence-rule';
export type { EventTimeZone, WallClock } from './time-zones';

/** How long one occurrence lasts: whole calendar days, then exact seconds. */
export interface OccurrenceLength {
  days: number;
  seconds: number;
}

/** One VEVENT: a single event, or a recurring one with its exceptions and moved instances. */
export interface ParsedEvent {
  uid: string;
  summary: string;
  description: string | null;
  location: string | null;
  url: string | null;
  /** Unix seconds. */
  start: number;
  end: number;
  isAllDay: boolean;
  rrule: RecurrenceRule | null;
  status: string | null;
  /** The zone of DTSTART: recurrences repeat its wall-clock time there. */
  zone: EventTimeZone;
  startWall: WallClock;
  length: OccurrenceLength;
  /** EXDATE moments, and the dates of EXDATE values without a time. */
  exdates: number[];
  exdateDays: string[];
  /** RDATE occurrences. */
  rdates: { start: number; end: number }[];
  /** The RECURRENCE-ID moment, on an instance that replaces one occurrence. */
  recurrenceId: number | null;
  /** Instances that replace occurrences of this event (RECURRENCE-ID). */
  overrides: ParsedEvent[];
}

export const UNTITLED = '(未命名)';

const DATE_PROPERTIES = new Set(['DTSTART', 'DTEND', 'RECURRENCE-ID', 'EXDATE', 'RDATE']);
const EVENT_PROPERTIES = new Set([
  'UID', 'SUMMARY', 'DESCRIPTION', 'LOCATION', 'URL', 'STATUS',
  'DTSTART', 'DTEND', 'DURATION', 'RRULE', 'EXDATE', 'RDATE', 'RECURRENCE-ID',
]);
const ZONE_PROPERTIES = new Set(['TZID', 'DTSTART', 'TZOFFSETFROM', 'TZOFFSETTO', 'RRULE', 'RDATE', 'TZNAME']);

// ---------------------------------------------------------------------------
// Date-time values

const ICS_DATE_TIME = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/;
const JCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(Z)?)?$/;

function wallFromMatch(match: RegExpMatchArray): WallClock | null {
  const wall: WallClock = {
    year: Number(match[1]), month: Number(match[2]), day: Number(match[3]),
    hour: Number(match[4] ?? 0), minute: Number(match[5] ?? 0), second: Number(match[6] ?? 0),
  };
  if (wall.month < 1 || wall.month > 12 || wall.day < 1 || wall.day > 31) return null;
  if (wall.hour > 23 || wall.minute > 59 || wall.second > 60) return null;
  if (wall.second === 60) wall.second = 59;
  return wall;
}

/**
 * A DTSTART-like value with its parameters: the moment in Unix seconds and whether it
 * is a date without time, or null when unreadable. Dates are midnight in this
 * computer's zone; "Z" is UTC; a TZID is looked up in `zones` (the calendar's own
 * VTIMEZONEs), then as an IANA name; other times are this computer's local time.
 */
export function parseIcsDateTime(
  value: string,
  params: Record<string, string | undefined> = {},
  zones?: (tzid: string) => EventTimeZone | undefined,
): { time: number; isDate: boolean } | null {
  const upper: Record<string, string | undefined> = {};
  for (const [key, val] of Object.entries(params)) upper[key.toUpperCase()] = val;
  const trimmed = value.trim();
  const match = trimmed.match(ICS_DATE_TIME);
  if (!match) return null;
  const wall = wallFromMatch(match);
  if (!wall) return null;
  const isDate = (upper.VALUE ?? '').toUpperCase() === 'DATE' || /^\d{8}$/.test(trimmed);
  if (isDate || match[4] === undefined) return { time: localMidnight(wall.year, wall.month, wall.day), isDate: true };
  if (match[7]) return { time: momentOf(wall, UTC_ZONE), isDate: false };
  const tzid = upper.TZID?.replace(/^"|"$/g, '');
  const zone = tzid ? (zones?.(tzid) ?? zoneForTzid(tzid)) : FLOATING_ZONE;
  return { time: momentOf(wall, zone), isDate: false };
}

interface DateValue {
  wall: WallClock;
  isDate: boolean;
  zone: EventTimeZone;
  moment: number;
}

function zoneOfTime(time: IcalTime, tzidParam: string | undefined): EventTimeZone {
  if (time.zone === ICAL.Timezone.utcTimezone) return UTC_ZONE;
  const zone = time.zone;
  if (zone && zone !== ICAL.Timezone.localTimezone && zone.tzid && zone.tzid !== 'floating') {
    return { kind: 'defined', tzid: zone.tzid, zone };
  }
  return zoneForTzid(tzidParam);
}

/** One ical.js time, checked against the text it came from. */
function dateValue(time: IcalTime, jcalText: unknown, tzidParam: string | undefined): DateValue | null {
  if (typeof jcalText !== 'string') return null;
  const match = jcalText.match(JCAL_DATE_TIME);
  if (!match) return null;
  const wall = wallFromMatch(match);
  if (!wall) return null;
  if (time.isDate) {
    return { wall, isDate: true, zone: FLOATING_ZONE, moment: localMidnight(wall.year, wall.month, wall.day) };
  }
  const zone = zoneOfTime(time, tzidParam);
  return { wall, isDate: false, zone, moment: momentOf(wall, zone) };
}

function tzidOf(prop: IcalProperty): string | undefined {
  const tzid = prop.getParameter('tzid');
  return typeof tzid === 'string' ? tzid : undefined;
}

function readDateProperty(prop: IcalProperty | undefined): DateValue | null {
  if (!prop) return null;
  try {
    const time = prop.getFirstValue() as IcalTime;
    const json = prop.toJSON() as unknown[];
    return dateValue(time, json[3], tzidOf(prop));
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Rules

function untilMoment(until: IcalTime, zone: EventTimeZone): number | undefined {
  const wall: WallClock = { year: until.year, month: until.month, day: until.day, hour: until.hour, minute: until.minute, second: until.second };
  if (until.isDate) {
    // A date includes the whole of that day.
    return momentOf({ ...addDays(wall, 1), hour: 0, minute: 0, second: 0 }, zone) - 1;
  }
  if (until.zone === ICAL.Timezone.utcTimezone) return momentOf(wall, UTC_ZONE);
  return momentOf(wall, zone);
}

function toRecurrenceRule(recur: IcalRecur, zone: EventTimeZone): RecurrenceRule | null {
  const freq = recur.freq as string;
  if (freq !== 'DAILY' && freq !== 'WEEKLY' && freq !== 'MONTHLY' && freq !== 'YEARLY') return null;
  const rule: RecurrenceRule = {
    freq,
    interval: recur.interval >= 1 ? recur.interval : 1,
    weekStart: WEEKDAYS[(recur.wkst + 5) % 7] ?? 'MO',
  };
  if (recur.count && recur.count > 0) rule.count = recur.count;
  if (recur.until) {
    const until = untilMoment(recur.until, zone);
    if (until !== undefined) rule.until = until;
  }
  const parts = recur.parts;
  if (parts.BYDAY?.length) rule.byDay = [...parts.BYDAY].map(String);
  if (parts.BYMONTHDAY?.length) rule.byMonthDay = [...parts.BYMONTHDAY].map(Number);
  if (parts.BYMONTH?.length) rule.byMonth = [...parts.BYMONTH].map(Number);
  if (parts.BYSETPOS?.length) rule.bySetPos = [...parts.BYSETPOS].map(Number);
  if (parts.BYYEARDAY?.length) rule.byYearDay = [...parts.BYYEARDAY].map(Number);
  if (parts.BYWEEKNO?.length) rule.byWeekNo = [...parts.BYWEEKNO].map(Number);
  if (parts.BYHOUR?.length) rule.byHour = [...parts.BYHOUR].map(Number);
  if (parts.BYMINUTE?.length) rule.byMinute = [...parts.BYMINUTE].map(Number);
  if (parts.BYSECOND?.length) rule.bySecond = [...parts.BYSECOND].map(Number);
  return rule;
}

/**
 * An RRULE value as a rule, or null when it has no DAILY, WEEKLY, MONTHLY or YEARLY
 * frequency. A floating UNTIL is read in `zone` (this computer's zone by default); an
 * UNTIL date includes the whole of that day.
 */
export function parseRecurrenceRule(value: string, zone: EventTimeZone = FLOATING_ZONE): RecurrenceRule | null {
  const clean = cleanRuleText(value);
  if (!clean) return null;
  try {
    return toRecurrenceRule(ICAL.Recur.fromString(clean), zone);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Calendar data

interface Blocks {
  zones: string[][];
  events: string[][];
  /** The years the calendar's own times fall in, with this year's and the next. */
  span: YearSpan;
}

/** Names whose values date the calendar's items, so its zones need cover those years. */
const DATING_PROPERTIES = new Set([...DATE_PROPERTIES, 'DUE', 'COMPLETED']);

function widenSpan(span: YearSpan, line: ContentLine): void {
  const values = line.name === 'RRULE' ? [ruleParts(line.value).get('UNTIL') ?? ''] : line.value.split(',');
  for (const value of values) {
    const year = /^\d{8}/.test(value.trim()) ? Number(value.trim().slice(0, 4)) : NaN;
    if (!Number.isFinite(year)) continue;
    span.first = Math.min(span.first, year);
    span.last = Math.max(span.last, year);
  }
}

function cleanLine(line: ContentLine, inZone: boolean): string | null {
  if (line.name === 'RRULE') {
    const clean = cleanRuleText(line.value, inZone);
    if (!clean) return null;
    return formatContentLine({ name: 'RRULE', params: [], value: clean });
  }
  if (!inZone && DATE_PROPERTIES.has(line.name)) {
    // A copy: the caller may read the same lines for other purposes.
    line = { ...line, params: line.params.map((p) => ({ ...p })) };
    const value = line.value.trim();
    const valueType = paramValue(line, 'VALUE')?.toUpperCase();
    if (valueType) setParam(line, 'VALUE', valueType);
    // Eight digits are a date whether or not the producer said so.
    if (value.split(',').every((v) => /^\d{8}$/.test(v.trim())) && valueType !== 'PERIOD') setParam(line, 'VALUE', 'DATE');
    return formatContentLine({ ...line, value });
  }
  return formatContentLine(line);
}

/** The VTIMEZONE and VEVENT blocks of the content lines, each as clean content lines. */
function* collectBlocks(lines: readonly ContentLine[]): Steps<Blocks> {
  const thisYear = new Date(nowMs()).getFullYear();
  const blocks: Blocks = { zones: [], events: [], span: { first: thisYear, last: thisYear + 1 } };
  let event: string[] | null = null;
  let zone: string[] | null = null;
  let nested = 0;
  for (let i = 0; i < lines.length; i++) {
    if (i % LINES_PER_STEP === 0) yield;
    const line = lines[i];
    const bound = line.name === 'BEGIN' || line.name === 'END';
    // Only a BEGIN or END names a component; other values may be long texts.
    const component = bound ? line.value.trim().toUpperCase() : '';
    if (!zone && (DATING_PROPERTIES.has(line.name) || line.name === 'RRULE')) widenSpan(blocks.span, line);
    if (line.name === 'BEGIN' && component === 'VEVENT') {
      event = ['BEGIN:VEVENT'];
      nested = 0;
      continue;
    }
    if (event) {
      if (line.name === 'END' && component === 'VEVENT') {
        event.push('END:VEVENT');
        blocks.events.push(event);
        event = null;
      } else if (line.name === 'BEGIN') {
        nested++;
      } else if (line.name === 'END') {
        if (nested > 0) nested--;
      } else if (nested === 0 && EVENT_PROPERTIES.has(line.name)) {
        const clean = cleanLine(line, false);
        if (clean) event.push(clean);
      }
      continue;
    }
    if (line.name === 'BEGIN' && component === 'VTIMEZONE') {
      zone = ['BEGIN:VTIMEZONE'];
      continue;
    }
    if (zone) {
      if (line.name === 'END' && component === 'VTIMEZONE') {
        zone.push('END:VTIMEZONE');
        blocks.zones.push(zone);
        zone = null;
      } else if (bound) {
        if (component === 'STANDARD' || component === 'DAYLIGHT') zone.push(`${line.name}:${component}`);
      } else if (ZONE_PROPERTIES.has(line.name)) {
        const clean = cleanLine(line, true);
        if (clean) zone.push(clean);
      }
    }
  }
  yield;
  return { ...blocks, zones: boundedZones(blocks.zones, blocks.span) };
}

/**
 * Lists each zone's changes once for all the calendar's years: asked year by year, the
 * library would list them again from the start for every few years further on.
 */
function coverZones(root: IcalComponent, span: YearSpan): void {
  for (const vtimezone of root.getAllSubcomponents('vtimezone')) {
    const tzid = vtimezone.getFirstPropertyValue('tzid');
    const zone = typeof tzid === 'string' ? root.getTimeZoneByID(tzid) : null;
    if (zone) coverZoneYears(zone, span.last + 1);
  }
}

/**
 * The calendar that holds only its own zones, bounded and covered for its years; each event
 * is read beneath it, so its times find them. Zones that do not read leave their times to
 * the IANA name or local time.
 */
function zoneCalendar(blocks: Blocks): IcalComponent {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tidra//Reader//EN', ...blocks.zones.flat(), 'END:VCALENDAR'];
  try {
    const root = new ICAL.Component(ICAL.parse(lines.join('\r\n') + '\r\n') as unknown[]);
    coverZones(root, blocks.span);
    return root;
  } catch {
    return new ICAL.Component(['vcalendar', [], []]);
  }
}

/** One VEVENT block as a component beneath the zones, or null when the library refuses it. */
function eventComponent(block: string[], zones: IcalComponent): IcalComponent | null {
  try {
    const jcal = ICAL.parse(block.join('\r\n') + '\r\n') as unknown[];
    return jcal[0] === 'vevent' ? new ICAL.Component(jcal, zones) : null;
  } catch {
    return null;
  }
}

function lastProperty(component: IcalComponent, name: string): IcalProperty | undefined {
  const all = component.getAllProperties(name);
  return all.length > 0 ? all[all.length - 1] : undefined;
}

function textOf(component: IcalComponent, name: string): string | null {
  const prop = lastProperty(component, name);
  if (!prop) return null;
  try {
    const values = prop.getValues().map((v) => String(v));
    const text = values.join(',');
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

function occurrenceEndOf(startWall: WallClock, start: number, zone: EventTimeZone, length: OccurrenceLength): number {
  const base = length.days > 0 ? momentOf(addDays(startWall, length.days), zone) : start;
  return Math.max(start, base + length.seconds);
}

/** The end of the occurrence that starts at that wall-clock time. */
export function occurrenceEnd(event: Pick<ParsedEvent, 'zone' | 'length'>, startWall: WallClock, start: number): number {
  return occurrenceEndOf(startWall, start, event.zone, event.length);
}

function lengthOf(component: IcalComponent, start: DateValue): OccurrenceLength {
  const endValue = readDateProperty(lastProperty(component, 'dtend'));
  if (start.isDate) {
    if (endValue) {
      const days = dayNumber(endValue.wall.year, endValue.wall.month, endValue.wall.day)
        - dayNumber(start.wall.year, start.wall.month, start.wall.day);
      // An all-day event covers at least its own day.
      return { days: Math.max(1, days), seconds: 0 };
    }
    const duration = durationOf(component);
    if (duration) return { days: Math.max(1, duration.days + Math.floor(duration.seconds / 86400)), seconds: 0 };
    return { days: 1, seconds: 0 };
  }
  if (endValue) return { days: 0, seconds: Math.max(0, endValue.moment - start.moment) };
  return durationOf(component) ?? { days: 0, seconds: 0 };
}

function durationOf(component: IcalComponent): OccurrenceLength | null {
  const prop = lastProperty(component, 'duration');
  if (!prop) return null;
  try {
    const duration = prop.getFirstValue() as InstanceType<typeof ICAL.Duration>;
    if (duration.isNegative) return { days: 0, seconds: 0 };
    return {
      days: duration.weeks * 7 + duration.days,
      seconds: duration.hours * 3600 + duration.minutes * 60 + duration.seconds,
    };
  } catch {
    return null;
  }
}

function exceptionDates(component: IcalComponent): { moments: number[]; days: string[] } {
  const moments: number[] = [];
  const days: string[] = [];
  for (const prop of component.getAllProperties('exdate')) {
    try {
      const values = prop.getValues() as IcalTime[];
      const texts = (prop.toJSON() as unknown[]).slice(3);
      values.forEach((time, i) => {
        const value = dateValue(time, texts[i], tzidOf(prop));
        if (!value) return;
        moments.push(value.moment);
        if (value.isDate) days.push(dateKey(value.wall));
      });
    } catch {
      // An EXDATE that does not read excludes nothing.
    }
  }
  return { moments, days };
}

function extraDates(component: IcalComponent, start: DateValue, length: OccurrenceLength): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  for (const prop of component.getAllProperties('rdate')) {
    try {
      const values = prop.getValues() as unknown[];
      const texts = (prop.toJSON() as unknown[]).slice(3);
      values.forEach((raw, i) => {
        if (raw instanceof ICAL.Period) {
          const pair = texts[i];
          if (!Array.isArray(pair)) return;
          const begin = dateValue(raw.start, pair[0], tzidOf(prop));
          if (!begin) return;
          const finish = raw.end ? dateValue(raw.end, pair[1], tzidOf(prop)) : null;
          const end = finish ? finish.moment : begin.moment + (raw.duration ? Math.max(0, raw.duration.toSeconds()) : 0);
          out.push({ start: begin.moment, end: Math.max(begin.moment, end) });
          return;
        }
        const value = dateValue(raw as IcalTime, texts[i], tzidOf(prop));
        if (!value) return;
        if (value.isDate && !start.isDate) {
          // A date in a timed series means that day at the series' time.
          const wall = { ...start.wall, year: value.wall.year, month: value.wall.month, day: value.wall.day };
          const moment = momentOf(wall, start.zone);
          out.push({ start: moment, end: occurrenceEndOf(wall, moment, start.zone, length) });
        } else {
          out.push({ start: value.moment, end: occurrenceEndOf(value.wall, value.moment, value.zone, length) });
        }
      });
    } catch {
      // An RDATE that does not read adds nothing.
    }
  }
  return out;
}

function readEvent(component: IcalComponent): ParsedEvent | null {
  const uid = textOf(component, 'uid')?.trim();
  if (!uid) return null;
  const start = readDateProperty(lastProperty(component, 'dtstart'));
  if (!start) return null;
  const length = lengthOf(component, start);
  let rrule: RecurrenceRule | null = null;
  const ruleProp = lastProperty(component, 'rrule');
  if (ruleProp) {
    try {
      rrule = toRecurrenceRule(ruleProp.getFirstValue() as IcalRecur, start.zone);
    } catch {
      rrule = null;
    }
  }
  const recurrenceId = readDateProperty(lastProperty(component, 'recurrence-id'));
  const exdates = exceptionDates(component);
  const summary = textOf(component, 'summary');
  return {
    uid,
    summary: summary && summary.trim() ? summary : UNTITLED,
    description: textOf(component, 'description'),
    location: textOf(component, 'location'),
    url: textOf(component, 'url')?.trim() || null,
    start: start.moment,
    end: occurrenceEndOf(start.wall, start.moment, start.zone, length),
    isAllDay: start.isDate,
    rrule,
    status: textOf(component, 'status')?.trim().toUpperCase() || null,
    zone: start.zone,
    startWall: start.wall,
    length,
    exdates: exdates.moments,
    exdateDays: exdates.days,
    rdates: extraDates(component, start, length),
    recurrenceId: recurrenceId ? recurrenceId.moment : null,
    overrides: [],
  };
}

/** What a calendar holds for the readers: its events, and its own zones by TZID. */
export interface CalendarRead {
  events: ParsedEvent[];
  zones: (tzid: string) => EventTimeZone | undefined;
}

/**
 * The events of the content lines in text order, cancelled ones and those without UID or
 * readable DTSTART left out, pausing after each event. An instance with RECURRENCE-ID is
 * attached to the event of its UID as an override; without that event it stands on its own.
 */
function* calendarSteps(lines: readonly ContentLine[]): Steps<CalendarRead> {
  const blocks = yield* collectBlocks(lines);
  const root = zoneCalendar(blocks);
  const read: ParsedEvent[] = [];
  for (const block of blocks.events) {
    yield;
    const component = eventComponent(block, root);
    const event = component ? readEvent(component) : null;
    if (event) read.push(event);
  }
  const masters = new Map<string, ParsedEvent>();
  for (const event of read) {
    if (event.recurrenceId === null && !masters.has(event.uid)) masters.set(event.uid, event);
  }
  const events: ParsedEvent[] = [];
  for (const event of read) {
    if (event.recurrenceId !== null) {
      const master = masters.get(event.uid);
      if (master) {
        master.overrides.push(event);
        continue;
      }
    }
    if (event.status !== 'CANCELLED') events.push(event);
  }
  const zones = new Map<string, EventTimeZone | undefined>();
  return {
    events,
    zones: (tzid) => {
      if (!zones.has(tzid)) {
        const zone = root.getTimeZoneByID(tzid);
        zones.set(tzid, zone?.tzid ? { kind: 'defined', tzid: zone.tzid, zone } : undefined);
      }
      return zones.get(tzid);
    },
  };
}

/** The events of one calendar data text, read at once (see `calendarSteps`). */
export function parseCalendarEvents(text: string): ParsedEvent[] {
  return runAtOnce(calendarSteps(contentLines(text))).events;
}

/** The events and zones of content lines already read, taking turns with the other requests within the file's budget. */
export function readCalendarLines(lines: readonly ContentLine[], budget: FileBudget): Promise<CalendarRead> {
  return runInTurns(calendarSteps(lines), budget);
}

/** `parseCalendarEvents`, taking turns with the other requests within the file's budget. */
export async function readCalendarEvents(text: string, budget: FileBudget): Promise<ParsedEvent[]> {
  return (await readCalendarLines(await runInTurns(contentLineSteps(text), budget), budget)).events;
}

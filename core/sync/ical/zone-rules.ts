// Keeps a calendar's own VTIMEZONE to what its offset changes can cost. The library that
// reads the zones lists every change from each rule's first date up to the year asked
// for, so a rule that changes the clock every day from year 1 costs millions of changes
// on every read. Real zones change a few times a year: rules that would change more
// often are dropped, rules start at most two years before the calendar's first date, and a
// zone whose changes over the calendar's years would still be too many is left out
// (its TZID then reads as an IANA name or as local time).
import { formatContentLine, parseContentLine, type ContentLine } from './content-lines';
import { ruleParts } from './rule-text';

/** More offset changes a year than this from one rule are not a zone's rule. */
const MAX_CHANGES_PER_YEAR = 4;
/** The offset changes one calendar's zones may list over its years, all zones together. */
export const MAX_ZONE_CHANGES = 20_000;
/** How many years past the asked one the zone library lists changes ahead. */
const LIBRARY_LOOKAHEAD_YEARS = 5;

/** The years a calendar's times fall in. */
export interface YearSpan {
  first: number;
  last: number;
}

function listLength(parts: Map<string, string>, key: string): number {
  const text = parts.get(key);
  return text ? text.split(',').length : 0;
}

/** At most how many changes a year the rule makes; Infinity when it is not yearly. */
function changesPerYear(rule: string): number {
  const parts = ruleParts(rule);
  if (parts.get('FREQ') !== 'YEARLY') return Infinity;
  const months = listLength(parts, 'BYMONTH');
  const days = (parts.get('BYDAY') ?? '').split(',').filter(Boolean);
  const numbered = days.filter((d) => /\d/.test(d)).length;
  const plainPerMonth = (days.length - numbered) * (months > 0 ? 5 : 53);
  let perYear: number;
  if (listLength(parts, 'BYYEARDAY') > 0) perYear = listLength(parts, 'BYYEARDAY');
  else if (listLength(parts, 'BYWEEKNO') > 0) perYear = listLength(parts, 'BYWEEKNO') * 7;
  else if (listLength(parts, 'BYMONTHDAY') > 0) perYear = listLength(parts, 'BYMONTHDAY') * Math.max(1, months);
  else if (days.length > 0) perYear = (numbered + plainPerMonth) * Math.max(1, months);
  else perYear = Math.max(1, months);
  for (const key of ['BYHOUR', 'BYMINUTE', 'BYSECOND']) perYear *= Math.max(1, listLength(parts, key));
  const setPositions = listLength(parts, 'BYSETPOS');
  return setPositions > 0 ? Math.min(perYear, setPositions) : perYear;
}

const yearOf = (value: string): number => Number(value.trim().slice(0, 4));

/** A year at or before `year` that has the date's month and day (29 February only in leap years). */
function yearWithDate(year: number, monthDay: string): number {
  const leap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  let at = year;
  while (monthDay === '0229' && !leap(at)) at -= 1;
  return at;
}

/**
 * One STANDARD or DAYLIGHT part, bounded: its rule only if it is a zone's kind, starting
 * two years before the calendar's first date, its added dates only within the calendar's
 * years. Answers the part's lines and how many changes it lists up to `span.last`.
 */
function boundedPart(lines: ContentLine[], span: YearSpan): { lines: ContentLine[]; changes: number } {
  const out: ContentLine[] = [];
  let changes = 0;
  const dtstart = lines.find((l) => l.name === 'DTSTART');
  // Two years ahead of the first date: the part's first date itself may fall after that year's change.
  const from = span.first - 2;
  const ruleLine = lines.find((l) => l.name === 'RRULE' && changesPerYear(l.value) <= MAX_CHANGES_PER_YEAR);
  for (const line of lines) {
    if (line.name === 'RRULE') continue;
    if (line.name === 'RDATE') {
      const kept = line.value.split(',').filter((v) => yearOf(v) >= from && yearOf(v) <= span.last + 1);
      if (kept.length === 0) continue;
      changes += kept.length;
      out.push({ ...line, value: kept.join(',') });
      continue;
    }
    out.push(line);
  }
  if (!dtstart || !ruleLine) return { lines: out, changes: changes + 1 };
  const parts = ruleParts(ruleLine.value);
  let startYear = yearOf(dtstart.value);
  const interval = Math.max(1, Number(parts.get('INTERVAL') ?? 1) || 1);
  // Moving the first date by whole rule periods keeps the later changes; a counted rule would not.
  if (!parts.has('COUNT') && startYear < from && /^\d{8}/.test(dtstart.value.trim())) {
    const periods = Math.floor((from - startYear) / interval);
    const moved = yearWithDate(startYear + periods * interval, dtstart.value.trim().slice(4, 8));
    if (moved > startYear && (moved - startYear) % interval === 0) {
      startYear = moved;
      const at = out.indexOf(dtstart);
      out[at] = { ...dtstart, value: String(moved).padStart(4, '0') + dtstart.value.trim().slice(4) };
    }
  }
  out.push(ruleLine);
  const years = Math.max(0, span.last + LIBRARY_LOOKAHEAD_YEARS - startYear + 1);
  return { lines: out, changes: changes + years * changesPerYear(ruleLine.value) };
}

/**
 * The zone blocks (clean content lines, BEGIN:VTIMEZONE to END:VTIMEZONE) bounded for a
 * calendar whose times fall in `span`; zones past the shared count of changes are left out.
 */
export function boundedZones(zones: string[][], span: YearSpan): string[][] {
  const out: string[][] = [];
  let total = 0;
  for (const zone of zones) {
    const block: string[] = [];
    let part: ContentLine[] | null = null;
    let changes = 0;
    for (const text of zone) {
      const line = parseContentLine(text);
      if (!line) continue;
      const kind = line.value.trim().toUpperCase();
      if (line.name === 'BEGIN' && (kind === 'STANDARD' || kind === 'DAYLIGHT')) {
        part = [];
        block.push(text);
      } else if (line.name === 'END' && part && (kind === 'STANDARD' || kind === 'DAYLIGHT')) {
        const bounded = boundedPart(part, span);
        changes += bounded.changes;
        block.push(...bounded.lines.map(formatContentLine), text);
        part = null;
      } else if (part) {
        part.push(line);
      } else {
        block.push(text);
      }
    }
    if (total + changes > MAX_ZONE_CHANGES) continue;
    total += changes;
    out.push(block);
  }
  return out;
}

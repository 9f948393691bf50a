// Calendar files shaped like real exports that once read wrongly: daylight-saving edges
// with and without the calendar's own VTIMEZONE, a fold inside a UTF-8 character, Windows
// zone names, and to-do alarms relative to the start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeCalendarBytes } from '../ical/content-lines';
import { parseCalendarEvents } from '../ical/icalendar';
import { readICalendar } from './ics-import';

const fixture = (name: string): Buffer => readFileSync(join(__dirname, '../../../tests/fixtures/ical', name));
const utc = (iso: string): number => Date.parse(iso) / 1000;

async function imported(name: string): Promise<{ events: Map<string, number>; tasks: Map<string, number | null>; titles: string[]; notes: (string | null)[] }> {
  const read = await readICalendar(decodeCalendarBytes(fixture(name)), 'this-device', 1_800_000_000);
  if ('ok' in read) throw new Error(`refused: ${read.code}`);
  return {
    events: new Map(read.events.map((e) => [e.title, e.start_date])),
    tasks: new Map(read.tasks.map((t) => [t.title, t.reminder_date])),
    titles: read.events.map((e) => e.title),
    notes: read.events.map((e) => e.notes ?? null),
  };
}

describe('a local time at a daylight-saving change in America/New_York', () => {
  // RFC 5545's own examples: 01:30 on the day clocks go back happens twice and is the
  // first (EDT); 02:30 on the day they go forward does not exist and keeps the offset
  // from before the change (EST).
  it.each(['dst-with-vtimezone.ics', 'dst-iana-only.ics'])('%s: import and subscription read it alike', async (name) => {
    const expected = { repeated: utc('2007-11-04T05:30:00Z'), skipped: utc('2007-03-11T07:30:00Z') };
    expect(Object.fromEntries((await imported(name)).events)).toEqual(expected);
    const parsed = parseCalendarEvents(decodeCalendarBytes(fixture(name)));
    expect(Object.fromEntries(parsed.map((e) => [e.uid, e.start]))).toEqual(expected);
  });
});

it('a line folded inside a UTF-8 character reads whole', async () => {
  // Decoded before unfolding, the halves of the split character would be lost.
  expect(fixture('fold-inside-character.ics').toString('utf8')).toContain('\uFFFD');
  const read = await imported('fold-inside-character.ics');
  expect(read.titles).toEqual(['下半年市场规划']);
  expect(read.notes).toEqual(['第一季']);
});

it('Windows zone names without a VTIMEZONE are read as their IANA zones', async () => {
  expect(Object.fromEntries((await imported('windows-zone.ics')).events)).toEqual({
    pacific: utc('2027-01-15T17:00:00Z'),
    china: utc('2027-01-15T01:00:00Z'),
  });
});

it('a to-do alarm counts from DTSTART unless RELATED=END says DUE; without DTSTART from DUE', async () => {
  expect(Object.fromEntries((await imported('todo-alarms.ics')).tasks)).toEqual({
    'start-default': utc('2027-01-15T08:45:00Z'),
    'start-explicit': utc('2027-01-15T08:45:00Z'),
    end: utc('2027-01-15T16:45:00Z'),
    'due-only': utc('2027-01-15T16:45:00Z'),
  });
});

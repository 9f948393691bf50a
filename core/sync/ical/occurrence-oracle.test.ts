// The expansion against an independent engine: python-dateutil's rrule, run by
// scripts/recurrence-oracle.py over windows of different lengths and positions, its
// answers committed as a fixture. Its times are wall-clock times, read here both as UTC
// and as New York time (with its clock changes).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCalendarEvents, type ParsedEvent } from './icalendar';
import { expandOccurrences } from './occurrence-expansion';
import { momentOf } from './time-zones';

// Floating times are read in this zone, which has daylight-saving time.
process.env.TZ = 'America/New_York';

interface OracleCase {
  rule: string;
  dtstart: string;
  windows: { start: string; end: string; starts: string[] }[];
}

const fixture = JSON.parse(readFileSync(new URL('../../../tests/fixtures/recurrence/dateutil-oracle.json', import.meta.url), 'utf8')) as { cases: OracleCase[] };

const NEW_YORK = { kind: 'iana', tzid: 'America/New_York' } as const;
const wall = (text: string) => ({
  year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)), day: Number(text.slice(8, 10)),
  hour: Number(text.slice(11, 13)), minute: Number(text.slice(14, 16)), second: Number(text.slice(17, 19)),
});
const newYorkText = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'America/New_York', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
});

/** How the fixture's wall-clock times become moments and back: in UTC, or in New York. */
const ZONES = [
  { name: 'UTC', suffix: 'Z', param: '', toMoment: (t: string) => Date.parse(`${t}Z`) / 1000, toText: (m: number) => new Date(m * 1000).toISOString().slice(0, 19) },
  { name: 'New York', suffix: '', param: ';TZID=America/New_York', toMoment: (t: string) => momentOf(wall(t), NEW_YORK), toText: (m: number) => newYorkText.format(new Date(m * 1000)).replace(' ', 'T') },
];

function oracleEvent(oracle: OracleCase, zone: (typeof ZONES)[number]): ParsedEvent {
  // The rule's UNTIL is in the zone of DTSTART.
  const rule = zone.suffix ? oracle.rule.replace(/UNTIL=(\d{8}T\d{6})(?!Z)/, 'UNTIL=$1Z') : oracle.rule;
  const events = parseCalendarEvents(['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:oracle', `DTSTART${zone.param}:${oracle.dtstart}${zone.suffix}`,
    `RRULE:${rule}`, 'END:VEVENT', 'END:VCALENDAR'].join('\r\n'));
  expect(events).toHaveLength(1);
  return events[0];
}

describe('expandOccurrences agrees with an independent engine', () => {
  it('has the fixture', () => {
    expect(fixture.cases.length).toBeGreaterThan(50);
  });

  describe.each(ZONES)('wall-clock times in $name', (zone) => {
    it.each(fixture.cases.map((c) => [`${c.rule} from ${c.dtstart}`, c] as const))('%s', (_name, oracle) => {
      const event = oracleEvent(oracle, zone);
      const wrong = oracle.windows.flatMap((w) => {
        const got = expandOccurrences(event, zone.toMoment(w.start), zone.toMoment(w.end)).map((o) => zone.toText(o.start));
        return JSON.stringify(got) === JSON.stringify(w.starts) ? [] : [{ window: `${w.start} .. ${w.end}`, got, expected: w.starts }];
      });
      expect(wrong).toEqual([]);
    });
  });
});

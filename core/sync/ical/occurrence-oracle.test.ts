// The expansion against an independent engine: python-dateutil's rrule, run by
// scripts/recurrence-oracle.py over windows of different lengths and positions, its
// answers committed as a fixture. Times there are wall-clock times read as UTC.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCalendarEvents } from './icalendar';
import { expandOccurrences } from './occurrence-expansion';

interface OracleCase {
  rule: string;
  dtstart: string;
  windows: { start: string; end: string; starts: string[] }[];
}

const fixture = JSON.parse(readFileSync(new URL('../../../tests/fixtures/recurrence/dateutil-oracle.json', import.meta.url), 'utf8')) as { cases: OracleCase[] };

const seconds = (text: string) => Date.parse(`${text}Z`) / 1000;
const text = (moment: number) => new Date(moment * 1000).toISOString().slice(0, 19);

describe('expandOccurrences agrees with an independent engine', () => {
  it('has the fixture', () => {
    expect(fixture.cases.length).toBeGreaterThan(50);
  });

  it.each(fixture.cases.map((c) => [`${c.rule} from ${c.dtstart}`, c] as const))('%s', (_name, oracle) => {
    // The rule's UNTIL is a UTC time, like DTSTART.
    const rule = oracle.rule.replace(/UNTIL=(\d{8}T\d{6})(?!Z)/, 'UNTIL=$1Z');
    const events = parseCalendarEvents(['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:oracle', `DTSTART:${oracle.dtstart}Z`,
      `RRULE:${rule}`, 'END:VEVENT', 'END:VCALENDAR'].join('\r\n'));
    expect(events).toHaveLength(1);
    const wrong = oracle.windows.flatMap((w) => {
      const got = expandOccurrences(events[0], seconds(w.start), seconds(w.end)).map((o) => text(o.start));
      return JSON.stringify(got) === JSON.stringify(w.starts) ? [] : [{ window: `${w.start} .. ${w.end}`, got, expected: w.starts }];
    });
    expect(wrong).toEqual([]);
  });
});

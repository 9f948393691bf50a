// Time to expand one recurring event over the iCloud window (60 days back, 90 ahead):
// the rules of the recurrence fixture, and rules that would run away without the limits.
import { readFileSync } from 'node:fs';
import { parseCalendarEvents } from '../core/sync/ical/icalendar';
import { expandOccurrences, ExpansionLimitError } from '../core/sync/ical/occurrence-expansion';

const NOW = Date.UTC(2026, 5, 1) / 1000;
const W0 = NOW - 60 * 86_400;
const W1 = NOW + 90 * 86_400;

function event(dtstart: string, rule: string) {
  return parseCalendarEvents(['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:bench', `DTSTART:${dtstart}`, `RRULE:${rule}`, 'END:VEVENT', 'END:VCALENDAR'].join('\r\n'))[0];
}

function timed(run: () => void): number {
  const start = performance.now();
  try {
    run();
  } catch (err) {
    if (!(err instanceof ExpansionLimitError)) throw err;
  }
  return performance.now() - start;
}

export function benchRecurrence(print: (name: string, value: number, unit: string) => void): void {
  const fixture = JSON.parse(readFileSync(new URL('../tests/fixtures/recurrence/dateutil-oracle.json', import.meta.url), 'utf8')) as {
    cases: { rule: string; dtstart: string }[];
  };
  const events = fixture.cases.map((c) => event(`${c.dtstart}Z`, c.rule.replace(/UNTIL=(\d{8}T\d{6})(?!Z)/, 'UNTIL=$1Z')));
  // Warm up, then the slowest event of five rounds.
  for (const e of events) timed(() => expandOccurrences(e, W0, W1));
  let slowest = 0;
  for (let round = 0; round < 5; round++) for (const e of events) slowest = Math.max(slowest, timed(() => expandOccurrences(e, W0, W1)));
  print('recurrence: slowest fixture rule over the sync window', slowest, 'ms');

  const runaway: [string, string, string][] = [
    ['numbered weekday on a daily rule', '20000103T090000Z', 'FREQ=DAILY;BYDAY=1MO'],
    ['daily rule with no instance', '20000101T090000Z', 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30'],
    ['daily COUNT from 1800 (given up)', '18000101T090000Z', 'FREQ=DAILY;COUNT=1000000'],
    ['a date every minute (cut at the window limit)', '20260101T000000Z',
      `FREQ=DAILY;BYHOUR=${Array.from({ length: 24 }, (_, i) => i).join(',')};BYMINUTE=${Array.from({ length: 60 }, (_, i) => i).join(',')}`],
  ];
  for (const [name, dtstart, rule] of runaway) {
    const e = event(dtstart, rule);
    timed(() => expandOccurrences(e, W0, W1));
    print(`recurrence: ${name}`, timed(() => expandOccurrences(e, W0, W1)), 'ms');
  }
}

// A calendar's own VTIMEZONE written to cost the reader its time, and the real zones
// the bounds must keep reading right: an Outlook zone from 1601, a first date on
// 29 February, a counted rule.
import { describe, expect, it } from 'vitest';
import { readICalendar } from '../exchange/ics-import';
import { parseCalendarEvents } from './icalendar';
import { STALL_LIMIT_MS, watchStalls } from '../../../tests/support/stall-watch';

const NOW = Date.UTC(2027, 0, 4, 12) / 1000;
const utc = (iso: string): number => Date.parse(iso) / 1000;

const calendar = (...blocks: string[][]): string => ['BEGIN:VCALENDAR', 'VERSION:2.0', ...blocks.flat(), 'END:VCALENDAR', ''].join('\r\n');

/**
 * Standard time is +0100 and daylight time +0200, so 10:00 on the wall is 09:00 UTC in winter and
 * 08:00 UTC in summer. The expected moments below rest on these offsets.
 */
function zone(tzid: string, standard: string[], daylight: string[]): string[] {
  return ['BEGIN:VTIMEZONE', `TZID:${tzid}`,
    'BEGIN:STANDARD', ...standard, 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'TZNAME:STD', 'END:STANDARD',
    'BEGIN:DAYLIGHT', ...daylight, 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'TZNAME:DST', 'END:DAYLIGHT', 'END:VTIMEZONE'];
}

const event = (uid: string, tzid: string, wall: string): string[] =>
  ['BEGIN:VEVENT', `UID:${uid}`, `SUMMARY:${uid}`, `DTSTART;TZID=${tzid}:${wall}`, 'DURATION:PT1H', 'END:VEVENT'];

// A change on every day of every month from year 1, in both parts: millions of changes to list.
const EVERY_DAY = 'RRULE:FREQ=YEARLY;BYMONTH=1,2,3,4,5,6,7,8,9,10,11,12;BYDAY=MO,TU,WE,TH,FR,SA,SU';
/**
 * changesPerYear counts each of these rules as 7 weekdays × 5 × 12 months = 420 changes a year,
 * over the limit of 4, so boundedPart drops the rule and keeps the part's first date.
 */
const HOSTILE = zone('Every', ['DTSTART:00010101T000000', EVERY_DAY], ['DTSTART:00010101T120000', EVERY_DAY]);

describe('a VTIMEZONE written to stall the reader', () => {
  it('is small, and neither the import nor a calendar refresh stops answering over it', async () => {
    expect(HOSTILE.join('\r\n').length).toBeLessThan(450);
    const todo = ['BEGIN:VTODO', 'UID:todo', 'SUMMARY:todo', 'DUE;TZID=Every:20270301T100000', 'END:VTODO'];
    // The events in year 2 and in 2027 stretch the calendar over two thousand years, so starting
    // the rules near its first date would not be enough to keep this zone cheap.
    const text = calendar(HOSTILE, event('one', 'Every', '20270301T100000'), event('old', 'Every', '00020301T100000'), todo);
    const watch = watchStalls();
    const read = await readICalendar(text, 'dev', NOW);
    const parsed = parseCalendarEvents(text);
    // The watch stops only after both reads, so a stall in either one fails the test.
    expect(watch.stop()).toBeLessThan(STALL_LIMIT_MS);
    expect(read).toMatchObject({ events: [{ id: 'one' }, { id: 'old' }], tasks: [{ id: 'todo' }] });
    expect(parsed.map((e) => e.uid)).toEqual(['one', 'old']);
  });

  it('events ever further in the future do not make the zone list its changes again for each', () => {
    const outlook = zone('Ladder', ['DTSTART:16011028T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU'],
      ['DTSTART:16010325T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU']);
    // The years run from 2000 to 5995 in steps of 5. Over that span boundedPart moves both first
    // dates to 1998 and counts 4003 changes for each part, 8006 in all, which stays under
    // MAX_ZONE_CHANGES, so the zone is kept.
    const events = Array.from({ length: 800 }, (_, i) => event(`y${i}`, 'Ladder', `${2000 + 5 * i}0701T100000`));
    const watch = watchStalls();
    const parsed = parseCalendarEvents(calendar(outlook, ...events));
    expect(watch.stop()).toBeLessThan(STALL_LIMIT_MS);
    expect(parsed).toHaveLength(800);
    expect(parsed[0].start).toBe(utc('2000-07-01T08:00:00Z'));
  });
});

describe('real zones keep their offsets under the bounds', () => {
  // All four zones must give the same moments in 2027, though boundedPart treats them differently.
  // With 2027 as the first year, it aims for 2025: 1601 moves there, while 29 February steps back
  // to the leap year 2024. The counted rules keep their first dates, since moving them would also
  // move their end.
  it.each([
    ['an Outlook zone from 1601', ['DTSTART:16011028T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU'],
      ['DTSTART:16010325T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU']],
    ['a first date on 29 February', ['DTSTART:16041028T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU'],
      ['DTSTART:16040229T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU']],
    ['a counted rule from 1996', ['DTSTART:19961027T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU;COUNT=100'],
      ['DTSTART:19810329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU;COUNT=100']],
    ['a first date after that year\'s change', ['DTSTART:19701101T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU'],
      ['DTSTART:19700401T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU']],
  ])('%s', async (_name, standard, daylight) => {
    const text = calendar(zone('Berlin', standard, daylight),
      event('winter', 'Berlin', '20270115T100000'), event('summer', 'Berlin', '20270715T100000'), event('edge', 'Berlin', '20271031T023000'));
    // Clocks go back at 03:00 on 31 October 2027, so 02:30 happens twice, at 00:30 and 01:30 UTC;
    // zonedMoment takes the earlier one.
    const expected = { winter: utc('2027-01-15T09:00:00Z'), summer: utc('2027-07-15T08:00:00Z'), edge: utc('2027-10-31T00:30:00Z') };
    expect(Object.fromEntries(parseCalendarEvents(text).map((e) => [e.uid, e.start]))).toEqual(expected);
    const read = await readICalendar(text, 'dev', NOW);
    // A result without `events` makes this expression false, which fails the comparison.
    expect('events' in read && Object.fromEntries(read.events.map((e) => [e.id, e.start_date]))).toEqual(expected);
  });
});

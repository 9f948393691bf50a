import { describe, expect, it } from 'vitest';
import { parseCalendarEvents, type ParsedEvent } from './icalendar';
import { expandOccurrences, ExpansionLimitError, MAX_WINDOW_CANDIDATES } from './occurrence-expansion';

// The zone of the RFC 5545 examples, which also has daylight-saving time.
process.env.TZ = 'America/New_York';

const DAY = 86400;
const utc = (y: number, m: number, d: number, h = 0, mi = 0) => Date.UTC(y, m - 1, d, h, mi) / 1000;
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime() / 1000;

function event(...lines: string[]): ParsedEvent {
  const events = parseCalendarEvents(['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:e', ...lines, 'END:VEVENT', 'END:VCALENDAR'].join('\r\n'));
  expect(events).toHaveLength(1);
  return events[0];
}

function series(...vevents: string[][]): ParsedEvent {
  const text = ['BEGIN:VCALENDAR', ...vevents.flatMap((l) => ['BEGIN:VEVENT', 'UID:s', ...l, 'END:VEVENT']), 'END:VCALENDAR'].join('\r\n');
  const events = parseCalendarEvents(text);
  expect(events).toHaveLength(1);
  return events[0];
}

/** Local dates (YYYY-MM-DD) of the first occurrences from the start on. */
function firstDates(e: ParsedEvent, n: number): string[] {
  return expandOccurrences(e, e.start - 1, e.start + 12 * 365 * DAY).slice(0, n).map((o) => localDate(o.start));
}

function localDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function iso(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16);
}

/** Every day of January 1998, 1999 and 2000. */
const RFC_JANUARIES = [1998, 1999, 2000].flatMap((y) => Array.from({ length: 31 }, (_, d) => `${y}-01-${String(d + 1).padStart(2, '0')}`));

describe('expandOccurrences: rules as RFC 5545 gives them', () => {
  it.each([
    ['FREQ=WEEKLY;BYDAY=MO,WE,FR;COUNT=5', '20250305', 9, ['2025-03-05', '2025-03-07', '2025-03-10', '2025-03-12', '2025-03-14']],
    ['FREQ=MONTHLY;COUNT=10;BYDAY=1FR', '19970905', 10, ['1997-09-05', '1997-10-03', '1997-11-07', '1997-12-05', '1998-01-02', '1998-02-06', '1998-03-06', '1998-04-03', '1998-05-01', '1998-06-05']],
    ['FREQ=MONTHLY;INTERVAL=2;COUNT=10;BYDAY=1SU,-1SU', '19970907', 10, ['1997-09-07', '1997-09-28', '1997-11-02', '1997-11-30', '1998-01-04', '1998-01-25', '1998-03-01', '1998-03-29', '1998-05-03', '1998-05-31']],
    ['FREQ=MONTHLY;COUNT=6;BYDAY=-2MO', '19970922', 9, ['1997-09-22', '1997-10-20', '1997-11-17', '1997-12-22', '1998-01-19', '1998-02-16']],
    ['FREQ=MONTHLY;BYDAY=2TU', '20250114', 4, ['2025-01-14', '2025-02-11', '2025-03-11', '2025-04-08']],
    ['FREQ=MONTHLY;BYDAY=-1FR', '20250131', 4, ['2025-01-31', '2025-02-28', '2025-03-28', '2025-04-25']],
    ['FREQ=YEARLY;COUNT=10;BYMONTH=6,7', '19970610', 10, ['1997-06-10', '1997-07-10', '1998-06-10', '1998-07-10', '1999-06-10', '1999-07-10', '2000-06-10', '2000-07-10', '2001-06-10', '2001-07-10']],
    ['FREQ=YEARLY;BYDAY=20MO', '19970519', 3, ['1997-05-19', '1998-05-18', '1999-05-17']],
    ['FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO', '19970512', 3, ['1997-05-12', '1998-05-11', '1999-05-17']],
    ['FREQ=YEARLY;BYMONTH=3;BYDAY=TH', '19970313', 8, ['1997-03-13', '1997-03-20', '1997-03-27', '1998-03-05', '1998-03-12', '1998-03-19', '1998-03-26', '1999-03-04']],
    ['FREQ=YEARLY;BYMONTH=11;BYDAY=1SU', '20241103', 3, ['2024-11-03', '2025-11-02', '2026-11-01']],
    ['FREQ=MONTHLY;COUNT=3;BYDAY=TU,WE,TH;BYSETPOS=3', '19970904', 5, ['1997-09-04', '1997-10-07', '1997-11-06']],
    ['FREQ=MONTHLY;BYDAY=MO;BYSETPOS=2,-1', '20250113', 4, ['2025-01-13', '2025-01-27', '2025-02-10', '2025-02-24']],
    ['FREQ=MONTHLY;BYDAY=MO;BYSETPOS=2,-1', '20250101', 4, ['2025-01-01', '2025-01-13', '2025-01-27', '2025-02-10']],
    ['FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1', '20250131', 3, ['2025-01-31', '2025-02-28', '2025-03-31']],
    ['FREQ=YEARLY;INTERVAL=4;BYMONTH=11;BYDAY=TU;BYMONTHDAY=2,3,4,5,6,7,8', '19961105', 3, ['1996-11-05', '2000-11-07', '2004-11-02']],
    ['FREQ=MONTHLY;BYMONTHDAY=15,30;COUNT=5', '20070115', 9, ['2007-01-15', '2007-01-30', '2007-02-15', '2007-03-15', '2007-03-30']],
    ['FREQ=MONTHLY;BYMONTHDAY=-3', '19970928', 4, ['1997-09-28', '1997-10-29', '1997-11-28', '1997-12-29']],
    ['FREQ=MONTHLY;BYMONTHDAY=31', '20250131', 7, ['2025-01-31', '2025-03-31', '2025-05-31', '2025-07-31', '2025-08-31', '2025-10-31', '2025-12-31']],
    ['FREQ=MONTHLY', '20250131', 4, ['2025-01-31', '2025-03-31', '2025-05-31', '2025-07-31']],
    ['FREQ=YEARLY', '20240229', 3, ['2024-02-29', '2028-02-29', '2032-02-29']],
    ['FREQ=YEARLY;BYMONTH=2,3', '20250131', 3, ['2025-01-31', '2025-03-31', '2026-03-31']],
    ['FREQ=YEARLY;INTERVAL=3;COUNT=5;BYYEARDAY=1,100,200', '19970101', 9, ['1997-01-01', '1997-04-10', '1997-07-19', '2000-01-01', '2000-04-09']],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=MO', '19970805', 4, ['1997-08-05', '1997-08-10', '1997-08-19', '1997-08-24']],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=SU', '19970805', 4, ['1997-08-05', '1997-08-17', '1997-08-19', '1997-08-31']],
    ['FREQ=DAILY;INTERVAL=0;COUNT=3', '20250301', 9, ['2025-03-01', '2025-03-02', '2025-03-03']],
    ['FREQ=DAILY;UNTIL=20250304', '20250301', 9, ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04']],
    ['FREQ=HOURLY;COUNT=5', '20250301', 9, ['2025-03-01']],
    // DTSTART is the first instance even when the rule would not produce it.
    ['FREQ=MONTHLY;BYDAY=FR;BYMONTHDAY=13', '19970902', 4, ['1997-09-02', '1998-02-13', '1998-03-13', '1998-11-13']],
    // More of the examples RFC 5545 gives with their results (DTSTART 09:00 New York).
    ['FREQ=DAILY;COUNT=10', '19970902', 10, ['1997-09-02', '1997-09-03', '1997-09-04', '1997-09-05', '1997-09-06', '1997-09-07', '1997-09-08', '1997-09-09', '1997-09-10', '1997-09-11']],
    ['FREQ=DAILY;INTERVAL=10;COUNT=5', '19970902', 9, ['1997-09-02', '1997-09-12', '1997-09-22', '1997-10-02', '1997-10-12']],
    ['FREQ=WEEKLY;COUNT=10', '19970902', 12, ['1997-09-02', '1997-09-09', '1997-09-16', '1997-09-23', '1997-09-30', '1997-10-07', '1997-10-14', '1997-10-21', '1997-10-28', '1997-11-04']],
    ['FREQ=WEEKLY;UNTIL=19971224T000000Z', '19970902', 20, ['1997-09-02', '1997-09-09', '1997-09-16', '1997-09-23', '1997-09-30', '1997-10-07', '1997-10-14', '1997-10-21', '1997-10-28', '1997-11-04', '1997-11-11', '1997-11-18', '1997-11-25', '1997-12-02', '1997-12-09', '1997-12-16', '1997-12-23']],
    ['FREQ=WEEKLY;INTERVAL=2;WKST=SU', '19970902', 11, ['1997-09-02', '1997-09-16', '1997-09-30', '1997-10-14', '1997-10-28', '1997-11-11', '1997-11-25', '1997-12-09', '1997-12-23', '1998-01-06', '1998-01-20']],
    ['FREQ=WEEKLY;UNTIL=19971007T000000Z;WKST=SU;BYDAY=TU,TH', '19970902', 12, ['1997-09-02', '1997-09-04', '1997-09-09', '1997-09-11', '1997-09-16', '1997-09-18', '1997-09-23', '1997-09-25', '1997-09-30', '1997-10-02']],
    ['FREQ=WEEKLY;COUNT=10;WKST=SU;BYDAY=TU,TH', '19970902', 12, ['1997-09-02', '1997-09-04', '1997-09-09', '1997-09-11', '1997-09-16', '1997-09-18', '1997-09-23', '1997-09-25', '1997-09-30', '1997-10-02']],
    ['FREQ=WEEKLY;INTERVAL=2;UNTIL=19971224T000000Z;WKST=SU;BYDAY=MO,WE,FR', '19970901', 30, ['1997-09-01', '1997-09-03', '1997-09-05', '1997-09-15', '1997-09-17', '1997-09-19', '1997-09-29', '1997-10-01', '1997-10-03', '1997-10-13', '1997-10-15', '1997-10-17', '1997-10-27', '1997-10-29', '1997-10-31', '1997-11-10', '1997-11-12', '1997-11-14', '1997-11-24', '1997-11-26', '1997-11-28', '1997-12-08', '1997-12-10', '1997-12-12', '1997-12-22']],
    ['FREQ=WEEKLY;INTERVAL=2;COUNT=8;WKST=SU;BYDAY=TU,TH', '19970902', 9, ['1997-09-02', '1997-09-04', '1997-09-16', '1997-09-18', '1997-09-30', '1997-10-02', '1997-10-14', '1997-10-16']],
    ['FREQ=MONTHLY;UNTIL=19971224T000000Z;BYDAY=1FR', '19970905', 9, ['1997-09-05', '1997-10-03', '1997-11-07', '1997-12-05']],
    ['FREQ=MONTHLY;COUNT=10;BYMONTHDAY=2,15', '19970902', 12, ['1997-09-02', '1997-09-15', '1997-10-02', '1997-10-15', '1997-11-02', '1997-11-15', '1997-12-02', '1997-12-15', '1998-01-02', '1998-01-15']],
    ['FREQ=MONTHLY;COUNT=10;BYMONTHDAY=1,-1', '19970930', 12, ['1997-09-30', '1997-10-01', '1997-10-31', '1997-11-01', '1997-11-30', '1997-12-01', '1997-12-31', '1998-01-01', '1998-01-31', '1998-02-01']],
    ['FREQ=MONTHLY;INTERVAL=18;COUNT=10;BYMONTHDAY=10,11,12,13,14,15', '19970910', 12, ['1997-09-10', '1997-09-11', '1997-09-12', '1997-09-13', '1997-09-14', '1997-09-15', '1999-03-10', '1999-03-11', '1999-03-12', '1999-03-13']],
    ['FREQ=MONTHLY;INTERVAL=2;BYDAY=TU', '19970902', 18, ['1997-09-02', '1997-09-09', '1997-09-16', '1997-09-23', '1997-09-30', '1997-11-04', '1997-11-11', '1997-11-18', '1997-11-25', '1998-01-06', '1998-01-13', '1998-01-20', '1998-01-27', '1998-03-03', '1998-03-10', '1998-03-17', '1998-03-24', '1998-03-31']],
    ['FREQ=YEARLY;INTERVAL=2;COUNT=10;BYMONTH=1,2,3', '19970310', 12, ['1997-03-10', '1999-01-10', '1999-02-10', '1999-03-10', '2001-01-10', '2001-02-10', '2001-03-10', '2003-01-10', '2003-02-10', '2003-03-10']],
    ['FREQ=YEARLY;INTERVAL=3;COUNT=10;BYYEARDAY=1,100,200', '19970101', 12, ['1997-01-01', '1997-04-10', '1997-07-19', '2000-01-01', '2000-04-09', '2000-07-18', '2003-01-01', '2003-04-10', '2003-07-19', '2006-01-01']],
    ['FREQ=YEARLY;BYDAY=TH;BYMONTH=6,7,8', '19970605', 15, ['1997-06-05', '1997-06-12', '1997-06-19', '1997-06-26', '1997-07-03', '1997-07-10', '1997-07-17', '1997-07-24', '1997-07-31', '1997-08-07', '1997-08-14', '1997-08-21', '1997-08-28', '1998-06-04', '1998-06-11']],
    ['FREQ=MONTHLY;BYDAY=SA;BYMONTHDAY=7,8,9,10,11,12,13', '19970913', 10, ['1997-09-13', '1997-10-11', '1997-11-08', '1997-12-13', '1998-01-10', '1998-02-07', '1998-03-07', '1998-04-11', '1998-05-09', '1998-06-13']],
    ['FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-2', '19970929', 7, ['1997-09-29', '1997-10-30', '1997-11-27', '1997-12-30', '1998-01-29', '1998-02-26', '1998-03-30']],
    ['FREQ=YEARLY;UNTIL=20000131T140000Z;BYMONTH=1;BYDAY=SU,MO,TU,WE,TH,FR,SA', '19980101', 200, RFC_JANUARIES],
    ['FREQ=DAILY;UNTIL=20000131T140000Z;BYMONTH=1', '19980101', 200, RFC_JANUARIES],
    // BYSETPOS picks from the whole period: the last weekday of each week, of each year.
    ['FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1', '20250103', 3, ['2025-01-03', '2025-01-10', '2025-01-17']],
    ['FREQ=YEARLY;BYMONTH=1,12;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1', '20241231', 3, ['2024-12-31', '2025-12-31', '2026-12-31']],
    ['FREQ=MONTHLY;INTERVAL=2;BYMONTH=1,2,3,4,5,6', '20250115', 4, ['2025-01-15', '2025-03-15', '2025-05-15', '2026-01-15']],
    ['FREQ=YEARLY;BYDAY=11MO', '20250317', 3, ['2025-03-17', '2026-03-16', '2027-03-15']],
    ['FREQ=YEARLY;BYDAY=-23FR', '20250725', 3, ['2025-07-25', '2026-07-24', '2027-07-30']],
    // A numbered weekday means any such weekday where the rule has no month or year to count in.
    ['FREQ=DAILY;BYDAY=1MO;COUNT=3', '20250106', 5, ['2025-01-06', '2025-01-13', '2025-01-20']],
  ])('%s from %s', (rule, start, n, dates) => {
    const e = event(`DTSTART;TZID=America/New_York:${start}T090000`, 'DURATION:PT1H', `RRULE:${rule}`);
    const occurrences = expandOccurrences(e, e.start, e.start + 12 * 365 * DAY).slice(0, n);
    expect(occurrences.map((o) => localDate(o.start))).toEqual(dates);
    expect(occurrences.every((o) => new Date(o.start * 1000).getHours() === 9)).toBe(true);
  });

  it('expands BYHOUR and BYMINUTE within each day, as in every 20 minutes from 9:00 to 16:40', () => {
    const e = event('DTSTART;TZID=America/New_York:19970902T090000', 'RRULE:FREQ=DAILY;BYHOUR=9,10,11,12,13,14,15,16;BYMINUTE=0,20,40');
    const times = expandOccurrences(e, e.start, local(1997, 9, 4)).map((o) => {
      const d = new Date(o.start * 1000);
      return `${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
    });
    const day = (n: number) => [9, 10, 11, 12, 13, 14, 15, 16].flatMap((h) => ['00', '20', '40'].map((m) => `${n} ${h}:${m}`));
    expect(times).toEqual([...day(2), ...day(3)]);
  });

  it('includes an occurrence at 20:00 on the UNTIL date', () => {
    const e = event('DTSTART:20250301T200000', 'DTEND:20250301T210000', 'RRULE:FREQ=DAILY;UNTIL=20250310');
    const occurrences = expandOccurrences(e, local(2025, 2, 1), local(2025, 4, 1));
    expect(occurrences).toHaveLength(10);
    expect(occurrences[9]).toMatchObject({ start: local(2025, 3, 10, 20), end: local(2025, 3, 10, 21) });
  });

  it('stops at an UNTIL moment in UTC', () => {
    const e = event('DTSTART;TZID=Europe/Berlin:20250301T090000', 'RRULE:FREQ=DAILY;UNTIL=20250303T080000Z');
    expect(firstDates(e, 9)).toEqual(['2025-03-01', '2025-03-02', '2025-03-03']);
  });

  it('passes over rule dates before the start without counting them', () => {
    // Wednesday start: the Monday of that week is neither shown nor counted.
    const e = event('DTSTART:20250305T090000', 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR;COUNT=5');
    expect(expandOccurrences(e, local(2025, 3, 1), local(2025, 4, 1)).map((o) => localDate(o.start)))
      .toEqual(['2025-03-05', '2025-03-07', '2025-03-10', '2025-03-12', '2025-03-14']);
  });
});

describe('expandOccurrences: time zones', () => {
  it('keeps a Berlin 09:00 series at 09:00 in Berlin across its clock change', () => {
    const e = event('DTSTART;TZID=Europe/Berlin:20250324T090000', 'DTEND;TZID=Europe/Berlin:20250324T100000', 'RRULE:FREQ=WEEKLY;COUNT=3');
    expect(expandOccurrences(e, utc(2025, 3, 1), utc(2025, 5, 1)).map((o) => [iso(o.start), iso(o.end)])).toEqual([
      ['2025-03-24T08:00', '2025-03-24T09:00'],
      ['2025-03-31T07:00', '2025-03-31T08:00'],
      ['2025-04-07T07:00', '2025-04-07T08:00'],
    ]);
  });

  it("keeps a series defined in UTC at the same UTC time across this computer's clock change", () => {
    const e = event('DTSTART:20250305T140000Z', 'RRULE:FREQ=WEEKLY;COUNT=2');
    expect(expandOccurrences(e, utc(2025, 3, 1), utc(2025, 4, 1)).map((o) => iso(o.start))).toEqual(['2025-03-05T14:00', '2025-03-12T14:00']);
  });

  it('keeps a floating series at local 09:00 across the clock change', () => {
    const e = event('DTSTART:20250305T090000', 'RRULE:FREQ=WEEKLY;COUNT=2');
    expect(expandOccurrences(e, utc(2025, 3, 1), utc(2025, 4, 1)).map((o) => o.start)).toEqual([local(2025, 3, 5, 9), local(2025, 3, 12, 9)]);
  });

  it('keeps a weekly all-day series on whole local days', () => {
    const e = event('DTSTART;VALUE=DATE:20250302', 'DTEND;VALUE=DATE:20250303', 'RRULE:FREQ=WEEKLY;COUNT=2');
    expect(expandOccurrences(e, utc(2025, 3, 1), utc(2025, 4, 1)).map((o) => [o.start, o.end]))
      .toEqual([[local(2025, 3, 2), local(2025, 3, 3)], [local(2025, 3, 9), local(2025, 3, 10)]]);
  });

  it('follows the VTIMEZONE of the calendar for a monthly series', () => {
    const text = ['BEGIN:VCALENDAR',
      'BEGIN:VTIMEZONE', 'TZID:Europe/Berlin',
      'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
      'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
      'END:VTIMEZONE',
      'BEGIN:VEVENT', 'UID:m', 'DTSTART;TZID=Europe/Berlin:20250311T090000', 'RRULE:FREQ=MONTHLY;BYDAY=2TU;COUNT=2', 'END:VEVENT',
      'END:VCALENDAR'].join('\r\n');
    const [e] = parseCalendarEvents(text);
    expect(expandOccurrences(e, utc(2025, 3, 1), utc(2025, 5, 1)).map((o) => iso(o.start))).toEqual(['2025-03-11T08:00', '2025-04-08T07:00']);
  });
});

describe('expandOccurrences: exceptions, moved instances and extra dates', () => {
  const weekly = ['DTSTART;TZID=Europe/Berlin:20250303T090000', 'DTEND;TZID=Europe/Berlin:20250303T100000', 'SUMMARY:Standup', 'RRULE:FREQ=WEEKLY;COUNT=5'];

  it('removes EXDATE occurrences, given in the zone, in UTC or as a date', () => {
    const e = series([...weekly, 'EXDATE;TZID=Europe/Berlin:20250310T090000', 'EXDATE:20250317T080000Z', 'EXDATE;VALUE=DATE:20250324']);
    expect(expandOccurrences(e, utc(2025, 3, 1), utc(2025, 5, 1)).map((o) => iso(o.start))).toEqual(['2025-03-03T08:00', '2025-03-31T07:00']);
  });

  it('shows a moved instance once, at its new time and with its own title', () => {
    const e = series(weekly, ['RECURRENCE-ID;TZID=Europe/Berlin:20250310T090000', 'DTSTART;TZID=Europe/Berlin:20250311T140000',
      'DTEND;TZID=Europe/Berlin:20250311T150000', 'SUMMARY:Standup (moved)']);
    const occurrences = expandOccurrences(e, utc(2025, 3, 1), utc(2025, 5, 1));
    expect(occurrences.map((o) => [iso(o.start), o.instance.summary])).toEqual([
      ['2025-03-03T08:00', 'Standup'],
      ['2025-03-11T13:00', 'Standup (moved)'],
      ['2025-03-17T08:00', 'Standup'],
      ['2025-03-24T08:00', 'Standup'],
      ['2025-03-31T07:00', 'Standup'],
    ]);
  });

  it('follows a moved instance into and out of the window', () => {
    const e = series(weekly,
      ['RECURRENCE-ID;TZID=Europe/Berlin:20250303T090000', 'DTSTART;TZID=Europe/Berlin:20250320T090000', 'SUMMARY:into'],
      ['RECURRENCE-ID;TZID=Europe/Berlin:20250324T090000', 'DTSTART;TZID=Europe/Berlin:20250501T090000', 'SUMMARY:out'],
    );
    expect(expandOccurrences(e, utc(2025, 3, 15), utc(2025, 4, 15)).map((o) => [iso(o.start), o.instance.summary])).toEqual([
      ['2025-03-17T08:00', 'Standup'],
      ['2025-03-20T08:00', 'into'],
      ['2025-03-31T07:00', 'Standup'],
    ]);
  });

  it('removes an occurrence whose instance is cancelled', () => {
    const e = series(weekly, ['RECURRENCE-ID;TZID=Europe/Berlin:20250310T090000', 'DTSTART;TZID=Europe/Berlin:20250310T090000', 'STATUS:CANCELLED']);
    expect(expandOccurrences(e, utc(2025, 3, 1), utc(2025, 3, 20)).map((o) => iso(o.start))).toEqual(['2025-03-03T08:00', '2025-03-17T08:00']);
  });

  it('counts excluded occurrences towards COUNT', () => {
    const e = event('DTSTART:20250301T090000Z', 'RRULE:FREQ=DAILY;COUNT=4', 'EXDATE:20250302T090000Z');
    expect(expandOccurrences(e, utc(2025, 2, 1), utc(2025, 4, 1)).map((o) => iso(o.start)))
      .toEqual(['2025-03-01T09:00', '2025-03-03T09:00', '2025-03-04T09:00']);
  });

  it('adds RDATE occurrences with the length of the event', () => {
    const e = event('DTSTART:20250301T090000Z', 'DTEND:20250301T093000Z', 'RDATE:20250305T120000Z', 'RDATE;VALUE=PERIOD:20250306T100000Z/PT2H');
    expect(expandOccurrences(e, utc(2025, 2, 1), utc(2025, 4, 1)).map((o) => [iso(o.start), iso(o.end)])).toEqual([
      ['2025-03-01T09:00', '2025-03-01T09:30'],
      ['2025-03-05T12:00', '2025-03-05T12:30'],
      ['2025-03-06T10:00', '2025-03-06T12:00'],
    ]);
  });
});

describe('expandOccurrences: windows', () => {
  it.each([
    ['ends at the window start', utc(2025, 3, 1, 10), utc(2025, 3, 2), 0],
    ['starts at the window end', utc(2025, 2, 28), utc(2025, 3, 1, 9), 0],
    ['overlaps the window start', utc(2025, 3, 1, 9, 30), utc(2025, 3, 2), 1],
  ])('a single event that %s', (_name, w0, w1, count) => {
    const e = event('DTSTART:20250301T090000Z', 'DTEND:20250301T100000Z');
    expect(expandOccurrences(e, w0, w1)).toHaveLength(count);
  });

  it.each([
    ['a single event without end', ['DTSTART:20250301T090000Z'], utc(2025, 3, 1, 9), utc(2025, 3, 2), 1],
    ['a series without end, at its second occurrence', ['DTSTART:20250301T090000Z', 'RRULE:FREQ=DAILY'], utc(2025, 3, 2, 9), utc(2025, 3, 2, 10), 1],
    ['a moved instance without end', ['DTSTART:20250301T090000Z', 'RRULE:FREQ=DAILY;COUNT=3', 'RDATE:20250310T120000Z'], utc(2025, 3, 10, 12), utc(2025, 3, 11), 1],
    ['a single event without end, at the window end', ['DTSTART:20250301T090000Z'], utc(2025, 3, 1), utc(2025, 3, 1, 9), 0],
  ])('counts %s that starts at the window start', (_name, lines, w0, w1, count) => {
    expect(expandOccurrences(event(...lines), w0, w1)).toHaveLength(count);
  });

  it.each([3, 20, 80])('gives a daily series started %i years ago the occurrences of the window', (years) => {
    const start = new Date(2025, 2, 1 - Math.round(years * 365.25), 9);
    const stamp = `${start.getFullYear()}${String(start.getMonth() + 1).padStart(2, '0')}${String(start.getDate()).padStart(2, '0')}T090000`;
    const e = event(`DTSTART:${stamp}`, 'RRULE:FREQ=DAILY');
    const w0 = local(2025, 3, 1) - 60 * DAY;
    const occurrences = expandOccurrences(e, w0, w0 + 150 * DAY);
    expect(occurrences).toHaveLength(150);
    expect(localDate(occurrences[0].start)).toBe(localDate(w0));
  });

  it('counts COUNT from the start of a series begun long ago', () => {
    const w0 = local(2025, 3, 1);
    const ended = event('DTSTART:20220301T090000', 'RRULE:FREQ=DAILY;COUNT=10');
    expect(expandOccurrences(ended, w0, w0 + 30 * DAY)).toEqual([]);
    const endsInWindow = event('DTSTART:20220601T090000', 'RRULE:FREQ=DAILY;COUNT=1005');
    const last = new Date(2022, 5, 1 + 1004, 9).getTime() / 1000;
    const occurrences = expandOccurrences(endsInWindow, w0, w0 + 60 * DAY);
    expect(occurrences[occurrences.length - 1].start).toBe(last);
    expect(occurrences.length).toBe(Math.round((last - w0) / DAY) + 1);
  });

  it('looks at no more than the candidate limit within a window', () => {
    const minutes = Array.from({ length: 60 }, (_, i) => i).join(',');
    const hours = Array.from({ length: 24 }, (_, i) => i).join(',');
    const e = event('DTSTART:20250101T000000Z', 'DURATION:PT1M', `RRULE:FREQ=DAILY;BYHOUR=${hours};BYMINUTE=${minutes}`);
    const w0 = utc(2025, 3, 1);
    let told = 0;
    const occurrences = expandOccurrences(e, w0, w0 + 10 * DAY, { onWindowLimit: () => told++ });
    expect(told).toBe(1);
    expect(occurrences.length).toBeLessThanOrEqual(MAX_WINDOW_CANDIDATES);
    expect(occurrences.length).toBeGreaterThan(MAX_WINDOW_CANDIDATES - 100);
    expect(occurrences[0].start).toBe(w0);
    expect(occurrences.every((o, i) => i === 0 || o.start - occurrences[i - 1].start === 60)).toBe(true);
  });

  // A rule with a huge COUNT is expanded from its start; the same rule without COUNT
  // starts near the window. Both must give the same occurrences.
  it.each([
    'FREQ=DAILY;INTERVAL=3',
    'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=SU',
    'FREQ=WEEKLY;INTERVAL=3',
    'FREQ=MONTHLY;BYDAY=2TU',
    'FREQ=MONTHLY;INTERVAL=5;BYMONTHDAY=31',
    'FREQ=MONTHLY;INTERVAL=2',
    'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1',
    'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29',
    'FREQ=YEARLY;INTERVAL=3;BYYEARDAY=100,-1',
    'FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO',
    'FREQ=YEARLY;INTERVAL=2;BYMONTH=1,7;BYDAY=-1SU',
  ])('starts %s near a far window without changing it', (rule) => {
    const w0 = local(2024, 1, 1);
    const w1 = local(2028, 1, 1);
    const near = event('DTSTART;TZID=Europe/Paris:20010131T183000', 'DTEND;TZID=Europe/Paris:20010131T193000', `RRULE:${rule}`);
    const counted = event('DTSTART;TZID=Europe/Paris:20010131T183000', 'DTEND;TZID=Europe/Paris:20010131T193000', `RRULE:${rule};COUNT=90000`);
    const a = expandOccurrences(near, w0, w1).map((o) => o.start);
    const b = expandOccurrences(counted, w0, w1).map((o) => o.start);
    expect(a.length).toBeGreaterThan(0);
    expect(a).toEqual(b);
  });
});

describe('expandOccurrences: bounded work', () => {
  const w0 = local(2025, 1, 1);
  const w1 = w0 + 150 * DAY;
  // A clock that never moves: only the step limit can stop these.
  const still = () => 0;

  // Rules that produce nothing, or produce little from a start long ago, must be done
  // within a few steps per period of the window, however they are written.
  it.each([
    ['FREQ=DAILY;BYDAY=1MO', '20000103T090000', 21],
    ['FREQ=DAILY;BYDAY=1MO,-1FR;BYMONTH=2', '19900101T090000', 8],
    ['FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30', '19000101T090000', 0],
    ['FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30', '20000101T090000', 0],
    ['FREQ=MONTHLY;BYMONTH=4;BYMONTHDAY=31', '19000101T090000', 0],
    ['FREQ=YEARLY;BYMONTH=1;BYDAY=6MO', '19000101T090000', 0],
    ['FREQ=YEARLY;BYWEEKNO=53;BYMONTH=6;BYDAY=MO', '19000101T090000', 0],
    ['FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;BYSETPOS=40', '19000101T090000', 0],
    ['FREQ=YEARLY;INTERVAL=1000000', '19000101T090000', 0],
    ['FREQ=DAILY;INTERVAL=999999999;BYHOUR=1,2,3', '19000101T090000', 0],
  ])('%s from %s', (rule, start, count) => {
    const e = event(`DTSTART:${start}`, `RRULE:${rule}`);
    expect(expandOccurrences(e, w0, w1, { maxSteps: 2000, clock: still })).toHaveLength(count);
  });

  it('gives up a rule that needs more steps than allowed, from the start of a long COUNT', () => {
    const e = event('DTSTART:18000101T090000', 'RRULE:FREQ=DAILY;COUNT=1000000');
    expect(() => expandOccurrences(e, w0, w1, { clock: still })).toThrow(ExpansionLimitError);
    expect(() => expandOccurrences(e, w0, w1, { clock: still })).toThrow(expect.objectContaining({ limit: 'candidates' }));
  });

  it('gives up a rule that takes longer than allowed', () => {
    let now = 0;
    const ticking = () => (now += 1);
    // Counted from 1990: some 25 000 steps, well within the step limit.
    const e = event('DTSTART:19900101T090000', 'RRULE:FREQ=DAILY;COUNT=1000000');
    expect(() => expandOccurrences(e, w0, w1, { maxMs: 20, clock: ticking })).toThrow(expect.objectContaining({ limit: 'time' }));
    now = 0;
    expect(expandOccurrences(e, w0, w1, { maxMs: 1e9, clock: ticking })).toHaveLength(150);
  });
});

import { describe, expect, it } from 'vitest';
import { parseCalendarEvents, parseIcsDateTime, parseRecurrenceRule, UNTITLED } from './icalendar';

// A zone with daylight-saving time, so that local-time mistakes show.
process.env.TZ = 'America/New_York';

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime() / 1000;
const utc = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, m - 1, d, h, mi, s) / 1000;

function calendar(...events: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//EN', ...events, 'END:VCALENDAR'].join('\r\n');
}

function vevent(...lines: string[]): string {
  return ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');
}

const BERLIN_VTIMEZONE = [
  'BEGIN:VTIMEZONE', 'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
  'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

function one(text: string) {
  const events = parseCalendarEvents(text);
  expect(events).toHaveLength(1);
  return events[0];
}

describe('parseCalendarEvents: start and end', () => {
  it('runs in the zone the cases are written for', () => {
    expect([new Date(2025, 0, 1).getTimezoneOffset(), new Date(2025, 6, 1).getTimezoneOffset()]).toEqual([300, 240]);
  });

  it.each([
    ['a date without DTEND lasts its whole day', ['DTSTART;VALUE=DATE:20250301'], local(2025, 3, 1), local(2025, 3, 2), true],
    ['eight digits are a date without VALUE=DATE', ['DTSTART:20250301', 'DTEND:20250303'], local(2025, 3, 1), local(2025, 3, 3), true],
    ['an all-day day across the clock change is one calendar day', ['DTSTART;VALUE=DATE:20250309'], local(2025, 3, 9), local(2025, 3, 10), true],
    ['"Z" is UTC', ['DTSTART:20250301T090000Z', 'DTEND:20250301T100000Z'], utc(2025, 3, 1, 9), utc(2025, 3, 1, 10), false],
    ['a floating time is local', ['DTSTART:20250301T090000'], local(2025, 3, 1, 9), local(2025, 3, 1, 9), false],
    ['TZID without a VTIMEZONE is the IANA zone', ['DTSTART;TZID=Europe/Berlin:20250301T090000'], utc(2025, 3, 1, 8), utc(2025, 3, 1, 8), false],
    ['a quoted TZID reads the same', ['DTSTART;TZID="Europe/Berlin":20250701T090000'], utc(2025, 7, 1, 7), utc(2025, 7, 1, 7), false],
    ['DTEND in a zone of its own', ['DTSTART;TZID=Europe/Berlin:20250301T170000', 'DTEND;TZID=America/Los_Angeles:20250301T090000'], utc(2025, 3, 1, 16), utc(2025, 3, 1, 17), false],
    ['an unknown TZID falls back to local time', ['DTSTART;TZID=Nowhere/Special:20250301T090000'], local(2025, 3, 1, 9), local(2025, 3, 1, 9), false],
    ['DURATION gives the end', ['DTSTART:20250301T090000Z', 'DURATION:PT1H30M'], utc(2025, 3, 1, 9), utc(2025, 3, 1, 10, 30), false],
    ['an end before the start becomes the start', ['DTSTART:20250301T090000Z', 'DTEND:20250301T080000Z'], utc(2025, 3, 1, 9), utc(2025, 3, 1, 9), false],
  ])('%s', (_name, lines, start, end, isAllDay) => {
    const event = one(calendar(vevent('UID:a', ...lines)));
    expect({ start: event.start, end: event.end, isAllDay: event.isAllDay }).toEqual({ start, end, isAllDay });
  });

  it("uses the calendar's own VTIMEZONE before the IANA zone of that name", () => {
    // A producer's own zone that no IANA name matches, and one that differs from the IANA rules.
    const custom = ['BEGIN:VTIMEZONE', 'TZID:Customer Time', 'BEGIN:STANDARD', 'TZOFFSETFROM:+0530', 'TZOFFSETTO:+0530',
      'DTSTART:19700101T000000', 'END:STANDARD', 'END:VTIMEZONE'].join('\r\n');
    const fixedBerlin = ['BEGIN:VTIMEZONE', 'TZID:Europe/Berlin', 'BEGIN:STANDARD', 'TZOFFSETFROM:+0300', 'TZOFFSETTO:+0300',
      'DTSTART:19700101T000000', 'END:STANDARD', 'END:VTIMEZONE'].join('\r\n');
    const events = parseCalendarEvents(calendar(custom, fixedBerlin,
      vevent('UID:c', 'DTSTART;TZID=Customer Time:20250301T090000'),
      vevent('UID:b', 'DTSTART;TZID=Europe/Berlin:20250301T090000')));
    expect(events.map((e) => e.start)).toEqual([utc(2025, 3, 1, 3, 30), utc(2025, 3, 1, 6)]);
  });

  it('reads a VTIMEZONE with daylight-saving rules on both sides of the change', () => {
    const events = parseCalendarEvents(calendar(BERLIN_VTIMEZONE,
      vevent('UID:w', 'DTSTART;TZID=Europe/Berlin:20250115T090000'),
      vevent('UID:s', 'DTSTART;TZID=Europe/Berlin:20250715T090000')));
    expect(events.map((e) => e.start)).toEqual([utc(2025, 1, 15, 8), utc(2025, 7, 15, 7)]);
  });
});

describe('parseCalendarEvents: which events and which fields', () => {
  it('keeps text order and drops cancelled events, events without UID and unreadable starts', () => {
    const events = parseCalendarEvents(calendar(
      vevent('UID:first', 'DTSTART:20250301T090000Z'),
      vevent('UID:cancelled', 'STATUS:cancelled ', 'DTSTART:20250301T090000Z'),
      vevent('SUMMARY:no uid', 'DTSTART:20250301T090000Z'),
      vevent('UID:no-start', 'SUMMARY:x'),
      vevent('UID:month13', 'DTSTART:20251301T090000Z'),
      vevent('UID:short-date', 'DTSTART:2025031T090000Z'),
      vevent('UID:hour25', 'DTSTART:20250301T250000Z'),
      vevent('UID:last', 'DTSTART;VALUE=DATE:20250302'),
    ));
    expect(events.map((e) => e.uid)).toEqual(['first', 'last']);
  });

  it('reads text fields unescaped, the last of a repeated property, and "(未命名)" for no summary', () => {
    const event = one(calendar(vevent(
      'UID: u-1 ',
      'SUMMARY:old',
      'SUMMARY:Lunch\\, then \\;coffee\\; \\\\o/',
      'DESCRIPTION:line one\\nline two\\Nthree',
      'LOCATION:Room 1\\, floor 2',
      'URL: https://example.com/x ',
      'DTSTART:20250301T090000Z',
    )));
    expect(event).toMatchObject({
      uid: 'u-1',
      summary: 'Lunch, then ;coffee; \\o/',
      description: 'line one\nline two\nthree',
      location: 'Room 1, floor 2',
      url: 'https://example.com/x',
    });
    expect(one(calendar(vevent('UID:x', 'SUMMARY:', 'DTSTART:20250301T090000Z'))).summary).toBe(UNTITLED);
  });

  it("ignores an alarm's properties inside the event", () => {
    const event = one(calendar(vevent(
      'UID:event-uid', 'SUMMARY:Dentist', 'DESCRIPTION:Bring the card', 'DTSTART:20250301T090000Z',
      'BEGIN:VALARM', 'ACTION:DISPLAY', 'UID:alarm-uid', 'DESCRIPTION:Reminder', 'TRIGGER:-PT15M', 'END:VALARM',
    )));
    expect(event).toMatchObject({ uid: 'event-uid', description: 'Bring the card' });
  });

  it('unfolds continued lines and reads LF and CR line ends', () => {
    const text = 'BEGIN:VCALENDAR\rBEGIN:VEVENT\nUID:fold\r\nSUMMARY:A long\r\n  title\r\n\tcontinued\nDTSTART:20250301T090000Z\nEND:VEVENT\nEND:VCALENDAR';
    expect(one(text).summary).toBe('A long title' + 'continued');
  });

  it('does not lose the calendar to lines the library would refuse', () => {
    const events = parseCalendarEvents(calendar(
      vevent('UID:a', 'GARBAGE LINE WITHOUT COLON', 'X-ODD;NOEQUALS:1', 'ATTENDEE;CN="Doe: Jane";ROLE=CHAIR:mailto:j@example.com',
        'SUMMARY;LANGUAGE=en:Kept', 'DTSTART:20250301T090000Z', 'RRULE:FREQ=DAILY;INTERVAL=x;COUNT=3;BYDAY=MO,XX'),
      vevent('UID:b', 'DTSTART:20250302T090000Z', 'DURATION:PXYZ'),
    ));
    expect(events.map((e) => [e.uid, e.summary])).toEqual([['a', 'Kept'], ['b', UNTITLED]]);
    expect(events[0].rrule).toMatchObject({ freq: 'DAILY', interval: 1, count: 3, byDay: ['MO'] });
    expect(events[1].end).toBe(events[1].start);
  });

  it('reads events of an unterminated calendar and drops an unterminated event', () => {
    const text = ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:ok', 'DTSTART:20250301T090000Z', 'END:VEVENT', 'BEGIN:VEVENT', 'UID:cut', 'DTSTART:20250301T090000Z'].join('\n');
    expect(parseCalendarEvents(text).map((e) => e.uid)).toEqual(['ok']);
  });

  it('attaches RECURRENCE-ID instances to their series and EXDATEs to the event', () => {
    const events = parseCalendarEvents(calendar(
      vevent('UID:s', 'RECURRENCE-ID:20250310T090000Z', 'DTSTART:20250310T150000Z', 'SUMMARY:moved'),
      vevent('UID:s', 'DTSTART:20250303T090000Z', 'RRULE:FREQ=WEEKLY', 'EXDATE:20250317T090000Z,20250324T090000Z', 'EXDATE;VALUE=DATE:20250331'),
      vevent('UID:orphan', 'RECURRENCE-ID:20250101T090000Z', 'DTSTART:20250102T090000Z'),
    ));
    expect(events.map((e) => e.uid)).toEqual(['s', 'orphan']);
    expect(events[0].overrides.map((o) => [o.recurrenceId, o.start, o.summary])).toEqual([[utc(2025, 3, 10, 9), utc(2025, 3, 10, 15), 'moved']]);
    expect(events[0].exdates).toEqual([utc(2025, 3, 17, 9), utc(2025, 3, 24, 9), local(2025, 3, 31)]);
    expect(events[0].exdateDays).toEqual(['20250331']);
  });

  it('drops the instances of a cancelled series with it', () => {
    const events = parseCalendarEvents(calendar(
      vevent('UID:s', 'STATUS:CANCELLED', 'DTSTART:20250303T090000Z', 'RRULE:FREQ=WEEKLY'),
      vevent('UID:s', 'RECURRENCE-ID:20250310T090000Z', 'DTSTART:20250310T150000Z'),
    ));
    expect(events).toEqual([]);
  });
});

describe('parseIcsDateTime', () => {
  it.each([
    ['20250301', {}, { time: local(2025, 3, 1), isDate: true }],
    ['20250301T101500', { VALUE: 'date' }, { time: local(2025, 3, 1), isDate: true }],
    ['  20250301T090000Z ', {}, { time: utc(2025, 3, 1, 9), isDate: false }],
    ['20250301T090000', {}, { time: local(2025, 3, 1, 9), isDate: false }],
    ['20250301T090000', { tzid: 'Asia/Tokyo' }, { time: utc(2025, 3, 1, 0), isDate: false }],
    ['20250309T023000', {}, { time: local(2025, 3, 9, 3, 30), isDate: false }],
    ['20250309T023000', { TZID: 'America/New_York' }, { time: utc(2025, 3, 9, 7, 30), isDate: false }],
    ['20251102T013000', { TZID: 'America/New_York' }, { time: utc(2025, 11, 2, 5, 30), isDate: false }],
    ['20251301', {}, null],
    ['20250132', {}, null],
    ['20250301T0900', {}, null],
    ['2025-03-01', {}, null],
    ['', {}, null],
  ])('%j %j', (value, params, expected) => {
    expect(parseIcsDateTime(value, params)).toEqual(expected);
  });
});

describe('parseRecurrenceRule', () => {
  it.each([
    ['FREQ=DAILY;INTERVAL=0', { freq: 'DAILY', interval: 1 }],
    ['freq=weekly;interval=2;byday=mo,we', { freq: 'WEEKLY', interval: 2, byDay: ['MO', 'WE'] }],
    ['FREQ=MONTHLY;BYDAY=2TU', { freq: 'MONTHLY', byDay: ['2TU'] }],
    ['FREQ=MONTHLY;BYDAY=-1FR;BYMONTHDAY=-1,0,32,15', { byDay: ['-1FR'], byMonthDay: [-1, 15] }],
    ['FREQ=YEARLY;BYMONTH=3,13;BYDAY=SU;BYSETPOS=-1;WKST=SU', { byMonth: [3], bySetPos: [-1], weekStart: 'SU' }],
    ['FREQ=DAILY;COUNT=0', { freq: 'DAILY' }],
    ['FREQ=DAILY;COUNT=5', { count: 5 }],
    ['FREQ=DAILY;UNTIL=20250310', { until: local(2025, 3, 11) - 1 }],
    ['FREQ=DAILY;UNTIL=20250310T200000Z', { until: utc(2025, 3, 10, 20) }],
  ])('%s', (value, expected) => {
    expect(parseRecurrenceRule(value)).toMatchObject(expected);
  });

  it.each(['FREQ=HOURLY', 'FREQ=MINUTELY;COUNT=3', 'FREQ=SOMETIMES', 'INTERVAL=2', ''])('%j has no rule', (value) => {
    expect(parseRecurrenceRule(value)).toBeNull();
  });

  it('has no count or until when none is given', () => {
    const rule = parseRecurrenceRule('FREQ=WEEKLY');
    expect(rule?.count).toBeUndefined();
    expect(rule?.until).toBeUndefined();
  });
});

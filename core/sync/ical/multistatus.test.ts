import { describe, expect, it } from 'vitest';
import { calendarColour, firstHrefInside, readMultistatus } from './multistatus';

describe('readMultistatus', () => {
  it('matches elements by local name under any prefix or default namespace', () => {
    const xml = `<?xml version="1.0" encoding="utf-8"?>
<d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav" xmlns:cs="http://calendarserver.org/ns/" xmlns:x1="http://apple.com/ns/ical/">
  <d:response>
    <d:href>/u/home/</d:href>
    <d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat>
  </d:response>
  <d:response>
    <d:href>  /u/home/work/  </d:href>
    <d:propstat><d:prop>
      <d:resourcetype><d:collection/><cal:calendar/></d:resourcetype>
      <d:displayname>Work &amp; Life &#x4e2d;&#25991; &lt;b&gt;</d:displayname>
      <cs:getctag> "ctag-1" </cs:getctag>
      <x1:calendar-color symbolic-color="blue">#1BADF8FF</x1:calendar-color>
    </d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat>
  </d:response>
  <response xmlns="DAV:">
    <href>/u/home/work/e1.ics</href>
    <propstat><prop><getetag>"e1"</getetag><C:calendar-data xmlns:C="urn:ietf:params:xml:ns:caldav"><![CDATA[BEGIN:VCALENDAR
SUMMARY:a < b & c
END:VCALENDAR
]]></C:calendar-data></prop><status>HTTP/1.1 200 OK</status></propstat>
  </response>
</d:multistatus>`;
    expect(readMultistatus(xml)).toEqual([
      { href: '/u/home/', isCalendar: false, isCollection: true, displayName: undefined, ctag: undefined, color: undefined, etag: undefined, calendarData: undefined },
      { href: '/u/home/work/', isCalendar: true, isCollection: true, displayName: 'Work & Life 中文 <b>', ctag: '"ctag-1"', color: '#1BADF8', etag: undefined, calendarData: undefined },
      { href: '/u/home/work/e1.ics', isCalendar: false, isCollection: false, displayName: undefined, ctag: undefined, color: undefined, etag: '"e1"',
        calendarData: 'BEGIN:VCALENDAR\nSUMMARY:a < b & c\nEND:VCALENDAR\n' },
    ]);
  });

  it('reads calendar data given with entities instead of CDATA', () => {
    const xml = '<multistatus xmlns="DAV:"><response><href>/e.ics</href><propstat><prop>'
      + '<calendar-data xmlns="urn:ietf:params:xml:ns:caldav">BEGIN:VEVENT&#13;\nSUMMARY:R&amp;D &quot;q&quot;&#13;\nEND:VEVENT</calendar-data>'
      + '</prop></propstat></response></multistatus>';
    expect(readMultistatus(xml)[0].calendarData).toBe('BEGIN:VEVENT\r\nSUMMARY:R&D "q"\r\nEND:VEVENT');
  });

  it('leaves out properties the server reported as missing and responses without href', () => {
    const xml = `<D:multistatus xmlns:D="DAV:" xmlns:CS="http://calendarserver.org/ns/">
  <D:response><D:propstat><D:prop><D:displayname>orphan</D:displayname></D:prop></D:propstat></D:response>
  <D:response><D:href>/c/</D:href>
    <D:propstat><D:prop><D:displayname>Named</D:displayname></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat>
    <D:propstat><D:prop><CS:getctag/><D:displayname>wrong</D:displayname></D:prop><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat>
  </D:response>
</D:multistatus>`;
    expect(readMultistatus(xml)).toEqual([
      { href: '/c/', isCalendar: false, isCollection: false, displayName: 'Named', ctag: undefined, color: undefined, etag: undefined, calendarData: undefined },
    ]);
  });

  it('reads no responses from something that is not a multistatus', () => {
    expect(readMultistatus('<html><body>Service Unavailable</body></html>')).toEqual([]);
    expect(readMultistatus('')).toEqual([]);
  });
});

describe('firstHrefInside', () => {
  it.each([
    ['<d:multistatus xmlns:d="DAV:"><d:response><d:href>/</d:href><d:propstat><d:prop><d:current-user-principal><d:href> /123/principal/ </d:href></d:current-user-principal></d:prop></d:propstat></d:response></d:multistatus>',
      'current-user-principal', '/123/principal/'],
    ['<multistatus xmlns="DAV:"><response><href>/p/</href><propstat><prop><calendar-home-set xmlns="urn:ietf:params:xml:ns:caldav"><href xmlns="DAV:">https://p42-caldav.icloud.com:443/123/calendars/</href><href xmlns="DAV:">/second/</href></calendar-home-set></prop></propstat></response></multistatus>',
      'calendar-home-set', 'https://p42-caldav.icloud.com:443/123/calendars/'],
    ['<multistatus xmlns="DAV:"><response><href>/</href><propstat><prop><current-user-principal><unauthenticated/></current-user-principal></prop></propstat></response></multistatus>',
      'current-user-principal', undefined],
    ['<multistatus xmlns="DAV:"/>', 'calendar-home-set', undefined],
  ])('%#', (xml, element, expected) => {
    expect(firstHrefInside(xml, element)).toBe(expected);
  });
});

describe('calendarColour', () => {
  it.each([
    ['#1badf8', '#1BADF8'],
    ['#1BADF8FF', '#1BADF8'],
    [' #FF2968 ', '#FF2968'],
    ['url(http://127.0.0.1:9/track)', undefined],
    ['#fff', undefined],
    ['red', undefined],
    ['#1BADF8; background: url(x)', undefined],
    [undefined, undefined],
  ])('%j is painted as %j', (raw, colour) => {
    expect(calendarColour(raw)).toBe(colour);
  });
});

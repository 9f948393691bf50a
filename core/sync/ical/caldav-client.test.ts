import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { XMLParser } from 'fast-xml-parser';
import { afterEach, describe, expect, it } from 'vitest';
import { CalDavClient, CalDavError, utcStamp } from './caldav-client';

interface Seen { method: string; url: string; headers: IncomingMessage['headers']; body: string }
type Handler = (req: Seen, res: ServerResponse) => void;

const servers: Server[] = [];

async function serve(handler: Handler): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => { body += chunk.toString('utf8'); });
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      handler(request, res);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

function multistatus(res: ServerResponse, inner: string): void {
  res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
  res.end(`<?xml version="1.0" encoding="utf-8"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav" xmlns:cs="http://calendarserver.org/ns/">${inner}</d:multistatus>`);
}

function caught(promise: Promise<unknown>): Promise<CalDavError> {
  return promise.then(() => { throw new Error('expected a failure'); }, (err: unknown) => {
    expect(err).toBeInstanceOf(CalDavError);
    return err as CalDavError;
  });
}

const xml = new XMLParser({ removeNSPrefix: true, ignoreAttributes: false });

describe('CalDavClient requests', () => {
  it('sends Basic auth of the UTF-8 credentials, the XML headers and the depth', async () => {
    const server = await serve((_req, res) => multistatus(res, '<d:response><d:href>/</d:href><d:propstat><d:prop><d:current-user-principal><d:href>/zoë/</d:href></d:current-user-principal></d:prop></d:propstat></d:response>'));
    const client = new CalDavClient({ baseUrl: server.url + '/', username: 'zoë@example.com', password: 'pa:ss wörd' });
    expect(await client.discoverPrincipal()).toBe(`${server.url}/zo%C3%AB/`);
    const [request] = server.seen;
    expect(request.method).toBe('PROPFIND');
    expect(request.url).toBe('/');
    expect(Buffer.from(String(request.headers.authorization).replace(/^Basic /, ''), 'base64').toString('utf8')).toBe('zoë@example.com:pa:ss wörd');
    expect(request.headers).toMatchObject({ 'content-type': 'application/xml; charset=utf-8', accept: 'application/xml', depth: '0' });
    const doc = new XMLParser({ ignoreAttributes: false }).parse(request.body) as Record<string, unknown>;
    expect(doc['?xml']).toEqual({ '@_version': '1.0', '@_encoding': 'UTF-8' });
    expect(doc['D:propfind']).toEqual({
      '@_xmlns:D': 'DAV:', '@_xmlns:C': 'urn:ietf:params:xml:ns:caldav',
      '@_xmlns:CS': 'http://calendarserver.org/ns/', '@_xmlns:ICAL': 'http://apple.com/ns/ical/',
      'D:prop': { 'D:current-user-principal': '' },
    });
  });

  it('asks the base URL itself for the principal when the service lives under a path', async () => {
    const server = await serve((_req, res) => multistatus(res, '<d:response><d:href>/dav/</d:href><d:propstat><d:prop><d:current-user-principal><d:href>/dav/u/</d:href></d:current-user-principal></d:prop></d:propstat></d:response>'));
    const principal = await new CalDavClient({ baseUrl: `${server.url}/dav`, username: 'u', password: 'p' }).discoverPrincipal();
    expect(server.seen.map((r) => r.url)).toEqual(['/dav/']);
    expect(principal).toBe(`${server.url}/dav/u/`);
  });

  it.each([
    [401, 'AUTH_FAILED', '认证失败（HTTP 401）'],
    [403, 'AUTH_FAILED', '认证失败（HTTP 403）'],
    [404, 'SERVER_ERROR', '服务器返回 HTTP 404'],
    [503, 'SERVER_ERROR', '服务器返回 HTTP 503'],
  ])('turns HTTP %i into %s', async (status, code, message) => {
    const server = await serve((_req, res) => { res.writeHead(status); res.end('no'); });
    const err = await caught(new CalDavClient({ baseUrl: server.url, username: 'u', password: 'p' }).discoverPrincipal());
    expect({ code: err.code, message: err.message, status: err.status }).toEqual({ code, message, status });
  });

  it('fails with NETWORK_ERROR when nothing listens', async () => {
    const server = await serve(() => undefined);
    const url = server.url;
    for (const s of servers.splice(0)) await new Promise((resolve) => s.close(resolve));
    const err = await caught(new CalDavClient({ baseUrl: url, username: 'u', password: 'p' }).discoverPrincipal());
    expect(err.code).toBe('NETWORK_ERROR');
    // The error's code, never the address it could not reach.
    expect(err.message).toBe('网络连接失败（ECONNREFUSED）');
  });

  it('gives up on a server that never answers', async () => {
    const server = await serve(() => undefined);
    const started = Date.now();
    const err = await caught(new CalDavClient({ baseUrl: server.url, username: 'u', password: 'p', timeoutMs: 300 }).getCalendarCtag('/c/'));
    expect(err.code).toBe('NETWORK_ERROR');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it.each([
    ['principal', (c: CalDavClient) => c.discoverPrincipal(), '无法发现用户 principal'],
    ['calendar home', (c: CalDavClient) => c.discoverCalendarHome('/p/'), '无法发现日历主目录'],
  ])('fails with INVALID_RESPONSE without a %s', async (_name, call, message) => {
    const server = await serve((_req, res) => multistatus(res, '<d:response><d:href>/</d:href><d:propstat><d:prop/></d:propstat></d:response>'));
    const err = await caught(call(new CalDavClient({ baseUrl: server.url, username: 'u', password: 'p' })));
    expect({ code: err.code, message: err.message }).toEqual({ code: 'INVALID_RESPONSE', message });
  });
});

describe('CalDavClient discovery and queries', () => {
  it('follows a calendar home named by an absolute address on its own origin and resolves the calendars against it', async () => {
    const main = await serve((req, res) => {
      if (req.url === '/') {
        multistatus(res, '<d:response><d:href>/</d:href><d:propstat><d:prop><d:current-user-principal><d:href>/123/principal/</d:href></d:current-user-principal></d:prop></d:propstat></d:response>');
      } else if (req.url === '/123/principal/') {
        multistatus(res, `<d:response><d:href>/123/principal/</d:href><d:propstat><d:prop><c:calendar-home-set><d:href>${main.url}/123/calendars</d:href></c:calendar-home-set></d:prop></d:propstat></d:response>`);
      } else {
        expect(req.headers.depth).toBe('1');
        multistatus(res, `
          <d:response><d:href>/123/calendars/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop></d:propstat></d:response>
          <d:response><d:href>/123/calendars/home/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/><c:calendar/></d:resourcetype>
            <d:displayname>Home</d:displayname><cs:getctag>HwoQEgwAAA</cs:getctag></d:prop></d:propstat></d:response>
          <d:response><d:href>/123/calendars/Work%20Stuff</d:href><d:propstat><d:prop><d:resourcetype><c:calendar/></d:resourcetype></d:prop></d:propstat></d:response>
          <d:response><d:href>/123/calendars/inbox/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/><c:schedule-inbox/></d:resourcetype></d:prop></d:propstat></d:response>`);
      }
    });
    const calendars = await new CalDavClient({ baseUrl: main.url, username: 'u', password: 'p' }).discoverCalendars();
    expect(main.seen.map((r) => r.url)).toEqual(['/', '/123/principal/', '/123/calendars']);
    expect(calendars).toEqual([
      { href: '/123/calendars/home/', url: `${main.url}/123/calendars/home/`, displayName: 'Home', color: undefined, ctag: 'HwoQEgwAAA' },
      { href: '/123/calendars/Work%20Stuff', url: `${main.url}/123/calendars/Work%20Stuff`, displayName: 'Work Stuff', color: undefined, ctag: undefined },
    ]);
  });

  it('sends the login to no other origin a server names, even on the same machine', async () => {
    const elsewhere = await serve((_req, res) => multistatus(res, ''));
    const main = await serve((req, res) => {
      if (req.url === '/') {
        multistatus(res, '<d:response><d:href>/</d:href><d:propstat><d:prop><d:current-user-principal><d:href>/123/principal/</d:href></d:current-user-principal></d:prop></d:propstat></d:response>');
      } else {
        multistatus(res, `<d:response><d:href>/123/principal/</d:href><d:propstat><d:prop><c:calendar-home-set><d:href>${elsewhere.url}/123/calendars</d:href></c:calendar-home-set></d:prop></d:propstat></d:response>`);
      }
    });
    const err = await caught(new CalDavClient({ baseUrl: main.url, username: 'apple-id', password: 'app-password' }).discoverCalendars());
    expect(err.code).toBe('INVALID_RESPONSE');
    expect(elsewhere.seen).toEqual([]);
  });

  it.each([
    ['https://caldav.icloud.com', 'https://p01-caldav.icloud.com/123/calendars/', true],
    ['https://caldav.icloud.com', 'https://caldav.icloud.com:8443/x', false],
    ['https://caldav.icloud.com', 'http://p01-caldav.icloud.com/x', false],
    ['https://caldav.icloud.com', 'https://icloud.com.evil.example/x', false],
    ['https://caldav.icloud.com', 'https://evil-icloud.com/x', false],
    ['http://127.0.0.1:5232', 'http://127.0.0.1:47951/x', false],
    ['http://127.0.0.1:5232', 'http://127.0.0.1:5232/user/', true],
  ])('from %s may authenticate to %s: %s', (baseUrl, url, allowed) => {
    expect(new CalDavClient({ baseUrl, username: 'u', password: 'p' }).mayAuthenticate(url)).toBe(allowed);
  });

  it('asks for events of a time range and returns those with calendar data', async () => {
    const server = await serve((_req, res) => multistatus(res, `
      <d:response><d:href>/c/1.ics</d:href><d:propstat><d:prop><d:getetag>"1"</d:getetag><c:calendar-data>BEGIN:VCALENDAR&#13;
END:VCALENDAR</c:calendar-data></d:prop></d:propstat></d:response>
      <d:response><d:href>/c/2.ics</d:href><d:propstat><d:prop><d:getetag>"2"</d:getetag></d:prop></d:propstat></d:response>`));
    const client = new CalDavClient({ baseUrl: server.url, username: 'u', password: 'p' });
    const start = Date.UTC(2025, 0, 2, 3, 4, 5) / 1000;
    const objects = await client.fetchEvents('/c/', start, start + 86400);
    expect(objects).toEqual([{ href: '/c/1.ics', etag: '"1"', calendarData: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR' }]);
    const [request] = server.seen;
    expect({ method: request.method, url: request.url, depth: request.headers.depth }).toEqual({ method: 'REPORT', url: '/c/', depth: '1' });
    const doc = xml.parse(request.body) as { 'calendar-query': { prop: object; filter: { 'comp-filter': { '@_name': string; 'comp-filter': { '@_name': string; 'time-range': object } } } } };
    expect(doc['calendar-query'].prop).toEqual({ getetag: '', 'calendar-data': '' });
    const outer = doc['calendar-query'].filter['comp-filter'];
    expect([outer['@_name'], outer['comp-filter']['@_name']]).toEqual(['VCALENDAR', 'VEVENT']);
    expect(outer['comp-filter']['time-range']).toEqual({ '@_start': '20250102T030405Z', '@_end': '20250103T030405Z' });
  });

  it('reads the ctag of a calendar, or none', async () => {
    let answer = '<cs:getctag> 42 </cs:getctag>';
    const server = await serve((_req, res) => multistatus(res, `<d:response><d:href>/c/</d:href><d:propstat><d:prop>${answer}</d:prop></d:propstat></d:response>`));
    const client = new CalDavClient({ baseUrl: server.url, username: 'u', password: 'p' });
    expect(await client.getCalendarCtag('/c/')).toBe('42');
    answer = '';
    expect(await client.getCalendarCtag('/c/')).toBeUndefined();
  });
});

describe('utcStamp', () => {
  it('writes a Unix second as a 16-character UTC stamp', () => {
    expect(utcStamp(Date.UTC(2025, 2, 1, 9, 0, 7) / 1000)).toBe('20250301T090007Z');
  });
});

// Discovery against Radicale behind a host whose root is not the CalDAV service, as
// on servers where a web site answers at / and only /.well-known/caldav leads to it.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CalDavClient } from '../../core/sync/ical/caldav-client';
import { freePort } from '../support/apache-webdav';
import { startRadicale, type RadicaleServer } from '../support/radicale-server';

const USER = 'user@example.com';
const PASSWORD = 'app-specific-pass';
let radicale: RadicaleServer;
let front: Server;
let frontUrl = '';
const seen: string[] = [];

beforeAll(async () => {
  radicale = await startRadicale({ [USER]: PASSWORD });
  await radicale.mkcalendar({ username: USER, password: PASSWORD }, `/${USER}/work/`, { displayName: 'Work' });
  const target = new URL(radicale.baseUrl);
  front = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    if (req.url === '/' || req.url === '') {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<html>a web site</html>');
      return;
    }
    if (req.url === '/.well-known/caldav') {
      res.writeHead(301, { Location: '/caldav/' });
      res.end();
      return;
    }
    const path = (req.url ?? '/').replace(/^\/caldav\//, '/');
    const upstream = request({ host: target.hostname, port: target.port, method: req.method, path, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => { res.writeHead(502); res.end(); });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', () => resolve()));
  frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
});

afterAll(async () => {
  front?.closeAllConnections();
  await new Promise((resolve) => front?.close(resolve));
  await radicale?.stop();
});

it('finds the principal through /.well-known/caldav when the root does not answer for it', async () => {
  const client = new CalDavClient({ baseUrl: frontUrl, username: USER, password: PASSWORD });
  const calendars = await client.discoverCalendars();
  expect(seen.slice(0, 3)).toEqual(['PROPFIND /', 'PROPFIND /.well-known/caldav', 'PROPFIND /caldav/']);
  expect(calendars.map((c) => c.displayName)).toEqual(['Work']);
});

it('a wrong password at the root ends the discovery there', async () => {
  seen.length = 0;
  // Radicale itself answers at its root: 401 comes from there, no second address is tried.
  const client = new CalDavClient({ baseUrl: radicale.baseUrl, username: USER, password: 'wrong' });
  await expect(client.discoverPrincipal()).rejects.toMatchObject({ code: 'AUTH_FAILED' });
});

it('a network failure names no address', async () => {
  const port = await freePort();
  const client = new CalDavClient({ baseUrl: `http://127.0.0.1:${port}`, username: USER, password: PASSWORD });
  const err = await client.discoverPrincipal().then(() => new Error('discovered'), (e: unknown) => e as Error);
  expect(err).toMatchObject({ code: 'NETWORK_ERROR', message: '网络连接失败（ECONNREFUSED）' });
  expect(err.message).not.toContain(String(port));
});

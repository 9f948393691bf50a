// A storage server that redirects writes elsewhere, and addresses that carry a login.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebDavClient } from '../../core/sync/cloud/webdav-client';
import { createCloudDevice } from '../support/cloud-device';

interface Seen { method: string; url: string; authorization?: string }

async function listen(handler: (req: IncomingMessage, reply: (status: number, headers?: Record<string, string>, body?: string) => void) => void): Promise<{ server: Server; origin: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization });
    req.resume();
    req.on('end', () => handler(req, (status, headers = {}, body = '') => res.writeHead(status, headers).end(body)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

let elsewhere: Awaited<ReturnType<typeof listen>>;
let storage: Awaited<ReturnType<typeof listen>>;

beforeAll(async () => {
  elsewhere = await listen((_req, reply) => reply(201));
  // Every request to /dav/ is sent on to the other origin; /same/ moves within its own.
  storage = await listen((req, reply) => {
    if (req.url?.startsWith('/same/')) return reply(307, { Location: req.url.replace('/same/', '/dav-moved/') });
    if (req.url?.startsWith('/dav-moved/')) return reply(req.method === 'PROPFIND' ? 207 : 201, { 'Content-Type': 'application/xml' }, '<d:multistatus xmlns:d="DAV:"/>');
    reply(307, { Location: `${elsewhere.origin}${req.url}` });
  });
});
afterAll(async () => {
  for (const s of [elsewhere, storage]) await new Promise<void>((resolve) => s.server.close(() => resolve()));
});
beforeEach(() => {
  elsewhere.seen.length = 0;
  storage.seen.length = 0;
});

describe('a write redirected to another origin', () => {
  const client = (): WebDavClient => new WebDavClient({ url: `${storage.origin}/dav/`, username: 'me', password: 'secret', timeoutMs: 2000 });
  it.each([
    ['PROPFIND', (c: WebDavClient) => c.probe()],
    ['MKCOL', (c: WebDavClient) => c.ensureDir('tidra-sync/')],
    ['PUT', (c: WebDavClient) => c.put('tidra-sync/snapshot.json', '{}')],
    ['DELETE', (c: WebDavClient) => c.remove('tidra-sync/snapshot.json')],
  ])('%s is not repeated there', async (_method, act) => {
    await act(client()).catch(() => undefined);
    expect(storage.seen.length).toBeGreaterThan(0);
    expect(elsewhere.seen).toEqual([]);
  });

  it('a write moved within its own origin still arrives, with its login', async () => {
    const c = new WebDavClient({ url: `${storage.origin}/same/`, username: 'me', password: 'secret', timeoutMs: 2000 });
    await c.put('snapshot.json', '{}');
    expect(storage.seen.map((s) => [s.method, s.url, s.authorization !== undefined])).toEqual([
      ['PUT', '/same/snapshot.json', true],
      ['PUT', '/dav-moved/snapshot.json', true],
    ]);
  });
});

describe('an address with a login in it', () => {
  it.each([
    ['cloudsync.configureWebdav', { url: 'https://me:pw@dav.example.invalid/dav/', username: 'me', password: 'pw' }],
    ['cloudsync.configureWebdav', { url: 'https://me@dav.example.invalid/dav/', username: 'me', password: 'pw' }],
    ['cloudsync.configureS3', { endpoint: 'https://AKIA:secret@s3.example.invalid', region: 'us-east-1', bucket: 'b', prefix: '', accessKeyId: 'AKIA', secretAccessKey: 's' }],
  ])('%s refuses it and stores nothing', async (op, input) => {
    const device = await createCloudDevice('A');
    try {
      expect(await device.call(op, input)).toMatchObject({ ok: false, code: 'cloud.urlWithLogin' });
      const status = await device.call<{ webdav: { url: string }; s3: { endpoint: string } }>('cloudsync.getStatus');
      expect([status.webdav.url, status.s3.endpoint]).toEqual(['', '']);
    } finally {
      device.dispose();
    }
  });
});

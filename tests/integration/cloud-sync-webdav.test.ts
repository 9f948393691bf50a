import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudSyncResult, CloudSyncStatus } from '../../contract/operations/cloudsync';
import { setClockForTests } from '../../core/base/clock';
import { emptyMergeStats, type SnapshotPort } from '../../core/sync/cloud/snapshot';
import { WebDavClient } from '../../core/sync/cloud/webdav-client';
import { startApacheWebDav, type ApacheWebDav } from '../support/apache-webdav';
import { createCloudDevice, type CloudDevice } from '../support/cloud-device';

const DAY = 86_400;
let dav: ApacheWebDav;
let folder: string;
let folderUrl: string;
let run = 0;
let now: number;
const devices: CloudDevice[] = [];

beforeAll(async () => { dav = await startApacheWebDav(); });
afterAll(async () => { await dav?.stop(); });

beforeEach(async () => {
  now = 1_780_000_000;
  setClockForTests(() => now * 1000);
  // Every test gets a folder of its own on the one server.
  folder = `run-${++run}`;
  folderUrl = `${dav.url}${folder}`;
  await new WebDavClient({ url: dav.url, username: dav.username, password: dav.password }).ensureDir(folder);
});

afterEach(() => {
  for (const d of devices.splice(0)) d.dispose();
  setClockForTests(null);
});

async function device(id: string, wrap?: (port: SnapshotPort) => SnapshotPort, password = dav.password): Promise<CloudDevice> {
  const d = await createCloudDevice(id, wrap);
  devices.push(d);
  expect(await d.call('cloudsync.configureWebdav', { url: folderUrl, username: dav.username, password })).toEqual({ ok: true });
  expect(await d.call('cloudsync.setProvider', 'webdav')).toEqual({ ok: true });
  return d;
}

const sync = (d: CloudDevice): Promise<CloudSyncResult> => d.call<CloudSyncResult>('cloudsync.syncNow');
const remote = (name: string): unknown => JSON.parse(readFileSync(join(dav.root, folder, 'tidra-sync', name), 'utf8'));
const requestsHere = (): { method: string; path: string; status: number; ifMatch: string | null }[] =>
  dav.requests().filter((r) => r.path.startsWith(`${folder}/`) && r.path !== `${folder}/`).map((r) => ({ ...r, path: r.path.slice(folder.length + 1) }));
/** Another device's upload, straight to the server. */
async function plant(body: string): Promise<boolean> {
  const other = new WebDavClient({ url: folderUrl, username: dav.username, password: dav.password });
  await other.ensureDir('tidra-sync');
  return other.put('tidra-sync/snapshot.json', body);
}
const snapshotWith = (taskId: string, title: string, at: number): string => JSON.stringify({
  schemaVersion: 1, exportedAt: at, deviceId: 'phone', deviceName: 'Phone', platform: 'ios',
  tasks: [{ id: taskId, title, created_at: at, updated_at: at }], events: [], customCategories: [], attachments: [],
});

it('syncing an empty folder creates tidra-sync, uploads without If-Match, writes meta and replies zeros', async () => {
  const a = await device('A');
  a.createTask('t1', '买牛奶', now - 60);
  a.createEvent('e1', '开会', now + 3600, now - 60);

  expect(await sync(a)).toEqual({ ok: true, stats: emptyMergeStats() });
  expect(requestsHere().map((r) => [r.method, r.path, r.status, r.ifMatch])).toEqual([
    ['MKCOL', 'tidra-sync/', 201, null],
    ['GET', 'tidra-sync/snapshot.json', 404, null],
    ['PUT', 'tidra-sync/snapshot.json', 201, null],
    ['PUT', 'tidra-sync/meta.json', 201, null],
  ]);
  const snapshot = remote('snapshot.json') as Record<string, unknown>;
  expect(Object.keys(snapshot)).toEqual(['schemaVersion', 'exportedAt', 'deviceId', 'deviceName', 'platform', 'tasks', 'events', 'customCategories', 'attachments']);
  expect(snapshot).toMatchObject({ schemaVersion: 1, exportedAt: now, deviceId: 'A', deviceName: 'Desk A', platform: 'desktop', attachments: [] });
  expect(snapshot.tasks).toEqual([a.db.tasks.findById('t1')]);
  expect(snapshot.events).toEqual([a.db.events.findById('e1')]);
  expect(remote('meta.json')).toEqual({ schemaVersion: 1, lastWriteDeviceId: 'A', lastWriteDeviceName: 'Desk A', lastWriteAt: now });
  expect(await a.call<CloudSyncStatus>('cloudsync.getStatus')).toMatchObject({ lastSync: now, lastError: null, syncing: false });

  // The next sync puts under the etag it read.
  now += 10;
  const second = await sync(a);
  expect(second).toMatchObject({ ok: true, stats: { tasks: { skipped: 1 }, events: { skipped: 1 } } });
  const [get, put] = requestsHere().slice(-3);
  expect(get).toMatchObject({ method: 'GET', status: 200 });
  expect(put).toMatchObject({ method: 'PUT', path: 'tidra-sync/snapshot.json', status: 204 });
  expect(put.ifMatch).toMatch(/^".+"$/);
});

it.each([
  ['text that is not JSON', '<html>502 Bad Gateway</html>'],
  ['a document without tasks', '{"schemaVersion":1,"events":[]}'],
  ['a document with a text version', '{"schemaVersion":"1","tasks":[],"events":[]}'],
])('%s is treated as no snapshot and overwritten', async (_name, body) => {
  expect(await plant(body)).toBe(true);
  const a = await device('A');
  a.createTask('t1', '买牛奶', now - 60);
  expect(await sync(a)).toEqual({ ok: true, stats: emptyMergeStats() });
  expect(remote('snapshot.json')).toMatchObject({ deviceId: 'A', tasks: [{ id: 't1' }] });
});

it('records of the wrong shape are skipped and the rest of the snapshot is merged', async () => {
  await plant(JSON.stringify({
    schemaVersion: 1, events: [],
    tasks: [{ id: 'good', title: '好的', updated_at: now - 5 }, { id: 'bad', title: { nested: true }, updated_at: now - 5 }, null, { title: 'no id' }],
  }));
  const a = await device('A');
  const result = await sync(a);
  expect(result).toMatchObject({ ok: true, stats: { tasks: { added: 1, skipped: 1 } } });
  expect(a.tasks().map((t) => [t.id, t.title])).toEqual([['good', '好的']]);
});

describe('another writer between the download and the upload', () => {
  function intruding(times: number): (port: SnapshotPort) => SnapshotPort {
    let left = times;
    return (port) => ({
      merge: port.merge,
      async build(label) {
        if (left > 0) {
          left -= 1;
          expect(await plant(snapshotWith(`phone-${times - left}`, `手机 ${times - left}`, now - 30))).toBe(true);
        }
        return port.build(label);
      },
    });
  }

  // A snapshot is there already, so every upload carries If-Match.
  beforeEach(async () => { expect(await plant(snapshotWith('phone-0', '手机 0', now - 90))).toBe(true); });

  it('three refused uploads end the sync with the conflict message, kept as the last error', async () => {
    const a = await device('A', intruding(3));
    a.createTask('t1', '买牛奶', now - 60);
    expect(await sync(a)).toEqual({ ok: false, error: '并发冲突重试次数用尽，请稍后再试' });
    const puts = requestsHere().filter((r) => r.method === 'PUT' && r.path === 'tidra-sync/snapshot.json' && r.ifMatch !== null);
    expect(puts.map((r) => r.status)).toEqual([412, 412, 412]);
    expect(await a.call<CloudSyncStatus>('cloudsync.getStatus')).toMatchObject({ lastError: '并发冲突重试次数用尽，请稍后再试', lastSync: null });
    // What was merged before the failure stays.
    expect(a.tasks().map((t) => t.id)).toEqual(['phone-0', 'phone-1', 'phone-2', 't1']);
  });

  it('two refused uploads: the third attempt merges the newest snapshot and wins', async () => {
    const a = await device('A', intruding(2));
    a.createTask('t1', '买牛奶', now - 60);
    const result = await sync(a);
    expect(result).toMatchObject({ ok: true, stats: { tasks: { added: 1 } } });
    const ids = (remote('snapshot.json') as { tasks: { id: string }[] }).tasks.map((t) => t.id).sort();
    expect(ids).toEqual(['phone-0', 'phone-1', 'phone-2', 't1']);
    expect(requestsHere().filter((r) => r.ifMatch !== null).map((r) => r.status)).toEqual([412, 412, 204]);
    expect(await a.call<CloudSyncStatus>('cloudsync.getStatus')).toMatchObject({ lastError: null, lastSync: now });
  });
});

it('a second syncNow while one runs is refused at once', async () => {
  const a = await device('A');
  const first = sync(a);
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).syncing).toBe(true);
  expect(await sync(a)).toEqual({ ok: false, error: '同步进行中' });
  expect(await first).toMatchObject({ ok: true });
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).syncing).toBe(false);
});

it('a wrong password fails the test and the sync; the next good sync clears the error', async () => {
  const a = await device('A', undefined, 'wrong password');
  expect(await a.call('cloudsync.test')).toEqual({ ok: false, error: '认证失败，请检查用户名与密码（部分服务需使用应用密码）' });
  expect(await sync(a)).toEqual({ ok: false, error: '认证失败' });
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).lastError).toBe('认证失败');

  await a.call('cloudsync.configureWebdav', { url: folderUrl, username: dav.username, password: dav.password });
  expect(await a.call('cloudsync.test')).toEqual({ ok: true });
  expect(await sync(a)).toMatchObject({ ok: true });
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).lastError).toBeNull();
});

it('two devices converge through one folder', async () => {
  const a = await device('A');
  const b = await device('B');
  a.createTask('a-only', 'A 的任务', now);
  a.createTask('shared', '共同任务', now);
  expect(await sync(a)).toMatchObject({ ok: true });
  now += 60;
  expect(await sync(b)).toMatchObject({ ok: true, stats: { tasks: { added: 2 } } });

  now += 60;
  b.createTask('b-only', 'B 的任务', now);
  a.editTask('shared', 'A 改的', now);
  b.editTask('shared', 'B 改的', now + 5);
  a.deleteTask('a-only', now + 10);
  now += 60;

  for (const d of [a, b, a, b]) {
    expect(await sync(d)).toMatchObject({ ok: true });
    now += 60;
  }
  expect(a.tasks()).toEqual(b.tasks());
  const byId = new Map(a.tasks().map((t) => [t.id, t]));
  expect(byId.get('shared')?.title).toBe('B 改的');
  expect(byId.get('a-only')?.deleted_at).toBe(now - 5 * 60 + 10);
  expect(byId.get('b-only')?.title).toBe('B 的任务');
});

it('a task deleted 100 days ago stays out of the snapshot; a device that has it live keeps it', async () => {
  const a = await device('A');
  const b = await device('B');
  b.createTask('old', '很久以前', now - 200 * DAY);
  a.createTask('old', '很久以前', now - 200 * DAY);
  a.deleteTask('old', now - 100 * DAY);
  a.createTask('recent', '最近删除', now - 20 * DAY);
  a.deleteTask('recent', now - 10 * DAY);

  expect(await sync(a)).toMatchObject({ ok: true });
  const ids = (remote('snapshot.json') as { tasks: { id: string }[] }).tasks.map((t) => t.id);
  expect(ids).toEqual(['recent']);
  expect(a.db.tasks.findById('old')?.deleted_at).toBe(now - 100 * DAY);

  expect(await sync(b)).toMatchObject({ ok: true });
  expect(b.db.tasks.findById('old')?.deleted_at).toBeNull();
  expect(b.db.tasks.findById('recent')?.deleted_at).toBe(now - 10 * DAY);
});

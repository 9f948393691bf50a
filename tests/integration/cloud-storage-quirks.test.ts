// Storage servers that do less than mod_dav and S3 do, and what sync and test make of
// them: no ETag on GET, preconditions ignored, paths closed with 403, folders and
// buckets that are not there.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudSyncResult } from '../../contract/operations/cloudsync';
import { PRECONDITIONS_IGNORED } from '../../core/sync/cloud/cloud-sync-manager';
import { FORBIDDEN_MESSAGE } from '../../core/sync/cloud/storage-error';
import { startApacheWebDav, type ApacheWebDav } from '../support/apache-webdav';
import { createCloudDevice, type CloudDevice } from '../support/cloud-device';
import { startQuirkyWebDav, type QuirkyWebDav, type QuirkyWebDavOptions } from '../support/quirky-webdav';
import { startS3rver, type S3Server } from '../support/s3rver-server';

const SNAPSHOT = 'dav/tidra-sync/snapshot.json';
const devices: CloudDevice[] = [];
const servers: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  for (const d of devices.splice(0)) d.dispose();
  for (const s of servers.splice(0)) await s.stop();
});

async function quirky(options: QuirkyWebDavOptions): Promise<QuirkyWebDav> {
  const server = await startQuirkyWebDav({ folders: ['dav/'], ...options });
  servers.push(server);
  return server;
}

async function webDavDevice(id: string, url: string, username: string, password: string): Promise<CloudDevice> {
  const d = await createCloudDevice(id);
  devices.push(d);
  expect(await d.call('cloudsync.configureWebdav', { url, username, password })).toEqual({ ok: true });
  expect(await d.call('cloudsync.setProvider', 'webdav')).toEqual({ ok: true });
  return d;
}

const onQuirky = (server: QuirkyWebDav, id = 'A', path = 'dav'): Promise<CloudDevice> =>
  webDavDevice(id, server.origin + path, server.username, server.password);
const sync = (d: CloudDevice): Promise<CloudSyncResult> => d.call<CloudSyncResult>('cloudsync.syncNow');
const snapshotPuts = (server: QuirkyWebDav): [number, string | null, string | null][] => server.requests
  .filter((r) => r.method === 'PUT' && r.path === SNAPSHOT).map((r) => [r.status, r.ifMatch, r.ifNoneMatch]);
const phoneSnapshot = (taskId: string): string => JSON.stringify({
  schemaVersion: 1, deviceId: 'phone', tasks: [{ id: taskId, title: '手机的任务', created_at: 1_700_000_000, updated_at: 1_700_000_000 }], events: [],
});

describe('a WebDAV server that sends no ETag with GET', () => {
  it('the next write names the etag that PROPFIND gives', async () => {
    const server = await quirky({ etagOnGet: false });
    const a = await onQuirky(server);
    expect(await sync(a)).toMatchObject({ ok: true });
    expect(await sync(a)).toMatchObject({ ok: true });
    const get = server.requests.findIndex((r) => r.method === 'GET' && r.status === 200);
    expect(server.requests[get + 1]).toMatchObject({ method: 'PROPFIND', path: SNAPSHOT, status: 207 });
    const [first, second] = snapshotPuts(server);
    expect(first).toEqual([201, null, '*']);
    expect(second).toEqual([204, expect.stringMatching(/^"1-/), null]);
  });

  it('with no etag in PROPFIND either, the etag of this device\'s own last upload stands in while the copy is unchanged', async () => {
    const server = await quirky({ etagOnGet: false, etagInPropfind: false });
    const a = await onQuirky(server);
    expect(await sync(a)).toMatchObject({ ok: true });
    expect(await sync(a)).toMatchObject({ ok: true });
    // Another device replaced the snapshot: its etag is not known, so nothing stale is named.
    server.plant(SNAPSHOT, phoneSnapshot('phone-task'));
    expect(await sync(a)).toMatchObject({ ok: true, stats: { tasks: { added: 1 } } });
    const puts = snapshotPuts(server);
    expect(puts).toEqual([[201, null, '*'], [204, expect.stringMatching(/^"1-/), null], [204, null, null]]);
    expect(JSON.parse(server.document(SNAPSHOT) ?? '{}')).toMatchObject({ tasks: [{ id: 'phone-task' }] });
  });

  it('a second device\'s upload in between is merged, not overwritten', async () => {
    const server = await quirky({ etagOnGet: false, etagInPropfind: false });
    const a = await onQuirky(server);
    expect(await sync(a)).toMatchObject({ ok: true });
    // B's upload changes the copy A remembers, so A names no stale etag and merges B's task.
    const b = await onQuirky(server, 'B');
    b.createTask('b-task', 'B 的任务', 1_700_000_100);
    expect(await sync(b)).toMatchObject({ ok: true });
    expect(await sync(a)).toMatchObject({ ok: true, stats: { tasks: { added: 1 } } });
    expect(a.tasks().map((t) => t.id)).toEqual(['b-task']);
  });
});

describe('the connection test', () => {
  it('warns when the server ignores preconditions, and leaves no probe document behind', async () => {
    const server = await quirky({ ignoresPreconditions: true });
    const a = await onQuirky(server);
    expect(await a.call('cloudsync.test')).toEqual({ ok: true, warning: PRECONDITIONS_IGNORED });
    const probe = server.requests.find((r) => r.method === 'PUT');
    expect(probe).toMatchObject({ path: 'dav/tidra-sync/precondition-check.json', status: 201, ifMatch: '"tidra-no-such-version"' });
    expect(server.document('dav/tidra-sync/precondition-check.json')).toBeUndefined();
  });

  it('a server that honours preconditions gets no warning and keeps no document', async () => {
    const server = await quirky({});
    const a = await onQuirky(server);
    expect(await a.call('cloudsync.test')).toEqual({ ok: true });
    // Refused under a version it cannot have, taken under the version it gave.
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => [r.status, r.ifMatch])).toEqual([
      [412, '"tidra-no-such-version"'], [201, null], [204, expect.stringMatching(/^".+"$/)],
    ]);
    expect(server.document('dav/tidra-sync/precondition-check.json')).toBeUndefined();
  });

  it('makes a missing folder, parents first', async () => {
    const server = await quirky({});
    const a = await onQuirky(server, 'A', 'dav/a/b/');
    expect(await a.call('cloudsync.test')).toEqual({ ok: true });
    expect(server.requests.filter((r) => r.method === 'MKCOL').map((r) => [r.path, r.status]).slice(0, 4)).toEqual([
      ['dav/a/b/', 409], ['dav/a/', 201], ['dav/a/b/', 201], ['dav/a/b/tidra-sync/', 201],
    ]);
    expect(await sync(a)).toMatchObject({ ok: true });
    expect(server.document('dav/a/b/tidra-sync/snapshot.json')).toContain('"deviceId":"A"');
  });

  it('says the folder is missing when it cannot be made (a document stands where a folder should)', async () => {
    const server = await quirky({});
    server.plant('dav/notes', 'a document');
    const a = await onQuirky(server, 'A', 'dav/notes/sync');
    expect(await a.call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.folderMissing', error: 'WebDAV 文件夹不存在，且无法自动创建，请检查地址或先在服务端创建' });
    expect(server.requests.filter((r) => r.method === 'MKCOL').map((r) => [r.path, r.status])).toEqual([['dav/notes/sync/', 409], ['dav/notes/', 405]]);
  });
});

describe('a 403 is a permission, not a password', () => {
  it('the test and the sync name the permission; the last error keeps it', async () => {
    const server = await quirky({ forbidden: ['dav/'] });
    const a = await onQuirky(server);
    expect(await a.call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.forbidden', error: FORBIDDEN_MESSAGE });
    expect(await sync(a)).toEqual({ ok: false, code: 'cloud.forbidden', error: FORBIDDEN_MESSAGE });
  });

  it('a wrong password is still one', async () => {
    const server = await quirky({ forbidden: ['dav/'] });
    const a = await webDavDevice('A', server.origin + 'dav', server.username, 'wrong');
    expect(await a.call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.webdavAuthFailed', error: '认证失败，请检查用户名与密码（部分服务需使用应用密码）' });
  });
});

it('a document named tidra-sync is no folder: MKCOL 405 without a collection fails the sync', async () => {
  const server = await quirky({});
  server.plant('dav/tidra-sync', 'not a folder');
  const a = await onQuirky(server);
  expect(await sync(a)).toEqual({ ok: false, code: 'cloud.mkcolFailed', detail: { status: 405 }, error: '创建目录失败（405）' });
  expect(server.requests.slice(0, 2).map((r) => [r.method, r.path, r.status])).toEqual([['MKCOL', 'dav/tidra-sync/', 405], ['PROPFIND', 'dav/tidra-sync/', 207]]);
});

describe('Apache mod_dav', () => {
  let dav: ApacheWebDav;
  beforeAll(async () => { dav = await startApacheWebDav(); });
  afterAll(async () => { await dav?.stop(); });

  it('the test makes a missing folder two levels deep and the sync writes into it', async () => {
    const a = await webDavDevice('A', `${dav.url}deep/er`, dav.username, dav.password);
    expect(await a.call('cloudsync.test')).toEqual({ ok: true });
    expect(existsSync(join(dav.root, 'deep/er/tidra-sync'))).toBe(true);
    expect(await sync(a)).toMatchObject({ ok: true });
    expect(existsSync(join(dav.root, 'deep/er/tidra-sync/snapshot.json'))).toBe(true);
    expect(existsSync(join(dav.root, 'deep/er/tidra-sync/precondition-check.json'))).toBe(false);
  });
});

describe('S3 (s3rver)', () => {
  let s3: S3Server;
  beforeAll(async () => { s3 = await startS3rver({ deniedPrefix: 'closed' }); });
  afterAll(async () => { await s3?.stop(); });

  async function s3Device(over: { bucket?: string; prefix?: string; secretAccessKey?: string }): Promise<CloudDevice> {
    const d = await createCloudDevice('A');
    devices.push(d);
    expect(await d.call('cloudsync.configureS3', {
      endpoint: s3.endpoint, region: '', bucket: s3.bucket, prefix: '', accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, forcePathStyle: false, ...over,
    })).toEqual({ ok: true });
    expect(await d.call('cloudsync.setProvider', 's3')).toEqual({ ok: true });
    return d;
  }

  it('a bucket that does not exist is named as missing', async () => {
    const a = await s3Device({ bucket: 'nowhere' });
    expect(await a.call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.bucketMissing', error: '存储桶“nowhere”不存在，请先在服务商处创建' });
  });

  it('AccessDenied is a permission; a wrong secret is still the credentials', async () => {
    const closed = await s3Device({ prefix: 'closed' });
    expect(await closed.call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.forbidden', error: FORBIDDEN_MESSAGE });
    expect(await sync(closed)).toEqual({ ok: false, code: 'cloud.forbidden', error: FORBIDDEN_MESSAGE });
    const wrong = await s3Device({ secretAccessKey: 'wrong' });
    expect(await wrong.call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.s3AuthFailed', error: '认证失败，请检查 AccessKey/SecretKey 与 Bucket 权限' });
  });

  it('honours preconditions: the test warns of nothing and leaves no object', async () => {
    const a = await s3Device({ prefix: 'checked' });
    expect(await a.call('cloudsync.test')).toEqual({ ok: true });
    const probe = s3.requests.find((r) => r.method === 'PUT' && r.path.includes('precondition-check'));
    expect(probe?.status).toBe(412);
  });
});

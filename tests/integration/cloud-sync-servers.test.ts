// What particular servers do to a sync, each against the real server: lighttpd names no
// ETag on GET, nginx and rclone write whatever the precondition says, an S3 front compares
// If-Match strictly. The scenarios every storage shares are in cloud-sync-scenarios.test.ts.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudSyncResult } from '../../contract/operations/cloudsync';
import { PRECONDITIONS_IGNORED } from '../../core/sync/cloud/cloud-sync-manager';
import { SNAPSHOT_PATH, SYNC_FOLDER } from '../../core/sync/cloud/snapshot';
import { WebDavClient } from '../../core/sync/cloud/webdav-client';
import { WebDavDriver } from '../../core/sync/cloud/webdav-driver';
import { createCloudDevice, type CloudDevice } from '../support/cloud-device';
import { davServerMissing, startDavServer, type DavFlavour, type DavServer } from '../support/dav-servers';
import { startS3rver, type S3Server } from '../support/s3rver-server';
import { startStrictS3Front, type StrictS3Front } from '../support/strict-s3-front';

/**
 * Devices opened by the running test. `splice(0)` empties this list while handing its contents to
 * the loop, so a device is disposed once and the next test starts with none.
 */
const devices: CloudDevice[] = [];
afterEach(() => {
  for (const d of devices.splice(0)) d.dispose();
});

const sync = (d: CloudDevice): Promise<CloudSyncResult> => d.call<CloudSyncResult>('cloudsync.syncNow');
/**
 * The upload of a device that has never seen A: a whole snapshot holding one task and no events.
 * Planting it replaces the file, so A's tasks are absent from the server until A uploads again.
 */
const phoneSnapshot = (taskId: string): string => JSON.stringify({
  schemaVersion: 1, deviceId: 'phone', tasks: [{ id: taskId, title: '手机的任务', created_at: 1_700_000_000, updated_at: 1_700_000_000 }], events: [],
});
/**
 * Shared by the WebDAV tests of this file and raised before use, so each gets a folder of its own.
 * When the lighttpd tests run first, they use `deep-1/er/` and `race-2/`.
 */
let folders = 0;

/**
 * `folder` is appended to the server's URL as it is, so it carries its own trailing slash. The
 * device joins `devices` before the first expectation, so it is disposed even when the
 * configuration fails.
 */
async function onDav(server: DavServer, id: string, folder: string): Promise<CloudDevice> {
  const d = await createCloudDevice(id);
  devices.push(d);
  expect(await d.call('cloudsync.configureWebdav', { url: server.url + folder, username: server.username, password: server.password })).toEqual({ ok: true });
  expect(await d.call('cloudsync.setProvider', 'webdav')).toEqual({ ok: true });
  return d;
}

/** Another device's upload, written the way it would land, unconditionally. */
async function plant(server: DavServer, folder: string, body: string): Promise<void> {
  const other = new WebDavDriver(new WebDavClient({ url: server.url + folder, username: server.username, password: server.password }));
  await other.ensureFolder(SYNC_FOLDER);
  expect(await other.write(SNAPSHOT_PATH, body)).toBe(true);
}

/** Runs `act` once, when the first answer that `when` picks is on its way back. */
function onceAfter(server: DavServer, when: (r: { method: string; path: string; status: number }) => boolean, act: () => Promise<void>): void {
  // Set before `act` is awaited: `plant` writes to the same server, and its own PUT would satisfy
  // a condition that waits for a snapshot PUT, starting `act` again.
  let done = false;
  server.setAfterAnswer(async (r) => {
    if (done || !when(r)) return;
    done = true;
    await act();
  });
}

/**
 * Reads the server's copy with a fresh client, not through a device. The ids are sorted, so the
 * order in which a merge wrote them does not matter. With no body, `tasks` is undefined and the
 * promise rejects, so a missing snapshot cannot pass as an empty list.
 */
const remoteTaskIds = (server: DavServer, folder: string): Promise<string[]> => new WebDavClient({ url: server.url + folder, username: server.username, password: server.password })
  .get(SNAPSHOT_PATH).then((r) => (JSON.parse(r.body ?? '{}') as { tasks: { id: string }[] }).tasks.map((t) => t.id).sort());

/**
 * `body` receives a getter because it runs while tests are being collected, before `beforeAll` has
 * assigned `server`. A missing program skips the whole group and is named in its title.
 */
function withServer(flavour: DavFlavour, body: (server: () => DavServer) => void): void {
  const missing = davServerMissing(flavour);
  describe.skipIf(missing !== null)(`${flavour}${missing ? ` (needs ${missing})` : ''}`, () => {
    let server: DavServer;
    beforeAll(async () => { server = await startDavServer(flavour); });
    afterAll(async () => { await server?.stop(); });
    // The hook belongs to the server, which the group's tests share. One that never fired would
    // otherwise act during the next test.
    afterEach(() => server.setAfterAnswer(null));
    body(() => server);
  });
}

withServer('lighttpd', (server) => {
  it('a sync into a folder whose parents are missing makes them', async () => {
    const a = await onDav(server(), 'A', `deep-${++folders}/er/`);
    a.createTask('t1', '买牛奶', 1_700_000_000);
    expect(await sync(a)).toMatchObject({ ok: true });
  });

  it('another device\'s upload between the GET and the version read is merged, not overwritten', async () => {
    const folder = `race-${++folders}/`;
    const a = await onDav(server(), 'A', folder);
    a.createTask('a-task', 'A 的任务', 1_700_000_000);
    expect(await sync(a)).toMatchObject({ ok: true });
    // Set after the first sync, so that sync's own requests cannot trigger it. A's second GET
    // returns the old body with `a-task`, then the file is replaced by one holding only
    // `phone-task`. Uploading on the strength of that old body would lose the phone's task.
    onceAfter(server(), (r) => r.method === 'GET' && r.path === `${folder}${SNAPSHOT_PATH}` && r.status === 200,
      () => plant(server(), folder, phoneSnapshot('phone-task')));
    expect(await sync(a)).toMatchObject({ ok: true, stats: { tasks: { added: 1 } } });
    // lighttpd names no ETag with the body: the version is read around it.
    expect(server().requests().filter((r) => r.path === `${folder}${SNAPSHOT_PATH}`).slice(-6).map((r) => r.method))
      .toEqual(expect.arrayContaining(['PROPFIND', 'GET', 'PROPFIND', 'PUT']));
    expect(await remoteTaskIds(server(), folder)).toEqual(['a-task', 'phone-task']);
  });
});

for (const flavour of ['nginx', 'rclone'] as const) {
  withServer(flavour, (server) => {
    it('the test warns that write conditions are ignored; a write another device overwrote at once is merged and written again', async () => {
      const folder = `ignored-${++folders}/`;
      const a = await onDav(server(), 'A', folder);
      expect(await a.call('cloudsync.test')).toEqual({ ok: true, warning: PRECONDITIONS_IGNORED });
      a.createTask('a-task', 'A 的任务', 1_700_000_000);
      // B read before A wrote, and its upload lands right after A's.
      onceAfter(server(), (r) => r.method === 'PUT' && r.path === `${folder}${SNAPSHOT_PATH}` && r.status < 300,
        () => plant(server(), folder, phoneSnapshot('phone-task')));
      expect(await sync(a)).toMatchObject({ ok: true, stats: { tasks: { added: 1 } } });
      expect(await remoteTaskIds(server(), folder)).toEqual(['a-task', 'phone-task']);
      expect(a.tasks().map((t) => t.id)).toEqual(['a-task', 'phone-task']);
    });
  });
}

describe('an S3 front that compares If-Match strictly and hands out weak ETags', () => {
  let s3: S3Server;
  let front: StrictS3Front;
  let prefix = 0;
  // The front is started with the store's endpoint, so the store comes first; teardown runs the
  // other way round.
  beforeAll(async () => {
    s3 = await startS3rver();
    front = await startStrictS3Front(s3.endpoint);
  });
  afterAll(async () => {
    await front?.stop();
    await s3?.stop();
  });
  // The front is shared, so the switch is put back even when the test that set it fails.
  afterEach(() => { front.refuseAll = false; });

  async function onFront(id: string): Promise<CloudDevice> {
    const d = await createCloudDevice(id);
    devices.push(d);
    // A new prefix for each device means its first sync finds no snapshot from an earlier test.
    expect(await d.call('cloudsync.configureS3', {
      endpoint: front.endpoint, region: '', bucket: s3.bucket, prefix: `strict-${++prefix}`, accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, forcePathStyle: false,
    })).toEqual({ ok: true });
    expect(await d.call('cloudsync.setProvider', 's3')).toEqual({ ok: true });
    return d;
  }

  it('the test passes and every sync after the first names the version in the form the front accepts', async () => {
    const a = await onFront('A');
    expect(await a.call('cloudsync.test')).toEqual({ ok: true });
    // The first round has no stored version to name; rounds two and three must each send back the
    // one left by the round before.
    for (let i = 0; i < 3; i++) {
      a.createTask(`t${i}`, `任务 ${i}`, 1_700_000_000 + i);
      expect(await sync(a)).toMatchObject({ ok: true });
    }
    expect(s3.requests.every((r) => r.signatureValid)).toBe(true);
  });

  it('a front that refuses its own version fails the test and the sync with the plain reason, not as used-up retries', async () => {
    const a = await onFront('A');
    // This sync has to succeed first, so that a stored version exists for the front to refuse.
    expect(await sync(a)).toMatchObject({ ok: true });
    front.refuseAll = true;
    expect(await a.call('cloudsync.test')).toMatchObject({ ok: false, code: 'cloud.conditionsRefused' });
    expect(await sync(a)).toMatchObject({ ok: false, code: 'cloud.conditionsRefused' });
  });
});

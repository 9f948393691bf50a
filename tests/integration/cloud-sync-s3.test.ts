import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { CloudSyncResult, CloudSyncStatus, S3SettingsInput } from '../../contract/operations/cloudsync';
import { setClockForTests } from '../../core/base/clock';
import { S3Client } from '../../core/sync/cloud/s3-client';
import { emptyMergeStats } from '../../core/sync/cloud/snapshot';
import { createCloudDevice, type CloudDevice } from '../support/cloud-device';
import { startS3rver, type S3Server } from '../support/s3rver-server';

let s3: S3Server;
let prefix: string;
let run = 0;
let now: number;
const devices: CloudDevice[] = [];

beforeAll(async () => { s3 = await startS3rver(); });
afterAll(async () => { await s3?.stop(); });

beforeEach(() => {
  // s3rver refuses a request time far from its own clock.
  now = Math.floor(Date.now() / 1000);
  setClockForTests(() => now * 1000);
  // Every test gets a prefix of its own in the one bucket.
  prefix = `run ${++run} (test)`;
  s3.requests.length = 0;
});

afterEach(() => {
  for (const d of devices.splice(0)) d.dispose();
  setClockForTests(null);
});

function settings(over: Partial<S3SettingsInput> = {}): S3SettingsInput {
  return { endpoint: s3.endpoint, region: '', bucket: s3.bucket, prefix, accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, forcePathStyle: false, ...over };
}

async function device(id: string, over: Partial<S3SettingsInput> = {}): Promise<CloudDevice> {
  const d = await createCloudDevice(id);
  devices.push(d);
  expect(await d.call('cloudsync.configureS3', settings(over))).toEqual({ ok: true });
  expect(await d.call('cloudsync.setProvider', 's3')).toEqual({ ok: true });
  return d;
}

const sync = (d: CloudDevice): Promise<CloudSyncResult> => d.call<CloudSyncResult>('cloudsync.syncNow');
const bucket = (over: Partial<S3SettingsInput> = {}): S3Client => {
  const c = settings(over);
  return new S3Client({ ...c, secretAccessKey: c.secretAccessKey ?? '' });
};
const remoteSnapshot = async (): Promise<{ deviceId: string; tasks: { id: string }[] }> =>
  JSON.parse((await bucket().getObject('tidra-sync/snapshot.json')) ?? 'null') as { deviceId: string; tasks: { id: string }[] };

it('an empty bucket: one GET, two PUTs under the prefix, every request signed, zeros replied', async () => {
  const a = await device('A', { prefix: '/backups/' });
  a.createTask('t1', '买牛奶', now - 60);
  expect(await sync(a)).toEqual({ ok: true, stats: emptyMergeStats() });
  expect(s3.requests.map((r) => [r.method, r.path])).toEqual([
    ['GET', '/notes/backups/tidra-sync/snapshot.json'],
    ['PUT', '/notes/backups/tidra-sync/snapshot.json'],
    ['PUT', '/notes/backups/tidra-sync/meta.json'],
  ]);
  expect(s3.requests.every((r) => r.signatureValid)).toBe(true);
  const meta = JSON.parse((await bucket({ prefix: 'backups' }).getObject('tidra-sync/meta.json')) ?? 'null') as unknown;
  expect(meta).toEqual({ schemaVersion: 1, lastWriteDeviceId: 'A', lastWriteDeviceName: 'Desk A', lastWriteAt: now });
  expect(await a.call<CloudSyncStatus>('cloudsync.getStatus')).toMatchObject({ lastSync: now, lastError: null });
});

it('keys with spaces and parentheses travel encoded and correctly signed', async () => {
  const a = await device('A');
  expect(await a.call('cloudsync.test')).toEqual({ ok: true });
  expect(await sync(a)).toMatchObject({ ok: true });
  expect(s3.requests.map((r) => r.path)).toContain(`/notes/run%20${run}%20%28test%29/tidra-sync/snapshot.json`);
  expect(s3.requests.every((r) => r.signatureValid)).toBe(true);
});

it('a snapshot that is not JSON is overwritten', async () => {
  await bucket().putObject('tidra-sync/snapshot.json', 'not json at all');
  const a = await device('A');
  a.createTask('t1', '买牛奶', now - 60);
  expect(await sync(a)).toEqual({ ok: true, stats: emptyMergeStats() });
  expect(await remoteSnapshot()).toMatchObject({ deviceId: 'A', tasks: [{ id: 't1' }] });
});

it.each([
  ['an unknown key id', { accessKeyId: 'NOBODY' }],
  ['a wrong secret', { secretAccessKey: 'wrong' }],
])('%s fails the test and the sync', async (_name, over) => {
  const a = await device('A', over);
  expect(await a.call('cloudsync.test')).toEqual({ ok: false, error: '认证失败，请检查 AccessKey/SecretKey 与 Bucket 权限' });
  expect(await sync(a)).toEqual({ ok: false, error: '认证失败' });
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).lastError).toBe('认证失败');
});

it('two devices converge through one bucket', async () => {
  const a = await device('A');
  const b = await device('B');
  a.createTask('a-only', 'A 的任务', now);
  a.createTask('shared', '共同任务', now);
  b.createEvent('b-event', 'B 的日程', now + 3600, now);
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
  expect(a.db.events.findById('b-event')).toEqual(b.db.events.findById('b-event'));
  const byId = new Map(b.tasks().map((t) => [t.id, t]));
  expect(byId.get('shared')?.title).toBe('B 改的');
  expect(byId.get('a-only')?.deleted_at).not.toBeNull();
  expect(byId.get('b-only')).toBeDefined();
  expect(s3.requests.every((r) => r.signatureValid)).toBe(true);
});

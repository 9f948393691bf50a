// What only S3 shows: object keys under the prefix, their encoding and the request
// signatures. The scenarios every storage shares are in cloud-sync-scenarios.test.ts.
import { expect, it } from 'vitest';
import type { CloudSyncResult, CloudSyncStatus, S3SettingsInput } from '../../contract/operations/cloudsync';
import { emptyMergeStats } from '../../core/sync/sync-record';
import type { CloudDevice } from '../support/cloud-device';
import { s3Store, useCloudStore } from '../support/cloud-stores';

const store = s3Store();
const t = useCloudStore(store);
const sync = (d: CloudDevice): Promise<CloudSyncResult> => d.call<CloudSyncResult>('cloudsync.syncNow');

async function device(id: string, over: Partial<S3SettingsInput> = {}): Promise<CloudDevice> {
  const d = await t.device(id);
  expect(await d.call('cloudsync.configureS3', store.settings(over))).toEqual({ ok: true });
  return d;
}

it('an empty bucket: one GET, two PUTs under the prefix (the snapshot only where none is yet), every request signed, zeros replied', async () => {
  const a = await device('A', { prefix: '/backups/' });
  a.createTask('t1', '买牛奶', t.now - 60);
  expect(await sync(a)).toEqual({ ok: true, stats: emptyMergeStats() });
  expect(store.server().requests.map((r) => [r.method, r.path])).toEqual([
    ['GET', '/notes/backups/tidra-sync/snapshot.json'],
    ['PUT', '/notes/backups/tidra-sync/snapshot.json'],
    ['PUT', '/notes/backups/tidra-sync/meta.json'],
  ]);
  expect(store.server().requests.every((r) => r.signatureValid)).toBe(true);
  expect(store.server().requests.map((r) => [r.headers['if-none-match'], r.headers['if-match']])).toEqual([
    [undefined, undefined], ['*', undefined], [undefined, undefined],
  ]);
  const meta = JSON.parse((await store.bucket({ prefix: 'backups' }).getObject('tidra-sync/meta.json')) ?? 'null') as unknown;
  expect(meta).toEqual({ schemaVersion: 1, lastWriteDeviceId: 'A', lastWriteDeviceName: 'Desk A', lastWriteAt: t.now });
  expect(await a.call<CloudSyncStatus>('cloudsync.getStatus')).toMatchObject({ lastSync: t.now, lastError: null });
});

it('keys with spaces and parentheses travel encoded and correctly signed', async () => {
  const a = await device('A');
  expect(await a.call('cloudsync.test')).toEqual({ ok: true });
  expect(await sync(a)).toMatchObject({ ok: true });
  t.now += 10;
  expect(await sync(a)).toMatchObject({ ok: true });
  const etag = store.server().requests.filter((r) => r.method === 'PUT').at(-2)?.headers['if-match'];
  expect(etag).toMatch(/^".+"$/);
  expect(store.server().requests.map((r) => r.path)).toContain(`/notes/run%20${store.run()}%20%28test%29/tidra-sync/snapshot.json`);
  expect(store.server().requests.every((r) => r.signatureValid)).toBe(true);
});

it.each([
  ['an unknown key id', { accessKeyId: 'NOBODY' }],
  ['a wrong secret', { secretAccessKey: 'wrong' }],
])('%s fails the test and the sync', async (_name, over) => {
  const a = await device('A', over);
  expect(await a.call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.s3AuthFailed', error: '认证失败，请检查 AccessKey/SecretKey 与 Bucket 权限' });
  expect(await sync(a)).toEqual({ ok: false, code: 'cloud.authFailed', error: '认证失败' });
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).lastError).toEqual({ code: 'cloud.authFailed' });
});

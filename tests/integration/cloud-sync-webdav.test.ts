// What only WebDAV shows: the requests of a sync and Basic authentication. The scenarios
// every storage shares are in cloud-sync-scenarios.test.ts.
import { expect, it } from 'vitest';
import type { CloudSyncResult, CloudSyncStatus } from '../../contract/operations/cloudsync';
import { emptyMergeStats } from '../../core/sync/cloud/snapshot';
import type { CloudDevice } from '../support/cloud-device';
import { useCloudStore, webDavStore } from '../support/cloud-stores';

const store = webDavStore();
const t = useCloudStore(store);
const sync = (d: CloudDevice): Promise<CloudSyncResult> => d.call<CloudSyncResult>('cloudsync.syncNow');

it('syncing an empty folder creates tidra-sync, uploads without If-Match, writes meta; the next upload names the etag it read', async () => {
  const a = await t.device('A');
  a.createTask('t1', '买牛奶', t.now - 60);

  expect(await sync(a)).toEqual({ ok: true, stats: emptyMergeStats() });
  expect(store.requestsHere().map((r) => [r.method, r.path, r.status, r.ifMatch])).toEqual([
    ['MKCOL', 'tidra-sync/', 201, null],
    ['GET', 'tidra-sync/snapshot.json', 404, null],
    ['PUT', 'tidra-sync/snapshot.json', 201, null],
    ['PUT', 'tidra-sync/meta.json', 201, null],
  ]);

  t.now += 10;
  expect(await sync(a)).toMatchObject({ ok: true });
  const [mkcol, get, put, meta] = store.requestsHere().slice(-4);
  expect(mkcol).toMatchObject({ method: 'MKCOL', status: 405 });
  expect(get).toMatchObject({ method: 'GET', status: 200 });
  expect(put).toMatchObject({ method: 'PUT', path: 'tidra-sync/snapshot.json', status: 204 });
  expect(put.ifMatch).toMatch(/^".+"$/);
  expect(meta).toMatchObject({ method: 'PUT', path: 'tidra-sync/meta.json', status: 204, ifMatch: null });
});

it('a wrong password fails the test and the sync; the next good sync clears the error', async () => {
  const a = await t.device('A');
  const settings = { url: store.folderUrl(), username: store.dav().username };
  await a.call('cloudsync.configureWebdav', { ...settings, password: 'wrong password' });
  expect(await a.call('cloudsync.test')).toEqual({ ok: false, error: '认证失败，请检查用户名与密码（部分服务需使用应用密码）' });
  expect(await sync(a)).toEqual({ ok: false, error: '认证失败' });
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).lastError).toBe('认证失败');

  await a.call('cloudsync.configureWebdav', { ...settings, password: store.dav().password });
  expect(await a.call('cloudsync.test')).toEqual({ ok: true });
  expect(await sync(a)).toMatchObject({ ok: true });
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).lastError).toBeNull();
});

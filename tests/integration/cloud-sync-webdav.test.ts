// What only WebDAV shows: the requests of a sync and Basic authentication. The scenarios
// every storage shares are in cloud-sync-scenarios.test.ts.
import { expect, it } from 'vitest';
import type { CloudSyncResult, CloudSyncStatus } from '../../contract/operations/cloudsync';
import { emptyMergeStats } from '../../core/sync/sync-record';
import type { CloudDevice } from '../support/cloud-device';
import { useCloudStore, webDavStore } from '../support/cloud-stores';

const store = webDavStore();
const t = useCloudStore(store);
const sync = (d: CloudDevice): Promise<CloudSyncResult> => d.call<CloudSyncResult>('cloudsync.syncNow');

it('syncing an empty folder creates tidra-sync, uploads only where no snapshot is yet, writes meta; the next upload names the etag it read', async () => {
  const a = await t.device('A');
  a.createTask('t1', '买牛奶', t.now - 60);

  expect(await sync(a)).toEqual({ ok: true, stats: emptyMergeStats() });
  expect((await store.loggedRequests(4)).map((r) => [r.method, r.path, r.status, r.ifMatch, r.ifNoneMatch])).toEqual([
    ['MKCOL', 'tidra-sync/', 201, null, null],
    ['GET', 'tidra-sync/snapshot.json', 404, null, null],
    ['PUT', 'tidra-sync/snapshot.json', 201, null, '*'],
    ['PUT', 'tidra-sync/meta.json', 201, null, null],
  ]);

  t.now += 10;
  expect(await sync(a)).toMatchObject({ ok: true });
  // The folder is there already: MKCOL 405, and the PROPFIND shows it is a collection.
  const [mkcol, propfind, get, put, meta] = (await store.loggedRequests(9)).slice(-5);
  expect(mkcol).toMatchObject({ method: 'MKCOL', status: 405 });
  expect(propfind).toMatchObject({ method: 'PROPFIND', path: 'tidra-sync/', status: 207 });
  expect(get).toMatchObject({ method: 'GET', status: 200 });
  expect(put).toMatchObject({ method: 'PUT', path: 'tidra-sync/snapshot.json', status: 204 });
  expect(put.ifMatch).toMatch(/^".+"$/);
  expect(meta).toMatchObject({ method: 'PUT', path: 'tidra-sync/meta.json', status: 204, ifMatch: null });
});

it('a wrong password fails the test and the sync; the next good sync clears the error', async () => {
  const a = await t.device('A');
  const settings = { url: store.folderUrl(), username: store.dav().username };
  await a.call('cloudsync.configureWebdav', { ...settings, password: 'wrong password' });
  expect(await a.call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.webdavAuthFailed', error: '认证失败，请检查用户名与密码（部分服务需使用应用密码）' });
  expect(await sync(a)).toEqual({ ok: false, code: 'cloud.authFailed', error: '认证失败' });
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).lastError).toEqual({ code: 'cloud.authFailed' });

  await a.call('cloudsync.configureWebdav', { ...settings, password: store.dav().password });
  expect(await a.call('cloudsync.test')).toEqual({ ok: true });
  expect(await sync(a)).toMatchObject({ ok: true });
  expect((await a.call<CloudSyncStatus>('cloudsync.getStatus')).lastError).toBeNull();
});

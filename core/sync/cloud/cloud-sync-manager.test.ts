import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudSyncStatus } from '../../../contract/operations/cloudsync';
import { TestProtectedStorage } from '../../../tests/support/test-platform';
import { OperationRegistry } from '../../services/registry';
import { openTestDatabase } from '../../store/test-database';
import { CodedError } from '../../base/coded-error';
import { CLOUD_KEYS, CloudSyncManager } from './cloud-sync-manager';
import { MemoryCloudDriver } from './memory-driver';
import { registerCloudSyncOperations } from './cloudsync-operations';
import { emptyMergeStats } from '../sync-record';
import { parseSnapshot, type SnapshotPort } from './snapshot';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let storage: TestProtectedStorage;
let manager: CloudSyncManager;
let registry: OperationRegistry;

const port: SnapshotPort = {
  build: ({ deviceId, deviceName }) => ({ schemaVersion: 1, deviceId, deviceName, tasks: [], events: [] }),
  merge: () => emptyMergeStats(),
};

async function call<T>(op: string, ...args: unknown[]): Promise<T> {
  return (await registry.invoke(op, args, 'main')) as T;
}

beforeEach(async () => {
  db = await openTestDatabase();
  storage = new TestProtectedStorage();
  manager = new CloudSyncManager({ settings: db.settings, protectedStorage: storage, snapshots: port, deviceId: 'dev-1', deviceName: () => 'Desk' });
  registry = new OperationRegistry();
  registerCloudSyncOperations(registry, { manager });
});

afterEach(() => {
  manager.stop();
  vi.useRealTimers();
  db.dispose();
});

const webdav = { url: ' https://dav.example.com/remote.php/dav/files/me ', username: ' me ', password: 'hunter2 secret' };
const s3 = { endpoint: ' http://127.0.0.1:9000 ', region: ' ', bucket: ' notes ', prefix: ' /backups/ ', accessKeyId: ' AKID ', secretAccessKey: 'shh-secret', forcePathStyle: true };

it('shows an unconfigured status with every field empty', async () => {
  expect(await call<CloudSyncStatus>('cloudsync.getStatus')).toEqual({
    provider: '',
    webdav: { url: '', username: '', hasPassword: false },
    s3: { endpoint: '', region: '', bucket: '', prefix: '', accessKeyId: '', hasSecret: false, forcePathStyle: false },
    autoIntervalMinutes: 0,
    lastSync: null,
    lastError: null,
    testFailure: null,
    syncing: false,
  });
});

describe('configureWebdav', () => {
  it('stores the trimmed fields and the password only as a protected credential', async () => {
    expect(await call('cloudsync.configureWebdav', webdav)).toEqual({ ok: true });
    const stored = db.settings.getAll();
    expect(stored[CLOUD_KEYS.webdavUrl]).toBe('https://dav.example.com/remote.php/dav/files/me');
    expect(stored[CLOUD_KEYS.webdavUsername]).toBe('me');
    expect(stored[CLOUD_KEYS.webdavPassword]).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(storage.decrypt(Buffer.from(stored[CLOUD_KEYS.webdavPassword].slice(3), 'base64'))).toBe('hunter2 secret');
    expect(JSON.stringify(stored)).not.toContain('hunter2');

    const status = await call<CloudSyncStatus>('cloudsync.getStatus');
    expect(status.webdav).toEqual({ url: 'https://dav.example.com/remote.php/dav/files/me', username: 'me', hasPassword: true });
    expect(JSON.stringify(status)).not.toContain('hunter2');
  });

  it.each([[''], [undefined]])('keeps the stored password when the password is %j', async (password) => {
    await call('cloudsync.configureWebdav', webdav);
    const before = db.settings.get(CLOUD_KEYS.webdavPassword);
    expect(await call('cloudsync.configureWebdav', { url: 'https://other.example.com/dav', username: 'you', password })).toEqual({ ok: true });
    expect(db.settings.get(CLOUD_KEYS.webdavPassword)).toBe(before);
    expect((await call<CloudSyncStatus>('cloudsync.getStatus')).webdav).toEqual({ url: 'https://other.example.com/dav', username: 'you', hasPassword: true });
  });

  it('without protected storage fails with its message and keeps the URL and user name', async () => {
    storage.available = false;
    expect(await call('cloudsync.configureWebdav', webdav)).toEqual({ ok: false, code: 'storage.protectedUnavailable', error: '系统安全存储不可用，无法保存凭据' });
    expect(db.settings.get(CLOUD_KEYS.webdavUrl)).toBe('https://dav.example.com/remote.php/dav/files/me');
    expect(db.settings.get(CLOUD_KEYS.webdavUsername)).toBe('me');
    expect(db.settings.get(CLOUD_KEYS.webdavPassword)).toBeUndefined();
  });

  it.each([
    ['plain text', 'hunter2'],
    ['a v1 value that does not decrypt', `v1:${Buffer.from('garbage bytes that are no cipher text').toString('base64')}`],
  ])('a stored password in %s counts as absent', async (_name, value) => {
    db.settings.set(CLOUD_KEYS.webdavPassword, value);
    expect((await call<CloudSyncStatus>('cloudsync.getStatus')).webdav.hasPassword).toBe(false);
  });

  it('a credential made by another machine\'s storage counts as absent', async () => {
    await call('cloudsync.configureWebdav', webdav);
    const elsewhere = new CloudSyncManager({ settings: db.settings, protectedStorage: new TestProtectedStorage(), snapshots: port, deviceId: 'd', deviceName: () => '' });
    expect(elsewhere.getStatus().webdav.hasPassword).toBe(false);
    db.settings.set(CLOUD_KEYS.provider, 'webdav');
    expect(await elsewhere.syncNow()).toEqual({ ok: false, code: 'cloud.notConfigured', error: 'WebDAV 未配置完整' });
  });
});

describe('configureS3', () => {
  it('stores the trimmed fields, the flag as text and the secret protected', async () => {
    expect(await call('cloudsync.configureS3', s3)).toEqual({ ok: true });
    const status = await call<CloudSyncStatus>('cloudsync.getStatus');
    expect(status.s3).toEqual({ endpoint: 'http://127.0.0.1:9000', region: '', bucket: 'notes', prefix: '/backups/', accessKeyId: 'AKID', hasSecret: true, forcePathStyle: true });
    expect(db.settings.get(CLOUD_KEYS.s3PathStyle)).toBe('true');
    expect(JSON.stringify(db.settings.getAll())).not.toContain('shh-secret');

    expect(await call('cloudsync.configureS3', { ...s3, secretAccessKey: '', forcePathStyle: false })).toEqual({ ok: true });
    expect(db.settings.get(CLOUD_KEYS.s3PathStyle)).toBe('false');
    expect((await call<CloudSyncStatus>('cloudsync.getStatus')).s3.hasSecret).toBe(true);
  });

  it('without protected storage keeps every other field', async () => {
    storage.available = false;
    expect(await call('cloudsync.configureS3', s3)).toEqual({ ok: false, code: 'storage.protectedUnavailable', error: '系统安全存储不可用，无法保存凭据' });
    const status = await call<CloudSyncStatus>('cloudsync.getStatus');
    expect(status.s3).toMatchObject({ endpoint: 'http://127.0.0.1:9000', bucket: 'notes', accessKeyId: 'AKID', hasSecret: false, forcePathStyle: true });
  });
});

it('setProvider stores the value unchanged; an unknown one counts as not configured', async () => {
  expect(await call('cloudsync.setProvider', 'ftp')).toEqual({ ok: true });
  expect(db.settings.get(CLOUD_KEYS.provider)).toBe('ftp');
  expect((await call<CloudSyncStatus>('cloudsync.getStatus')).provider).toBe('');
  expect(await call('cloudsync.syncNow')).toEqual({ ok: false, code: 'cloud.notSetUp', error: '未配置云同步' });
  expect(await call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.noProvider', error: '未选择同步方式' });
});

it.each([
  ['webdav', 'WebDAV 未配置完整'],
  ['s3', 'S3 未配置完整'],
])('a sync with provider %s and no settings fails with %s, kept as the last error', async (provider, message) => {
  await call('cloudsync.setProvider', provider);
  expect(await call('cloudsync.syncNow')).toEqual({ ok: false, code: 'cloud.notConfigured', error: message });
  expect(await call('cloudsync.test')).toEqual({ ok: false, code: 'cloud.notConfigured', error: message });
  const status = await call<CloudSyncStatus>('cloudsync.getStatus');
  expect(status).toMatchObject({ lastError: { code: 'cloud.notConfigured' }, lastSync: null, syncing: false });
});

it.each<[string, string, CloudSyncStatus['lastError']]>([
  ['a code with its detail', '{"code":"cloud.putFailed","detail":{"status":507}}', { code: 'cloud.putFailed', detail: { status: 507 } }],
  ['the words an older version stored', '上传失败（507）', { text: '上传失败（507）' }],
  ['a code this version does not know', '{"code":"cloud.someday"}', { text: '{"code":"cloud.someday"}' }],
  ['broken JSON', '{"code":', { text: '{"code":' }],
])('a stored last error of %s reads back', async (_name, stored, shown) => {
  db.settings.set(CLOUD_KEYS.lastError, stored);
  expect((await call<CloudSyncStatus>('cloudsync.getStatus')).lastError).toEqual(shown);
});

it('a failed sync keeps its code and detail as the last error; a good one removes it', async () => {
  let fail = true;
  const failing = new CloudSyncManager({
    settings: db.settings, protectedStorage: storage, snapshots: port, deviceId: 'dev-1', deviceName: () => 'Desk',
    openDriver: () => {
      if (fail) throw new CodedError('cloud.putFailed', '上传失败（507）', { status: 507 });
      return new MemoryCloudDriver();
    },
  });
  db.settings.set(CLOUD_KEYS.provider, 'webdav');
  expect(await failing.syncNow()).toEqual({ ok: false, code: 'cloud.putFailed', detail: { status: 507 }, error: '上传失败（507）' });
  expect(JSON.parse(db.settings.get(CLOUD_KEYS.lastError) ?? '')).toEqual({ code: 'cloud.putFailed', detail: { status: 507 } });
  expect(failing.getStatus().lastError).toEqual({ code: 'cloud.putFailed', detail: { status: 507 } });
  fail = false;
  expect(await failing.syncNow()).toMatchObject({ ok: true });
  expect(failing.getStatus().lastError).toBeNull();
});

it('disconnect removes the configuration and the sync state but keeps the interval', async () => {
  await call('cloudsync.configureWebdav', webdav);
  await call('cloudsync.configureS3', s3);
  await call('cloudsync.setProvider', 'webdav');
  await call('cloudsync.setAutoInterval', 30);
  db.settings.set(CLOUD_KEYS.lastSync, '1700000000');
  db.settings.set(CLOUD_KEYS.lastError, 'x');
  expect(await call('cloudsync.disconnect')).toEqual({ ok: true });
  const left = Object.keys(db.settings.getAll()).filter((k) => k.startsWith('cloud_sync_'));
  expect(left).toEqual([CLOUD_KEYS.autoInterval]);
  expect((await call<CloudSyncStatus>('cloudsync.getStatus')).autoIntervalMinutes).toBe(30);
});

it.each([[-5], [Number.NaN], ['soon']])('setAutoInterval refuses %j and keeps the stored value', async (minutes) => {
  await call('cloudsync.setAutoInterval', 15);
  expect(await call('cloudsync.setAutoInterval', minutes)).toEqual({ ok: false, code: 'cloud.badInterval', error: '自动同步间隔无效' });
  expect(db.settings.get(CLOUD_KEYS.autoInterval)).toBe('15');
});

describe('automatic sync', () => {
  let runs: number;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    runs = 0;
    vi.spyOn(manager, 'syncNow').mockImplementation(() => {
      runs += 1;
      return Promise.resolve({ ok: true, stats: emptyMergeStats() });
    });
  });

  it('with 15 minutes runs 30 seconds after the change and then every 15 minutes', async () => {
    await call('cloudsync.setProvider', 'webdav');
    vi.advanceTimersByTime(10_000);
    await call('cloudsync.setAutoInterval', 15);
    vi.advanceTimersByTime(29_999);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(15 * 60_000 - 30_000 - 1);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(2);
    vi.advanceTimersByTime(30 * 60_000);
    expect(runs).toBe(4);
  });

  it.each([
    ['no provider', '', '15'],
    ['interval 0', 'webdav', '0'],
    ['no interval', 's3', undefined],
  ])('%s runs none', (_name, provider, interval) => {
    db.settings.set(CLOUD_KEYS.provider, provider);
    if (interval !== undefined) db.settings.set(CLOUD_KEYS.autoInterval, interval);
    manager.startAutoSync();
    vi.advanceTimersByTime(3 * 3600_000);
    expect(runs).toBe(0);
  });

  it('a very long interval waits its whole length instead of firing at once', () => {
    db.settings.set(CLOUD_KEYS.provider, 's3');
    db.settings.set(CLOUD_KEYS.autoInterval, String(60 * 24 * 40));
    manager.startAutoSync();
    vi.advanceTimersByTime(30_000);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(39 * 86_400_000);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(86_400_000);
    expect(runs).toBe(2);
  });

  it('each restart cancels the earlier timers, and disconnect and stop end them', async () => {
    db.settings.set(CLOUD_KEYS.autoInterval, '15');
    await call('cloudsync.setProvider', 's3');
    await call('cloudsync.setProvider', 's3');
    vi.advanceTimersByTime(30_000);
    expect(runs).toBe(1);
    await call('cloudsync.disconnect');
    vi.advanceTimersByTime(3600_000);
    expect(runs).toBe(1);
    db.settings.set(CLOUD_KEYS.provider, 's3');
    manager.startAutoSync();
    manager.stop();
    vi.advanceTimersByTime(3600_000);
    expect(runs).toBe(1);
  });
});

describe('parseSnapshot', () => {
  it.each([
    ['not JSON', '<html>oops</html>'],
    ['an empty text', ''],
    ['null', 'null'],
    ['a list', '[]'],
    ['no tasks', '{"schemaVersion":1,"events":[]}'],
    ['tasks not a list', '{"schemaVersion":1,"tasks":{},"events":[]}'],
    ['no events', '{"schemaVersion":1,"tasks":[]}'],
    ['a text schema version', '{"schemaVersion":"1","tasks":[],"events":[]}'],
  ])('%s is no snapshot', (_name, body) => {
    expect(parseSnapshot(body)).toBeNull();
  });

  it('takes an object with a numeric version and both lists', () => {
    expect(parseSnapshot('{"schemaVersion":7,"tasks":[{"id":"a"}],"events":[]}')).toMatchObject({ schemaVersion: 7, tasks: [{ id: 'a' }] });
  });
});

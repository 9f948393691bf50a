import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateInfo } from '../../contract/update';
import { setClockForTests } from '../../core/base/clock';
import { OperationRegistry } from '../../core/services/registry';
import { UpdateChecker, registerUpdaterOperations, type UpdaterConfig } from '../../core/updater/update-checker';
import { FEED_PATH, ReleaseTestServer } from '../support/release-server';
import { TestPlatform } from '../support/test-platform';
import { createTestSettings, type TestSettings } from '../support/test-settings';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 4, 1, 9, 0, 0);

let server: ReleaseTestServer;
let db: TestSettings;
let platform: TestPlatform;
let errors: string[];

function makeChecker(config: Partial<UpdaterConfig> = {}): UpdateChecker {
  return new UpdateChecker({
    settings: db.settings,
    platform,
    getMainWindow: () => null,
    sendToMain: () => undefined,
    config: { feedUrl: server.feedUrl, appVersion: '1.1.0', platformName: 'darwin', arch: 'arm64', publisherIdentity: 'Tidra Publisher', ...config },
    timeouts: { manifestMs: 300, downloadMs: 300 },
    reportFailure: () => undefined,
  });
}

const manifest = (extra: Record<string, unknown> = {}) => ({
  version: '1.2.0',
  downloads: { 'darwin-arm64': server.url('/files/Tidra-1.2.0-arm64.dmg') },
  releaseNotes: '修复若干问题',
  releaseDate: '2026-05-01',
  ...extra,
});

beforeEach(async () => {
  server = await ReleaseTestServer.start();
  db = createTestSettings('tidra-updater-');
  platform = new TestPlatform(db.dir);
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  });
});

afterEach(async () => {
  setClockForTests(null);
  vi.restoreAllMocks();
  await server.close();
  db.cleanup();
});

describe('checkForUpdates', () => {
  it('offers a newer version with the download for this machine', async () => {
    server.manifest(manifest({ version: 'v1.2' }));
    expect(await makeChecker().checkForUpdates()).toEqual({
      hasUpdate: true,
      updateInfo: { version: 'v1.2', downloadUrl: server.url('/files/Tidra-1.2.0-arm64.dmg'), releaseNotes: '修复若干问题', releaseDate: '2026-05-01' },
    });
  });

  it.each([
    ['the same version written shorter', '1.1'],
    ['an older version', '1.0.9'],
  ])('offers nothing for %s', async (_name, version) => {
    server.manifest(manifest({ version }));
    expect(await makeChecker().checkForUpdates()).toEqual({ hasUpdate: false });
  });

  it('follows one redirect', async () => {
    server.route('/feed', { status: 301, redirectTo: FEED_PATH });
    server.manifest(manifest());
    const result = await makeChecker({ feedUrl: server.url('/feed') }).checkForUpdates();
    expect(result.hasUpdate).toBe(true);
    expect(server.hits).toEqual(['/feed', FEED_PATH]);
  });

  it.each([
    ['a missing version', () => server.manifest(manifest({ version: undefined })), '更新清单格式错误：缺少 version 或 downloadUrl'],
    ['no download at all', () => server.manifest({ version: '9.0.0', downloads: {} }), '更新清单格式错误：缺少 version 或 downloadUrl'],
    ['a server error', () => server.manifest('oops', { status: 500 }), 'HTTP 500'],
    ['a redirect to a second redirect', () => {
      server.route(FEED_PATH, { status: 302, redirectTo: '/second' });
      server.route('/second', { status: 307, redirectTo: '/third' });
    }, 'HTTP 307'],
    ['a feed that stops sending', () => server.manifest(JSON.stringify(manifest()), { stallAfterBytes: 5 }), '请求超时'],
  ])('replies hasUpdate false for %s and logs it', async (_name, arrange, error) => {
    arrange();
    expect(await makeChecker().checkForUpdates()).toEqual({ hasUpdate: false, error });
    expect(errors.some((line) => line.startsWith('[Updater] Check failed:'))).toBe(true);
  });

  it('replies the JSON reader\'s message for a feed that is not JSON', async () => {
    server.manifest('{"version": ');
    const result = await makeChecker().checkForUpdates();
    expect(result.hasUpdate).toBe(false);
    expect(result.error).toMatch(/JSON/);
  });

  it('replies a clear error when the server cannot be reached', async () => {
    const port = server.port;
    await server.close();
    server = await ReleaseTestServer.start();
    const result = await makeChecker({ feedUrl: `http://127.0.0.1:${port}${FEED_PATH}` }).checkForUpdates();
    expect(result).toEqual({ hasUpdate: false, error: '无法连接更新服务器，请检查网络' });
  });

  it('replies a clear error when no feed is configured', async () => {
    expect(await makeChecker({ feedUrl: undefined }).checkForUpdates()).toEqual({ hasUpdate: false, error: '未配置更新源，无法检查更新', code: 'update.noSource' });
  });

  it('answers the updater check operation', async () => {
    server.manifest(manifest());
    const registry = new OperationRegistry();
    registerUpdaterOperations(registry, makeChecker());
    expect(await registry.invoke('updater.check', [], 'main')).toMatchObject({ hasUpdate: true, updateInfo: { version: '1.2.0' } });
  });
});

describe('the daily automatic check', () => {
  beforeEach(() => setClockForTests(() => NOW));

  it.each([
    ['never checked', undefined, true],
    ['23 hours ago', NOW - 23 * HOUR, false],
    ['24 hours ago', NOW - 24 * HOUR, true],
    ['a day in the future (clock set back)', NOW + 24 * HOUR, true],
  ])('last check %s', async (_name, last, checks) => {
    if (last !== undefined) db.settings.set('lastUpdateCheckAt', String(last));
    server.manifest('broken', { status: 503 });
    await makeChecker().autoCheck();
    expect(server.hits.length > 0).toBe(checks);
    // Written before the check, so a failing feed is not asked again at every start.
    expect(db.settings.get('lastUpdateCheckAt')).toBe(checks ? String(NOW) : last === undefined ? undefined : String(last));
  });

  it('does nothing when turned off or without a feed', async () => {
    server.manifest(manifest());
    db.settings.set('autoCheckUpdate', 'false');
    await makeChecker().autoCheck();
    db.settings.delete('autoCheckUpdate');
    await makeChecker({ feedUrl: '' }).autoCheck();
    expect(server.hits).toEqual([]);
    expect(db.settings.get('lastUpdateCheckAt')).toBeUndefined();
  });

  it('offers a found update and downloads nothing on "稍后提醒"', async () => {
    server.manifest(manifest());
    platform.answer('稍后提醒');
    await makeChecker().autoCheck();
    expect(platform.messageBoxes.map((b) => b.options)).toEqual([{
      type: 'info',
      title: '发现新版本',
      message: 'Tidra 1.2.0 可用',
      detail: '发布日期：2026-05-01\n\n更新内容：\n修复若干问题',
      buttons: ['立即更新', '稍后提醒'],
      defaultId: 0,
      cancelId: 1,
    }]);
    expect(server.hits).toEqual([FEED_PATH]);
    expect(platform.notifications).toEqual([]);
  });

  it('logs an unexpected failure of the automatic check', async () => {
    server.manifest(manifest());
    platform.answer('no such button');
    await makeChecker().autoCheck();
    expect(errors.some((line) => line.startsWith('[Updater] Auto-check failed:'))).toBe(true);
  });
});

describe('promptUpdate', () => {
  it('notifies and downloads on "立即更新"; a failed download goes to the failure report', async () => {
    const failures: unknown[] = [];
    const checker = new UpdateChecker({
      settings: db.settings,
      platform,
      getMainWindow: () => null,
      sendToMain: () => undefined,
      config: { feedUrl: server.feedUrl, appVersion: '1.1.0', platformName: 'darwin', arch: 'arm64' },
      reportFailure: (err) => failures.push(err),
    });
    const info: UpdateInfo = { version: '1.2.0', downloadUrl: server.url('/files/missing.dmg'), releaseNotes: '', releaseDate: '' };
    platform.answer('立即更新');
    await checker.promptUpdate(info);
    expect(platform.notifications).toEqual([{ title: '正在下载更新', body: 'Tidra 1.2.0 正在后台下载...' }]);
    expect(failures.map((e) => (e as Error).message)).toEqual(['下载失败：HTTP 404']);
  });
});

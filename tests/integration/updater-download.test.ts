import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeMap } from '../../contract/notices';
import type { UpdateInfo, UpdateProgress } from '../../contract/update';
import { OperationRegistry } from '../../core/services/registry';
import { UpdateChecker, registerUpdaterOperations, type UpdaterConfig } from '../../core/updater/update-checker';
import { ReleaseTestServer, type ReleaseRoute } from '../support/release-server';
import { TestPlatform } from '../support/test-platform';
import { createTestSettings, type TestSettings } from '../support/test-settings';

const INSTALLER = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => i % 251));
const FILE_PATH = '/files/Tidra-1.2.0-arm64.dmg';

let server: ReleaseTestServer;
let db: TestSettings;
let platform: TestPlatform;
let progress: UpdateProgress[];
let downloaded: NoticeMap['update-downloaded'][];

function makeChecker(config: Partial<UpdaterConfig> = {}): UpdateChecker {
  return new UpdateChecker({
    settings: db.settings,
    platform,
    getMainWindow: () => null,
    sendToMain: (notice, payload) => {
      if (notice === 'update-progress') progress.push(payload as UpdateProgress);
      else downloaded.push(payload as NoticeMap['update-downloaded']);
    },
    config: { feedUrl: server.feedUrl, appVersion: '1.1.0', platformName: 'darwin', arch: 'arm64', publisherIdentity: 'Tidra Publisher (TEAMID)', ...config },
    timeouts: { manifestMs: 300, downloadMs: 300 },
    reportFailure: () => undefined,
  });
}

function info(path = FILE_PATH): UpdateInfo {
  return { version: '1.2.0', downloadUrl: server.url(path), releaseNotes: '', releaseDate: '' };
}

function serve(route: ReleaseRoute = {}, path = FILE_PATH): void {
  server.route(path, { body: INSTALLER, chunkSize: 8 * 1024, chunkDelayMs: 5, ...route });
}

/** The download's own folder in the temporary folder (none yet, or removed: a path that does not exist). */
const updateFolder = (): string => readdirSync(db.dir).filter((n) => n.startsWith('tidra-update-')).map((n) => join(db.dir, n))[0] ?? join(db.dir, 'tidra-update-none');
const target = (name = 'Tidra-1.2.0-arm64.dmg'): string => join(updateFolder(), name);

beforeEach(async () => {
  server = await ReleaseTestServer.start();
  db = createTestSettings('tidra-download-');
  platform = new TestPlatform(db.dir);
  progress = [];
  downloaded = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  db.cleanup();
});

describe('downloading', () => {
  it('streams the installer with progress, checks it and starts it on "立即安装"', async () => {
    serve();
    platform.answer('立即安装');
    await makeChecker().downloadAndInstall(info());

    expect(readFileSync(target()).equals(INSTALLER)).toBe(true);
    const last = progress.at(-1);
    expect(last).toEqual({ percent: 100, bytesPerSecond: 0, total: INSTALLER.length, transferred: INSTALLER.length });
    const before = progress.slice(0, -1);
    expect(before.length).toBeGreaterThan(1);
    expect(before.every((p) => p.percent < 100 && p.total === INSTALLER.length)).toBe(true);
    expect(before.map((p) => p.transferred)).toEqual([...before.map((p) => p.transferred)].sort((a, b) => a - b));
    // All bytes are in before the final report, yet only it says 100.
    expect(before.at(-1)).toMatchObject({ percent: 99, transferred: INSTALLER.length });

    expect(downloaded).toEqual([{ version: '1.2.0', downloadPath: target() }]);
    expect(platform.signatureChecks).toEqual([{ filePath: target(), identity: 'Tidra Publisher (TEAMID)' }]);
    expect(platform.messageBoxes.map((b) => b.options)).toEqual([{
      type: 'info', title: '更新已就绪', message: 'Tidra 1.2.0 已下载完成', detail: '是否立即安装？安装程序将关闭当前应用。',
      buttons: ['立即安装', '稍后安装'], defaultId: 0, cancelId: 1,
    }]);
    expect(platform.opened).toEqual([target()]);
    expect(platform.quitCount).toBe(1);
  });

  it('reports percent 0 until the end when the size is not given', async () => {
    serve({ omitContentLength: true });
    platform.answer('稍后安装');
    await makeChecker().downloadAndInstall(info());
    expect(progress.slice(0, -1).every((p) => p.percent === 0 && p.total === 0)).toBe(true);
    expect(progress.at(-1)).toEqual({ percent: 100, bytesPerSecond: 0, total: 0, transferred: INSTALLER.length });
    // Deferred: the file stays, nothing is opened.
    expect(existsSync(target())).toBe(true);
    expect(platform.opened).toEqual([]);
    expect(platform.quitCount).toBe(0);
  });

  it.each([
    ['stalls', { stallAfterBytes: 20 * 1024 }, '下载超时'],
    ['answers 404', { status: 404 }, '下载失败：HTTP 404'],
    ['answers 500', { status: 500 }, '下载失败：HTTP 500'],
  ])('fails and leaves no file when the server %s', async (_name, route, error) => {
    serve(route);
    await expect(makeChecker().downloadAndInstall(info())).rejects.toThrow(error);
    expect(existsSync(target())).toBe(false);
    expect(progress.some((p) => p.percent === 100)).toBe(false);
    expect(platform.messageBoxes).toEqual([]);
  });

  it('does not follow a redirect', async () => {
    server.route('/files/latest.dmg', { status: 302, redirectTo: FILE_PATH });
    serve();
    await expect(makeChecker().downloadAndInstall(info('/files/latest.dmg'))).rejects.toThrow('下载失败：HTTP 302');
    expect(server.hits).toEqual(['/files/latest.dmg']);
  });

  it('fails on an empty file', async () => {
    serve({ body: Buffer.alloc(0) });
    await expect(makeChecker().downloadAndInstall(info())).rejects.toThrow('下载文件为空或不存在');
    expect(downloaded).toEqual([]);
  });

  it('refuses a second download while one runs, and allows one afterwards', async () => {
    serve({ chunkSize: 4 * 1024, chunkDelayMs: 10 });
    const checker = makeChecker();
    platform.answer('稍后安装', '稍后安装');
    const first = checker.downloadAndInstall(info());
    await expect(checker.downloadAndInstall(info())).rejects.toThrow('正在下载中，请勿重复操作');
    await first;
    await checker.downloadAndInstall(info());
    expect(server.hits).toEqual([FILE_PATH, FILE_PATH]);
  });

  it('keeps the installer inside the temporary folder whatever the URL says', async () => {
    serve({}, '/files/..%2F..%2Fescape.dmg');
    platform.answer('稍后安装');
    await makeChecker().downloadAndInstall(info('/files/..%2F..%2Fescape.dmg'));
    expect(readdirSync(updateFolder())).toContain('.._.._escape.dmg');
  });
});

describe('another user of the machine', () => {
  it('cannot have the download written through a link planted under its name', async () => {
    // The shared temporary folder: the file another user owns, and their link under the installer's name.
    const victim = join(db.dir, 'owned-by-root');
    writeFileSync(victim, 'precious');
    symlinkSync(victim, join(db.dir, 'Tidra-1.2.0-arm64.dmg'));
    mkdirSync(join(db.dir, 'tidra-update-planted'));
    serve();
    platform.answer('稍后安装');
    await makeChecker().downloadAndInstall(info());
    expect(readFileSync(victim, 'utf8')).toBe('precious');
    const folder = readdirSync(db.dir).map((n) => join(db.dir, n)).find((p) => p.includes('tidra-update-') && !p.endsWith('planted'))!;
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const file = join(folder, 'Tidra-1.2.0-arm64.dmg');
    expect(lstatSync(file).isFile()).toBe(true);
    expect(readFileSync(file).equals(INSTALLER)).toBe(true);
  });

  it('leaves no folder behind when the download fails', async () => {
    serve({ status: 500 });
    await expect(makeChecker().downloadAndInstall(info())).rejects.toThrow('HTTP 500');
    expect(readdirSync(db.dir).filter((n) => n.startsWith('tidra-update-'))).toEqual([]);
  });
});

describe('handing the installer to the system', () => {
  it.each([
    ['fails', false],
    ['cannot be run', 'throw' as const],
  ])('deletes an installer whose signature check %s and never opens it', async (_name, result) => {
    serve();
    platform.signatureResult = result;
    await expect(makeChecker().downloadAndInstall(info())).rejects.toThrow('安装包签名校验失败，已删除下载的文件');
    expect(existsSync(target())).toBe(false);
    expect(platform.messageBoxes).toEqual([]);
    expect(platform.opened).toEqual([]);
  });

  it.each([
    ['the platform has no signature check', {}, null],
    ['no publisher identity is configured', { publisherIdentity: undefined }, true],
  ])('shows the folder instead of opening the installer when %s', async (_name, config, signature) => {
    serve();
    platform.signatureResult = signature;
    platform.answer('立即安装');
    await makeChecker(config).downloadAndInstall(info());
    expect(platform.opened).toEqual([updateFolder()]);
    expect(platform.quitCount).toBe(0);
    expect(existsSync(target())).toBe(true);
  });

  it('does not quit when the system cannot start the installer', async () => {
    serve();
    platform.openPathFailure = 'No application is associated';
    platform.answer('立即安装');
    await expect(makeChecker().downloadAndInstall(info())).rejects.toThrow('无法启动安装程序');
    expect(platform.quitCount).toBe(0);
  });
});

describe('a Linux package checked by the digest in the feed', () => {
  const DEB = '/files/tidra_1.2.0_amd64.deb';
  const digest = createHash('sha256').update(INSTALLER).digest('hex');
  const linuxDeb = { platformName: 'linux' as const, arch: 'x64', publisherIdentity: undefined, installKind: 'deb' as const };

  async function checked(sha256: string): Promise<UpdateChecker> {
    server.manifest({ version: '1.2.0', downloads: { 'linux-x64': { deb: { url: server.url(DEB), sha256 }, archive: server.url('/files/t.tar.gz') } } });
    serve({}, DEB);
    const checker = makeChecker(linuxDeb);
    expect(await checker.checkForUpdates()).toMatchObject({ hasUpdate: true, updateInfo: { downloadUrl: server.url(DEB) } });
    return checker;
  }

  it('hands a .deb whose digest matches to the system and quits', async () => {
    const checker = await checked(digest);
    platform.answer('立即安装');
    await checker.downloadAndInstall(info(DEB));
    expect(platform.opened).toEqual([target('tidra_1.2.0_amd64.deb')]);
    expect(platform.quitCount).toBe(1);
  });

  it('deletes a .deb whose digest differs and never offers it', async () => {
    const checker = await checked('0'.repeat(64));
    await expect(checker.downloadAndInstall(info(DEB))).rejects.toThrow('安装包校验值不符，已删除下载的文件');
    expect(existsSync(target('tidra_1.2.0_amd64.deb'))).toBe(false);
    expect(platform.messageBoxes).toEqual([]);
  });

  it('only shows the folder of a .deb the feed gave no digest for', async () => {
    server.manifest({ version: '1.2.0', downloads: { 'linux-x64': server.url(DEB) } });
    serve({}, DEB);
    const checker = makeChecker(linuxDeb);
    await checker.checkForUpdates();
    platform.answer('立即安装');
    await checker.downloadAndInstall(info(DEB));
    expect(platform.opened).toEqual([updateFolder()]);
    expect(platform.quitCount).toBe(0);
  });
});

describe('the updater download operation', () => {
  it('replies ok after the prompt, and fails the request when the download fails', async () => {
    serve();
    const registry = new OperationRegistry();
    registerUpdaterOperations(registry, makeChecker());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.answer('稍后安装');
    expect(await registry.invoke('updater.download', [info()], 'main')).toEqual({ ok: true });
    await expect(registry.invoke('updater.download', [info('/files/none.dmg')], 'main')).rejects.toThrow('下载失败：HTTP 404');
    await expect(registry.invoke('updater.download', [{ ...info(), downloadUrl: 'file:///etc/passwd' }], 'main')).rejects.toThrow('更新信息无效，无法下载');
  });
});

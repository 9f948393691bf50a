import { readFileSync } from 'node:fs';
import { open, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { NoticeMap } from '../../contract/notices';
import type { UpdateCheckResult, UpdateInfo, UpdateProgress } from '../../contract/update';
import type { Platform, PlatformDialogs, PlatformWindow } from '../platform/platform';
import type { SettingsStore } from '../store/settings-store';
import { nowMs } from '../base/clock';
import { errorMessage, logError, logWarn } from '../base/log';
import type { OperationRegistry } from '../services/registry';

const DAY_MS = 86_400_000;
const MANIFEST_IDLE_MS = 10_000;
const DOWNLOAD_IDLE_MS = 30_000;

const AUTO_CHECK_KEY = 'autoCheckUpdate';
const LAST_CHECK_KEY = 'lastUpdateCheckAt';

/** The running application's version: package.json's `version`, the one source. */
export function readAppVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
}

export interface UpdaterConfig {
  /** The release feed manifest URL; without one no check is made. */
  feedUrl?: string;
  /** The publisher identity the installer's code signature must match. */
  publisherIdentity?: string;
  appVersion: string;
  platformName?: NodeJS.Platform;
  arch?: string;
}

/** The build configuration as environment variables. */
export function updaterConfigFromEnv(env: Readonly<Record<string, string | undefined>>): UpdaterConfig {
  return {
    feedUrl: env.TIDRA_RELEASE_FEED_URL?.trim() || undefined,
    publisherIdentity: env.TIDRA_INSTALLER_SIGNING_IDENTITY?.trim() || undefined,
    appVersion: readAppVersion(),
  };
}

export type UpdaterPlatform =
  Pick<Platform, 'showNotification' | 'tempPath' | 'verifyCodeSignature' | 'openPath' | 'quit' | 'platformName'>
  & { dialogs: Pick<PlatformDialogs, 'showMessageBox'> };

export type UpdateNoticeSender =
  <N extends 'update-progress' | 'update-downloaded'>(notice: N, payload: NoticeMap[N]) => void;

export interface UpdateCheckerDeps {
  settings: SettingsStore;
  platform: UpdaterPlatform;
  /** Owner of the message boxes. */
  getMainWindow: () => PlatformWindow | null;
  /** Delivers the progress and downloaded notices to the main window. */
  sendToMain: UpdateNoticeSender;
  config: UpdaterConfig;
  /** Idle limits, shortened by tests. */
  timeouts?: { manifestMs?: number; downloadMs?: number };
  /** A failed download after the prompt; by default handed to the process-wide handlers. */
  reportFailure?: (err: unknown) => void;
}

/** 1 when a is newer than b, -1 when older, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  const pieces = (v: string): number[] =>
    String(v).replace(/^v/, '').split('.').map((p) => {
      const n = Number(p);
      return Number.isFinite(n) ? n : 0;
    });
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** The manifest's download key for a system and processor, then its fallback. */
export function downloadKeys(platformName: string, arch: string): string[] {
  const os = platformName === 'darwin' ? 'darwin' : platformName === 'win32' ? 'win32' : 'linux';
  return arch === 'arm64' ? [`${os}-arm64`, `${os}-x64`] : [`${os}-x64`];
}

function nonEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const FORMAT_ERROR = '更新清单格式错误：缺少 version 或 downloadUrl';

/** Reads a manifest into an `UpdateInfo`; throws the format error when it lacks what is needed. */
export function parseManifest(manifest: unknown, keys: string[]): UpdateInfo {
  const m = manifest !== null && typeof manifest === 'object' && !Array.isArray(manifest)
    ? (manifest as Record<string, unknown>)
    : {};
  let downloadUrl = '';
  const downloads = m.downloads;
  if (downloads !== null && typeof downloads === 'object' && !Array.isArray(downloads)) {
    for (const key of keys) {
      downloadUrl = nonEmpty((downloads as Record<string, unknown>)[key]);
      if (downloadUrl) break;
    }
  }
  if (!downloadUrl) downloadUrl = nonEmpty(m.downloadUrl);
  const version = typeof m.version === 'number' ? String(m.version) : nonEmpty(m.version);
  if (!version || !downloadUrl) throw new Error(FORMAT_ERROR);
  return {
    version,
    downloadUrl,
    releaseNotes: typeof m.releaseNotes === 'string' ? m.releaseNotes : '',
    releaseDate: typeof m.releaseDate === 'string' ? m.releaseDate : '',
  };
}

/**
 * The installer's file name: the URL's last path segment, kept to a plain name so
 * that the feed cannot point the file outside the temporary folder.
 */
export function installerFileName(url: string, platformName: string, now: number): string {
  const fallback = `tidra-update-${now}${platformName === 'darwin' ? '.dmg' : '.exe'}`;
  let segment: string;
  try {
    segment = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    return fallback;
  }
  try {
    segment = decodeURIComponent(segment);
  } catch {}
  // eslint-disable-next-line no-control-regex
  segment = segment.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  if (!segment || /^\.+$/.test(segment)) return fallback;
  return segment;
}

/** A timer that fails a request when no data arrived for a while. */
class IdleTimer {
  readonly controller = new AbortController();
  fired = false;
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {
    this.touch();
  }

  touch(): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.ms);
  }

  stop(): void {
    if (this.handle) clearTimeout(this.handle);
    this.handle = null;
  }
}

function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {}
}

/** Compares the running version with the release feed and installs a newer one. */
export class UpdateChecker {
  private downloading = false;
  private readonly manifestMs: number;
  private readonly downloadMs: number;

  constructor(private readonly deps: UpdateCheckerDeps) {
    this.manifestMs = deps.timeouts?.manifestMs ?? MANIFEST_IDLE_MS;
    this.downloadMs = deps.timeouts?.downloadMs ?? DOWNLOAD_IDLE_MS;
  }

  get updateUrl(): string {
    return this.deps.config.feedUrl ?? '';
  }

  get isDownloading(): boolean {
    return this.downloading;
  }

  /** The start-up check: at most once a day, and never without a feed. */
  async autoCheck(): Promise<void> {
    const { settings } = this.deps;
    if (settings.get(AUTO_CHECK_KEY) === 'false') return;
    if (!this.updateUrl) return;
    const now = nowMs();
    const last = Number(settings.get(LAST_CHECK_KEY) ?? NaN);
    if (Number.isFinite(last) && Math.abs(now - last) < DAY_MS) return;
    try {
      settings.set(LAST_CHECK_KEY, String(now));
      const result = await this.checkForUpdates();
      if (result.hasUpdate) await this.promptUpdate(result.updateInfo);
    } catch (err) {
      logError('Updater', 'Auto-check failed:', err);
    }
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    try {
      if (!this.updateUrl) throw new Error('未配置更新源，无法检查更新');
      const info = await this.fetchManifest();
      if (compareVersions(info.version, this.deps.config.appVersion) === 1) {
        return { hasUpdate: true, updateInfo: info };
      }
      return { hasUpdate: false };
    } catch (err) {
      logError('Updater', 'Check failed:', err);
      return { hasUpdate: false, error: errorMessage(err) || '检查更新失败' };
    }
  }

  async promptUpdate(info: UpdateInfo): Promise<void> {
    const { platform } = this.deps;
    const { response } = await platform.dialogs.showMessageBox(this.deps.getMainWindow(), {
      type: 'info',
      title: '发现新版本',
      message: `Tidra ${info.version} 可用`,
      detail: `发布日期：${info.releaseDate}\n\n更新内容：\n${info.releaseNotes}`,
      buttons: ['立即更新', '稍后提醒'],
      defaultId: 0,
      cancelId: 1,
    });
    if (response !== 0) return;
    platform.showNotification('正在下载更新', `Tidra ${info.version} 正在后台下载...`);
    try {
      await this.downloadAndInstall(info);
    } catch (err) {
      this.reportFailure(err);
    }
  }

  async downloadAndInstall(info: UpdateInfo): Promise<void> {
    if (this.downloading) throw new Error('正在下载中，请勿重复操作');
    this.downloading = true;
    try {
      const { platform } = this.deps;
      if (!info || typeof info.version !== 'string' || typeof info.downloadUrl !== 'string' || !isHttpUrl(info.downloadUrl)) {
        throw new Error('更新信息无效，无法下载');
      }
      const platformName = this.deps.config.platformName ?? platform.platformName;
      const target = join(platform.tempPath(), installerFileName(info.downloadUrl, platformName, nowMs()));

      await this.download(info.downloadUrl, target);

      const size = await stat(target).then((s) => s.size, () => -1);
      if (size <= 0) {
        await rm(target, { force: true }).catch(() => undefined);
        throw new Error('下载文件为空或不存在');
      }
      this.deps.sendToMain('update-downloaded', { version: info.version, downloadPath: target });

      const verified = await this.verifySignature(target);

      const { response } = await platform.dialogs.showMessageBox(this.deps.getMainWindow(), {
        type: 'info',
        title: '更新已就绪',
        message: `Tidra ${info.version} 已下载完成`,
        detail: '是否立即安装？安装程序将关闭当前应用。',
        buttons: ['立即安装', '稍后安装'],
        defaultId: 0,
        cancelId: 1,
      });
      if (response === 0) await this.install(target, verified);
    } finally {
      this.downloading = false;
    }
  }

  private reportFailure(err: unknown): void {
    if (this.deps.reportFailure) {
      this.deps.reportFailure(err);
      return;
    }
    // Nobody waits for this download: it goes where every unhandled failure goes.
    process.emit('unhandledRejection', err, Promise.resolve());
  }

  private async fetchManifest(): Promise<UpdateInfo> {
    const text = await this.getManifestText(this.updateUrl, true);
    let manifest: unknown;
    try {
      manifest = JSON.parse(text) as unknown;
    } catch (err) {
      throw new Error(errorMessage(err) || '更新清单 JSON 解析失败', { cause: err });
    }
    const arch = this.deps.config.arch ?? process.arch;
    const platformName = this.deps.config.platformName ?? this.deps.platform.platformName;
    return parseManifest(manifest, downloadKeys(platformName, arch));
  }

  /** GETs the feed; one redirect is followed, a second one is a status error. */
  private async getManifestText(url: string, mayRedirect: boolean): Promise<string> {
    const timer = new IdleTimer(this.manifestMs);
    try {
      const response = await fetch(url, { redirect: 'manual', signal: timer.controller.signal });
      timer.touch();
      const location = response.headers.get('location');
      if (mayRedirect && response.status >= 300 && response.status <= 399 && location) {
        await discard(response);
        timer.stop();
        return await this.getManifestText(new URL(location, url).href, false);
      }
      if (response.status !== 200) {
        await discard(response);
        throw new Error(`HTTP ${response.status}`);
      }
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          timer.touch();
          chunks.push(value);
        }
      }
      return Buffer.concat(chunks).toString('utf8');
    } catch (err) {
      if (timer.fired) throw new Error('请求超时', { cause: err });
      if (err instanceof TypeError) throw new Error('无法连接更新服务器，请检查网络', { cause: err });
      throw err;
    } finally {
      timer.stop();
    }
  }

  /** Streams the installer to `target`, reporting progress; a failure leaves no partial file. */
  private async download(url: string, target: string): Promise<void> {
    const timer = new IdleTimer(this.downloadMs);
    let file: FileHandle | null = null;
    try {
      // Redirects are not followed: the URL must name the file itself.
      const response = await fetch(url, { redirect: 'manual', signal: timer.controller.signal });
      timer.touch();
      if (response.status !== 200) {
        await discard(response);
        throw new Error(`下载失败：HTTP ${response.status}`);
      }
      const length = Number(response.headers.get('content-length'));
      const total = Number.isSafeInteger(length) && length > 0 ? length : 0;
      const started = nowMs();
      let transferred = 0;

      file = await open(target, 'w');
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          timer.touch();
          transferred += value.length;
          await file.write(value);
          const elapsed = (nowMs() - started) / 1000;
          this.progress({
            percent: total > 0 ? Math.min(99, Math.round((transferred * 100) / total)) : 0,
            bytesPerSecond: elapsed > 0 ? Math.round(transferred / elapsed) : 0,
            total,
            transferred,
          });
        }
      }
      await file.close();
      file = null;
      timer.stop();
      this.progress({ percent: 100, bytesPerSecond: 0, total, transferred });
    } catch (err) {
      timer.stop();
      if (file) await file.close().catch(() => undefined);
      await rm(target, { force: true }).catch(() => undefined);
      if (timer.fired) throw new Error('下载超时', { cause: err });
      if (err instanceof TypeError) throw new Error('下载失败：网络连接中断', { cause: err });
      throw err;
    }
  }

  private progress(report: UpdateProgress): void {
    this.deps.sendToMain('update-progress', report);
  }

  /**
   * true when the signature matched, null when this platform cannot check one.
   * A file that fails is deleted.
   */
  private async verifySignature(target: string): Promise<true | null> {
    const identity = this.deps.config.publisherIdentity?.trim();
    if (!identity) {
      logWarn('Updater', 'No publisher identity configured; the installer will not be opened');
      return null;
    }
    const check = this.deps.platform.verifyCodeSignature(target, identity);
    if (check === null) return null;
    const ok = await check.then((v) => v === true, () => false);
    if (ok) return true;
    await rm(target, { force: true }).catch(() => undefined);
    throw new Error('安装包签名校验失败，已删除下载的文件');
  }

  /** A checked installer is started and the application quits; an unchecked one is only shown. */
  private async install(target: string, verified: true | null): Promise<void> {
    const { platform } = this.deps;
    if (verified !== true) {
      logWarn('Updater', 'Installer signature cannot be checked here; showing its folder instead');
      const failure = await platform.openPath(dirname(target));
      if (failure) throw new Error(`无法打开安装包所在文件夹：${failure}`);
      return;
    }
    const failure = await platform.openPath(target);
    if (failure) throw new Error(`无法启动安装程序：${failure}`);
    platform.quit();
  }
}

/** The updater domain of the core interface. */
export function registerUpdaterOperations(registry: OperationRegistry, checker: UpdateChecker): void {
  registry.register('updater.check', () => checker.checkForUpdates());
  registry.register('updater.download', async (info) => {
    await checker.downloadAndInstall(info);
    return { ok: true as const };
  });
}

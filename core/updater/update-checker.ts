/*
 * Finds a newer release, asks the user, downloads the installer, checks its signature and starts
 * it. The start-up path runs from `autoCheck` through the check and the prompt to the download,
 * while the registered operations enter at the check or at the download directly. A single flag
 * shared by both paths keeps two downloads from overlapping. Failed checks are returned as a
 * result; failed downloads are thrown, and the prompt passes them on to the failure reporter.
 */
import { dirname, join } from 'node:path';
import type { NoticeMap } from '../../contract/notices';
import type { UpdateCheckResult, UpdateInfo } from '../../contract/update';
import type { Platform, PlatformDialogs, PlatformWindow } from '../platform/platform';
import type { SettingsStore } from '../store/settings-store';
import { appVersion } from '../base/app-version';
import { nowMs } from '../base/clock';
import { errorMessage, logError, logWarn } from '../base/log';
import type { OperationRegistry } from '../services/registry';
import { compareVersions, downloadKeys, fetchManifest } from './release-manifest';
import { assertDownloadable, assertNotEmpty, downloadInstaller, installerFileName, verifyInstallerSignature } from './update-download';

const DAY_MS = 86_400_000;
/**
 * Both limits measure silence, not total time: a download may run for many minutes as long as no
 * gap between chunks reaches 30 seconds.
 */
const MANIFEST_IDLE_MS = 10_000;
const DOWNLOAD_IDLE_MS = 30_000;

const AUTO_CHECK_KEY = 'autoCheckUpdate';
const LAST_CHECK_KEY = 'lastUpdateCheckAt';

export interface UpdaterConfig {
  /** The release feed manifest URL; without one no check is made. */
  feedUrl?: string;
  /** The publisher identity the installer's code signature must match. */
  publisherIdentity?: string;
  appVersion: string;
  /**
   * System and processor override what the platform and the process report; they decide both the
   * download key and the fallback file name.
   */
  platformName?: NodeJS.Platform;
  arch?: string;
}

/** The build configuration as environment variables. */
export function updaterConfigFromEnv(env: Readonly<Record<string, string | undefined>>): UpdaterConfig {
  // A variable holding only blanks counts as unset, so a blank feed URL turns checks off instead
  // of being fetched.
  return {
    feedUrl: env.TIDRA_RELEASE_FEED_URL?.trim() || undefined,
    publisherIdentity: env.TIDRA_INSTALLER_SIGNING_IDENTITY?.trim() || undefined,
    appVersion: appVersion(),
  };
}

export type UpdaterPlatform =
  Pick<Platform, 'showNotification' | 'tempPath' | 'verifyCodeSignature' | 'openPath' | 'quit' | 'platformName'>
  & { dialogs: Pick<PlatformDialogs, 'showMessageBox'> };

/**
 * The type parameter ties each payload to its notice, so a progress report sent as
 * 'update-downloaded' does not compile.
 */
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
    // Only the exact text 'false' switches the check off; a setting that was never stored leaves
    // it on.
    if (settings.get(AUTO_CHECK_KEY) === 'false') return;
    if (!this.updateUrl) return;
    const now = nowMs();
    // A missing or unreadable stamp becomes NaN and counts as no earlier check.
    const last = Number(settings.get(LAST_CHECK_KEY) ?? NaN);
    // The absolute difference handles a clock that was set back: a stamp three days in the future
    // is more than a day away, so the check runs. A signed difference would be negative and block
    // it until the clock caught up.
    if (Number.isFinite(last) && Math.abs(now - last) < DAY_MS) return;
    try {
      // Stamped before the request, so a failed check also uses up the day and is not repeated at
      // every start.
      settings.set(LAST_CHECK_KEY, String(now));
      const result = await this.checkForUpdates();
      if (result.hasUpdate) await this.promptUpdate(result.updateInfo);
    } catch (err) {
      logError('Updater', 'Auto-check failed:', err);
    }
  }

  /**
   * Failures come back as `error` beside `hasUpdate: false`, so callers need not catch them but
   * must read `error` to tell a failed check from being up to date.
   */
  async checkForUpdates(): Promise<UpdateCheckResult> {
    try {
      if (!this.updateUrl) throw new Error('未配置更新源，无法检查更新');
      const info = await this.fetchManifest();
      // An equal or older version in the feed is no update, so a feed that was rolled back does
      // not offer a downgrade.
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
    // The response is the button's index; `cancelId` makes closing the box count as 1, later.
    if (response !== 0) return;
    platform.showNotification('正在下载更新', `Tidra ${info.version} 正在后台下载...`);
    try {
      // Caught here because the user has already moved on; callers that use `downloadAndInstall`
      // directly get the rejection themselves.
      await this.downloadAndInstall(info);
    } catch (err) {
      this.reportFailure(err);
    }
  }

  async downloadAndInstall(info: UpdateInfo): Promise<void> {
    // Stands outside the try, so a refused second call does not reach the finally and clear the
    // flag of the running download. No await separates the test from the assignment, so two calls
    // cannot both pass.
    if (this.downloading) throw new Error('正在下载中，请勿重复操作');
    this.downloading = true;
    try {
      const { platform } = this.deps;
      // Must come before the file name is derived: `info` can also arrive through the
      // 'updater.download' operation, not just from a parsed manifest.
      assertDownloadable(info);
      const platformName = this.deps.config.platformName ?? platform.platformName;
      const target = join(platform.tempPath(), installerFileName(info.downloadUrl, platformName, nowMs()));

      await downloadInstaller(info.downloadUrl, target, this.downloadMs, (report) => this.deps.sendToMain('update-progress', report));
      await assertNotEmpty(target);
      this.deps.sendToMain('update-downloaded', { version: info.version, downloadPath: target });

      // Checked before the user is asked, so a file with a failing signature is deleted and never
      // offered. A null result means it could not be checked, which `install` handles.
      const verified = await verifyInstallerSignature(platform, target, this.deps.config.publisherIdentity);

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
      // The flag covers the dialog and the start of the installer too, so no second download
      // begins while the question is open. Any failure also ends here, which lets the user try
      // again.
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

  private fetchManifest(): Promise<UpdateInfo> {
    const arch = this.deps.config.arch ?? process.arch;
    const platformName = this.deps.config.platformName ?? this.deps.platform.platformName;
    return fetchManifest(this.updateUrl, downloadKeys(platformName, arch), this.manifestMs);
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
    // `openPath` answers with a failure text, and an empty answer means success. Quitting comes
    // last, so the application stays open when the installer did not start.
    const failure = await platform.openPath(target);
    if (failure) throw new Error(`无法启动安装程序：${failure}`);
    platform.quit();
  }
}

/** The updater domain of the core interface. */
export function registerUpdaterOperations(registry: OperationRegistry, checker: UpdateChecker): void {
  registry.register('updater.check', () => checker.checkForUpdates());
  // The reply comes only after the user has answered the install question, and a failure rejects
  // the operation, whereas 'updater.check' reports it inside its result.
  registry.register('updater.download', async (info) => {
    await checker.downloadAndInstall(info);
    return { ok: true as const };
  });
}

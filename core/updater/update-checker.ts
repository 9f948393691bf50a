import { mkdtemp, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { NoticeMap } from '../../contract/notices';
import type { UpdateCheckResult, UpdateInfo } from '../../contract/update';
import type { Platform, PlatformDialogs, PlatformWindow } from '../platform/platform';
import type { SettingsStore } from '../store/settings-store';
import { appVersion } from '../base/app-version';
import { nowMs } from '../base/clock';
import { errorMessage, logError, logInfo, logWarn } from '../base/log';
import { installLayout, type InstallKind } from '../base/install-layout';
import type { OperationRegistry } from '../services/registry';
import { compareVersions, downloadKeys, fetchManifest, type Release } from './release-manifest';
import { fileSha256, replaceFromArchive, updateFileKind } from './package-update';
import { assertDownloadable, assertNotEmpty, downloadInstaller, installerFileName, verifyInstallerSignature } from './update-download';
import { fixedCoreTexts, type CoreTexts } from '../services/core-texts';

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
  platformName?: NodeJS.Platform;
  arch?: string;
  /** How this copy is installed, and the folder a portable archive was unpacked into; default: the running copy's. */
  installKind?: InstallKind;
  installDir?: string | null;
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
  /** The message boxes' and notifications' texts; Chinese when not given. */
  texts?: CoreTexts;
}

/** Compares the running version with the release feed and installs a newer one. */
export class UpdateChecker {
  private downloading = false;
  /** The digests the feed gave for its download URLs: the page sends back only the URL. */
  private readonly digests = new Map<string, string>();
  private readonly manifestMs: number;
  private readonly downloadMs: number;

  private readonly texts: CoreTexts;

  constructor(private readonly deps: UpdateCheckerDeps) {
    this.texts = deps.texts ?? fixedCoreTexts();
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

  async checkForUpdates(): Promise<UpdateCheckResult> {
    try {
      if (!this.updateUrl) return { hasUpdate: false, error: '未配置更新源，无法检查更新', code: 'update.noSource' };
      const { info, sha256 } = await this.fetchManifest();
      if (sha256 && feedAuthenticates(this.updateUrl)) this.digests.set(info.downloadUrl, sha256);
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
    const { text } = this.texts;
    const { response } = await platform.dialogs.showMessageBox(this.deps.getMainWindow(), {
      type: 'info',
      title: text('core.update.foundTitle'),
      message: text('core.update.foundMessage', { version: info.version }),
      detail: text('core.update.foundDetail', { date: info.releaseDate, notes: info.releaseNotes }),
      buttons: [text('core.update.now'), text('core.update.later')],
      defaultId: 0,
      cancelId: 1,
    });
    if (response !== 0) return;
    platform.showNotification(text('core.update.downloadingTitle'), text('core.update.downloadingBody', { version: info.version }));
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
      assertDownloadable(info);
      const platformName = this.deps.config.platformName ?? platform.platformName;
      // A folder of our own (mode 0700): in the shared temporary folder another user could
      // plant a link under the installer's name and have the download written through it.
      const folder = await mkdtemp(join(platform.tempPath(), 'tidra-update-'));
      const target = join(folder, installerFileName(info.downloadUrl, platformName, nowMs()));

      await downloadInstaller(info.downloadUrl, target, this.downloadMs, (report) => this.deps.sendToMain('update-progress', report))
        .catch(async (err: unknown) => {
          await rm(folder, { recursive: true, force: true }).catch(() => undefined);
          throw err;
        });
      await assertNotEmpty(target);
      this.deps.sendToMain('update-downloaded', { version: info.version, downloadPath: target });

      const digestMatched = await this.checkDigest(info.downloadUrl, target);
      const signed = await verifyInstallerSignature(platform, target, this.deps.config.publisherIdentity);
      const verified = signed === true || digestMatched ? true : null;

      const { text } = this.texts;
      const { response } = await platform.dialogs.showMessageBox(this.deps.getMainWindow(), {
        type: 'info',
        title: text('core.update.readyTitle'),
        message: text('core.update.readyMessage', { version: info.version }),
        detail: text('core.update.readyDetail'),
        buttons: [text('core.update.installNow'), text('core.update.installLater')],
        defaultId: 0,
        cancelId: 1,
      });
      if (response === 0) await this.install(target, verified, info.version);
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

  private get installKind(): InstallKind {
    return this.deps.config.installKind ?? installLayout().kind;
  }

  private fetchManifest(): Promise<Release> {
    const arch = this.deps.config.arch ?? process.arch;
    const platformName = this.deps.config.platformName ?? this.deps.platform.platformName;
    const kind = this.installKind === 'deb' ? 'deb' : 'archive';
    return fetchManifest(this.updateUrl, downloadKeys(platformName, arch), kind, this.manifestMs);
  }

  /** True when the feed's digest for the URL matches the file; a file that differs is deleted. */
  private async checkDigest(url: string, target: string): Promise<boolean> {
    const expected = this.digests.get(url);
    if (!expected) return false;
    if ((await fileSha256(target)) === expected) return true;
    await rm(target, { force: true }).catch(() => undefined);
    throw new Error('安装包校验值不符，已删除下载的文件');
  }

  /**
   * A checked file is applied by its kind and the application quits; an unchecked one is only
   * shown in its folder. A .deb goes to the system's software installer (which asks for the
   * administrator's consent); the portable archive replaces the folder this copy runs from;
   * any other installer is started.
   */
  private async install(target: string, verified: true | null, version: string): Promise<void> {
    const { platform } = this.deps;
    const kind = updateFileKind(target);
    const installDir = this.deps.config.installDir ?? installLayout().installDir;
    const inPlace = kind === 'archive' && this.installKind === 'archive' && installDir;
    if (verified !== true || (kind === 'archive' && !inPlace)) {
      logWarn('Updater', verified !== true
        ? 'The update cannot be checked here; showing its folder instead'
        : 'This copy was not unpacked from an archive; showing the archive\'s folder instead');
      const failure = await platform.openPath(dirname(target));
      if (failure) throw new Error(`无法打开安装包所在文件夹：${failure}`);
      return;
    }
    if (inPlace) {
      logInfo('Updater', `Replacing ${installDir} with the downloaded archive`);
      await replaceFromArchive(target, installDir, nowMs());
      platform.showNotification(this.texts.text('core.update.installedTitle'), this.texts.text('core.update.installedBody', { version }));
      platform.quit();
      return;
    }
    logInfo('Updater', kind === 'deb' ? 'Handing the Debian package to the system\'s software installer' : 'Starting the installer');
    const failure = await platform.openPath(target);
    if (failure) throw new Error(`无法启动安装程序：${failure}`);
    platform.quit();
  }
}

/** A digest only vouches for a file when the manifest that names it could not be changed on the way. */
function feedAuthenticates(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return protocol === 'https:' || hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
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

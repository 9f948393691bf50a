import { open, rm, stat, type FileHandle } from 'node:fs/promises';
import type { UpdateInfo, UpdateProgress } from '../../contract/update';
import type { Platform } from '../platform/platform';
import { nowMs } from '../base/clock';
import { logWarn } from '../base/log';
import { discard, IdleTimer, readBody } from './idle-timer';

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

function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Refuses an update description that names no version or no http(s) download. */
export function assertDownloadable(info: UpdateInfo): void {
  if (!info || typeof info.version !== 'string' || typeof info.downloadUrl !== 'string' || !isHttpUrl(info.downloadUrl)) {
    throw new Error('更新信息无效，无法下载');
  }
}

/** Streams the installer to `target`, reporting progress; a failure leaves no partial file. */
export async function downloadInstaller(url: string, target: string, idleMs: number, progress: (report: UpdateProgress) => void): Promise<void> {
  const timer = new IdleTimer(idleMs);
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

    // Created here or not at all: an existing file or link under the name is never written through.
    file = await open(target, 'wx', 0o600);
    const output = file;
    await readBody(response, timer, async (chunk) => {
      transferred += chunk.length;
      await output.write(chunk);
      const elapsed = (nowMs() - started) / 1000;
      progress({
        percent: total > 0 ? Math.min(99, Math.round((transferred * 100) / total)) : 0,
        bytesPerSecond: elapsed > 0 ? Math.round(transferred / elapsed) : 0,
        total,
        transferred,
      });
    });
    await file.close();
    file = null;
    timer.stop();
    progress({ percent: 100, bytesPerSecond: 0, total, transferred });
  } catch (err) {
    timer.stop();
    if (file) await file.close().catch(() => undefined);
    await rm(target, { force: true }).catch(() => undefined);
    if (timer.fired) throw new Error('下载超时', { cause: err });
    if (err instanceof TypeError) throw new Error('下载失败：网络连接中断', { cause: err });
    throw err;
  }
}

/** An empty or vanished download is removed and refused. */
export async function assertNotEmpty(target: string): Promise<void> {
  const size = await stat(target).then((s) => s.size, () => -1);
  if (size <= 0) {
    await rm(target, { force: true }).catch(() => undefined);
    throw new Error('下载文件为空或不存在');
  }
}

/**
 * true when the signature matched, null when this platform cannot check one.
 * A file that fails is deleted.
 */
export async function verifyInstallerSignature(
  platform: Pick<Platform, 'verifyCodeSignature'>,
  target: string,
  publisherIdentity: string | undefined,
): Promise<true | null> {
  const identity = publisherIdentity?.trim();
  if (!identity) {
    logWarn('Updater', 'No publisher identity configured; the installer will not be opened');
    return null;
  }
  const check = platform.verifyCodeSignature(target, identity);
  if (check === null) return null;
  const ok = await check.then((v) => v === true, () => false);
  if (ok) return true;
  await rm(target, { force: true }).catch(() => undefined);
  throw new Error('安装包签名校验失败，已删除下载的文件');
}

/*
 * Fetches the release feed and turns its JSON into a checked description of the newest version,
 * picking the download that suits the system and processor. The text is fetched under an idle
 * limit, parsed, then read against an ordered list of download keys. Failures surface as errors
 * with messages meant for the user, the underlying error kept as the cause where one was caught
 * and translated. Version comparison stands apart, for callers to judge the result.
 */
import type { UpdateInfo } from '../../contract/update';
import { errorMessage } from '../base/log';
import { discard, IdleTimer, readBody } from './idle-timer';

/** 1 when a is newer than b, -1 when older, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  // One leading v is dropped and a piece that is not a number counts as 0: 'v1.2' gives [1, 2],
  // '1.1.1-beta' gives [1, 1, 0].
  const pieces = (v: string): number[] =>
    String(v).replace(/^v/, '').split('.').map((p) => {
      const n = Number(p);
      return Number.isFinite(n) ? n : 0;
    });
  const pa = pieces(a);
  const pb = pieces(b);
  // The shorter version is padded with zeros, so 1.1 equals 1.1.0; pieces compare as numbers, so
  // 1.10.0 is above 1.9.9.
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
  // Order is preference: an arm64 machine takes its own build first, then x64. Other processors,
  // ia32 included, get the x64 key.
  return arch === 'arm64' ? [`${os}-arm64`, `${os}-x64`] : [`${os}-x64`];
}

function nonEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const FORMAT_ERROR = '更新清单格式错误：缺少 version 或 downloadUrl';

/** Reads a manifest into an `UpdateInfo`; throws the format error when it lacks what is needed. */
export function parseManifest(manifest: unknown, keys: string[]): UpdateInfo {
  // Null, lists and plain values become an empty object, so they end in the format error below
  // instead of failing on a property read.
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
  // The general URL is a last resort, used when none of the keys holds a non-blank text.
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

/** Fetches the release feed's manifest and reads the entry for `keys`. */
export async function fetchManifest(url: string, keys: string[], idleMs: number): Promise<UpdateInfo> {
  const text = await getManifestText(url, true, idleMs);
  let manifest: unknown;
  try {
    manifest = JSON.parse(text) as unknown;
  } catch (err) {
    throw new Error(errorMessage(err) || '更新清单 JSON 解析失败', { cause: err });
  }
  return parseManifest(manifest, keys);
}

/** GETs the feed; one redirect is followed, a second one is a status error. */
async function getManifestText(url: string, mayRedirect: boolean, idleMs: number): Promise<string> {
  // Each request has its own idle timer, so the redirected one starts with a full limit.
  const timer = new IdleTimer(idleMs);
  try {
    const response = await fetch(url, { redirect: 'manual', signal: timer.controller.signal });
    timer.touch();
    const location = response.headers.get('location');
    if (mayRedirect && response.status >= 300 && response.status <= 399 && location) {
      await discard(response);
      // Left running, this timer could fire during the second request and make an unrelated
      // failure there look like a timeout.
      timer.stop();
      // `location` may be relative, so it is resolved against the current URL.
      return await getManifestText(new URL(location, url).href, false, idleMs);
    }
    if (response.status !== 200) {
      await discard(response);
      throw new Error(`HTTP ${response.status}`);
    }
    const chunks: Uint8Array[] = [];
    await readBody(response, timer, (chunk) => {
      chunks.push(chunk);
    });
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    return Buffer.concat(chunks).toString('utf8');
  } catch (err) {
    // The timer is asked first: an abort also arrives here as an error, and only `fired` tells it
    // from other failures. A TypeError is how fetch reports a network failure.
    if (timer.fired) throw new Error('请求超时', { cause: err });
    if (err instanceof TypeError) throw new Error('无法连接更新服务器，请检查网络', { cause: err });
    throw err;
  } finally {
    timer.stop();
  }
}

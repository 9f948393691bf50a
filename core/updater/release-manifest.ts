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

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const FORMAT_ERROR = '更新清单格式错误：缺少 version 或 downloadUrl';

/** The package kind a Linux entry offers per way of installing; a checkout takes the archive. */
export type PackageKind = 'deb' | 'archive';

/** A manifest's release for this machine: what the page sees, and the file's digest when the feed gives one. */
export interface Release {
  info: UpdateInfo;
  /** SHA-256 of the file, lower-case hex; null when the feed names none. */
  sha256: string | null;
}

interface Download { url: string; sha256: string | null }

/**
 * One download entry: a URL; `{ url, sha256 }`; or, for Linux, one such per package kind
 * (`{ deb: ..., archive: ... }`), of which this installation's kind is taken.
 */
function readDownload(value: unknown, kind: PackageKind): Download | null {
  const url = nonEmpty(value);
  if (url) return { url, sha256: null };
  if (!isObject(value)) return null;
  if ('url' in value) {
    const plain = nonEmpty(value.url);
    if (!plain) return null;
    const digest = nonEmpty(value.sha256).toLowerCase();
    return { url: plain, sha256: /^[0-9a-f]{64}$/.test(digest) ? digest : null };
  }
  return kind in value ? readDownload(value[kind], kind) : null;
}

/** Reads a manifest into the release for `keys`; throws the format error when it lacks what is needed. */
export function parseManifest(manifest: unknown, keys: string[], kind: PackageKind = 'archive'): Release {
  const m = isObject(manifest) ? manifest : {};
  let download: Download | null = null;
  if (isObject(m.downloads)) {
    for (const key of keys) {
      download = readDownload(m.downloads[key], kind);
      if (download) break;
    }
  }
  download ??= readDownload(m.downloadUrl, kind);
  const version = typeof m.version === 'number' ? String(m.version) : nonEmpty(m.version);
  if (!version || !download) throw new Error(FORMAT_ERROR);
  return {
    info: {
      version,
      downloadUrl: download.url,
      releaseNotes: typeof m.releaseNotes === 'string' ? m.releaseNotes : '',
      releaseDate: typeof m.releaseDate === 'string' ? m.releaseDate : '',
    },
    sha256: download.sha256,
  };
}

/** Fetches the release feed's manifest and reads the entry for `keys`. */
export async function fetchManifest(url: string, keys: string[], kind: PackageKind, idleMs: number): Promise<Release> {
  const text = await getManifestText(url, true, idleMs);
  let manifest: unknown;
  try {
    manifest = JSON.parse(text) as unknown;
  } catch (err) {
    throw new Error(errorMessage(err) || '更新清单 JSON 解析失败', { cause: err });
  }
  return parseManifest(manifest, keys, kind);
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

// `web-host.json` in the data folder: how a second start and the tests find a running core.
import { readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const WEB_HOST_FILE = 'web-host.json';

/** What `web-host.json` holds, for a second start and for tests. */
export interface WebHostInfo { url: string; port: number; token: string; pid: number }

export function readWebHostInfo(dataDir: string): WebHostInfo | null {
  try {
    const info = JSON.parse(readFileSync(join(dataDir, WEB_HOST_FILE), 'utf8')) as Partial<WebHostInfo>;
    if (typeof info.url === 'string' && typeof info.port === 'number' && typeof info.token === 'string' && typeof info.pid === 'number') {
      return info as WebHostInfo;
    }
  } catch {}
  return null;
}

/** Written whole (a reader never sees half a file) and readable by this user only: it holds the token. */
export function writeWebHostInfo(dataDir: string, info: WebHostInfo): void {
  const path = join(dataDir, WEB_HOST_FILE);
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(info, null, 2), { encoding: 'utf8', mode: 0o600 });
  renameSync(tmp, path);
}

/** Removes the file if this process wrote it; a newer instance's file stays. */
export function removeWebHostInfo(dataDir: string): void {
  try {
    const info = readWebHostInfo(dataDir);
    if (info?.pid === process.pid) unlinkSync(join(dataDir, WEB_HOST_FILE));
  } catch {}
}

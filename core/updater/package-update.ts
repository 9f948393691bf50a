// How a downloaded update reaches the installation, by the kind of file: a Debian package
// goes to the system's software installer; the portable archive replaces the folder it was
// unpacked into; any other installer is started as it is.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { readInstallLayout } from '../base/install-layout';

export type UpdateFileKind = 'deb' | 'archive' | 'installer';

export function updateFileKind(fileName: string): UpdateFileKind {
  const name = fileName.toLowerCase();
  if (name.endsWith('.deb')) return 'deb';
  if (name.endsWith('.tar.gz') || name.endsWith('.tgz')) return 'archive';
  return 'installer';
}

/** SHA-256 of a file, lower-case hex. */
export async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

const run = promisify(execFile);

/**
 * Unpacks a portable archive beside `installDir` and puts it in that folder's place, so the
 * same launcher (and the login item naming it) starts the new version. The running process
 * keeps its open files; the old folder is removed once the new one stands.
 */
export async function replaceFromArchive(archive: string, installDir: string, now: number): Promise<void> {
  const staging = await mkdtemp(join(dirname(installDir), `.${basename(installDir)}-update-`));
  try {
    // tar itself refuses members that climb out with "..", and no shell comes between.
    await run('tar', ['-xzf', archive, '-C', staging, '--no-same-owner']);
    const entries = await readdir(staging);
    const unpacked = entries.length === 1 ? join(staging, entries[0]) : '';
    if (!unpacked || readInstallLayout(join(unpacked, 'app')).kind !== 'archive' || !existsSync(join(unpacked, 'tidra'))) {
      throw new Error('更新包内容无效');
    }
    const old = `${installDir}.old-${now}`;
    await rename(installDir, old);
    try {
      await rename(unpacked, installDir);
    } catch (err) {
      await rename(old, installDir);
      throw err;
    }
    await rm(old, { recursive: true, force: true }).catch(() => undefined);
  } finally {
    await rm(staging, { recursive: true, force: true }).catch(() => undefined);
  }
}

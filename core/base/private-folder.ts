import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Files the core creates from now on are for the user alone (0600, folders 0700). */
export function restrictNewFilesToOwner(): void {
  if (process.platform !== 'win32') process.umask(0o077);
}

/**
 * Creates the folder for the user alone (0700), and tightens one that an earlier version
 * left open to others, together with the files directly inside it (0600). Sub-folders
 * are closed by the folder itself. Windows keeps the access rules of the user's profile.
 */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  if ((lstatSync(folder).mode & 0o077) !== 0) chmodSync(folder, 0o700);
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    try {
      const info = lstatSync(path);
      if (info.isFile() && (info.mode & 0o077) !== 0) chmodSync(path, info.mode & 0o700);
    } catch {
      // A file removed meanwhile needs nothing.
    }
  }
}

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appRoot } from './app-root';

/** How this copy reached the machine: a Debian package, the portable archive, or a source checkout. */
export type InstallKind = 'deb' | 'archive' | 'checkout';

export interface InstallLayout {
  kind: InstallKind;
  /** The folder holding package.json (the application's own files). */
  appDir: string;
  /** The folder the package unpacked (the launcher's folder); null in a checkout. */
  installDir: string | null;
  /** The program that starts this copy, for the login item; null in a checkout (node and the entry script). */
  command: string | null;
}

/**
 * The file the packaging writes into the application folder. A checkout has none, so the
 * absence of the file is what tells a checkout apart.
 */
export const INSTALL_FILE = 'install.json';

/** Reads the packaging's note; anything unreadable counts as a checkout. */
export function readInstallLayout(appDir: string = appRoot()): InstallLayout {
  const checkout: InstallLayout = { kind: 'checkout', appDir, installDir: null, command: null };
  let note: unknown;
  try {
    note = JSON.parse(readFileSync(join(appDir, INSTALL_FILE), 'utf8'));
  } catch {
    return checkout;
  }
  if (!note || typeof note !== 'object') return checkout;
  const { kind, command } = note as Record<string, unknown>;
  if ((kind !== 'deb' && kind !== 'archive') || typeof command !== 'string' || !command) return checkout;
  // The application folder sits one level below the unpacked folder, beside the launcher and the runtime.
  return { kind, appDir, installDir: resolve(appDir, '..'), command: resolve(appDir, command) };
}

let cached: InstallLayout | null = null;

/** The running copy's layout, read once. */
export function installLayout(): InstallLayout {
  cached ??= readInstallLayout();
  return cached;
}

import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'brave-browser'];
const MAC_BROWSERS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
];
const WINDOWS_BROWSERS = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
  'Chromium\\Application\\chrome.exe',
];

function executable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of the names found as an executable in a folder of PATH. */
export function findOnPath(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const folders = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const name of names) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const candidate = join(folder, name + suffix);
        if (executable(candidate)) return candidate;
      }
    }
  }
  return null;
}

/** A Chromium-family browser: `TIDRA_BROWSER` (a path or a command on PATH) first, then the usual names. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platformName: NodeJS.Platform = process.platform): string | null {
  const chosen = env.TIDRA_BROWSER?.trim();
  if (chosen) {
    const found = isAbsolute(chosen) ? (executable(chosen) ? chosen : null) : findOnPath([chosen], env);
    if (found) return found;
  }
  const onPath = findOnPath(BROWSER_NAMES, env);
  if (onPath) return onPath;
  if (platformName === 'darwin') return MAC_BROWSERS.find(executable) ?? null;
  if (platformName === 'win32') {
    for (const root of [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]) {
      if (!root) continue;
      const hit = WINDOWS_BROWSERS.map((p) => join(root, p)).find(executable);
      if (hit) return hit;
    }
  }
  return null;
}

export interface AppWindowArgs {
  url: string;
  profileDir: string;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  asRoot: boolean;
}

export function appWindowArgs(options: AppWindowArgs): string[] {
  const args = [
    `--app=${options.url}`,
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
  ];
  if (options.width && options.height) args.push(`--window-size=${Math.round(options.width)},${Math.round(options.height)}`);
  if (options.x !== undefined && options.y !== undefined) args.push(`--window-position=${Math.round(options.x)},${Math.round(options.y)}`);
  // Chromium refuses to start as root with its sandbox on.
  if (options.asRoot) args.push('--no-sandbox');
  return args;
}

/** The command that opens a file, folder or address with the system's default program. */
export function systemOpener(target: string, platformName: NodeJS.Platform = process.platform): { command: string; args: string[] } {
  if (platformName === 'darwin') return { command: 'open', args: [target] };
  if (platformName === 'win32') return { command: 'explorer.exe', args: [target] };
  return { command: 'xdg-open', args: [target] };
}

export type LaunchOutcome = { ok: true; child: ChildProcess } | { ok: false; error: string };

/**
 * Starts a program detached, without a shell. It counts as launched when it is still
 * running after `settleMs` or has ended with status 0 by then.
 */
export function launchDetached(command: string, args: string[], settleMs = 3000): Promise<LaunchOutcome> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (outcome: LaunchOutcome): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    let child: ChildProcess;
    try {
      child = spawn(command, args, { detached: true, stdio: 'ignore' });
    } catch (err) {
      resolve({ ok: false, error: err instanceof Error ? err.message : String(err) });
      return;
    }
    const timer = setTimeout(() => finish({ ok: true, child }), settleMs);
    timer.unref();
    child.on('error', (err) => finish({ ok: false, error: err.message }));
    child.on('exit', (code, signal) => {
      if (code === 0) finish({ ok: true, child });
      else finish({ ok: false, error: signal ? `${command} 被信号 ${signal} 终止` : `${command} 退出码 ${code}` });
    });
    child.unref();
  });
}

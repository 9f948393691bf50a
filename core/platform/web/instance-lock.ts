import { closeSync, openSync, readFileSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { logInfo } from '../../base/log';
import { readWebHostInfo } from './web-host-info';

export const LOCK_FILE = 'instance.lock';

interface LockContent { pid: number; port: number | null }

function readLock(path: string): LockContent | null {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<LockContent>;
    if (typeof parsed.pid === 'number') return { pid: parsed.pid, port: typeof parsed.port === 'number' ? parsed.port : null };
  } catch {}
  return null;
}

export function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export type LockResult = { acquired: true } | { acquired: false; shownPid: number };

export interface InstanceLockOptions {
  dataDir: string;
  /** How long to wait for a starting instance to serve before its lock counts as stale. */
  waitMs?: number;
  /** The flags of this start, handed to the running instance ("--quick-capture"). */
  args?: string[];
}

/**
 * The single-instance lock: a file in the data folder naming the running instance's pid
 * and port. A second start asks the running instance to show its main window instead.
 * A lock left by a killed process (dead pid, or a pid that does not answer as us) is taken over.
 */
export class InstanceLock {
  private held = false;

  constructor(private readonly options: InstanceLockOptions) {}

  get path(): string {
    return join(this.options.dataDir, LOCK_FILE);
  }

  async acquire(): Promise<LockResult> {
    const deadline = performance.now() + (this.options.waitMs ?? 5000);
    for (;;) {
      if (this.tryCreate()) return { acquired: true };
      const current = readLock(this.path);
      if (!current || current.pid === process.pid || !processAlive(current.pid)) {
        // Unreadable (half written by a killed start) or left by a dead process.
        if (!current && performance.now() < deadline) {
          await sleep(50);
          if (readLock(this.path)) continue;
        }
        this.removeIfUnchanged(current);
        continue;
      }
      if (await askToShowMain(this.options.dataDir, current.pid, this.options.args)) return { acquired: false, shownPid: current.pid };
      if (performance.now() >= deadline) {
        // A live pid that never answers is not one of us (the pid was reused).
        this.removeIfUnchanged(current);
        continue;
      }
      await sleep(100);
    }
  }

  private tryCreate(): boolean {
    let fd: number;
    try {
      fd = openSync(this.path, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    }
    try {
      writeSync(fd, JSON.stringify({ pid: process.pid, port: null }));
    } finally {
      closeSync(fd);
    }
    this.held = true;
    return true;
  }

  private removeIfUnchanged(seen: LockContent | null): void {
    const now = readLock(this.path);
    if (seen === null ? now !== null : now?.pid !== seen.pid) return;
    try {
      unlinkSync(this.path);
    } catch {}
  }

  /** Adds the port once the server listens. */
  setPort(port: number): void {
    if (!this.held) return;
    writeFileSync(this.path, JSON.stringify({ pid: process.pid, port }), { mode: 0o600 });
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (readLock(this.path)?.pid !== process.pid) return;
    try {
      unlinkSync(this.path);
    } catch {}
  }
}

/**
 * Tells the instance with that pid, through its own server, to show its main window (or what
 * the flags ask), and prints the address it gives.
 */
export async function askToShowMain(dataDir: string, pid: number, args: string[] = []): Promise<boolean> {
  const info = readWebHostInfo(dataDir);
  if (!info || info.pid !== pid) return false;
  try {
    const res = await fetch(`http://127.0.0.1:${info.port}/instance/show-main`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${info.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ args }),
      signal: AbortSignal.timeout(2000),
    });
    if (!res.ok) return false;
    const body = (await res.json()) as { pid?: unknown; url?: unknown };
    if (body.pid !== pid) return false;
    // The running instance's main window address, with a one-time launch code of its own.
    if (typeof body.url === 'string' && body.url.startsWith(`http://127.0.0.1:${info.port}/`)) {
      logInfo('Tidra', `主窗口地址（请在浏览器中打开）: ${body.url}`);
    }
    return true;
  } catch {
    return false;
  }
}

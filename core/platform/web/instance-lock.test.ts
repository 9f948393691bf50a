import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstanceLock, LOCK_FILE } from './instance-lock';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-lock-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function deadPid(): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['-e', '']);
    child.on('exit', () => resolve(child.pid!));
  });
}

describe('InstanceLock', () => {
  it('writes pid then port, and release removes it', async () => {
    const lock = new InstanceLock({ dataDir: dir });
    expect(await lock.acquire()).toEqual({ acquired: true });
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8'))).toEqual({ pid: process.pid, port: null });
    lock.setPort(47380);
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8'))).toEqual({ pid: process.pid, port: 47380 });
    lock.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it.each([
    ['a dead pid', async () => JSON.stringify({ pid: await deadPid(), port: 47380 })],
    ['our own pid (a restarted container)', async () => JSON.stringify({ pid: process.pid, port: 1 })],
    ['an unreadable file', async () => '{"pi'],
  ])('takes over a lock left with %s', async (_name, content) => {
    writeFileSync(join(dir, LOCK_FILE), await content());
    expect(await new InstanceLock({ dataDir: dir, waitMs: 300 }).acquire()).toEqual({ acquired: true });
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
  });

  it('takes over a live pid that never answers as a running instance', async () => {
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid: other.pid, port: 1 }));
      writeFileSync(join(dir, 'web-host.json'), JSON.stringify({ url: 'http://127.0.0.1:1/', port: 1, token: 'x', pid: other.pid }));
      expect(await new InstanceLock({ dataDir: dir, waitMs: 500 }).acquire()).toEqual({ acquired: true });
    } finally {
      other.kill('SIGKILL');
    }
  });

  it('leaves a lock it does not hold in place', async () => {
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid: 1, port: null }));
    new InstanceLock({ dataDir: dir }).release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(true);
  });
});

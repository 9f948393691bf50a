import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appWindowArgs, findBrowser, launchDetached } from './launcher';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-launch-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function program(folder: string, name: string, mode = 0o755): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, '#!/bin/sh\nexit 0\n');
  chmodSync(path, mode);
  return path;
}

describe('findBrowser', () => {
  it('takes TIDRA_BROWSER as a path or a command name before the usual names', () => {
    const bin = join(dir, 'bin');
    program(bin, 'chromium');
    const mine = program(join(dir, 'opt'), 'my-browser');
    program(bin, 'other-browser');
    expect(findBrowser({ PATH: bin, TIDRA_BROWSER: mine }, 'linux')).toBe(mine);
    expect(findBrowser({ PATH: bin, TIDRA_BROWSER: 'other-browser' }, 'linux')).toBe(join(bin, 'other-browser'));
    expect(findBrowser({ PATH: bin, TIDRA_BROWSER: join(dir, 'missing') }, 'linux')).toBe(join(bin, 'chromium'));
  });

  it('skips files that are not executable and gives null when nothing is found', () => {
    const bin = join(dir, 'bin');
    program(bin, 'chromium', 0o644);
    expect(findBrowser({ PATH: bin }, 'linux')).toBeNull();
  });
});

describe('appWindowArgs', () => {
  it.each([
    [true, true],
    [false, false],
  ])('as root %s: --no-sandbox %s', (asRoot, sandboxOff) => {
    const args = appWindowArgs({ url: 'http://127.0.0.1:47380/?window=main', profileDir: '/data/browser-profile', width: 1200, height: 800, asRoot });
    expect(args).toEqual(expect.arrayContaining(['--app=http://127.0.0.1:47380/?window=main', '--user-data-dir=/data/browser-profile', '--window-size=1200,800']));
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
  });
});

describe('launchDetached', () => {
  it.each([
    ['a program that ends well', ['-e', 'process.exit(0)'], true],
    ['a program that keeps running', ['-e', 'setTimeout(() => {}, 5000)'], true],
    ['a program that fails', ['-e', 'process.exit(3)'], false],
  ])('%s', async (_name, args, ok) => {
    const outcome = await launchDetached(process.execPath, args, 500);
    expect(outcome.ok).toBe(ok);
    if (outcome.ok) outcome.child.kill('SIGKILL');
  });

  it('reports a missing program', async () => {
    const outcome = await launchDetached(join(dir, 'nope'), []);
    expect(outcome).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
  });
});

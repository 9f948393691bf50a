// The running core, probed as another user on the same machine would probe it.
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeDir, startApp, type RunningApp } from '../support/app-starter';

let work: string;
let running: RunningApp[];

beforeEach(() => {
  work = makeTempDir('tidra-probe-');
  running = [];
});

afterEach(async () => {
  await Promise.all(running.map((app) => app.kill()));
  removeDir(work);
});

async function start(dataDir: string): Promise<RunningApp> {
  const app = await startApp({ dataDir, cwd: work });
  running.push(app);
  return app;
}

const modeOf = (path: string): number => statSync(path).mode & 0o777;

describe.skipIf(process.platform === 'win32')('the data folder', () => {
  it('is created for its user alone, with every file in it', async () => {
    const dataDir = join(work, 'fresh', 'Tidra');
    const app = await start(dataDir);
    await app.call('tasks.create', { title: '只给自己看' });
    expect(modeOf(dataDir)).toBe(0o700);
    const files = readdirSync(dataDir).filter((name) => statSync(join(dataDir, name)).isFile());
    expect(files).toContain('tidra.db');
    for (const name of files) expect([name, modeOf(join(dataDir, name)) & 0o077]).toEqual([name, 0]);
  });

  it('left open by an earlier version is closed at the next start', async () => {
    const dataDir = join(work, 'old');
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'notes.txt'), 'x', { mode: 0o644 });
    chmodSync(join(dataDir, 'notes.txt'), 0o644);
    await start(dataDir);
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, 'notes.txt'))).toBe(0o600);
  });
});

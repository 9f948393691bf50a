// The real core on unusable database files: a copy stands in and the user is told, or the
// start stops with its reason and serves nothing.
import { closeSync, existsSync, openSync, readdirSync, readFileSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeClient } from '../support/bridge-client';
import { makeTempDir, readWebHostFile, removeDir, spawnCore, startApp, type CoreProcess, type RunningApp } from '../support/app-starter';

let dataDir: string;
const running: RunningApp[] = [];
const spawned: CoreProcess[] = [];

beforeEach(() => {
  dataDir = makeTempDir('tidra-recovery-');
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.kill()));
  for (const core of spawned.splice(0)) {
    if (core.running) core.child.kill('SIGKILL');
    await core.exited;
  }
  removeDir(dataDir);
});

async function start(): Promise<RunningApp> {
  const app = await startApp({ dataDir });
  running.push(app);
  return app;
}

async function stop(app: RunningApp): Promise<void> {
  running.splice(running.indexOf(app), 1);
  expect(await app.stop()).toEqual({ code: 0, signal: null });
}

/** Breaks the schema page, so the first statement on the file reports a malformed image. */
function damageSchemaPage(path: string): void {
  const fd = openSync(path, 'r+');
  const junk = Buffer.alloc(4000, 0x5a);
  writeSync(fd, junk, 0, junk.length, 100);
  closeSync(fd);
}

async function waitForWebHost(core: CoreProcess): Promise<NonNullable<ReturnType<typeof readWebHostFile>>> {
  for (;;) {
    const info = readWebHostFile(dataDir);
    if (info?.pid === core.pid) return info;
    if (!core.running) throw new Error(`the core ended before it listened:\n${core.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function waitForFile(path: string): Promise<void> {
  for (let i = 0; i < 300 && !existsSync(path); i++) await new Promise((r) => setTimeout(r, 50));
}

describe('an unusable database file at start', () => {
  it('damaged pages: the last-good copy is restored, the file kept aside, and the main window is told how recent the data is', async () => {
    const first = await start();
    const { id } = (await first.call('tasks.create', { title: '保留的任务' })) as { id: string };
    await stop(first);
    const second = await start(); // this start writes the last-good copy, once it has served a while
    await waitForFile(join(dataDir, 'tidra.db.last-good'));
    await stop(second);
    const copySavedAt = statSync(join(dataDir, 'tidra.db.last-good')).mtimeMs;

    damageSchemaPage(join(dataDir, 'tidra.db'));
    const spoilt = readFileSync(join(dataDir, 'tidra.db'));
    const app = await start();
    const main = await app.connect('main');
    const status = await main.call('startup.getStatus');
    expect(status).toEqual({
      state: 'running',
      restored: { reason: 'damaged', copySavedAt, damagedFileName: expect.stringMatching(/^tidra\.db\.damaged-\d{8}-\d{6}$/) },
    });
    expect((await app.call('tasks.findById', id))?.title).toBe('保留的任务');
    expect(readFileSync(join(dataDir, status.restored!.damagedFileName)).equals(spoilt)).toBe(true);
    expect(app.output()).toContain(`已另存为 ${status.restored!.damagedFileName}`);
  });

  it('a junk file with no copy: a clear message on the console and to the window, nothing else served, exit 1', async () => {
    const junk = 'this is no database, only a grocery list\n'.repeat(200);
    writeFileSync(join(dataDir, 'tidra.db'), junk);
    const core = spawnCore(dataDir);
    spawned.push(core);
    const info = await waitForWebHost(core);
    const main = await BridgeClient.connect(info, { windowId: 'main' });
    try {
      const other = await BridgeClient.connect(info, { windowId: 'test' });
      const text = `Tidra 无法启动：数据库文件不是可读取的数据库且无可用备份。数据文件夹：${dataDir}。请检查数据文件夹后重新启动 Tidra。`;
      await expect(other.call('tasks.findAll')).rejects.toThrow(text);
      await expect(other.call('device.getDeviceId')).rejects.toThrow(text);
      await other.close();
      expect(await main.call('startup.getStatus')).toEqual({ state: 'failed', failure: `数据库文件不是可读取的数据库且无可用备份。数据文件夹：${dataDir}。` });
      expect(await core.exited).toEqual({ code: 1, signal: null });
      expect(core.output()).toContain(`[Tidra] ${text}`);
      expect(core.output()).not.toContain('    at ');
      expect(core.output()).not.toContain('启动完成');
    } finally {
      await main.close().catch(() => {});
    }
    // The file is left exactly as it was, the lock and address file are gone.
    expect(readFileSync(join(dataDir, 'tidra.db'), 'utf8')).toBe(junk);
    expect(readdirSync(dataDir).filter((f) => f.includes('damaged'))).toEqual([]);
    expect(existsSync(join(dataDir, 'web-host.json'))).toBe(false);
  });
});

describe('after an unclean exit', () => {
  it('the full check runs once the core serves and then refreshes the last-good copy', async () => {
    const first = await start();
    await first.call('tasks.create', { title: 'vor dem Absturz' });
    await stop(first);
    const second = await start();
    await second.call('tasks.create', { title: 'nach der Kopie' });
    await second.kill(); // as a crash: the open mark stays
    running.splice(running.indexOf(second), 1);
    expect(existsSync(join(dataDir, 'tidra.db.in-use'))).toBe(true);

    const third = await start();
    await third.waitForOutput('[Database] 上次未正常退出，完整性检查通过');
    expect(await third.call('tasks.findAll')).toHaveLength(2);
  });
});

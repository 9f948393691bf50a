// The tasks operations of the real core, driven over the bridge from this process.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Task, TaskStats } from '../../contract/task';
import { makeTempDir, removeDir, startApp, type RunningApp } from '../support/app-starter';

const apps: RunningApp[] = [];
const dirs: string[] = [];

afterEach(async () => {
  for (const app of apps.splice(0)) await app.stop().catch(() => {});
  for (const dir of dirs.splice(0)) removeDir(dir);
});

async function start(dataDir?: string, env: Record<string, string> = {}): Promise<RunningApp> {
  const app = await startApp({ dataDir, env: { TZ: 'Europe/Berlin', ...env } });
  apps.push(app);
  return app;
}

function tempDir(): string {
  const dir = makeTempDir('tidra-tasks-');
  dirs.push(dir);
  return dir;
}

describe('tasks over the bridge', () => {
  it('creates, lists, completes and deletes', async () => {
    const app = await start();
    const now = Math.floor(Date.now() / 1000);
    const created = await app.call('tasks.create', { title: '准备周会', dueDate: now, priority: 2 });
    expect(created).toMatchObject({ ok: true });
    const id = (created as { id: string }).id;
    const inbox = await app.call('tasks.create', { title: '买牛奶' });
    expect(inbox.ok).toBe(true);

    expect((await app.call('tasks.findToday')).map((t: Task) => t.title)).toEqual(['准备周会']);
    expect((await app.call('tasks.findInbox')).map((t: Task) => t.title)).toEqual(['买牛奶']);
    expect(await app.call('tasks.complete', id)).toMatchObject({ ok: true, task: { id, isCompleted: true } });
    const stats = (await app.call('tasks.getStats')) as TaskStats;
    expect(stats).toMatchObject({ totalTasks: 2, completedTasks: 1, todayTotal: 2, todayCompleted: 1 });
    expect(await app.call('tasks.delete', id)).toEqual({ ok: true, summary: await app.call('tasks.getTodaySummary') });
    expect((await app.call('tasks.findAll')).map((t: Task) => t.title)).toEqual(['买牛奶']);
    await expect(app.call('tasks.update', { title: 'no id' })).rejects.toThrow('参数无效：tasks.update 第 1 个参数缺少 id');
  });

  it('a failing operation fails only its own request, with the message', async () => {
    const app = await start();
    await expect(app.call('tasks.create', { priority: 1 })).rejects.toThrow(/NOT NULL constraint failed: tasks.title/);
    expect((await app.call('tasks.create', { title: 'still serving' })).ok).toBe(true);
    await app.waitForOutput('[IPC Error]');
  });

  it('an acknowledged write survives kill -9, and the stale lock does not stop the next start', async () => {
    const dir = tempDir();
    const first = await start(dir);
    const reply = await first.call('tasks.create', { title: '不能丢' });
    await first.kill();
    apps.splice(apps.indexOf(first), 1);
    const second = await start(dir);
    const task = (await second.call('tasks.findById', (reply as { id: string }).id)) as Task;
    expect(task.title).toBe('不能丢');
  });

  it('quitting leaves no -wal or -shm file beside the database', async () => {
    const dir = tempDir();
    const app = await start(dir);
    await app.call('tasks.create', { title: 'x' });
    apps.splice(apps.indexOf(app), 1);
    await app.stop();
    expect(readdirSync(dir).filter((f) => f.startsWith('tidra.db'))).toEqual(['tidra.db']);
  });

  it('a database that cannot be opened serves no operation: every request fails with the reason', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'tidra.db'), '');
    const app = await startApp({ dataDir: dir, waitFor: 'serving' });
    apps.push(app);
    await app.waitForOutput('数据库文件为空且无可用备份');
    await expect(app.call('tasks.findAll')).rejects.toThrow(/^Tidra 无法启动：数据库文件为空且无可用备份/);
    expect(readFileSync(join(dir, 'tidra.db')).length).toBe(0);
  });
});

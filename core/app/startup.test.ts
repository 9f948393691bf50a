import { openDatabase as openRealDatabase } from '../store/open-database';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, type MemoryWindow } from '../platform/memory/memory-platform';
import { DatabaseStore } from '../store/database-store';
import type { OpenedDatabase } from './core-start';
import type { ProcessEvents } from '../logs/logs-operations';
import { installConsoleFailureHandlers, loadDotEnv, SECOND_INSTANCE_MESSAGE, startApplication, type StartupOptions } from './startup';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tidra-startup-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function options(platform: MemoryPlatform, extra: Partial<StartupOptions> = {}): StartupOptions {
  return { platform, appVersion: '1.1.0', processEvents: new EventEmitter() as unknown as ProcessEvents, exit: () => {}, laterDomainsDelayMs: 0, ...extra };
}

function mainWindow(platform: MemoryPlatform): MemoryWindow {
  const window = platform.window('main');
  if (!window) throw new Error('no main window');
  return window;
}

describe('startApplication', () => {
  it('leaves a second start with the message and exit code 0, before any window', async () => {
    const platform = new MemoryPlatform({ userDataPath: dir });
    platform.lockAvailable = false;
    const exit = vi.fn();
    const log = vi.mocked(console.log);
    expect(await startApplication(options(platform, { exit }))).toBeNull();
    expect(log).toHaveBeenCalledWith(`[Tidra] ${SECOND_INSTANCE_MESSAGE}`);
    expect(exit).toHaveBeenCalledWith(0);
    expect(platform.callNames()).toEqual(['requestSingleInstanceLock', 'quit']);
  });

  it('takes the lock, waits for ready, opens the main window, then registers the core', async () => {
    const platform = new MemoryPlatform({ userDataPath: dir });
    const app = await startApplication(options(platform));
    const names = platform.callNames();
    expect(names.indexOf('requestSingleInstanceLock')).toBeLessThan(names.indexOf('whenReady'));
    expect(names.indexOf('whenReady')).toBeLessThan(names.indexOf('createWindow'));
    const window = mainWindow(platform);
    expect(window.options).toMatchObject({ route: '/', width: 1200, height: 800, minWidth: 900, minHeight: 600, title: 'Tidra - AI 理序', show: false });
    expect(window.isVisible()).toBe(false);
    window.emit('ready-to-show');
    expect(window.isVisible()).toBe(true);
    expect(await platform.request('device.getDeviceId')).toBe(readFileSync(join(dir, 'device_id'), 'utf8'));
    expect(app?.registry.has('logs.openFolder')).toBe(true);
    expect(readdirSync(join(dir, 'logs'))).toHaveLength(1);
  });

  it('a failed database open serves nothing, tells the main page why, then quits with code 1', async () => {
    const platform = new MemoryPlatform({ userDataPath: dir });
    const setupDesktopShell = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = startApplication(options(platform, {
      openDatabase: () => Promise.reject(new Error('数据库文件为空且无可用备份')),
      hooks: { setupDesktopShell },
      failureDisplayMs: 60_000,
    }));
    // A request that arrived during the start waits for it, then fails with the reason.
    await vi.waitFor(() => expect(platform.callNames()).toContain('serveRequests'));
    const early = platform.request('device.getDeviceId');
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    const text = `Tidra 无法启动：数据库文件为空且无可用备份。数据文件夹：${dir}。请检查数据文件夹后重新启动 Tidra。`;
    expect(errors.mock.calls[0][0]).toBe(`[Tidra] ${text}`);
    await expect(early).rejects.toThrow(text);
    expect(platform.exitCode).toBeNull(); // still waiting for the page
    expect(await platform.request('startup.getStatus', [], 'main')).toEqual({ state: 'failed', failure: `数据库文件为空且无可用备份。数据文件夹：${dir}。` });
    expect(await failing).toBeNull();
    expect(platform.exitCode).toBe(1);
    expect(setupDesktopShell).not.toHaveBeenCalled();
    expect(existsSync(join(dir, 'logs'))).toBe(false);
    // The identity is fixed before the database.
    expect(existsSync(join(dir, 'device_id'))).toBe(true);
  });

  it('a failed start quits after the wait when no page reads it', async () => {
    const platform = new MemoryPlatform({ userDataPath: dir });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await startApplication(options(platform, {
      openDatabase: () => Promise.reject(Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' })),
      failureDisplayMs: 0,
    }));
    expect(app).toBeNull();
    expect(platform.exitCode).toBe(1);
    await expect(platform.request('tasks.findAll')).rejects.toThrow('Tidra 无法启动：无法读取数据文件（SQLITE_CANTOPEN）');
  });

  it('a request during the start waits for it instead of failing as unknown', async () => {
    const platform = new MemoryPlatform({ userDataPath: dir });
    const starting = startApplication(options(platform));
    await vi.waitFor(() => expect(platform.callNames()).toContain('serveRequests'));
    const early = platform.request('startup.getStatus');
    await starting;
    expect(await early).toEqual({ state: 'running' });
  });

  // With no fallback in the test's time, only a request can bring the later domains up.
  it.each([
    ['after the first answer', 'tasks.findAll'],
    ['on the first use of one of their operations', 'cloudsync.getStatus'],
  ])('the later domains load %s', async (_when, first) => {
    const platform = new MemoryPlatform({ userDataPath: dir });
    const starting = startApplication(options(platform, { laterDomainsDelayMs: 600_000 }));
    await vi.waitFor(() => expect(platform.callNames()).toContain('serveRequests'));
    await platform.request(first);
    const app = await starting;
    expect(app?.registry.has('ai.getProviderSettings')).toBe(true);
    expect(await platform.request('sync.getSyncStatus')).toBeTruthy();
    platform.quit();
  });

  it('brings the main window forward on a second start, or makes a new one', async () => {
    const platform = new MemoryPlatform({ userDataPath: dir });
    await startApplication(options(platform));
    const window = mainWindow(platform);
    window.minimize();
    window.hide();
    platform.fireSecondInstance();
    expect(window.calls.map((c) => c.method).slice(-3)).toEqual(['restore', 'show', 'focus']);
    expect(window.isVisible()).toBe(true);

    window.destroy();
    const replacement = mainWindow(platform);
    expect(replacement).not.toBe(window);
    platform.fireSecondInstance();
    expect(replacement.calls.map((c) => c.method)).toContain('show');
  });

  it('hides the main window on close until the application quits', async () => {
    const platform = new MemoryPlatform({ userDataPath: dir });
    await startApplication(options(platform));
    const window = mainWindow(platform);
    window.emit('ready-to-show');
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    platform.quit();
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(platform.getAllWindows()).toHaveLength(0);
  });
});

describe('work that waits until the first page has been served', () => {
  it('the last-good copy of a later start is written after the start, not during it', async () => {
    const copy = join(dir, 'tidra.db.last-good');
    const first = new MemoryPlatform({ userDataPath: dir });
    await startApplication(options(first));
    first.quit();
    expect(existsSync(copy)).toBe(false); // a first start has nothing to copy yet

    const second = new MemoryPlatform({ userDataPath: dir });
    const app = await startApplication(options(second, { afterServingDelayMs: 0 }));
    expect(await second.request('device.getDeviceId')).toBe(readFileSync(join(dir, 'device_id'), 'utf8'));
    expect(existsSync(copy)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(existsSync(copy)).toBe(true);
    expect(app!.core.afterServing).toEqual([]);
    second.quit();
  });

  it('a quit before then leaves the copy as it was', async () => {
    const copy = join(dir, 'tidra.db.last-good');
    for (let i = 0; i < 2; i++) {
      const platform = new MemoryPlatform({ userDataPath: dir });
      await startApplication(options(platform, { afterServingDelayMs: 0 }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      platform.quit();
    }
    const before = readFileSync(copy);
    const platform = new MemoryPlatform({ userDataPath: dir });
    const app = await startApplication(options(platform, { afterServingDelayMs: 0 }));
    app!.core.database!.settings.set('written', 'after the open');
    platform.quit();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readFileSync(copy).equals(before)).toBe(true);
  });
});

describe('shut-down', () => {
  it('stops the services, releases shortcuts and closes the database without side files', async () => {
    const platform = new MemoryPlatform({ userDataPath: dir });
    const dbPath = join(dir, 'tidra.db');
    let opened: DatabaseStore | null = null;
    const openDatabase = async (dataDir: string): Promise<OpenedDatabase> => {
      const repos = await openRealDatabase(dataDir);
      opened = repos.store;
      repos.settings.set('k', 'v');
      return repos;
    };
    const app = await startApplication(options(platform, { openDatabase }));
    const stopped: string[] = [];
    app!.core.services.push({ name: 'scheduler', stop: () => stopped.push('scheduler') }, { name: 'lan', stop: () => { throw new Error('already gone'); } }, { name: 'icloud', stop: () => stopped.push('icloud') });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(existsSync(`${dbPath}-wal`)).toBe(true);

    platform.quit();
    platform.quit();

    expect(stopped).toEqual(['scheduler', 'icloud']);
    expect(platform.callNames().filter((n) => n === 'unregisterAllGlobalShortcuts')).toHaveLength(1);
    expect(opened!.db.open).toBe(false);
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    expect(existsSync(`${dbPath}-shm`)).toBe(false);
  });
});

describe('process entry steps', () => {
  it('loads .env from the working directory without overwriting', () => {
    writeFileSync(join(dir, '.env'), 'BMOB_ACCOUNT_APP_ID=from-file\nTIDRA_PORT=1234\n');
    const env: NodeJS.ProcessEnv = { TIDRA_PORT: '0' };
    loadDotEnv(dir, env);
    expect(env).toEqual({ BMOB_ACCOUNT_APP_ID: 'from-file', TIDRA_PORT: '0' });
  });

  it('prints escaped failures with their tags', () => {
    const events = new EventEmitter();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    installConsoleFailureHandlers(events as unknown as ProcessEvents);
    const failure = new Error('lost');
    events.emit('unhandledRejection', failure);
    events.emit('uncaughtException', failure);
    expect(errors.mock.calls).toEqual([['[unhandledRejection]', failure], ['[uncaughtException]', failure]]);
  });
});

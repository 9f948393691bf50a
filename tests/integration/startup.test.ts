// The real core process: single instance, quitting, restarts after a crash, .env.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, makeTempDir, readWebHostFile, removeDir, spawnCore, startApp, type RunningApp } from '../support/app-starter';

const SECOND_START = '[Tidra] 检测到已有实例正在运行（可能在菜单栏托盘），本次启动退出。';
const MAIN_ADDRESS = '[Tidra] 主窗口地址（请在浏览器中打开）:';

let dataDir: string;
let running: RunningApp[];

beforeEach(() => {
  dataDir = makeTempDir('tidra-startup-');
  running = [];
});

afterEach(async () => {
  await Promise.all(running.map((app) => app.kill()));
  removeDir(dataDir);
});

async function start(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp({ dataDir, ...options });
  running.push(app);
  return app;
}

describe('single instance', () => {
  it('a second start exits 0 with the message and the first shows its main window', async () => {
    const first = await start();
    await first.waitForOutput(MAIN_ADDRESS);
    const second = spawnCore(dataDir);
    const result = await second.exited;
    expect(result).toEqual({ code: 0, signal: null });
    expect(second.output()).toContain(SECOND_START);
    // The second start prints the running window's address with a launch code of its own.
    const port = readWebHostFile(dataDir)?.port;
    expect(second.output()).toMatch(new RegExp(`主窗口地址（请在浏览器中打开）: http://127\\.0\\.0\\.1:${port}/\\?window=main&code=[0-9a-f]{32}`));
    await first.waitForOutput(MAIN_ADDRESS, 10000, 2);
    expect(readWebHostFile(dataDir)?.pid).toBe(first.pid);
    expect(await first.call('device.getDataPath')).toBe(dataDir);
  });

  it('starts again after a kill -9 left its lock and web-host.json behind', async () => {
    const first = await start();
    const deviceId = await first.call('device.getDeviceId');
    await first.kill();
    expect(readWebHostFile(dataDir)?.pid).toBe(first.pid);
    expect(existsSync(join(dataDir, 'instance.lock'))).toBe(true);

    const second = await start();
    expect(second.pid).not.toBe(first.pid);
    expect(readWebHostFile(dataDir)?.pid).toBe(second.pid);
    expect(await second.call('device.getDeviceId')).toBe(deviceId);
  });
});

describe('quitting', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('%s quits cleanly and removes web-host.json and the lock', async (signal) => {
    const app = await start();
    const result = await app.stop(signal);
    expect(result).toEqual({ code: 0, signal: null });
    expect(existsSync(join(dataDir, 'web-host.json'))).toBe(false);
    expect(existsSync(join(dataDir, 'instance.lock'))).toBe(false);
  });
});

describe('environment', () => {
  it('reads .env from the working directory without overriding variables already set', async () => {
    const cwd = makeTempDir('tidra-cwd-');
    try {
      const port = await freePort();
      writeFileSync(join(cwd, '.env'), `# local settings\nTIDRA_PORT = ${port}\nTIDRA_USER_DATA='${join(cwd, 'elsewhere')}'\n`);
      const app = await start({ cwd, env: { TIDRA_PORT: undefined } });
      expect(app.port).toBe(port);
      expect(await app.call('device.getDataPath')).toBe(dataDir);
      expect(existsSync(join(cwd, 'elsewhere'))).toBe(false);
    } finally {
      removeDir(cwd);
    }
  });
});

describe('crash log', () => {
  function crashLog(): string {
    const folder = join(dataDir, 'logs');
    return readdirSync(folder).filter((f) => f.startsWith('crash-')).map((f) => readFileSync(join(folder, f), 'utf8')).join('');
  }

  it('records each start and the pages\' error reports', async () => {
    const app = await start();
    expect(crashLog()).toMatch(/\] \[lifecycle\] app started v1\.1\.0\n/);
    expect(await app.call('logs.reportRendererError', { source: 'main', message: 'x is undefined', stack: 'TypeError: x is undefined\n    at App' })).toEqual({ ok: true });
    expect(await app.call('logs.reportRendererError', {})).toEqual({ ok: true });
    const log = crashLog();
    expect(log).toContain('[renderer:error] main: x is undefined\nTypeError: x is undefined\n    at App\n');
    expect(log).toMatch(/\[renderer:error\] renderer:\n$/);
  });
});

describe('device identity', () => {
  it('replaces a device_id of spaces, and keeps the nickname across starts', async () => {
    writeFileSync(join(dataDir, 'device_id'), '    ');
    const first = await start();
    const id = await first.call('device.getDeviceId');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(readFileSync(join(dataDir, 'device_id'), 'utf8')).toBe(id);
    expect(existsSync(join(dataDir, 'device-config.json'))).toBe(false);
    expect(await first.call('device.getDeviceNickname')).toBe('');
    expect(await first.call('device.setDeviceNickname', '客厅电脑')).toBe(true);
    await first.stop();

    const second = await start();
    expect(await second.call('device.getDeviceId')).toBe(id);
    expect(await second.call('device.getDeviceNickname')).toBe('客厅电脑');
  });
});

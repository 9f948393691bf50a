// The main window as a browser app window, with a stand-in browser that opens the page's bridge.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeDir, spawnCore, startApp, writeFakeBrowser, type RunningApp } from '../support/app-starter';
import { BridgeClient } from '../support/bridge-client';

let dataDir: string;
let tools: string;
let app: RunningApp | null;

beforeEach(() => {
  dataDir = makeTempDir('tidra-browser-');
  tools = makeTempDir('tidra-browser-bin-');
  app = null;
});

afterEach(async () => {
  await app?.kill();
  removeDir(dataDir);
  removeDir(tools);
});

/** Every process's command line, as `ps` would list them. */
function processArguments(): string[] {
  const lines: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      lines.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' '));
    } catch {
      // The process ended meanwhile.
    }
  }
  return lines;
}

function browserLog(logPath: string): string[] {
  return existsSync(logPath) ? readFileSync(logPath, 'utf8').trim().split('\n') : [];
}

async function until(check: () => boolean, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('another account on the machine', () => {
  it.skipIf(process.platform === 'win32')('finds no launch code on the browser\'s command line, nor in a file it may read', async () => {
    const browser = writeFakeBrowser(tools);
    app = await startApp({ dataDir, env: { TIDRA_HEADLESS: undefined, TIDRA_BROWSER: browser.command, FAKE_BROWSER_LOG: browser.logPath } });
    await until(() => browserLog(browser.logPath).includes(`session ${app!.token}`));
    const args = JSON.parse(browserLog(browser.logPath)[0].slice('args '.length)) as string[];
    // What a watcher of /proc/*/cmdline would trade for the token: there is no code to take.
    const watched = args.join(' ');
    expect(watched).not.toMatch(/[0-9a-f]{32}/);
    const page = fileURLToPath(args.find((a) => a.startsWith('--app='))!.slice('--app='.length));
    expect(statSync(dataDir).mode & 0o077).toBe(0);
    expect(statSync(join(dataDir, 'launch')).mode & 0o077).toBe(0);
    if (existsSync(page)) expect(statSync(page).mode & 0o777).toBe(0o600);
  });

  it('a page whose one-time code was used already is told so, and an unknown code is not', async () => {
    app = await startApp({ dataDir, env: { TIDRA_HEADLESS: undefined, TIDRA_BROWSER: join(tools, 'missing'), PATH: tools } });
    await app.waitForOutput('主窗口地址');
    const code = /code=([0-9a-f]{32})/.exec(app.output())![1];
    const check = (c: string) => fetch(`${app!.url}bridge/check?window=main&code=${c}`).then((r) => r.status);
    expect(await check(code)).toBe(204);
    const thief = await BridgeClient.connect({ port: app.port, token: '' }, { windowId: 'main', code });
    expect(await check(code)).toBe(410);
    expect(await check('0'.repeat(32))).toBe(401);
    await thief.close();
  });
});

describe('main window in a browser', () => {
  it('opens one app window with its own profile, shows it again on a second start, and closes it at quit', async () => {
    const browser = writeFakeBrowser(tools);
    app = await startApp({ dataDir, env: { TIDRA_HEADLESS: undefined, TIDRA_BROWSER: browser.command, FAKE_BROWSER_LOG: browser.logPath } });
    await until(() => browserLog(browser.logPath).includes('connected'));

    const args = JSON.parse(browserLog(browser.logPath)[0].slice('args '.length)) as string[];
    // Another user's `ps` sees every process's arguments: neither the token nor a launch code is in any of them,
    // only a page in the data folder that no other user may read.
    const appArg = args.find((a) => a.startsWith('--app='))!;
    expect(appArg).toMatch(new RegExp(`^--app=file://${join(dataDir, 'launch')}/[0-9a-f]{24}\\.html$`));
    expect(args.join(' ')).not.toContain(app.token);
    expect(args.join(' ')).not.toMatch(/code=/);
    if (process.platform === 'linux') expect(processArguments().filter((line) => line.includes(app!.token) || /code=[0-9a-f]{32}/.test(line))).toEqual([]);
    // The page traded its code for the token over the bridge.
    await until(() => browserLog(browser.logPath).includes(`session ${app!.token}`));
    expect(args).toContain(`--user-data-dir=${join(dataDir, 'browser-profile')}`);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(app.output()).toContain(`[Tidra] 界面地址: http://127.0.0.1:${app.port}/`);

    // The page is connected, so a second start brings it forward without another browser.
    const second = spawnCore(dataDir, { env: { TIDRA_HEADLESS: undefined, TIDRA_BROWSER: browser.command, FAKE_BROWSER_LOG: browser.logPath } });
    expect((await second.exited).code).toBe(0);
    expect(browserLog(browser.logPath).filter((l) => l.startsWith('args'))).toHaveLength(1);

    expect(await app.stop()).toEqual({ code: 0, signal: null });
    app = null;
    await until(() => browserLog(browser.logPath).some((l) => l === 'terminated' || l === 'bridge closed'));
  });

  it('prints an address with a one-time code, never the token, when no browser can be started', async () => {
    app = await startApp({ dataDir, env: { TIDRA_HEADLESS: undefined, TIDRA_BROWSER: join(tools, 'missing'), PATH: tools } });
    await app.waitForOutput(new RegExp(`\\[Tidra\\] 主窗口地址（请在浏览器中打开）: http://127\\.0\\.0\\.1:${app.port}/\\?window=main&code=[0-9a-f]{32}`));
    expect(app.output()).not.toContain(app.token);
    const code = /code=([0-9a-f]{32})/.exec(app.output())![1];
    // The code opens one page, once; a second use of the same address is refused.
    const first = await BridgeClient.connect({ port: app.port, token: '' }, { windowId: 'main', code });
    expect(await first.waitForNotice('session')).toEqual({ token: app.token });
    await expect(BridgeClient.connect({ port: app.port, token: '' }, { windowId: 'main', code })).rejects.toThrow('401');
    await first.close();
  });

  it('a launch code opens only the window it was made for', async () => {
    app = await startApp({ dataDir, env: { TIDRA_HEADLESS: undefined, TIDRA_BROWSER: join(tools, 'missing'), PATH: tools } });
    await app.waitForOutput('主窗口地址');
    const code = /code=([0-9a-f]{32})/.exec(app.output())![1];
    await expect(BridgeClient.connect({ port: app.port, token: '' }, { windowId: 'widget', code })).rejects.toThrow('401');
  });
});

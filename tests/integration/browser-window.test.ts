// The main window as a browser app window, with a stand-in browser that opens the page's bridge.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeDir, spawnCore, startApp, writeFakeBrowser, type RunningApp } from '../support/app-starter';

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

describe('main window in a browser', () => {
  it('opens one app window with its own profile, shows it again on a second start, and closes it at quit', async () => {
    const browser = writeFakeBrowser(tools);
    app = await startApp({ dataDir, env: { TIDRA_HEADLESS: undefined, TIDRA_BROWSER: browser.command, FAKE_BROWSER_LOG: browser.logPath } });
    await until(() => browserLog(browser.logPath).includes('connected'));

    const args = JSON.parse(browserLog(browser.logPath)[0].slice('args '.length)) as string[];
    expect(args).toContain(`--app=http://127.0.0.1:${app.port}/?window=main&token=${app.token}`);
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

  it('prints the address when no browser can be started', async () => {
    app = await startApp({ dataDir, env: { TIDRA_HEADLESS: undefined, TIDRA_BROWSER: join(tools, 'missing'), PATH: tools } });
    await app.waitForOutput(`[Tidra] 主窗口地址（请在浏览器中打开）: http://127.0.0.1:${app.port}/?window=main&token=${app.token}`);
  });
});

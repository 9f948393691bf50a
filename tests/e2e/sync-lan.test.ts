// LAN sync from the sync page, with real mDNS: the core and its browser run inside a
// private network namespace (the desk), the scripted phone inside another one, joined
// by a veth pair, so that nothing the test sends reaches a real network.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiscoveredDevice } from '../../contract/operations/sync';
import { makeTempDir, startApp, type RunningApp } from '../support/app-starter';
import { CHROMIUM_PATH, launchBrowser, screenshot } from '../support/e2e-browser';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { mainUrl } from '../support/e2e-today';
import { NetnsLanPeer } from '../support/lan-netns';
import { Netns, netnsUnavailableReason } from '../support/netns';

const unavailable = netnsUnavailableReason();
const PHONE_ID = 'b7c1e0aa-0000-4000-8000-0000000000a1';
const PHONE_CODE = '4321';

describe.skipIf(unavailable !== null)('LAN sync from the page', () => {
  let deskNs: Netns;
  let phoneNs: Netns;
  let phone: NetnsLanPeer;
  let app: RunningApp;
  let browser: Browser;
  let page: Page;
  let dir: string;
  const errors: string[] = [];

  beforeAll(async () => {
    ensureUiBuilt();
    dir = makeTempDir('tidra-lan-e2e-');
    const tag = String(process.pid % 100000);
    deskNs = Netns.create(`tidra-sdesk-${tag}`);
    phoneNs = Netns.create(`tidra-sphone-${tag}`);
    deskNs.exec('ip', 'link', 'add', 'tsa0', 'type', 'veth', 'peer', 'name', 'tsb0', 'netns', phoneNs.name);
    for (const [ns, dev, address] of [[deskNs, 'tsa0', '10.78.0.1/24'], [phoneNs, 'tsb0', '10.78.0.2/24']] as const) {
      ns.exec('ip', 'addr', 'add', address, 'dev', dev);
      ns.exec('ip', 'link', 'set', dev, 'up');
      ns.exec('ip', 'route', 'add', '224.0.0.0/4', 'dev', dev);
    }

    phone = await NetnsLanPeer.start(phoneNs, { deviceId: PHONE_ID, name: 'Phone' });
    await phone.call('startServer', PHONE_CODE);
    await phone.call('addTask', { id: 'phone-task', title: '手机上的任务', updated_at: 1_700_000_000 });

    const launcher = ['ip', 'netns', 'exec', deskNs.name];
    app = await startApp({ launcher });
    // The browser is driven over a pipe, so it can live in the desk's namespace too.
    const wrapper = join(dir, 'chromium-in-desk');
    writeFileSync(wrapper, `#!/bin/sh\nexec ${launcher.join(' ')} "${CHROMIUM_PATH}" "$@"\n`, { mode: 0o755 });
    browser = await launchBrowser([], wrapper);
    const context = await browser.newContext({ viewport: { width: 1180, height: 1400 }, locale: 'zh-CN' });
    page = await context.newPage();
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(mainUrl(app, '/sync'));
    await page.locator('.sync-page').waitFor();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    await phone?.stop();
    await phoneNs?.delete();
    await deskNs?.delete();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const lan = () => page.locator('.sync-section', { has: page.getByRole('heading', { name: '局域网同步', exact: true }) });
  const toast = (text: string | RegExp) => page.locator('.toast-message', { hasText: text });

  it('the server started from the page shows its code, which the phone pairs with; a fresh code replaces it', async () => {
    await lan().getByRole('button', { name: '启动', exact: true }).click();
    const code = lan().getByTestId('pairing-code');
    await code.waitFor();
    const shown = await code.innerText();
    expect(shown).toMatch(/^\d{4}$/);
    await toast(`服务端已启动，配对码: ${shown}`).waitFor();
    await expect.poll(() => lan().getByTestId('lan-status').innerText()).toBe('服务端运行中');

    // The phone finds the desk over mDNS and pairs with the code the page shows.
    const found = await phone.call<{ devices: DiscoveredDevice[] }>('startDiscovery', 5000);
    const desk = found.devices.find((d) => d.id !== PHONE_ID);
    expect(desk).toBeDefined();
    expect(await phone.call('connect', desk, shown)).toEqual({ ok: true });

    await lan().getByRole('button', { name: '刷新配对码' }).click();
    const fresh = await toast(/^新配对码: \d{4}$/).innerText();
    await expect.poll(() => code.innerText()).toBe(fresh.slice(-4));
    await screenshot(page, 'sync-lan-server-light');

    await lan().getByRole('button', { name: '停止', exact: true }).click();
    await toast('服务端已停止').waitFor();
    await expect.poll(() => code.count()).toBe(0);
  });

  it('scans, pairs with the phone\'s code and syncs both ways', async () => {
    await lan().getByRole('button', { name: '扫描', exact: true }).click();
    await toast(/^发现 \d+ 台设备$/).waitFor({ timeout: 15_000 });
    const row = lan().locator('.sync-device', { hasText: 'Phone' });
    await row.getByRole('button', { name: '连接' }).click();

    const input = lan().getByLabel(/^输入配对码/);
    await input.pressSequentially('43a219');
    await expect.poll(() => input.inputValue()).toBe('4321');
    const pair = lan().getByRole('button', { name: '确认配对' });
    await expect.poll(() => pair.isEnabled()).toBe(true);
    await input.fill('432');
    await expect.poll(() => pair.isDisabled()).toBe(true);
    await input.fill(PHONE_CODE);
    await input.press('Enter');
    await toast('已连接到 Phone').waitFor();
    await lan().getByText('已连接: Phone').waitFor();

    await lan().getByRole('button', { name: '双向同步' }).click();
    await toast('同步完成：新增 1，更新 0').waitFor();
    await expect.poll(async () => (await lan().locator('.sync-result').innerText()).replace(/\s+/g, ' ')).toContain('新增: 1 更新: 0 冲突: 0');
    await expect.poll(() => page.getByTestId('sync-history').locator('li').first().innerText()).toMatch(/局域网同步\s+成功\s+\+1 \/ ~0 \/ !0/);
    await screenshot(page, 'sync-lan-paired-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await screenshot(page, 'sync-lan-paired-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await lan().getByRole('button', { name: '断开' }).click();
    await toast('已断开连接').waitFor();
    await lan().getByRole('button', { name: '扫描', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});

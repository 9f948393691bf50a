// What a page of the real core lets through when something hostile gets into it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { openPage } from '../support/e2e-browser';
import { BridgeClient } from '../support/bridge-client';

let app: RunningApp;
let browser: Browser;

// The callback fills app and browser, so code that uses them has to run inside a test or a helper
// called from one, not at the top level of the file.
appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

/** A server elsewhere that counts every request reaching it. */
let elsewhere: Server;
/**
 * Holds the path of each request in order of arrival. An array instead of a counter lets a failing
 * comparison show which address got through.
 */
let hits: string[];
beforeAll(async () => {
  hits = [];
  elsewhere = createServer((req, res) => {
    hits.push(req.url ?? '');
    // The header allows any origin, so cross-origin rules give the page's fetch no reason to fail.
    // What stops it then has to be the page's own policy.
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('x');
  });
  // Port 0 lets the system pick a free port. The number can be read from address() only once the
  // server is listening, so the hook waits for that.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
});

describe('the page\'s security policy', () => {
  it('lets markup that slipped into a page reach no other address', async () => {
    const { context, page } = await openPage(browser);
    await page.goto(`${app.url}?window=main&token=${app.token}`);
    // A drawn navigation link shows that the page's own scripts have run, so the markup below
    // lands in a working page and not in a half-loaded one.
    await page.locator('.sidebar-nav a').first().waitFor();
    // A different port makes a different origin, even on the same host.
    const other = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
    await page.evaluate((base) => {
      const w = window as unknown as { violations: number };
      // The counter lives on window because the poll below reads it in a separate evaluate call,
      // which shares no local variables with this one. The listener must be in place before the
      // first element is added, or early violations would go uncounted.
      w.violations = 0;
      document.addEventListener('securitypolicyviolation', () => { w.violations += 1; });
      const img = document.createElement('img');
      img.src = `${base}/img`;
      document.body.append(img);
      const tile = document.createElement('div');
      tile.style.background = `url(${base}/colour)`;
      tile.style.width = '10px';
      tile.style.height = '10px';
      document.body.append(tile);
      // A blocked fetch rejects. Catching it keeps an unhandled rejection out of the page, and the
      // violation event is still counted.
      void fetch(`${base}/fetch`).catch(() => undefined);
      const script = document.createElement('script');
      script.src = `${base}/script.js`;
      document.body.append(script);
    }, other);
    // Image, background, fetch and script make four attempts, hence at least four violations. They
    // are reported asynchronously, so the count is polled. Checking hits only afterwards means an
    // empty list is the result of blocking and not of looking too early.
    await expect.poll(() => page.evaluate(() => (window as unknown as { violations: number }).violations)).toBeGreaterThanOrEqual(4);
    expect(hits).toEqual([]);
    await context.close();
  });
});

/** A fresh page address with a one-time code, as a second start is given it. */
async function launchAddress(): Promise<string> {
  // The path is joined on directly, so app.url has to end in a slash. The token goes in a header
  // here, which keeps it out of this address as well.
  const reply = await fetch(`${app.url}instance/show-main`, { method: 'POST', headers: { Authorization: `Bearer ${app.token}` }, body: '{}' });
  return ((await reply.json()) as { url: string }).url;
}

describe('the token in addresses', () => {
  it('travels in no address the pages open, connect to or print, popups included', async () => {
    const { context, page } = await openPage(browser);
    const addresses: string[] = [];
    const printed: string[] = [];
    // Requests can be watched for the whole context, but sockets are reported page by page, so the
    // popup gets its own listener as soon as it appears. All listeners are attached before the
    // first navigation, so the opening address is checked too.
    context.on('request', (request) => addresses.push(request.url()));
    context.on('page', (popup) => popup.on('websocket', (ws) => addresses.push(ws.url())));
    page.on('websocket', (ws) => addresses.push(ws.url()));
    page.on('console', (message) => printed.push(message.text()));
    await page.goto(await launchAddress());
    await page.locator('.sidebar-nav a').first().waitFor();
    // The core asks the main page to open the quick-capture popup; it connects with its own code.
    const popupOpened = context.waitForEvent('page');
    await app.call('quickCapture.show');
    const popup = await popupOpened;
    await popup.locator('.quick-capture-page').waitFor({ state: 'attached' });
    // One bridge connection belongs to the main page and one to the popup. Without waiting for
    // both, the token check could pass before the popup had connected.
    await expect.poll(() => addresses.filter((a) => a.includes('/bridge?')).length).toBeGreaterThanOrEqual(2);
    expect(addresses.some((a) => a.includes('window=quick-capture&code='))).toBe(true);
    // A failed socket prints its address in the console: drop the bridge and let it fail once.
    await app.call('quickCapture.hide');
    // Filtering down to the offending texts, instead of testing for a boolean, makes a failure
    // print the address or message that held the token.
    expect([...addresses, ...printed].filter((text) => text.includes(app.token))).toEqual([]);
    await context.close();
  });
});

describe('a window whose one-time code another program used first', () => {
  it('says so plainly instead of retrying', async () => {
    const address = await launchAddress();
    const code = new URL(address).searchParams.get('code')!;
    // This connection must be complete before the page is opened: it uses up the code, so the page
    // that arrives with the same address comes second.
    const thief = await BridgeClient.connect({ port: app.port, token: '' }, { windowId: 'main', code });
    const { context, page } = await openPage(browser);
    await page.goto(address);
    const banner = page.locator('.connection-banner');
    await expect.poll(() => banner.textContent(), { timeout: 15_000 }).toContain('这个窗口的一次性启动代码已被使用');
    await expect.poll(() => banner.textContent()).toContain('托盘菜单');
    await thief.close();
    await context.close();
  });
});

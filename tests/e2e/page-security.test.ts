// What a page of the real core lets through when something hostile gets into it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { openPage } from '../support/e2e-browser';

let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

/** A server elsewhere that counts every request reaching it. */
let elsewhere: Server;
let hits: string[];
beforeAll(async () => {
  hits = [];
  elsewhere = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('x');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
});

describe('the page\'s security policy', () => {
  it('lets markup that slipped into a page reach no other address', async () => {
    const { context, page } = await openPage(browser);
    await page.goto(`${app.url}?window=main&token=${app.token}`);
    await page.locator('.sidebar-nav a').first().waitFor();
    const other = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
    await page.evaluate((base) => {
      const w = window as unknown as { violations: number };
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
      void fetch(`${base}/fetch`).catch(() => undefined);
      const script = document.createElement('script');
      script.src = `${base}/script.js`;
      document.body.append(script);
    }, other);
    await expect.poll(() => page.evaluate(() => (window as unknown as { violations: number }).violations)).toBeGreaterThanOrEqual(4);
    expect(hits).toEqual([]);
    await context.close();
  });
});

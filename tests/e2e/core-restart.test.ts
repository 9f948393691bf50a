// A tab left open while the core restarts: the old token is refused for good, and the page
// says so instead of knocking every few seconds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freePort, makeTempDir, removeDir, startApp, type RunningApp } from '../support/app-starter';
import { launchBrowser, openPage } from '../support/e2e-browser';
import { ensureUiBuilt } from '../support/e2e-ui-build';

let browser: Browser;
let dataDir: string;
let app: RunningApp | undefined;

beforeAll(async () => {
  ensureUiBuilt();
  dataDir = makeTempDir('tidra-restart-');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  removeDir(dataDir);
});

const REFUSED = /已拒绝桥接连接 \(401\)/g;

describe('a page whose core was restarted', () => {
  it('shows the restart text and stops retrying with the old token', async () => {
    const port = await freePort();
    const env = { TIDRA_PORT: String(port) };
    app = await startApp({ dataDir, env });
    const { page, context } = await openPage(browser);
    await page.goto(`${app.url}?window=main&token=${app.token}`);
    await page.locator('.sidebar-nav a').first().waitFor();

    await app.stop();
    app = await startApp({ dataDir, env });
    expect(app.port).toBe(port);

    const banner = page.locator('.connection-banner');
    await expect.poll(() => banner.textContent(), { timeout: 30_000 }).toContain('Tidra 已重新启动');
    await expect.poll(() => banner.textContent()).toContain('npm start');
    // The new core heard the old token once or twice (while the page backed off), then no more.
    const refusals = (app.output().match(REFUSED) ?? []).length;
    expect(refusals).toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(3000);
    expect((app.output().match(REFUSED) ?? []).length).toBe(refusals);
    await context.close();
  });
});

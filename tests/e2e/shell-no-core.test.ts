// The UI shell served without a core: what a page shows and keeps on its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { focusableNames, launchBrowser, openPage, rootToken, screenshot, sidebarTexts } from '../support/e2e-browser';
import { startStaticServer, type StaticServer } from '../support/e2e-static-server';
import { ensureUiBuilt } from '../support/e2e-ui-build';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await startStaticServer(ensureUiBuilt());
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('shell without a core', () => {
  it('shows the sidebar in Chinese, says that no core is connected, and answers no operation', async () => {
    const { context, page, problems } = await openPage(browser);
    await page.goto(server.url);
    await page.locator('.sidebar-nav a').first().waitFor();
    expect(await page.locator('.sidebar-title').innerText()).toBe('Tidra');
    expect(await page.locator('.sidebar-tagline').innerText()).toBe('AI 理序');
    expect(await sidebarTexts(page)).toEqual(['今日', '日程', '统计', '已完成', '同步', '设置']);
    expect(await page.locator('.sidebar-login').innerText()).toBe('登录');
    await expect.poll(() => page.locator('.connection-banner').innerText()).toContain('未连接到 Tidra 核心');
    // The address alone (without its launch code) says how to open the window.
    expect(await page.locator('.connection-banner-hint').innerText()).toContain('再次运行 npm start');
    expect(await page.locator('.sidebar-item.is-active').innerText()).toBe('今日');
    expect(await page.title()).toBe('Tidra - AI 理序');
    await screenshot(page, 'no-core-today-zh');
    expect(problems.errors).toEqual([]);
    await context.close();
  });

  it('marks the item of the shown route and shows an empty content area for an unknown route', async () => {
    const { context, page } = await openPage(browser);
    await page.goto(server.url + '#/settings?section=categories');
    await expect.poll(() => page.locator('.sidebar-item.is-active').innerText()).toBe('设置');
    await page.getByRole('link', { name: '日程' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/schedule');
    await expect.poll(() => page.locator('.sidebar-item.is-active').innerText()).toBe('日程');
    await page.evaluate(() => { location.hash = '#/nowhere'; });
    await expect.poll(() => page.locator('.content-scroll').innerHTML()).toBe('');
    await expect.poll(() => page.locator('.sidebar-item.is-active').count()).toBe(0);
    await screenshot(page, 'no-core-unknown-route');
    await context.close();
  });

  it('shows English after the language is set to en and the page reloads', async () => {
    const { context, page } = await openPage(browser);
    await page.goto(server.url);
    await page.locator('.sidebar-nav a').first().waitFor();
    await page.evaluate(() => localStorage.setItem('tidra_lang', 'en'));
    await page.reload();
    await expect.poll(() => sidebarTexts(page)).toEqual(['Today', 'Schedule', 'Insights', 'Completed', 'Sync', 'Settings']);
    expect(await page.locator('.sidebar-tagline').innerText()).toBe('AI Planner');
    expect(await page.locator('.connection-banner-hint').innerText()).toContain('Run npm start again');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await screenshot(page, 'no-core-today-en');
    await context.close();
  });

  it.each([
    ['en-US', ['Today', 'Schedule', 'Insights', 'Completed', 'Sync', 'Settings']],
    ['fr-FR', ['今日', '日程', '统计', '已完成', '同步', '设置']],
  ])('without a stored choice, a %s system starts in %j', async (locale, texts) => {
    const { context, page } = await openPage(browser, { locale });
    await page.goto(server.url);
    await expect.poll(() => sidebarTexts(page)).toEqual(texts);
    await context.close();
  });

  it.each([
    ['a dark system in system mode', 'dark', null],
    ['a stored dark mode on a light system', 'light', 'dark'],
  ] as const)('draws with the dark tokens for %s', async (_name, colorScheme, stored) => {
    const { context, page } = await openPage(browser, { colorScheme });
    if (stored) await context.addInitScript((mode) => localStorage.setItem('tidra_appearanceMode', mode), stored);
    await page.goto(server.url);
    await page.locator('.sidebar-nav a').first().waitFor();
    expect(await rootToken(page, '--background')).toBe('#121214');
    expect(await rootToken(page, '--text-primary')).toBe('#E6E8EE');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 20)');
    await screenshot(page, `no-core-dark-${colorScheme}`);
    await context.close();
  });

  it('follows the system when it turns dark while the window is open', async () => {
    const { context, page } = await openPage(browser, { colorScheme: 'light' });
    await page.goto(server.url);
    await page.locator('.sidebar-nav a').first().waitFor();
    expect(await rootToken(page, '--background')).toBe('#FFFFFF');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => rootToken(page, '--background')).toBe('#121214');
    await context.close();
  });

  it('resizes the sidebar by dragging the divider within 180 to 320 pixels and keeps the width', async () => {
    const { context, page } = await openPage(browser);
    await page.goto(server.url);
    const divider = page.getByRole('separator');
    const box = await divider.boundingBox();
    if (!box) throw new Error('no divider');
    const y = box.y + 200;
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 502, y, { steps: 5 });
    expect(await page.evaluate(() => document.body.classList.contains('is-resizing'))).toBe(true);
    await page.mouse.up();
    expect(await page.evaluate(() => document.body.classList.contains('is-resizing'))).toBe(false);
    expect((await page.locator('#sidebar').boundingBox())?.width).toBe(320);
    expect(await page.evaluate(() => localStorage.getItem('tidra.sidebarWidth'))).toBe('320');

    await page.mouse.move(box.x + 100 + 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x - 400, y, { steps: 5 });
    await page.mouse.up();
    expect((await page.locator('#sidebar').boundingBox())?.width).toBe(180);

    await divider.focus();
    await page.keyboard.press('ArrowRight');
    expect((await page.locator('#sidebar').boundingBox())?.width).toBe(190);
    await page.reload();
    expect((await page.locator('#sidebar').boundingBox())?.width).toBe(190);
    await context.close();
  });

  it('reaches every control by keyboard, each with a name', async () => {
    const { context, page } = await openPage(browser);
    await page.goto(server.url);
    await page.locator('.sidebar-nav a').first().waitFor();
    const names = await focusableNames(page);
    expect(names.length).toBeGreaterThanOrEqual(8);
    expect(names.filter((n) => !n.name)).toEqual([]);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('今日');
    await context.close();
  });

  it('replaces the window with the fatal-error screen on an uncaught failure', async () => {
    const { context, page } = await openPage(browser);
    await page.goto(server.url);
    await page.locator('.sidebar-nav a').first().waitFor();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('渲染失败: boom');
      });
    });
    const fatal = page.locator('.fatal-screen');
    await fatal.waitFor();
    expect(await fatal.locator('h1').innerText()).toBe('Fatal Error');
    expect(await fatal.locator('.fatal-message').innerText()).toBe('渲染失败: boom');
    expect(await fatal.locator('.fatal-detail').innerText()).toContain('Error: 渲染失败: boom');
    expect(await fatal.locator('.fatal-boot-log').innerText()).toMatch(/^Boot log: page loaded \d{4}-\d\d-\d\dT[\d:.]+Z → DOM ready \d{4}-/);
    await expect.poll(() => page.locator('.sidebar').count()).toBe(0);
    await screenshot(page, 'no-core-fatal-error');
    await context.close();
  });

  it('shows the fatal-error screen for an unawaited rejection too, in that window only', async () => {
    const { context, page } = await openPage(browser);
    await page.goto(server.url + '#/widget');
    await page.locator('.widget-page').waitFor();
    await page.evaluate(() => {
      void Promise.reject(new Error('没有人等待'));
    });
    await page.locator('.fatal-screen').waitFor();
    expect(await page.locator('.fatal-message').innerText()).toBe('没有人等待');
    await context.close();
  });
});

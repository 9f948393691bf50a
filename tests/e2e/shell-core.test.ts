// The UI shell against the real core, started through the web host on a temporary data folder.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningApp } from '../support/app-starter';
import { appAndBrowserForFile } from '../support/e2e-suite';
import { openPage, rootToken, screenshot, sidebarTexts } from '../support/e2e-browser';
import { recordBridgeFrames, replyTo, type FrameLog } from '../support/e2e-frames';

let app: RunningApp;
let browser: Browser;

appAndBrowserForFile((started, launched) => {
  app = started;
  browser = launched;
});

function pageUrl(windowId: string, route = '/'): string {
  return `${app.url}?window=${windowId}&token=${app.token}#${route}`;
}

async function openMain(options: Parameters<typeof openPage>[1] = {}, route = '/'): Promise<{ context: BrowserContext; page: Page; frames: FrameLog; errors: string[] }> {
  const { context, page, problems } = await openPage(browser, options);
  const frames = recordBridgeFrames(page);
  await page.goto(pageUrl('main', route));
  await page.locator('.sidebar-nav a').first().waitFor();
  return { context, page, frames, errors: problems.errors };
}

interface PickReply { ok: boolean; filePath?: string; canceled?: boolean; error?: string }

/**
 * Asks the core for a file while no gesture is recent, so the page must show its own prompt.
 * Locators poll the page with gesture-carrying evaluations, so none runs until the page has
 * received the request and decided.
 */
async function askWithoutGesture(page: Page, frames: FrameLog) {
  // A gesture counts for five seconds.
  await new Promise((r) => setTimeout(r, 5500));
  const before = frames.received.length;
  const picked = app.call('ai.pickImage') as Promise<PickReply>;
  await expect.poll(() => frames.received.slice(before).some((f) => f.notice === 'dialog')).toBe(true);
  await new Promise((r) => setTimeout(r, 300));
  const locator = page.getByRole('dialog', { name: '选择图片' });
  await locator.waitFor();
  return { picked, locator };
}

describe('shell with the core', () => {
  it('connects, hides the token from the address, and loads settings, categories and the user', async () => {
    const { context, page, frames, errors } = await openMain();
    expect(page.url()).not.toContain(app.token);
    expect(page.url()).toContain('window=main');
    await expect.poll(() => frames.ops()).toEqual(expect.arrayContaining(['settings.getAll', 'categories.findAll', 'auth.getCurrentUser']));
    expect(await sidebarTexts(page)).toEqual(['今日', '日程', '统计', '已完成', '同步', '设置']);
    expect(await page.locator('.connection-banner').count()).toBe(0);
    // The reply may come a moment after the request.
    await expect.poll(() => Array.isArray(replyTo(frames, 'categories.findAll'))).toBe(true);

    frames.clear();
    await page.reload();
    await expect.poll(() => frames.ops()).toContain('settings.getAll');
    // The reply may come a moment after the request.
    await expect.poll(() => typeof replyTo(frames, 'settings.getAll')).toBe('object');
    await screenshot(page, 'core-today');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened with the printed one-time address, trades the code for the token and still connects after a reload', async () => {
    await app.waitForOutput('主窗口地址');
    const printed = /主窗口地址（请在浏览器中打开）: (\S+)/.exec(app.output())![1];
    expect(printed).toMatch(/[?&]code=[0-9a-f]{32}/);
    const { context, page, problems } = await openPage(browser);
    const frames = recordBridgeFrames(page);
    await page.goto(printed);
    await page.locator('.sidebar-nav a').first().waitFor();
    await expect.poll(() => frames.ops()).toContain('settings.getAll');
    expect(page.url()).not.toContain('code=');
    expect(await page.locator('.connection-banner').count()).toBe(0);
    frames.clear();
    await page.reload();
    await expect.poll(() => frames.ops()).toContain('settings.getAll');
    expect(await page.locator('.connection-banner').count()).toBe(0);
    expect(problems.errors).toEqual([]);
    await context.close();
  });

  it('visits every screen of the sidebar', async () => {
    const { context, page } = await openMain();
    for (const [route, name] of [['/schedule', 'schedule'], ['/statistics', 'statistics'], ['/history', 'history'], ['/sync', 'sync'], ['/settings', 'settings'], ['/auth', 'auth']]) {
      await page.evaluate((r) => { location.hash = '#' + r; }, route);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#' + route);
      await screenshot(page, `core-${name}`);
    }
    await context.close();
  });

  it('shows English after the language is set to en and the window reloads', async () => {
    const { context, page } = await openMain();
    await app.call('settings.set', 'language', 'en');
    await page.evaluate(() => localStorage.setItem('tidra_lang', 'en'));
    await page.reload();
    await expect.poll(() => sidebarTexts(page)).toEqual(['Today', 'Schedule', 'Insights', 'Completed', 'Sync', 'Settings']);
    await screenshot(page, 'core-today-en');
    await app.call('settings.set', 'language', 'zh-Hans');
    await context.close();
  });

  it('takes the dark mode from the core and mirrors it into window storage', async () => {
    await app.call('settings.set', 'appearanceMode', 'dark');
    const { context, page } = await openMain({ colorScheme: 'light' });
    await expect.poll(() => rootToken(page, '--background')).toBe('#121214');
    expect(await rootToken(page, '--card')).toBe('#1E1F23');
    expect(await page.evaluate(() => localStorage.getItem('tidra_appearanceMode'))).toBe('dark');
    await screenshot(page, 'core-today-dark');
    await app.call('settings.set', 'appearanceMode', 'system');
    await context.close();
  });

  it('patches the task another connection wrote, and reloads its lists when a change is too broad to name', async () => {
    const { context, page, frames } = await openMain();
    await expect.poll(() => frames.ops()).toContain('categories.findAll');
    frames.clear();
    const other = await app.connect('e2e-second');
    const reply = await other.call('tasks.create', { title: '另一个窗口写的任务' }) as { ok: boolean; id: string };
    expect(reply.ok).toBe(true);
    await expect.poll(() => frames.received.some((f) => f.notice === 'data-changed'), { timeout: 5000 }).toBe(true);
    await page.getByText('另一个窗口写的任务').first().waitFor();
    // The notice brings the task and the counts it changed: the page reads nothing back.
    expect(frames.ops()).toEqual([]);

    // Deleting a category also clears it from its tasks: the notice says "many".
    const category = await other.call('categories.create', { name: '临时分类', icon: 'tag' }) as { ok: boolean; id: string };
    await expect.poll(() => frames.ops()).toContain('categories.findAll');
    frames.clear();
    await other.call('categories.delete', category.id);
    await expect.poll(() => frames.received.some((f) => f.notice === 'data-changed' && (f.payload as { many?: boolean }).many === true), { timeout: 5000 }).toBe(true);
    await expect.poll(() => frames.ops()).toEqual(expect.arrayContaining(['tasks.findTodayLists', 'events.findToday', 'categories.findAll']));
    await expect.poll(() => JSON.stringify(replyTo(frames, 'tasks.findTodayLists') ?? null)).toContain('另一个窗口写的任务');
    await other.close();
    await context.close();
  });

  it('goes to Today and fetches the task when another window asks the main window to show it', async () => {
    const created = await app.call('tasks.create', { title: '从浮窗打开的任务' }) as { ok: boolean; id: string };
    const { context, page, frames } = await openMain({}, '/settings');
    const widget = await app.connect('widget');
    await widget.call('window.showMain', created.id);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    await expect.poll(() => JSON.stringify(replyTo(frames, 'tasks.findById') ?? null)).toContain('从浮窗打开的任务');
    await widget.close();
    await context.close();
  });

  it('opens the file chooser at once after a user gesture and uploads the picked file to the core', async () => {
    const { context, page } = await openMain();
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    // Evaluating counts as a user gesture, as a press on a button before the call would.
    await page.evaluate(() => document.body.dataset.pressed = 'yes');
    const picked = app.call('ai.pickImage') as Promise<PickReply>;
    await (await chooser).setFiles({ name: '截图 1.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    const reply = await picked;
    expect(reply.ok).toBe(true);
    expect(reply.filePath).toMatch(/截图 1\.png$/);
    expect(existsSync(reply.filePath as string)).toBe(true);
    await context.close();
  });

  it('asks in the page first when no gesture is recent, and cancels on Escape', async () => {
    const { context, page, frames } = await openMain();
    const dialog = await askWithoutGesture(page, frames);
    const picked = dialog.picked;
    await screenshot(page, 'core-open-dialog');
    await page.keyboard.press('Escape');
    expect(await picked).toEqual({ ok: false, code: 'cancelled', error: 'cancelled', canceled: true });
    await expect.poll(() => dialog.locator.count()).toBe(0);
    await context.close();
  });

  it('opens the file chooser from the page\'s own prompt', async () => {
    const { context, page, frames } = await openMain();
    const dialog = await askWithoutGesture(page, frames);
    const picked = dialog.picked;
    const chooser = page.waitForEvent('filechooser');
    await dialog.locator.getByRole('button', { name: '确认' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    expect((await picked).ok).toBe(true);
    await context.close();
  });
});

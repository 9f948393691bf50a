// The capture bar on the Today page against the real core with no AI gateway: the local
// parser reads the sentence, the results are created, shown or opened for confirmation.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { startApp, type RunningApp } from '../support/app-starter';
import { launchBrowser } from '../support/e2e-browser';
import { localAt, openMain, snap, toast, unnamedControls, type MainPage } from '../support/e2e-capture';
import { ensureUiBuilt } from '../support/e2e-ui-build';

let app: RunningApp;
let browser: Browser;
const opened: MainPage[] = [];

beforeAll(async () => {
  ensureUiBuilt();
  app = await startApp({ env: { TIDRA_AI_GATEWAY_URL: undefined } });
  browser = await launchBrowser();
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((m) => m.context.close()));
  await app.call('settings.set', 'confirmBeforeCreate', 'false');
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function main(options: Parameters<typeof openMain>[2] = {}): Promise<MainPage> {
  const m = await openMain(browser, app, options);
  opened.push(m);
  return m;
}

async function tasks(): Promise<Task[]> {
  return (await app.call('tasks.findAll')) as Task[];
}

async function eventsTomorrow(): Promise<Event[]> {
  return (await app.call('events.findByDateRange', localAt(1, 0), localAt(2, 0))) as Event[];
}

describe('the capture bar without a gateway', () => {
  it('creates "明天下午3点在公司开会" as an event tomorrow 15:00 to 16:00 at 公司', async () => {
    const { page, input, errors } = await main();
    // The empty bar says what it understands; the examples go once something is typed.
    await expect.poll(() => page.locator('.capture-examples').innerText()).toBe('试试：明天下午3点开会 · 周五前交报告 · 每月1号交房租');
    await snap(page.locator('.capture-bar-wrap'), 'capture-bar-light');
    await input.fill('明天下午3点在公司开会');
    await snap(page.locator('.capture-bar-wrap'), 'capture-bar-typed-light');
    await expect.poll(() => page.locator('.capture-examples').count()).toBe(0);
    await input.press('Enter');
    await toast(page, '已创建：日程 开会 · 明天 15:00').waitFor();
    await expect.poll(() => input.inputValue()).toBe('');
    const [event] = (await eventsTomorrow()).filter((e) => e.location === '公司');
    expect(event).toMatchObject({ startDate: localAt(1, 15), endDate: localAt(1, 16), location: '公司', isAllDay: false });
    expect(event.title).not.toContain('明天');
    expect(errors).toEqual([]);
  });

  it('Ctrl+Enter creates the sentence as a plain task without any AI call', async () => {
    const { page, input, frames } = await main();
    await input.fill('不经 AI 的任务 3点');
    await input.press('Control+Enter');
    await toast(page, '已创建待办 ✓').waitFor();
    expect(frames.ops()).not.toContain('ai.parseText');
    expect((await tasks()).find((t) => t.title === '不经 AI 的任务 3点')).toMatchObject({ priority: 1, dueDate: null });
  });

  it('Shift+Enter opens the manual panel with the text as one task; cancelling puts the text back', async () => {
    const { page, input } = await main();
    await input.fill('写季度总结');
    await input.press('Shift+Enter');
    const panel = page.locator('.confirm-panel');
    await panel.waitFor();
    expect(await panel.locator('h2').innerText()).toBe('手动创建');
    const title = panel.locator('.confirm-title');
    expect(await title.inputValue()).toBe('写季度总结');
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await panel.getByRole('radio', { name: '中' }).getAttribute('aria-checked')).toBe('true');
    await snap(page, 'capture-panel-manual-light');
    expect(await unnamedControls(panel)).toEqual([]);
    await panel.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => panel.count()).toBe(0);
    expect(await input.inputValue()).toBe('写季度总结');
  });

  it('creates a manual task with its edits and the source "manual", and clears the bar', async () => {
    const { page, input } = await main();
    await input.fill('交房租');
    await input.press('Shift+Enter');
    const panel = page.locator('.confirm-panel');
    await panel.getByRole('radio', { name: '高' }).click();
    await panel.getByRole('button', { name: '明天' }).click();
    await panel.getByPlaceholder('添加子任务').fill('转账');
    await panel.getByPlaceholder('添加子任务').press('Enter');
    await panel.getByRole('button', { name: '创建', exact: true }).click();
    await toast(page, '已创建待办 ✓').waitFor();
    await expect.poll(() => panel.count()).toBe(0);
    expect(await input.inputValue()).toBe('');
    const task = (await tasks()).find((t) => t.title === '交房租');
    expect(task).toMatchObject({ priority: 2, dueDate: localAt(1, 9), reminderDate: localAt(1, 9), source: 'manual', subTasks: ['转账'] });
  });

  it('with confirmation on, shows one result on the mini card: Enter creates it, Escape puts the text back', async () => {
    await app.call('settings.set', 'confirmBeforeCreate', 'true');
    const { page, input } = await main();
    await input.fill('后天上午10点面试');
    await input.press('Enter');
    const card = page.locator('.mini-card');
    await card.waitFor();
    expect(await card.locator('.capture-badge').innerText()).toBe('已识别为日程');
    expect(await card.locator('.mini-card-time').innerText()).toMatch(/\d+月\d+日 10:00–11:00/);
    expect(await input.inputValue()).toBe('');
    await snap(page.locator('.capture-bar-wrap'), 'capture-mini-card-light');
    expect(await unnamedControls(card)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => card.count()).toBe(0);
    expect(await input.inputValue()).toBe('后天上午10点面试');

    await input.press('Enter');
    await card.waitFor();
    await card.getByRole('button', { name: '改为待办' }).click();
    await expect.poll(() => card.locator('.capture-badge').innerText()).toBe('已识别为待办');
    await page.keyboard.press('Enter');
    await page.locator('.toast-message').filter({ hasText: /^已创建：待办 面试 · \d+月\d+日 10:00$/ }).waitFor();
    await expect.poll(() => card.count()).toBe(0);
    expect((await tasks()).find((t) => t.title.includes('面试'))).toMatchObject({ dueDate: localAt(2, 10) });
  });

  it('a failed deep think shows the core\'s text, creates nothing and keeps the goal', async () => {
    const { page, input } = await main();
    await page.getByRole('button', { name: '深度拆解' }).click();
    await expect.poll(() => input.getAttribute('placeholder')).toBe('输入目标，AI 拆解为任务...');
    await input.fill('三个月学会游泳');
    const before = (await tasks()).length;
    await input.press('Enter');
    await toast(page, 'AI 功能已关闭，可在设置中开启').waitFor();
    expect(await input.inputValue()).toBe('三个月学会游泳');
    expect((await tasks()).length).toBe(before);
  });

  it('a picked image reaches the image parse, whose failure is shown', async () => {
    const { page, frames } = await main();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: '白板.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    await toast(page, 'AI 功能已关闭，可在设置中开启').waitFor();
    const parse = frames.sent.find((f) => f.op === 'ai.parseImage');
    expect((parse?.args as { filePath: string }[])[0].filePath).toMatch(/白板\.png$/);
  });

  it('reaches every control by keyboard, each with a name, in light and dark', async () => {
    const { page, input } = await main({ colorScheme: 'dark' });
    await input.fill('明天下午3点在公司开会');
    await snap(page.locator('.capture-bar-wrap'), 'capture-bar-typed-dark');
    expect(await unnamedControls(page.locator('.capture-bar-wrap'))).toEqual([]);
    await input.press('Shift+Enter');
    await page.locator('.confirm-panel').waitFor();
    await page.getByRole('radio', { name: '日程' }).click();
    await page.locator('.confirm-card .confirm-row').first().waitFor();
    await snap(page, 'capture-panel-manual-dark');
    await page.keyboard.press('Escape');
    await app.call('settings.set', 'confirmBeforeCreate', 'true');
    await page.reload();
    await input.waitFor();
    await page.waitForTimeout(300);
    await input.fill('明天下午3点在公司开会');
    await input.press('Enter');
    await page.locator('.mini-card').waitFor();
    await snap(page.locator('.capture-bar-wrap'), 'capture-mini-card-dark');
  });
});

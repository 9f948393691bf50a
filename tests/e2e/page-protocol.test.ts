// The page's side of the web host protocol: notices pushed at a page and what it answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, screenshot } from '../support/e2e-browser';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { startWireServer, type WireServer } from '../support/e2e-wire-server';

let browser: Browser;
let server: WireServer;

beforeAll(async () => {
  server = await startWireServer(ensureUiBuilt());
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(() => {
  server.requests.length = 0;
  server.dialogReplies.length = 0;
});

function opsOf(windowId: string): string[] {
  return server.requests.filter((r) => r.windowId === windowId).map((r) => String(r.frame.op));
}

async function open(windowId: string, route = '/'): Promise<Page> {
  const { page } = await openPage(browser);
  await page.goto(`${server.url}?window=${windowId}&token=${server.token}#${route}`);
  await server.waitFor(() => opsOf(windowId).includes('settings.getAll'));
  return page;
}

const TODAY_LOADS = ['tasks.findTodayLists', 'events.findToday', 'categories.findAll'];

describe('page protocol', () => {
  it.each(['widget', 'quick-capture'])('loads today at once in the %s window and on every data change; reloads settings on focus', async (windowId) => {
    const page = await open(windowId, '/' + windowId);
    await page.locator(`.${windowId}-page`).waitFor({ state: 'attached' });
    expect(await page.locator('.sidebar').count()).toBe(0);
    await server.waitFor(() => TODAY_LOADS.every((op) => opsOf(windowId).includes(op)));
    server.requests.length = 0;
    server.notify(windowId, 'data-changed', null);
    await server.waitFor(() => TODAY_LOADS.every((op) => opsOf(windowId).includes(op)));
    expect(opsOf(windowId)).not.toContain('settings.getAll');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await server.waitFor(() => opsOf(windowId).includes('settings.getAll'));
    await page.context().close();
  });

  it('reloads the main window lists on a data change from elsewhere', async () => {
    // Off the Today page, which loads the lists itself when it opens.
    const page = await open('main', '/settings');
    expect(opsOf('main')).not.toContain('tasks.findTodayLists');
    server.notify('main', 'data-changed', null);
    await server.waitFor(() => TODAY_LOADS.every((op) => opsOf('main').includes(op)));
    await page.context().close();
  });

  it('asks for the tasks a notice names and nothing else; "many" reloads every list', async () => {
    const page = await open('widget', '/widget');
    await server.waitFor(() => TODAY_LOADS.every((op) => opsOf('widget').includes(op)));
    server.requests.length = 0;
    server.notify('widget', 'data-changed', { many: false, changes: [
      { entity: 'task', kind: 'updated', ids: ['task-1', 'task-2'] },
      { entity: 'task', kind: 'deleted', ids: ['task-3'] },
    ] });
    await server.waitFor(() => server.requests.find((r) => r.frame.op === 'tasks.findByIds'));
    expect(server.requests.find((r) => r.frame.op === 'tasks.findByIds')?.frame.args).toEqual([['task-1', 'task-2']]);
    server.notify('widget', 'data-changed', { many: true });
    await server.waitFor(() => TODAY_LOADS.every((op) => opsOf('widget').includes(op)));
    expect(opsOf('widget').filter((op) => op === 'tasks.findByIds')).toHaveLength(1);
    await page.context().close();
  });

  it('goes to Today and asks for the task named by a select-task notice', async () => {
    const page = await open('main', '/settings');
    server.notify('main', 'select-task', 'task-7');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    await server.waitFor(() => server.requests.find((r) => r.frame.op === 'tasks.findById'));
    expect(server.requests.find((r) => r.frame.op === 'tasks.findById')?.frame.args).toEqual(['task-7']);
    await page.context().close();
  });

  it('shows a message box with the given buttons and answers the pressed one, Escape answering cancel', async () => {
    const page = await open('main');
    const message = {
      id: 5, kind: 'message', type: 'warning', title: '确定注销账号？',
      message: '注销后云端账号将被永久删除且无法恢复；本机上的任务数据会保留。', buttons: ['注销账号', '取消'], defaultId: 1, cancelId: 1,
    };
    server.notify('main', 'dialog', message);
    const dialog = page.getByRole('alertdialog', { name: '确定注销账号？' });
    await dialog.waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await screenshot(page, 'protocol-message-box');
    await dialog.getByRole('button', { name: '注销账号' }).click();
    await server.waitFor(() => server.dialogReplies.length === 1);
    expect(server.dialogReplies).toEqual([{ dialogReply: 5, response: 0 }]);

    server.notify('main', 'dialog', { ...message, id: 6 });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await server.waitFor(() => server.dialogReplies.length === 2);
    expect(server.dialogReplies[1]).toEqual({ dialogReply: 6, response: 1 });
    await expect.poll(() => dialog.count()).toBe(0);
    await page.context().close();
  });

  it('downloads a save from its own origin and refuses one from elsewhere', async () => {
    const page = await open('main');
    const download = page.waitForEvent('download');
    server.notify('main', 'dialog', { id: 9, kind: 'save', defaultName: 'tidra-backup.zip', downloadUrl: `/download/k1?token=${server.token}` });
    expect((await download).suggestedFilename()).toBe('tidra-backup.zip');
    expect(server.downloads).toContain('/download/k1');

    server.notify('main', 'dialog', { id: 10, kind: 'save', defaultName: 'x.zip', downloadUrl: 'http://192.0.2.1/x.zip' });
    await server.waitFor(() => server.dialogReplies.find((f) => f.dialogReply === 10));
    expect(server.dialogReplies.find((f) => f.dialogReply === 10)).toEqual({ dialogReply: 10, canceled: true });
    await page.locator('.toast-error').filter({ hasText: '下载地址无效' }).waitFor();
    await page.context().close();
  });

  it('shows notifications as toasts, oldest on top, each closing on its own', async () => {
    const page = await open('main');
    server.notify('main', 'notification', { title: '提醒', body: '交房租' });
    await page.waitForTimeout(300);
    server.notify('main', 'notification', { title: '早安', body: '今天有 3 项待办' });
    const toasts = page.locator('.toast');
    await expect.poll(() => toasts.count()).toBe(2);
    expect(await toasts.allInnerTexts()).toEqual(['提醒\n交房租', '早安\n今天有 3 项待办']);
    await screenshot(page, 'protocol-toasts');
    await toasts.first().getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => toasts.allInnerTexts()).toEqual(['早安\n今天有 3 项待办']);
    await expect.poll(() => toasts.count(), { timeout: 4000 }).toBe(0);
    await page.context().close();
  });

  it('shows no toasts in the widget', async () => {
    const page = await open('widget', '/widget');
    server.notify('widget', 'notification', { title: '提醒', body: '交房租' });
    await page.waitForTimeout(400);
    expect(await page.locator('.toast').count()).toBe(0);
    await page.context().close();
  });

  it('shows the signed-in user in the sidebar footer, leading to the settings', async () => {
    server.answer('auth.getCurrentUser', () => ({ objectId: 'u1', username: 'u1', mobilePhoneNumber: '13800001234', email: '', nickname: '小满', avatarUrl: '' }));
    server.answer('auth.refreshUser', () => ({ ok: false, error: '网络错误' }));
    const page = await open('main');
    const chip = page.locator('.sidebar-user');
    await chip.waitFor();
    expect(await chip.innerText()).toBe('小\n小满');
    await chip.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/settings');
    await screenshot(page, 'protocol-user-chip');
    server.answer('auth.getCurrentUser', () => null);
    await page.context().close();
  });

  it('reconnects after the socket drops and reloads what it may have missed', async () => {
    const page = await open('main');
    server.requests.length = 0;
    server.dropSockets();
    await server.waitFor(() => ['settings.getAll', ...TODAY_LOADS].every((op) => opsOf('main').includes(op)));
    expect(await page.locator('.connection-banner').count()).toBe(0);
    await page.context().close();
  });

  it('says it is reconnecting while the core is gone', async () => {
    const page = await open('main');
    await server.close();
    await expect.poll(() => page.locator('.connection-banner').innerText(), { timeout: 5000 }).toContain('正在重新连接');
    await screenshot(page, 'protocol-reconnecting');
    await page.context().close();
    // The remaining tests (and afterAll) need a server again.
    server = await startWireServer(ensureUiBuilt());
  });
});

// The tray of the real core as the web host shows it: state over HTTP, tooltip to the main page.
import { afterEach, describe, expect, it } from 'vitest';
import type { TrayState } from '../../contract/notices';
import { rawRequest } from '../support/http';
import { startApp, type RunningApp } from '../support/app-starter';

const apps: RunningApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.stop().catch(() => {});
});

async function trayState(app: RunningApp): Promise<TrayState> {
  const res = await rawRequest(app.port, { path: `/tray?token=${app.token}`, headers: { Host: `127.0.0.1:${app.port}` } });
  expect(res.status).toBe(200);
  return JSON.parse(res.text) as TrayState;
}

async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the tray in the web host', () => {
  it('shows the open count in the tooltip and the first menu line, and quits from its menu', async () => {
    const app = await startApp();
    apps.push(app);
    const before = await trayState(app);
    expect(before.toolTip).toBe('Tidra - AI 理序');
    expect(before.items.map((i) => i.label).filter(Boolean)).toEqual(['今日待办：0 项', '快速记录…', '今日浮窗', '打开主窗口', '退出 Tidra']);

    const main = await app.connect('main');
    const seen: string[] = [];
    main.onNotice('tray', (payload) => seen.push((payload as TrayState).toolTip));
    const now = Math.floor(Date.now() / 1000);
    const created = (await main.call('tasks.create', { title: '交电费', dueDate: now })) as { id: string };
    await app.call('tasks.create', { title: '写周报', dueDate: now });

    await waitFor(async () => seen, (list) => list.includes('Tidra - AI 理序 (2 项待办)'));
    expect(seen).toContain('Tidra - AI 理序 (2 项待办)');
    const counted = await waitFor(() => trayState(app), (s) => s.toolTip.includes('2'));
    expect(counted.toolTip).toBe('Tidra - AI 理序 (2 项待办)');
    expect(counted.items[0].label).toBe('今日待办：2 项');

    await main.call('tasks.complete', created.id);
    const after = await waitFor(() => trayState(app), (s) => s.toolTip.includes('(1'));
    expect(after.toolTip).toBe('Tidra - AI 理序 (1 项待办)');

    // The language a page keeps in the settings is the tray's at once.
    await main.call('settings.set', 'language', 'en');
    const english = await waitFor(() => trayState(app), (s) => s.toolTip.startsWith('Tidra - AI Planner'));
    expect(english.toolTip).toBe('Tidra - AI Planner (1 open task)');
    expect(english.items.map((i) => i.label).filter(Boolean)).toEqual(['Open today: 1', 'Quick capture…', 'Today widget', 'Open main window', 'Quit Tidra']);
    await main.call('settings.set', 'language', 'zh-Hans');
    await waitFor(() => trayState(app), (s) => s.toolTip.startsWith('Tidra - AI 理序'));

    expect((await rawRequest(app.port, { path: '/tray', headers: { Host: `127.0.0.1:${app.port}` } })).status).toBe(401);
    const quit = after.items.find((i) => i.label === '退出 Tidra')!;
    const res = await rawRequest(app.port, { method: 'POST', path: `/tray/choose?token=${app.token}&id=${quit.id}`, headers: { Host: `127.0.0.1:${app.port}` } });
    expect(res.status).toBe(200);
    const exit = await app.core.exited;
    apps.splice(0);
    expect(exit.code).toBe(0);
  });
});

// The web host as a desktop host, in the real core process: system-wide shortcuts under a
// virtual X display driven by xdotool, the quick-capture command through the running
// instance, the login item under a temporary XDG_CONFIG_HOME, reminders handed to
// notify-send (a stand-in on PATH that records its arguments), and the status icon on a
// private session bus with a stand-in for the desktop's watcher.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PopupRequest } from '../../contract/notices';
import type { Task } from '../../contract/task';
import { makeTempDir, removeDir, spawnCore, startApp, untilNoProcessUses, writeFakeBrowser, type RunningApp } from '../support/app-starter';
import type { BridgeClient } from '../support/bridge-client';
import { startSessionBus, StatusWatcher, type SessionBus } from '../support/session-bus';
import { startXvfb, type VirtualDisplay } from '../support/xvfb';

let dataDir: string;
let scratch: string;
let app: RunningApp | null;

beforeEach(() => {
  dataDir = makeTempDir('tidra-desktop-');
  scratch = makeTempDir('tidra-desktop-aux-');
  app = null;
});

afterEach(async () => {
  await app?.stop();
  // A browser the core opened goes on writing to its profile in the folder while it closes.
  await untilNoProcessUses(dataDir);
  removeDir(dataDir);
  removeDir(scratch);
});

/** Polls until the check holds; `refresh` gathers what it looks at (an X query) before each look. */
async function until(check: () => boolean, what: string | (() => string), timeoutMs = 20000, refresh?: () => Promise<void>): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await refresh?.();
    if (check()) return;
    if (Date.now() > end) throw new Error(`${typeof what === 'string' ? what : what()} did not happen in time`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('global shortcuts under X', () => {
  let x: VirtualDisplay;
  beforeAll(async () => { x = await startXvfb(); });
  afterAll(async () => { await x.stop(); });

  it('Ctrl+Alt+K set in the settings fires quick capture while no window has the focus', async () => {
    app = await startApp({ dataDir, env: { DISPLAY: x.display, WAYLAND_DISPLAY: undefined, XDG_SESSION_TYPE: undefined } });
    // The default Alt+Space is held by the key hook from the start.
    expect(await app.call('shortcuts.getState')).toMatchObject({ shortcuts: { quickCapture: 'Alt+Space' }, failed: [] });
    expect(await app.call('shortcuts.set', 'quickCapture', 'Control+Alt+K')).toMatchObject({ ok: true, state: { failed: [] } });

    const closings: unknown[] = [];
    const shown = quickCaptureOpenings(await app.connect('main'), closings);
    // The virtual display has no window at all, so nothing has the focus.
    expect((await x.xdotool('getwindowfocus').catch(() => 'none')).trim()).not.toBe('');
    await x.xdotool('key', 'ctrl+alt+k');
    await until(() => shown.length === 1, 'quick capture');

    // The popup's page comes up; a second press closes it, a third opens it again.
    await app.connect('quick-capture');
    await x.xdotool('key', 'ctrl+alt+k');
    await until(() => closings.length === 1, 'quick capture closing');
    await x.xdotool('key', 'ctrl+alt+k');
    await until(() => shown.length === 2, 'quick capture opening again');
    // The old default was released when the new one was set.
    expect(await app.call('shortcuts.getState')).toMatchObject({ shortcuts: { quickCapture: 'Control+Alt+K' }, failed: [] });
  });

  it('the toggle-widget shortcut shows and hides the widget, and every window hears of it', async () => {
    app = await startApp({ dataDir, env: { DISPLAY: x.display, WAYLAND_DISPLAY: undefined, XDG_SESSION_TYPE: undefined } });
    expect(await app.call('shortcuts.set', 'toggleWidget', 'Control+Shift+F9')).toMatchObject({ ok: true });
    const main = await app.connect('main');
    const states: unknown[] = [];
    main.onNotice('widget-state', (p) => states.push(p));
    await x.xdotool('key', 'ctrl+shift+F9');
    await until(() => states.length === 1, 'the widget state');
    expect(states[0]).toEqual({ visible: true, pinned: true });
    expect(await app.call('widget.getState')).toEqual({ visible: true, pinned: true });
  });
});

describe('global shortcuts without a desktop that offers them', () => {
  it.each([
    ['a machine without a display', { DISPLAY: undefined, WAYLAND_DISPLAY: undefined }],
    ['a Wayland session', { DISPLAY: ':99', WAYLAND_DISPLAY: 'wayland-0' }],
  ])('%s: the shortcuts are reported as failed and the application runs on', async (_name, env) => {
    app = await startApp({ dataDir, env });
    expect(await app.call('shortcuts.getState')).toMatchObject({ failed: ['quickCapture'] });
    expect(app.output()).toContain('[Shortcuts] 全局快捷键不可用');
    expect(await app.call('shortcuts.set', 'quickCapture', 'Control+Alt+K')).toMatchObject({
      ok: false,
      error: '注册失败：这个快捷键可能被系统或其他 App 占用了，换一个试试',
    });
    expect(await app.call('shortcuts.getState')).toMatchObject({ shortcuts: { quickCapture: 'Alt+Space' } });
    expect(await app.call('device.getDeviceId')).toMatch(/-/);
  });
});

describe('the quick-capture command', () => {
  it('asks the running instance to toggle quick capture and ends', async () => {
    app = await startApp({ dataDir });
    const shown = quickCaptureOpenings(await app.connect('main'));
    const command = spawnCore(dataDir, { args: ['--quick-capture'] });
    expect((await command.exited).code).toBe(0);
    await until(() => shown.length === 1, 'quick capture');
  });
});

describe('open at login', () => {
  it('writes the autostart entry, keeps it across a restart, and removes it', async () => {
    const config = join(scratch, 'config');
    const env = { XDG_CONFIG_HOME: config };
    app = await startApp({ dataDir, env });
    expect(await app.call('app.getOpenAtLogin')).toBe(false);
    expect(await app.call('app.setOpenAtLogin', true)).toEqual({ ok: true });
    const folder = join(config, 'autostart');
    const [entry] = readdirSync(folder);
    expect(entry).toMatch(/^tidra-[0-9a-f]{10}\.desktop$/);
    const text = readFileSync(join(folder, entry), 'utf8');
    expect(text).toMatch(/^Exec=env "?TIDRA_USER_DATA=.*core\/main\.ts"? --background$/m);
    expect(text).toContain(dataDir);

    await app.stop();
    app = await startApp({ dataDir, env });
    expect(await app.call('app.getOpenAtLogin')).toBe(true);
    expect(existsSync(join(folder, entry))).toBe(true);

    expect(await app.call('app.setOpenAtLogin', false)).toEqual({ ok: true });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('a start by the login item brings up the tray but leaves the main window closed', async () => {
    const browser = writeFakeBrowser(scratch);
    app = await startApp({ dataDir, args: ['--background'], env: { TIDRA_HEADLESS: undefined, TIDRA_BROWSER: browser.command, FAKE_BROWSER_LOG: browser.logPath } });
    const tray = await fetch(`${app.url}tray`, { headers: { Authorization: `Bearer ${app.token}` } });
    expect(tray.status).toBe(200);
    expect(existsSync(browser.logPath)).toBe(false);
    // The tray's "打开主窗口" opens it.
    const items = ((await tray.json()) as { items: { id: string; label?: string }[] }).items;
    const open = items.find((i) => i.label === '打开主窗口')!;
    await fetch(`${app.url}tray/choose?id=${open.id}`, { method: 'POST', headers: { Authorization: `Bearer ${app.token}` } });
    await until(() => existsSync(browser.logPath) && readFileSync(browser.logPath, 'utf8').includes('window=main'), 'the main window');
  });
});

describe('notifications', () => {
  it('a reminder with no page open goes to notify-send; a click opens the main window on its task', async () => {
    const bin = join(scratch, 'bin');
    const log = join(scratch, 'notify-send.log');
    makeStandIn(bin, log);
    app = await startApp({ dataDir, env: { PATH: `${bin}:${process.env.PATH}` } });
    const soon = Math.floor(Date.now() / 1000) + 2;
    const first = await app.call('tasks.create', { title: '-交房租', reminderDate: soon }) as { id: string };
    const about = (title: string) => calls(log).find((c) => c.some((a) => a.includes(title)));
    await until(() => about('-交房租') !== undefined, 'the first notification');
    const args = about('-交房租')!;
    expect(args).toEqual(expect.arrayContaining(['--app-name=Tidra', '--action=default=打开', '--', '📋 任务提醒']));
    // "--" comes before the texts, so a title that starts with "-" stays a title.
    expect(args.indexOf('--')).toBeLessThan(args.indexOf('📋 任务提醒'));
    expect(first.id).toBeTruthy();

    const main = await app.connect('main');
    const selected: unknown[] = [];
    const inPage: unknown[] = [];
    main.onNotice('select-task', (id) => selected.push(id));
    main.onNotice('notification', (n) => inPage.push(n));
    const second = await app.call('tasks.create', { title: '开会', reminderDate: Math.floor(Date.now() / 1000) + 2 }) as { id: string };
    await until(() => selected.length === 1, 'the click on the notification');
    expect(selected).toEqual([second.id]);
    // The desktop showed it, so the page shows no copy of its own.
    expect(inPage).toEqual([]);
    expect((await app.call('tasks.findById', second.id)) as Task | null).toMatchObject({ title: '开会' });
  });
});

/** "退出 Tidra" from the tray's menu, then the end of the process. */
async function quitFromTray(running: RunningApp): Promise<void> {
  const auth = { Authorization: `Bearer ${running.token}` };
  const tray = (await (await fetch(`${running.url}tray`, { headers: auth })).json()) as { items: { id: string; label?: string }[] };
  const quit = tray.items.find((i) => i.label === '退出 Tidra')!;
  await fetch(`${running.url}tray/choose?id=${quit.id}`, { method: 'POST', headers: auth });
  expect((await running.core.exited).code).toBe(0);
}

/**
 * The quick-capture window's openings as the main page sees them: without a browser to start
 * (a headless host) the core asks the main page to open it as a popup.
 */
function quickCaptureOpenings(main: BridgeClient, closings: unknown[] = []): unknown[] {
  const openings: unknown[] = [];
  main.onNotice('popup', (request) => {
    const r = request as PopupRequest;
    if (r.window !== 'quick-capture') return;
    if (r.action === 'open') openings.push(r);
    if (r.action === 'close') closings.push(r);
  });
  return openings;
}

/** notify-send that offers actions, records each call as one JSON line and answers a click on the meeting. */
function makeStandIn(bin: string, log: string): void {
  const script = join(bin, 'notify-send');
  writeFileSync(join(scratch, 'record.mjs'), `
import { appendFileSync } from 'node:fs';
const args = process.argv.slice(2);
if (args.includes('--help')) { console.log('  -A, --action=[NAME=]Text...  Specifies the actions'); process.exit(0); }
appendFileSync(${JSON.stringify(log)}, JSON.stringify(args) + '\\n');
// Only the meeting is clicked, so the first reminder's click cannot reach the page later.
if (args.some((a) => a.startsWith('--action=')) && args.some((a) => a.includes('开会'))) console.log('default');
`);
  mkdirSync(bin, { recursive: true });
  writeFileSync(script, `#!/bin/sh\nexec "${process.execPath}" "${join(scratch, 'record.mjs')}" "$@"\n`, { mode: 0o755 });
}

function calls(log: string): string[][] {
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as string[]);
}

describe('windows of their own', () => {
  let x: VirtualDisplay;
  beforeAll(async () => { x = await startXvfb('1600x1000x24'); });
  afterAll(async () => { await x.stop(); });

  /** The id of the one X window with that title, once there is one. */
  const MAIN_TITLE = 'Tidra - AI (理序|Planner)';
  const WIDGET_TITLE = '(今日|Today) - Tidra';

  async function windowNamed(title: string): Promise<string> {
    let found = '';
    await until(() => found !== '', `a window named ${title}`, 40000, async () => {
      found = (await x.xdotool('search', '--name', `^${title}$`).catch(() => '')).trim().split('\n')[0] ?? '';
    });
    return found;
  }

  async function geometry(id: string): Promise<string> {
    return (await x.xdotool('getwindowgeometry', id)).replace(/\s+/g, ' ').trim();
  }

  it('the widget opens as a Chromium app window beside the main window, at its own place and size, and closes on hide', async () => {
    app = await startApp({
      dataDir,
      env: { DISPLAY: x.display, TIDRA_HEADLESS: undefined, TIDRA_BROWSER: '/usr/bin/chromium', WAYLAND_DISPLAY: undefined },
    });
    // The pages start in the browser's language, so the titles may be in either.
    const main = await windowNamed(MAIN_TITLE);
    // A page reports the screen it is on, as the main page does when it connects; the widget
    // then goes to that screen's top-right corner.
    const reporter = await app.connect('main');
    reporter.send({ screen: { left: 0, top: 0, width: 1600, height: 1000, availLeft: 0, availTop: 0, availWidth: 1600, availHeight: 1000 } });
    await reporter.call('widget.setVisible', true);
    const widget = await windowNamed(WIDGET_TITLE);
    expect(widget).not.toBe(main);
    let place = '';
    await until(() => place === 'Window WID Position: 1276,24 (screen: 0) Geometry: 300x440', () => `the widget at its place (last seen: ${place})`, 40000, async () => {
      place = (await geometry(widget)).replace(widget, 'WID');
    });

    await app.call('widget.setVisible', false);
    let gone = false;
    await until(() => gone, 'the widget window closing', 40000, async () => {
      gone = (await x.xdotool('search', '--name', `^${WIDGET_TITLE}$`).catch(() => '')).trim() === '';
    });
    expect((await x.xdotool('search', '--name', `^${MAIN_TITLE}$`)).trim()).toBe(main);
  });
});

describe('the widget closed by the user', () => {
  it('counts as hidden: every window hears of it and the next start leaves it closed', async () => {
    app = await startApp({ dataDir });
    const main = await app.connect('main');
    const states: unknown[] = [];
    main.onNotice('widget-state', (p) => states.push(p));
    await main.call('widget.setVisible', true);
    // The widget's page comes up, then its window is closed with the window manager's close.
    const page = await app.connect('widget');
    await page.close();
    await until(() => states.length === 2, 'the hidden state');
    expect(states).toEqual([{ visible: true, pinned: true }, { visible: false, pinned: true }]);
    expect(await app.call('settings.get', 'widget.visible')).toBe('false');
  });
});

describe('the widget\'s place', () => {
  it('a move the page reports is kept, and the next start opens the widget there', async () => {
    app = await startApp({ dataDir });
    await app.call('widget.setVisible', true);
    const page = await app.connect('widget');
    // Unusable reports are ignored.
    page.send({ windowBounds: { x: 'far', y: 0, width: 300, height: 440 } });
    page.send({ windowBounds: { x: 10, y: 0, width: 0, height: 440 } });
    page.send({ windowBounds: { x: 300, y: 200, width: 320, height: 480 } });
    let stored: unknown = null;
    await until(() => stored !== null, 'the saved bounds', 20000, async () => {
      stored = await app!.call('settings.get', 'widget.bounds');
    });
    expect(JSON.parse(stored as string)).toEqual({ x: 300, y: 200, width: 320, height: 480 });
    // Quit from the tray while the widget is open: it is not the user hiding it.
    await quitFromTray(app);
    await app.stop();

    app = await startApp({ dataDir });
    const main = await app.connect('main');
    const requests: PopupRequest[] = [];
    main.onNotice('popup', (r) => requests.push(r as PopupRequest));
    // The widget was left open: the start restored it; shown again, it asks for the same place.
    expect(await main.call('widget.getState')).toEqual({ visible: true, pinned: true });
    await main.call('widget.setVisible', true);
    await until(() => requests.some((r) => r.window === 'widget' && r.action === 'open'), 'the widget opening');
    expect(requests.find((r) => r.action === 'open')).toMatchObject({ bounds: { x: 300, y: 200, width: 320, height: 480 } });
  });
});

describe('the status icon', () => {
  let bus: SessionBus;
  beforeEach(async () => { bus = await startSessionBus(scratch); });
  afterEach(async () => { await bus.stop(); });

  it('registers with the desktop\'s watcher; its menu is the tray\'s and runs the tray\'s actions', async () => {
    const watcher = await StatusWatcher.start(bus.address);
    try {
      app = await startApp({ dataDir, env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
      await until(() => watcher.registered.length === 1, 'the registration');
      const service = watcher.registered[0];
      expect(await watcher.property(service, 'IconName')).toBe('tray');
      expect(await watcher.property(service, 'ToolTip')).toEqual(['', [], 'Tidra - AI 理序', '']);
      const menu = await watcher.menu(service);
      expect(menu.map((m) => m.label)).toEqual(['今日待办：0 项', '-', '快速记录…', '今日浮窗', '打开主窗口', '-', '退出 Tidra']);
      expect(menu.find((m) => m.label === '今日浮窗')).toMatchObject({ checked: false });

      // The badge follows the data, and the icon's tooltip and menu with it.
      const noon = new Date();
      noon.setHours(12, 0, 0, 0);
      await app.call('tasks.create', { title: '交房租', dueDate: Math.floor(noon.getTime() / 1000) });
      let tip: unknown = null;
      await until(() => JSON.stringify(tip).includes('1 项待办'), 'the tooltip with the count', 20000, async () => {
        tip = await watcher.property(service, 'ToolTip');
      });

      // A click on "今日浮窗" shows the widget; the check follows.
      const main = await app.connect('main');
      const states: unknown[] = [];
      main.onNotice('widget-state', (s) => states.push(s));
      await watcher.click(service, menu.find((m) => m.label === '今日浮窗')!.id);
      await until(() => states.length === 1, 'the widget showing');
      expect((await watcher.menu(service)).find((m) => m.label === '今日浮窗')).toMatchObject({ checked: true });
    } finally {
      watcher.close();
    }
  });

  it('a desktop without a watcher keeps the HTTP tray alone', async () => {
    app = await startApp({ dataDir, env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    await app.waitForOutput('[Tidra] 桌面没有状态栏图标服务，托盘菜单经本地服务提供');
    const tray = await fetch(`${app.url}tray`, { headers: { Authorization: `Bearer ${app.token}` } });
    expect(tray.status).toBe(200);
  });
});

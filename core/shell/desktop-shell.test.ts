import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, type MemoryWindow } from '../platform/memory/memory-platform';
import { OperationRegistry } from '../services/registry';
import { DesktopShell, type ShellApp, type ShellParts } from './desktop-shell';
import { loadRoute, mainWindowOptions, themeBackground } from './main-window';
import { resourcePath } from './resources';

let platform: MemoryPlatform;
let app: ShellApp;
let shell: DesktopShell;
let registry: OperationRegistry;
let pending: number;
const tasks = { countTodayPending: vi.fn(() => pending) };

function start(parts?: (shell: DesktopShell) => ShellParts): MemoryWindow {
  app.mainWindow = shell.createMainWindow();
  // The start-up's quit path, as the application wires it.
  platform.onBeforeQuit(() => { app.quitting = true; });
  platform.onWillQuit(() => shell.tearDown());
  shell.setup({ registry, tasks, parts });
  shell.registerTrayOperations(registry);
  return app.mainWindow as MemoryWindow;
}

const tray = () => platform.trays[0];

beforeEach(() => {
  platform = new MemoryPlatform();
  app = { platform, mainWindow: null, quitting: false };
  shell = new DesktopShell(app);
  registry = new OperationRegistry();
  pending = 3;
  tasks.countTodayPending.mockClear();
});

describe('main window', () => {
  it('is made with its size, title and icon, and shown once its page is ready', () => {
    const window = shell.createMainWindow() as MemoryWindow;
    expect(window.options).toMatchObject({
      id: 'main', width: 1200, height: 800, minWidth: 900, minHeight: 600,
      title: 'Tidra - AI 理序', backgroundColor: '#ffffff', show: false,
    });
    expect(window.options.icon).toBe(resourcePath('icon.png'));
    expect(window.route).toBe('/');
    expect(window.isVisible()).toBe(false);
    window.emit('ready-to-show');
    expect(window.isVisible()).toBe(true);
  });

  it('a destroyed main window is replaced at once and handed to the tray', () => {
    const first = start();
    first.destroy();
    const second = app.mainWindow as MemoryWindow;
    expect(second).not.toBe(first);
    expect(second.isDestroyed()).toBe(false);
    second.close();
    expect(second.isDestroyed()).toBe(false);
    tray().clickItem('打开主窗口');
    expect(second.isVisible()).toBe(true);
  });

  it('is not replaced while quitting', () => {
    const first = start();
    app.quitting = true;
    first.destroy();
    expect(app.mainWindow).toBeNull();
    expect(platform.windows).toHaveLength(1);
  });

  it.each([
    ['/', '/'],
    ['/settings', '/settings'],
    ['widget', '/widget'],
  ])('loadRoute(%s) loads the page at %s', (route, expected) => {
    const window = platform.createWindow({ id: 'x', route: '/' }) as MemoryWindow;
    loadRoute(window, route);
    expect(window.route).toBe(expected);
  });

  it('the background follows dark mode', () => {
    expect(themeBackground(platform)).toBe('#ffffff');
    platform.darkMode = true;
    expect(themeBackground(platform)).toBe('#1c1c1e');
  });

  it.each(['icon.png', 'tray.png', 'trayTemplate.png', 'trayTemplate@2x.png'])('resources/%s is a PNG image', (name) => {
    const bytes = readFileSync(resourcePath(name));
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(mainWindowOptions().icon).toBe(resourcePath('icon.png'));
  });
});

describe('set-up', () => {
  it('creates the tray and shows today\'s open tasks at once', () => {
    start();
    expect(tray().toolTip).toBe('Tidra - AI 理序 (3 项待办)');
    expect(tray().menu[0].label).toBe('今日待办：3 项');
  });

  it('runs the plugged-in parts in order and wires the tray to them', () => {
    const log: string[] = [];
    let visible = false;
    const parts: ShellParts = {
      quickCapture: { show: () => log.push('qc.show'), warmUp: () => log.push('qc.warmUp'), destroy: () => log.push('qc.destroy') },
      widget: {
        quitting: false,
        isVisible: () => visible,
        toggle: () => { visible = !visible; log.push('widget.toggle'); },
        restore: () => log.push('widget.restore'),
        destroy: () => log.push('widget.destroy'),
      },
      shortcuts: { registerAll: () => log.push('shortcuts.registerAll'), unregisterAll: () => log.push('shortcuts.unregisterAll'), quickCaptureAccelerator: () => 'Alt+Space' },
      applyOpenAtLogin: () => log.push('openAtLogin'),
      registerOperations: () => log.push('operations'),
    };
    start(() => parts);
    expect(log).toEqual(['shortcuts.registerAll', 'openAtLogin', 'qc.warmUp', 'widget.restore', 'operations']);
    expect(tray().menu[2].accelerator).toBe('Alt+Space');
    tray().clickItem('快速记录…');
    tray().clickItem('今日浮窗');
    expect(log.slice(-2)).toEqual(['qc.show', 'widget.toggle']);
    shell.tray?.refreshMenu();
    expect(tray().menu[3].checked).toBe(true);

    platform.quit();
    expect(parts.widget?.quitting).toBe(true);
    expect(log.slice(-3)).toEqual(['shortcuts.unregisterAll', 'qc.destroy', 'widget.destroy']);
  });

  it('refreshBadge does nothing before the tray exists', () => {
    shell.refreshBadge();
    expect(tasks.countTodayPending).not.toHaveBeenCalled();
  });

  it('a badge count that cannot be read is logged', () => {
    start();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    tasks.countTodayPending.mockImplementationOnce(() => { throw new Error('database closed'); });
    expect(() => shell.refreshBadge()).not.toThrow();
    expect(error).toHaveBeenCalled();
    expect(tray().menu[0].label).toBe('今日待办：3 项');
  });
});

describe('operations', () => {
  it('tray.updateBadge recounts the badge', async () => {
    start();
    pending = 0;
    await expect(registry.invoke('tray.updateBadge', [], 'main')).resolves.toEqual({ ok: true });
    expect(tray().toolTip).toBe('Tidra - AI 理序');
  });

  it('window.showMain with a task id shows the main window and tells it alone to select the task', async () => {
    const main = start();
    const widget = platform.createWindow({ id: 'widget', route: '/widget' }) as MemoryWindow;
    main.hide();
    await expect(registry.invoke('window.showMain', ['task-1'], 'widget')).resolves.toEqual({ ok: true });
    expect(main.isVisible() && main.isFocused()).toBe(true);
    expect(main.sent).toEqual([{ notice: 'select-task', payload: 'task-1' }]);
    expect(widget.sent).toEqual([]);
  });

  it.each([[[]], [['']]])('window.showMain with %j only shows the window', async (args) => {
    const main = start();
    main.hide();
    await registry.invoke('window.showMain', args, 'widget');
    expect(main.isVisible()).toBe(true);
    expect(main.sent).toEqual([]);
  });

  it('with the main window gone it shows the tray\'s window and sends nothing', async () => {
    const main = start();
    main.hide();
    app.mainWindow = null;
    await registry.invoke('window.showMain', ['task-1'], 'widget');
    expect(main.isVisible()).toBe(true);
    expect(main.sent).toEqual([]);
  });
});

describe('quit', () => {
  it('from the tray menu closes the main window without hiding it and removes the tray', () => {
    const main = start();
    main.emit('ready-to-show');
    tray().clickItem('退出 Tidra');
    expect(main.isDestroyed()).toBe(true);
    expect(main.calls.map((c) => c.method)).not.toContain('hide');
    expect(tray().destroyed).toBe(true);
    expect(platform.windows).toHaveLength(1);
    expect(platform.callNames()).toContain('unregisterAllGlobalShortcuts');
  });

  it('before quit, a close is no longer turned into a hide', () => {
    const main = start();
    platform.onBeforeQuit(() => main.close());
    platform.quit();
    expect(main.isDestroyed()).toBe(true);
    expect(main.calls.map((c) => c.method)).not.toContain('hide');
  });

  it('the badge is left alone after the tear-down', () => {
    start();
    platform.quit();
    tasks.countTodayPending.mockClear();
    shell.refreshBadge();
    expect(tasks.countTodayPending).not.toHaveBeenCalled();
  });
});

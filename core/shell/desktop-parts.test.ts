import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, type MemoryWindow } from '../platform/memory/memory-platform';
import { OperationRegistry } from '../services/registry';
import { desktopParts } from './desktop-parts';
import { DesktopShell, type ShellApp } from './desktop-shell';
import { TEXT_OPEN_AT_LOGIN_FAILED } from './open-at-login';

class MapSettings {
  readonly values = new Map<string, string>();
  get(key: string): string | undefined { return this.values.get(key); }
  set(key: string, value: string): void { this.values.set(key, value); }
}

let platform: MemoryPlatform;
let settings: MapSettings;
let registry: OperationRegistry;
let shell: DesktopShell;
let main: MemoryWindow;

function start(options: { packaged?: boolean } = {}): void {
  platform = new MemoryPlatform({ isPackaged: options.packaged ?? true });
  const app: ShellApp = { platform, mainWindow: null, quitting: false };
  shell = new DesktopShell(app);
  main = shell.createMainWindow() as MemoryWindow;
  app.mainWindow = main;
  shell.setup({ registry, tasks: { countTodayPending: () => 0 }, parts: (s) => desktopParts(s, settings) });
}

const tray = () => platform.trays[0];
const item = (label: string) => tray().menu.find((m) => m.label === label);

beforeEach(() => {
  settings = new MapSettings();
  registry = new OperationRegistry();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the desktop parts in the shell', () => {
  it('a widget left open comes back at the start; its state reaches every window and the tray', async () => {
    settings.set('widget.visible', 'true');
    start();
    const widget = platform.window('widget')!;
    expect(widget.isVisible()).toBe(true);
    expect(item('今日浮窗')?.checked).toBe(true);

    await expect(registry.invoke('widget.setPinned', [false], 'main')).resolves.toEqual({ visible: true, pinned: false });
    expect(main.sent.at(-1)).toEqual({ notice: 'widget-state', payload: { visible: true, pinned: false } });
    expect(widget.sent.at(-1)).toEqual({ notice: 'widget-state', payload: { visible: true, pinned: false } });

    tray().clickItem('今日浮窗');
    expect(widget.isVisible()).toBe(false);
    expect(item('今日浮窗')?.checked).toBe(false);
    await expect(registry.invoke('widget.getState', [], 'main')).resolves.toEqual({ visible: false, pinned: false });
  });

  it('the shortcuts fire quick capture and the widget; a change shows beside the tray item at once', async () => {
    start();
    expect(item('快速记录…')?.accelerator).toBe('Alt+Space');
    platform.pressShortcut('Alt+Space');
    expect(platform.window('quick-capture')!.isVisible()).toBe(true);

    const reply = await registry.invoke('shortcuts.set', ['quickCapture', 'Control+Alt+K'], 'main');
    expect(reply).toMatchObject({ ok: true, state: { shortcuts: { quickCapture: 'Control+Alt+K' } } });
    expect(item('快速记录…')?.accelerator).toBe('Control+Alt+K');

    await registry.invoke('shortcuts.set', ['toggleWidget', 'Control+Alt+W'], 'main');
    platform.pressShortcut('Control+Alt+W');
    expect(platform.window('widget')!.isVisible()).toBe(true);

    await registry.invoke('shortcuts.suspend', [true], 'main');
    expect(platform.pressShortcut('Control+Alt+K')).toBe(false);
    await registry.invoke('shortcuts.suspend', [false], 'main');
    expect(platform.pressShortcut('Control+Alt+K')).toBe(true);
  });

  it('another start asking for quick capture toggles it', () => {
    start();
    shell.toggleQuickCapture();
    expect(platform.window('quick-capture')!.isVisible()).toBe(true);
    shell.toggleQuickCapture();
    expect(platform.window('quick-capture')!.isVisible()).toBe(false);
  });

  it('quitting releases the shortcuts and destroys the widget', () => {
    settings.set('widget.visible', 'true');
    start();
    platform.onWillQuit(() => shell.tearDown());
    platform.quit();
    expect(platform.shortcuts.size).toBe(0);
    expect(platform.window('widget')).toBeUndefined();
    // Quitting is not the user hiding it: the next start brings it back.
    expect(settings.get('widget.visible')).toBe('true');
  });
});

describe('open at login', () => {
  it('follows the setting at start and after every change', async () => {
    settings.set('app.openAtLogin', 'true');
    start();
    expect(platform.openAtLogin).toBe(true);
    await expect(registry.invoke('app.setOpenAtLogin', [false], 'main')).resolves.toEqual({ ok: true });
    expect(platform.openAtLogin).toBe(false);
    await expect(registry.invoke('app.getOpenAtLogin', [], 'main')).resolves.toBe(false);
  });

  it('a development build stores the choice but leaves the system alone', async () => {
    start({ packaged: false });
    await expect(registry.invoke('app.setOpenAtLogin', [true], 'main')).resolves.toEqual({ ok: true });
    await expect(registry.invoke('app.getOpenAtLogin', [], 'main')).resolves.toBe(true);
    expect(platform.callNames()).not.toContain('setOpenAtLogin');
  });

  it('a login item the system refuses is reported, and the setting keeps saying the truth', async () => {
    start();
    vi.spyOn(platform, 'setOpenAtLogin').mockImplementation(() => { throw new Error('EACCES'); });
    await expect(registry.invoke('app.setOpenAtLogin', [true], 'main')).resolves.toEqual({ ok: false, code: 'app.openAtLoginFailed', error: TEXT_OPEN_AT_LOGIN_FAILED });
    await expect(registry.invoke('app.getOpenAtLogin', [], 'main')).resolves.toBe(false);
  });
});

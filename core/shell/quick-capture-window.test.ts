import { beforeEach, describe, expect, it } from 'vitest';
import type { Display } from '../platform/platform';
import { MemoryPlatform, type MemoryWindow } from '../platform/memory/memory-platform';
import { OperationRegistry } from '../services/registry';
import { DesktopShell, type ShellApp } from './desktop-shell';
import { quickCaptureParts, registerQuickCaptureOperations } from './quick-capture-operations';
import { QuickCaptureWindow } from './quick-capture-window';

const LEFT: Display = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2 };
const RIGHT: Display = { id: 2, bounds: { x: 1440, y: -200, width: 2560, height: 1440 }, workArea: { x: 1440, y: -200, width: 2560, height: 1400 }, scaleFactor: 1 };

let platform: MemoryPlatform;
let main: MemoryWindow;
let quick: QuickCaptureWindow;

function makePlatform(platformName: NodeJS.Platform = 'linux'): void {
  platform = new MemoryPlatform({ platformName });
  platform.displays = [LEFT, RIGHT];
  main = platform.createWindow({ id: 'main', route: '/', show: false }) as MemoryWindow;
  quick = new QuickCaptureWindow({ platform, getMainWindow: () => (main.isDestroyed() ? null : main) });
}

const win = () => platform.window('quick-capture') as MemoryWindow;

beforeEach(() => makePlatform());

describe('the window', () => {
  it('is made hidden, frameless, floating on every workspace, at its page, once', () => {
    quick.warmUp();
    quick.warmUp();
    expect(platform.windows.filter((w) => w.id === 'quick-capture')).toHaveLength(1);
    const w = win();
    expect(w.options).toMatchObject({
      width: 640, height: 120, show: false, frame: false, resizable: false, movable: true,
      minimizable: false, maximizable: false, fullscreenable: false, skipTaskbar: true, backgroundColor: '#ffffff',
    });
    expect(w.options.panel).toBeUndefined();
    expect(w.isVisible()).toBe(false);
    expect(w.route).toBe('/quick-capture');
    expect(w.calls).toContainEqual({ method: 'setAlwaysOnTop', args: [true, 'floating'] });
    expect(w.calls).toContainEqual({ method: 'setVisibleOnAllWorkspaces', args: [true, { visibleOnFullScreen: true }] });
  });

  it('is a rounded panel on macOS, with the dark background in dark mode', () => {
    makePlatform('darwin');
    platform.darkMode = true;
    quick.warmUp();
    expect(win().options).toMatchObject({ panel: true, roundedCorners: true, backgroundColor: '#1c1c1e' });
  });

  it('is made again by the next show after it was destroyed, by us or otherwise', () => {
    quick.warmUp();
    const first = win();
    first.destroy();
    expect(quick.isVisible()).toBe(false);
    quick.show();
    const second = win();
    expect(second).not.toBe(first);
    expect(second.isVisible()).toBe(true);
    quick.destroy();
    expect(second.isDestroyed()).toBe(true);
    quick.destroy();
    quick.resize(300);
    quick.hide();
    expect(platform.windows.filter((w) => w.id === 'quick-capture')).toHaveLength(2);
  });
});

describe('show', () => {
  it.each([
    ['the left display', { x: 700, y: 400 }, { x: 400, y: 200 }],
    ['the right display', { x: 3000, y: 100 }, { x: 2400, y: 80 }],
    ['off every display (the first one)', { x: -50, y: -50 }, { x: 400, y: 200 }],
  ])('with the pointer on %s opens centred at a fifth of its work area', (_name, cursor, place) => {
    platform.cursor = cursor;
    quick.show();
    expect(win().getBounds()).toEqual({ ...place, width: 640, height: 120 });
  });

  it('rounds the place to whole pixels', () => {
    platform.displays = [{ ...LEFT, workArea: { x: 0, y: 23, width: 1365, height: 767 } }];
    quick.show();
    expect(win().getBounds()).toMatchObject({ x: 363, y: 176 });
  });

  it('shows, focuses and tells the page, and puts a moved window back at its place with its height', () => {
    quick.show();
    const w = win();
    expect(w.isVisible()).toBe(true);
    expect(w.isFocused()).toBe(true);
    expect(w.sent).toEqual([{ notice: 'quick-capture-shown', payload: null }]);
    quick.resize(300);
    w.setBounds({ x: 5, y: 5 });
    quick.show();
    expect(w.getBounds()).toEqual({ x: 400, y: 200, width: 640, height: 300 });
    expect(w.sent).toHaveLength(2);
  });

  it('toggle hides a shown window and shows a hidden one', () => {
    quick.toggle();
    expect(quick.isVisible()).toBe(true);
    quick.toggle();
    expect(quick.isVisible()).toBe(false);
  });
});

describe('resize', () => {
  it.each([
    [700, 620],
    [10.2, 64],
    [300.1, 301],
    [620, 620],
    [Number.NaN, 64],
    [Number.POSITIVE_INFINITY, 620],
  ])('a content height of %s gives a %s-pixel window, keeping place and width', (height, expected) => {
    quick.show();
    win().setBounds({ x: 11, y: 22 });
    quick.resize(height);
    expect(win().getBounds()).toEqual({ x: 11, y: 22, width: 640, height: expected });
  });

  it('leaves the window alone when the height does not change, and does nothing before it exists', () => {
    quick.resize(500);
    expect(platform.windows.some((w) => w.id === 'quick-capture')).toBe(false);
    quick.warmUp();
    quick.resize(119.4);
    expect(win().calls.filter((c) => c.method === 'setBounds')).toEqual([]);
  });
});

describe('auto-hide', () => {
  it('hides the idle window when it loses the focus, but not while the page is busy', () => {
    quick.show();
    quick.setAutoHide(false);
    win().emit('blur');
    expect(quick.isVisible()).toBe(true);
    quick.setAutoHide(true);
    win().emit('blur');
    expect(quick.isVisible()).toBe(false);
  });

  it('is turned on again by every show', () => {
    quick.show();
    quick.setAutoHide(false);
    quick.hide();
    quick.show();
    expect(quick.autoHideEnabled).toBe(true);
    win().emit('blur');
    expect(quick.isVisible()).toBe(false);
  });
});

describe('hide hands the focus back', () => {
  beforeEach(() => makePlatform('darwin'));

  it('hides the application when the user came from another one', () => {
    quick.show();
    quick.hide();
    expect(win().isVisible()).toBe(false);
    expect(platform.callNames()).toContain('hideApplication');
  });

  it('leaves the main window in front when it had the focus', () => {
    main.show();
    main.focus();
    quick.show();
    quick.hide();
    expect(platform.callNames()).not.toContain('hideApplication');
  });

  it.each([
    ['another window of ours is on screen', () => main.show(), false],
    ['the other window is minimised', () => { main.show(); main.minimize(); }, true],
  ])('when %s, hides the application: %s', (_name, arrange, hidden) => {
    quick.show();
    arrange();
    quick.hide();
    expect(platform.callNames().includes('hideApplication')).toBe(hidden);
  });

  it('does nothing for a window that is not shown, and nothing beyond hiding elsewhere than macOS', () => {
    quick.warmUp();
    quick.hide();
    expect(platform.callNames()).not.toContain('hideApplication');
    makePlatform('win32');
    quick.show();
    quick.hide();
    expect(win().isVisible()).toBe(false);
    expect(platform.callNames()).not.toContain('hideApplication');
  });
});

describe('operations', () => {
  let registry: OperationRegistry;
  const call = (op: string, ...args: unknown[]) => registry.invoke(op, args, 'quick-capture');

  beforeEach(() => {
    registry = new OperationRegistry();
    registerQuickCaptureOperations(registry, quick);
  });

  it('show, resize, setAutoHide and hide act on the window and answer ok', async () => {
    expect(await call('quickCapture.show')).toEqual({ ok: true });
    expect(await call('quickCapture.resize', 700)).toEqual({ ok: true });
    expect(win().getBounds().height).toBe(620);
    await call('quickCapture.resize', 'tall');
    expect(win().getBounds().height).toBe(64);
    await call('quickCapture.setAutoHide', 0);
    win().emit('blur');
    expect(quick.isVisible()).toBe(true);
    await call('quickCapture.setAutoHide', 'yes');
    expect(quick.autoHideEnabled).toBe(true);
    expect(await call('quickCapture.hide')).toEqual({ ok: true });
    expect(quick.isVisible()).toBe(false);
  });
});

describe('in the desktop shell', () => {
  it('is warmed up at set-up, opened from the tray, and destroyed at quit', () => {
    const app: ShellApp = { platform, mainWindow: null, quitting: false };
    const shell = new DesktopShell(app);
    app.mainWindow = shell.createMainWindow();
    const registry = new OperationRegistry();
    shell.setup({
      registry,
      tasks: { countTodayPending: () => 0 },
      parts: quickCaptureParts,
    });
    const w = win();
    expect(w.isVisible()).toBe(false);
    expect(registry.has('quickCapture.resize')).toBe(true);
    platform.trays[0].clickItem('快速记录…');
    expect(w.isVisible()).toBe(true);
    shell.tearDown();
    expect(w.isDestroyed()).toBe(true);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPlatform, type MemoryTray, type MemoryWindow } from '../platform/memory/memory-platform';
import { TrayController, type TrayActions } from './tray-controller';

let platform: MemoryPlatform;
let main: MemoryWindow;
let actions: TrayActions & { log: string[]; widgetVisible: boolean; accelerator: string };

function makeTray(platformName: NodeJS.Platform = 'linux'): { controller: TrayController; tray: MemoryTray } {
  platform = new MemoryPlatform({ platformName });
  main = platform.createWindow({ id: 'main', route: '/' }) as MemoryWindow;
  const controller = new TrayController(platform, main, actions, '/res');
  controller.initialize();
  return { controller, tray: platform.trays[0] };
}

const labels = (tray: MemoryTray): string[] => tray.menu.map((m) => (m.type === 'separator' ? '---' : m.label ?? ''));

beforeEach(() => {
  actions = {
    log: [],
    widgetVisible: false,
    accelerator: '',
    quickCapture() { actions.log.push('quickCapture'); },
    toggleWidget() { actions.log.push('toggleWidget'); },
    isWidgetVisible() { return actions.widgetVisible; },
    quickCaptureShortcut() { return actions.accelerator; },
  };
});

describe('icon, tooltip and badge', () => {
  it.each([
    ['linux', '/res/tray.png'],
    ['win32', '/res/tray.png'],
    ['darwin', '/res/trayTemplate.png'],
  ] as const)('on %s the icon is %s', (name, icon) => {
    const { tray } = makeTray(name);
    expect(tray.iconPath).toBe(icon);
    expect(tray.toolTip).toBe('Tidra - AI 理序');
  });

  it.each([
    [3, 'Tidra - AI 理序 (3 项待办)', '今日待办：3 项'],
    [0, 'Tidra - AI 理序', '今日待办：0 项'],
  ])('with %i open tasks', (n, tip, firstLine) => {
    const { controller, tray } = makeTray();
    controller.updateBadge(n);
    expect(tray.toolTip).toBe(tip);
    expect(tray.menu[0]).toMatchObject({ label: firstLine, enabled: false });
    expect(controller.badgeCount).toBe(n);
  });

  it('on macOS the dock badge and the tray title carry the count, cleared at 0', () => {
    const { controller, tray } = makeTray('darwin');
    controller.updateBadge(5);
    expect([platform.dockBadge, tray.title]).toEqual(['5', '5']);
    controller.updateBadge(0);
    expect([platform.dockBadge, tray.title]).toEqual(['', '']);
  });

  it('elsewhere there is no dock badge', () => {
    const { controller } = makeTray('linux');
    controller.updateBadge(5);
    expect(platform.callNames()).not.toContain('setDockBadge');
  });
});

describe('menu', () => {
  it('lists its items in order', () => {
    const { tray } = makeTray();
    expect(labels(tray)).toEqual(['今日待办：0 项', '---', '快速记录…', '今日浮窗', '打开主窗口', '---', '退出 Tidra']);
    expect(tray.menu[3]).toMatchObject({ type: 'checkbox', checked: false });
    expect(tray.menu[2].accelerator).toBeUndefined();
  });

  it('shows the widget state and the accelerator when the menu is rebuilt', () => {
    const { controller, tray } = makeTray();
    actions.widgetVisible = true;
    actions.accelerator = 'CommandOrControl+Shift+Space';
    controller.refreshMenu();
    expect(tray.menu[3].checked).toBe(true);
    expect(tray.menu[2].accelerator).toBe('CommandOrControl+Shift+Space');
  });

  it('runs the actions', () => {
    const { tray } = makeTray();
    tray.clickItem('快速记录…');
    tray.clickItem('今日浮窗');
    expect(actions.log).toEqual(['quickCapture', 'toggleWidget']);
  });

  it('"打开主窗口" restores, shows and focuses the main window', () => {
    const { tray } = makeTray();
    main.minimize();
    main.visible = false;
    tray.clickItem('打开主窗口');
    expect(main.calls.map((c) => c.method)).toEqual(['restore', 'show', 'focus']);
    expect(main.isVisible()).toBe(true);
  });

  it('quit sets quitting, then quits', () => {
    const { controller, tray } = makeTray();
    let quittingAtQuit: boolean | null = null;
    platform.onBeforeQuit(() => { quittingAtQuit = controller.quitting; });
    tray.clickItem('退出 Tidra');
    expect(quittingAtQuit).toBe(true);
    expect(platform.quitCount).toBe(1);
  });
});

describe('main window', () => {
  it('closing it hides it instead, unless quitting', () => {
    const { controller } = makeTray();
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    controller.quitting = true;
    main.close();
    expect(main.isDestroyed()).toBe(true);
  });

  it('a click on the icon toggles it (not on macOS, where it opens the menu)', () => {
    const { tray } = makeTray('linux');
    main.focus();
    tray.click();
    expect(main.isVisible()).toBe(false);
    tray.click();
    expect(main.isVisible() && main.isFocused()).toBe(true);

    const mac = makeTray('darwin');
    main.focus();
    mac.tray.click();
    expect(main.isVisible()).toBe(true);
  });

  it('a visible window without the focus is brought forward, not hidden', () => {
    const { controller } = makeTray();
    main.focused = false;
    controller.toggleWindow();
    expect(main.isVisible() && main.isFocused()).toBe(true);
  });

  it('setMainWindow hands over the window and its close behaviour', () => {
    const { controller, tray } = makeTray();
    const next = platform.createWindow({ id: 'main', route: '/', show: false }) as MemoryWindow;
    controller.setMainWindow(next);
    next.close();
    expect(next.isDestroyed()).toBe(false);
    tray.clickItem('打开主窗口');
    expect(next.isVisible()).toBe(true);
  });

  it('does nothing with a destroyed window', () => {
    const { controller } = makeTray();
    controller.quitting = true;
    main.close();
    expect(() => controller.showWindow()).not.toThrow();
    expect(main.calls.map((c) => c.method)).not.toContain('show');
  });

  it('destroy removes the tray icon', () => {
    const { controller, tray } = makeTray();
    controller.destroy();
    expect(tray.destroyed).toBe(true);
    expect(controller.tray).toBeNull();
    expect(() => controller.updateBadge(2)).not.toThrow();
  });
});

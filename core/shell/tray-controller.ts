import type { MenuItem, Platform, PlatformTray, PlatformWindow } from '../platform/platform';
import { MAIN_WINDOW_TITLE } from './main-window';
import { RESOURCES_DIR, resourcePath } from './resources';

/** What the tray asks of the rest of the shell. */
export interface TrayActions {
  quickCapture(): void;
  toggleWidget(): void;
  isWidgetVisible(): boolean;
  /** The quick-capture accelerator, empty when none is set. */
  quickCaptureShortcut(): string;
}

export type TrayPlatform = Pick<Platform, 'platformName' | 'createTray' | 'setDockBadge' | 'quit'>;

export function trayToolTip(count: number): string {
  return count > 0 ? `${MAIN_WINDOW_TITLE} (${count} 项待办)` : MAIN_WINDOW_TITLE;
}

/** The tray icon with its badge, tooltip and menu; it shows, hides and keeps the main window. */
export class TrayController {
  tray: PlatformTray | null = null;
  badgeCount = 0;
  quitting = false;
  private readonly guarded = new WeakSet<PlatformWindow>();

  constructor(
    private readonly platform: TrayPlatform,
    private mainWindow: PlatformWindow | null,
    private readonly actions: TrayActions,
    private readonly resourcesDir: string = RESOURCES_DIR,
  ) {}

  private get isMac(): boolean {
    return this.platform.platformName === 'darwin';
  }

  initialize(): void {
    if (this.tray) return;
    this.tray = this.platform.createTray(this.loadIcon());
    this.tray.setToolTip(MAIN_WINDOW_TITLE);
    // On macOS a click opens the menu instead.
    if (!this.isMac) this.tray.onClick(() => this.toggleWindow());
    this.updateContextMenu();
    this.setupWindowCloseBehavior();
  }

  updateBadge(count: number): void {
    const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    this.badgeCount = n;
    if (this.isMac) {
      const text = n > 0 ? String(n) : '';
      this.platform.setDockBadge(text);
      this.tray?.setTitle(text);
    }
    this.tray?.setToolTip(trayToolTip(n));
    this.updateContextMenu();
  }

  refreshMenu(): void {
    this.updateContextMenu();
  }

  showWindow(): void {
    const window = this.livingWindow();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  toggleWindow(): void {
    const window = this.livingWindow();
    if (window && window.isVisible() && window.isFocused()) window.hide();
    else this.showWindow();
  }

  setMainWindow(window: PlatformWindow | null): void {
    this.mainWindow = window;
    this.setupWindowCloseBehavior();
  }

  destroy(): void {
    this.tray?.destroy();
    this.tray = null;
  }

  /** The template image lets macOS tint the icon for the menu bar; a @2x file sits beside it. */
  private loadIcon(): string {
    return resourcePath(this.isMac ? 'trayTemplate.png' : 'tray.png', this.resourcesDir);
  }

  private updateContextMenu(): void {
    if (!this.tray) return;
    const accelerator = this.actions.quickCaptureShortcut();
    const items: MenuItem[] = [
      { label: `今日待办：${this.badgeCount} 项`, enabled: false },
      { type: 'separator' },
      { label: '快速记录…', ...(accelerator ? { accelerator } : {}), click: () => this.actions.quickCapture() },
      { label: '今日浮窗', type: 'checkbox', checked: this.actions.isWidgetVisible(), click: () => this.actions.toggleWidget() },
      { label: '打开主窗口', click: () => this.showWindow() },
      { type: 'separator' },
      {
        label: '退出 Tidra',
        click: () => {
          this.quitting = true;
          this.platform.quit();
        },
      },
    ];
    this.tray.setContextMenu(items);
  }

  /** Closing the main window hides it, unless the application is quitting. */
  private setupWindowCloseBehavior(): void {
    const window = this.mainWindow;
    if (!window || this.guarded.has(window)) return;
    this.guarded.add(window);
    window.on('close', (event) => {
      if (this.quitting) return;
      event.preventDefault();
      window.hide();
    });
  }

  private livingWindow(): PlatformWindow | null {
    const window = this.mainWindow;
    return window && !window.isDestroyed() ? window : null;
  }
}

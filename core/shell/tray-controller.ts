import type { MenuItem, Platform, PlatformTray, PlatformWindow } from '../platform/platform';
import { fixedCoreTexts, type CoreTexts } from '../services/core-texts';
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

export function trayToolTip(count: number, texts: CoreTexts = fixedCoreTexts()): string {
  return count > 0 ? texts.text('core.tray.tooltipCount', { n: count }) : texts.text('core.window.title');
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
    private readonly texts: CoreTexts = fixedCoreTexts(),
  ) {}

  private get isMac(): boolean {
    return this.platform.platformName === 'darwin';
  }

  initialize(): void {
    if (this.tray) return;
    this.tray = this.platform.createTray(this.loadIcon());
    this.tray.setToolTip(trayToolTip(this.badgeCount, this.texts));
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
    this.tray?.setToolTip(trayToolTip(n, this.texts));
    this.updateContextMenu();
  }

  /** The menu and the tooltip anew, in the current language. */
  refreshMenu(): void {
    this.tray?.setToolTip(trayToolTip(this.badgeCount, this.texts));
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
    const text = this.texts.text;
    const items: MenuItem[] = [
      { label: text('core.tray.todayCount', { n: this.badgeCount }), enabled: false },
      { type: 'separator' },
      { label: text('core.tray.quickCapture'), ...(accelerator ? { accelerator } : {}), click: () => this.actions.quickCapture() },
      { label: text('core.tray.widget'), type: 'checkbox', checked: this.actions.isWidgetVisible(), click: () => this.actions.toggleWidget() },
      { label: text('core.tray.openMain'), click: () => this.showWindow() },
      { type: 'separator' },
      {
        label: text('core.tray.quit'),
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

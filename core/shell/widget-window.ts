import { WINDOW_IDS } from '../../contract/wire';
import type { WidgetState } from '../../contract/desktop';
import type { Platform, PlatformWindow, Rectangle, WindowOptions } from '../platform/platform';
import { loadRoute, themeBackground } from './main-window';
import { WIDGET_MIN_HEIGHT, WIDGET_MIN_WIDTH, initialWidgetBounds } from './widget-bounds';

export const WIDGET_WINDOW_ID = WINDOW_IDS.widget;
export const WIDGET_ROUTE = '/widget';
/** The bounds are written once the widget has stood still this long after a move or resize. */
export const WIDGET_BOUNDS_SAVE_DELAY_MS = 400;

export const WIDGET_KEYS = { visible: 'widget.visible', pinned: 'widget.pinned', bounds: 'widget.bounds' } as const;

export type WidgetPlatform = Pick<Platform, 'createWindow' | 'getAllDisplays' | 'shouldUseDarkColors' | 'platformName'>;

export interface WidgetSettings {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

export interface WidgetWindowDeps {
  platform: WidgetPlatform;
  settings: WidgetSettings;
  /** Every change of the state: the tray's menu follows and every window hears of it. */
  onStateChange(state: WidgetState): void;
}

export function widgetWindowOptions(platform: Pick<Platform, 'shouldUseDarkColors' | 'platformName'>, bounds: Rectangle, pinned: boolean): WindowOptions {
  return {
    id: WIDGET_WINDOW_ID,
    route: WIDGET_ROUTE,
    ...bounds,
    minWidth: WIDGET_MIN_WIDTH,
    minHeight: WIDGET_MIN_HEIGHT,
    show: false,
    frame: false,
    resizable: true,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    alwaysOnTop: pinned,
    backgroundColor: themeBackground(platform),
    ...(platform.platformName === 'darwin' ? { roundedCorners: true } : {}),
  };
}

function living(window: PlatformWindow | null): window is PlatformWindow {
  return window !== null && !window.isDestroyed();
}

/**
 * The small window of today's work. It remembers whether it was open, where it stood and
 * whether it stays on top, so the next start brings it back as it was left.
 */
export class WidgetWindow {
  quitting = false;
  private win: PlatformWindow | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: WidgetWindowDeps) {}

  /** Anything stored but "false" counts as pinned. */
  get pinned(): boolean {
    return this.deps.settings.get(WIDGET_KEYS.pinned) !== 'false';
  }

  state(): WidgetState {
    return { visible: this.isVisible(), pinned: this.pinned };
  }

  isVisible(): boolean {
    return living(this.win) && this.win.isVisible();
  }

  /** At start: open again when it was open at the last quit. */
  restore(): void {
    if (this.deps.settings.get(WIDGET_KEYS.visible) === 'true') this.show();
  }

  toggle(): void {
    this.setVisible(!this.isVisible());
  }

  setVisible(flag: boolean): void {
    if (flag) this.show();
    else this.hide();
  }

  /** Shown without taking the focus from what the user is doing. */
  show(): void {
    this.ensure().showInactive();
    this.deps.settings.set(WIDGET_KEYS.visible, 'true');
    this.emit();
  }

  hide(): void {
    if (living(this.win)) this.win.hide();
    this.deps.settings.set(WIDGET_KEYS.visible, 'false');
    this.emit();
  }

  setPinned(flag: boolean): void {
    this.deps.settings.set(WIDGET_KEYS.pinned, flag ? 'true' : 'false');
    if (living(this.win)) this.win.setAlwaysOnTop(flag, 'floating');
    this.emit();
  }

  destroy(): void {
    this.cancelSave();
    const window = this.win;
    this.win = null;
    if (living(window)) window.destroy();
  }

  private emit(): void {
    this.deps.onStateChange(this.state());
  }

  private ensure(): PlatformWindow {
    if (living(this.win)) return this.win;
    const { platform, settings } = this.deps;
    const pinned = this.pinned;
    const bounds = initialWidgetBounds(settings.get(WIDGET_KEYS.bounds), platform.getAllDisplays());
    const window = platform.createWindow(widgetWindowOptions(platform, bounds, pinned));
    if (pinned) window.setAlwaysOnTop(true, 'floating');
    window.setVisibleOnAllWorkspaces?.(true, { visibleOnFullScreen: true });
    const scheduleSave = (): void => {
      this.cancelSave();
      this.saveTimer = setTimeout(() => {
        this.saveTimer = null;
        if (this.win === window && !window.isDestroyed()) settings.set(WIDGET_KEYS.bounds, JSON.stringify(window.getBounds()));
      }, WIDGET_BOUNDS_SAVE_DELAY_MS);
      this.saveTimer.unref?.();
    };
    window.on('move', scheduleSave);
    window.on('resize', scheduleSave);
    window.on('close', (event) => {
      if (this.quitting) return;
      event.preventDefault();
      this.hide();
    });
    window.on('closed', () => {
      if (this.win === window) {
        this.win = null;
        this.cancelSave();
      }
    });
    this.win = window;
    loadRoute(window, WIDGET_ROUTE);
    return window;
  }

  private cancelSave(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }
}

import { WINDOW_IDS } from '../../contract/wire';
import type { Platform, PlatformWindow, Rectangle, WindowOptions } from '../platform/platform';
import { loadRoute, themeBackground } from './main-window';

export const QUICK_CAPTURE_WINDOW_ID = WINDOW_IDS.quickCapture;
export const QUICK_CAPTURE_ROUTE = '/quick-capture';
export const QUICK_CAPTURE_WIDTH = 640;
export const QUICK_CAPTURE_INITIAL_HEIGHT = 120;
export const QUICK_CAPTURE_MIN_HEIGHT = 64;
export const QUICK_CAPTURE_MAX_HEIGHT = 620;
/** The window's top edge sits this far down the work area. */
export const QUICK_CAPTURE_TOP_FRACTION = 0.2;

export type QuickCapturePlatform = Pick<
  Platform,
  'createWindow' | 'getAllWindows' | 'getCursorScreenPoint' | 'getDisplayNearestPoint' | 'shouldUseDarkColors' | 'platformName' | 'hideApplication'
>;

export interface QuickCaptureWindowDeps {
  platform: QuickCapturePlatform;
  /** The current main window, if any. */
  getMainWindow(): PlatformWindow | null;
}

export function quickCaptureWindowOptions(platform: Pick<Platform, 'shouldUseDarkColors' | 'platformName'>): WindowOptions {
  const mac = platform.platformName === 'darwin';
  return {
    id: QUICK_CAPTURE_WINDOW_ID,
    route: QUICK_CAPTURE_ROUTE,
    width: QUICK_CAPTURE_WIDTH,
    height: QUICK_CAPTURE_INITIAL_HEIGHT,
    show: false,
    frame: false,
    resizable: false,
    movable: true,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    alwaysOnTop: true,
    backgroundColor: themeBackground(platform),
    ...(mac ? { panel: true, roundedCorners: true } : {}),
  };
}

/** The height the window takes for a content height: whole pixels, rounded up, within the limits. */
export function clampQuickCaptureHeight(height: number): number {
  const wanted = Number.isNaN(height) ? 0 : Math.ceil(height);
  return Math.min(QUICK_CAPTURE_MAX_HEIGHT, Math.max(QUICK_CAPTURE_MIN_HEIGHT, wanted));
}

/** Centred across the work area, its top at a fifth of the work area's height. */
export function quickCapturePlacement(workArea: Rectangle, height: number): Rectangle {
  return {
    x: Math.round(workArea.x + (workArea.width - QUICK_CAPTURE_WIDTH) / 2),
    y: Math.round(workArea.y + workArea.height * QUICK_CAPTURE_TOP_FRACTION),
    width: QUICK_CAPTURE_WIDTH,
    height,
  };
}

function living(window: PlatformWindow | null): window is PlatformWindow {
  return window !== null && !window.isDestroyed();
}

/**
 * The small floating window for one sentence. Made hidden at start so it opens at once;
 * hides itself on blur unless the page says it is busy.
 */
export class QuickCaptureWindow {
  private win: PlatformWindow | null = null;
  private autoHide = true;
  private mainWasFocused = false;

  constructor(private readonly deps: QuickCaptureWindowDeps) {}

  ensure(): PlatformWindow {
    if (living(this.win)) return this.win;
    const { platform } = this.deps;
    const window = platform.createWindow(quickCaptureWindowOptions(platform));
    window.setAlwaysOnTop(true, 'floating');
    window.setVisibleOnAllWorkspaces?.(true, { visibleOnFullScreen: true });
    window.on('blur', () => {
      if (this.autoHide && this.win === window) this.hide();
    });
    window.on('closed', () => {
      if (this.win === window) this.win = null;
    });
    this.win = window;
    loadRoute(window, QUICK_CAPTURE_ROUTE);
    return window;
  }

  warmUp(): void {
    this.ensure();
  }

  isVisible(): boolean {
    return living(this.win) && this.win.isVisible();
  }

  toggle(): void {
    if (this.isVisible()) this.hide();
    else this.show();
  }

  show(): void {
    const window = this.ensure();
    const main = this.deps.getMainWindow();
    this.mainWasFocused = living(main) && main.isFocused();
    this.autoHide = true;
    const { platform } = this.deps;
    const display = platform.getDisplayNearestPoint(platform.getCursorScreenPoint());
    // Always the computed place, even after the user dragged the window elsewhere.
    window.setBounds(quickCapturePlacement(display.workArea, window.getBounds().height));
    window.show();
    window.focus();
    window.send('quick-capture-shown', null);
  }

  hide(): void {
    const window = this.win;
    if (!living(window) || !window.isVisible()) return;
    window.hide();
    const { platform } = this.deps;
    if (platform.platformName !== 'darwin' || this.mainWasFocused) return;
    // Came from another application: hiding ours hands the focus back to it.
    const othersShown = platform.getAllWindows().some((w) => w !== window && !w.isDestroyed() && w.isVisible() && !w.isMinimized());
    if (!othersShown) platform.hideApplication?.();
  }

  resize(height: number): void {
    const window = this.win;
    if (!living(window)) return;
    const next = clampQuickCaptureHeight(height);
    const bounds = window.getBounds();
    if (next === bounds.height) return;
    window.setBounds({ x: bounds.x, y: bounds.y, width: bounds.width, height: next });
  }

  setAutoHide(flag: boolean): void {
    this.autoHide = flag;
  }

  /** Whether losing the focus hides the window now. */
  get autoHideEnabled(): boolean {
    return this.autoHide;
  }

  destroy(): void {
    const window = this.win;
    this.win = null;
    if (living(window)) window.destroy();
  }
}

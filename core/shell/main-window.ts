import { WINDOW_IDS } from '../../contract/wire';
import type { Platform, PlatformWindow, WindowOptions } from '../platform/platform';
import { RESOURCES_DIR, resourcePath } from './resources';

export const MAIN_WINDOW_ID = WINDOW_IDS.main;
export const MAIN_WINDOW_TITLE = 'Tidra - AI 理序';

/** The background of the shell's own windows, following the system's dark mode. */
export function themeBackground(platform: Pick<Platform, 'shouldUseDarkColors'>): string {
  return platform.shouldUseDarkColors() ? '#1c1c1e' : '#ffffff';
}

export function mainWindowOptions(resourcesDir: string = RESOURCES_DIR): WindowOptions {
  return {
    id: MAIN_WINDOW_ID,
    route: '/',
    width: 1200,
    height: 800,
    minWidth: 900,
    minHeight: 600,
    title: MAIN_WINDOW_TITLE,
    icon: resourcePath('icon.png', resourcesDir),
    backgroundColor: '#ffffff',
    // Shown once its page is ready, so no blank frame flashes.
    show: false,
  };
}

/**
 * Loads the UI page into the window with its router starting at `route` ("/" when none).
 * The host turns the route into the page address (the fragment after "#").
 */
export function loadRoute(window: PlatformWindow, route = '/'): void {
  window.loadRoute(route.startsWith('/') ? route : `/${route}`);
}

export interface MainWindowOptions {
  resourcesDir?: string;
  /** Called when the window is destroyed (not merely hidden). */
  onDestroyed?: (window: PlatformWindow) => void;
  /** false: the page loads, the window stays closed until shown. */
  showWhenReady?: boolean;
}

/** Creates the main window, shows it when its page is ready and loads the page. */
export function createMainWindow(platform: Pick<Platform, 'createWindow'>, options: MainWindowOptions = {}): PlatformWindow {
  const window = platform.createWindow(mainWindowOptions(options.resourcesDir));
  if (options.showWhenReady !== false) window.on('ready-to-show', () => window.show());
  window.on('closed', () => options.onDestroyed?.(window));
  loadRoute(window);
  return window;
}

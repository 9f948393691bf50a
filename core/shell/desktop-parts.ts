import type { OperationRegistry } from '../services/registry';
import type { DesktopShell, ShellParts } from './desktop-shell';
import { sendToWindows } from './broadcast';
import { registerDesktopOperations } from './desktop-operations';
import { applyOpenAtLogin } from './open-at-login';
import { registerQuickCaptureOperations } from './quick-capture-operations';
import { QuickCaptureWindow } from './quick-capture-window';
import { ShortcutManager } from './shortcut-manager';
import { WidgetWindow } from './widget-window';

export interface DesktopSettings {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/** The whole desktop shell's parts and operations, as the set-up plugs them in. */
export interface DesktopParts extends ShellParts {
  quickCapture: QuickCaptureWindow;
  widget: WidgetWindow;
  shortcuts: ShortcutManager;
  registerOperations(registry: OperationRegistry): void;
}

/**
 * The quick-capture window, the widget, the global shortcuts and open at login, over the
 * settings store. The widget's every change refreshes the tray's check and reaches every window.
 */
export function desktopParts(shell: Pick<DesktopShell, 'app' | 'tray'>, settings: DesktopSettings): DesktopParts {
  const { platform } = shell.app;
  const quickCapture = new QuickCaptureWindow({ platform, getMainWindow: () => shell.app.mainWindow });
  const refreshMenu = (): void => shell.tray?.refreshMenu();
  const widget = new WidgetWindow({
    platform,
    settings,
    onStateChange: (state) => {
      refreshMenu();
      sendToWindows(platform.getAllWindows(), 'widget-state', () => state);
    },
  });
  const shortcuts = new ShortcutManager(platform, settings, {
    quickCapture: () => quickCapture.toggle(),
    toggleWidget: () => widget.toggle(),
  });
  return {
    quickCapture,
    widget,
    shortcuts,
    applyOpenAtLogin: () => void applyOpenAtLogin(platform, settings),
    registerOperations: (registry) => {
      registerQuickCaptureOperations(registry, quickCapture);
      registerDesktopOperations(registry, { widget, shortcuts, platform, settings, refreshMenu });
    },
  };
}

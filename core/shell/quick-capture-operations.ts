import type { Platform, PlatformWindow } from '../platform/platform';
import type { OperationRegistry } from '../services/registry';
import { QuickCaptureWindow } from './quick-capture-window';

type QuickCaptureControls = Pick<QuickCaptureWindow, 'show' | 'hide' | 'resize' | 'setAutoHide'>;

/** A height the page sent; anything but a number counts as 0 (the window then takes its least height). */
function heightOf(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

/** The quick capture domain: each operation acts on the window at once and answers ok. */
export function registerQuickCaptureOperations(registry: OperationRegistry, window: QuickCaptureControls): void {
  registry.register('quickCapture.show', () => {
    window.show();
    return { ok: true as const };
  });
  registry.register('quickCapture.hide', () => {
    window.hide();
    return { ok: true as const };
  });
  registry.register('quickCapture.resize', (height) => {
    window.resize(heightOf(height));
    return { ok: true as const };
  });
  registry.register('quickCapture.setAutoHide', (flag) => {
    window.setAutoHide(Boolean(flag));
    return { ok: true as const };
  });
}

/**
 * The quick-capture window as a part of the desktop shell: `parts.quickCapture` and its
 * operations, reaching the shell's current main window.
 */
export function quickCaptureParts(shell: { app: { platform: Platform; mainWindow: PlatformWindow | null } }): {
  window: QuickCaptureWindow;
  quickCapture: QuickCaptureWindow;
  registerOperations(registry: OperationRegistry): void;
} {
  const window = new QuickCaptureWindow({ platform: shell.app.platform, getMainWindow: () => shell.app.mainWindow });
  return { window, quickCapture: window, registerOperations: (registry) => registerQuickCaptureOperations(registry, window) };
}

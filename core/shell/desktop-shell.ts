import type { Platform, PlatformWindow } from '../platform/platform';
import { logError } from '../base/log';
import type { OperationRegistry } from '../services/registry';
import type { CoreTexts } from '../services/core-texts';
import { createMainWindow } from './main-window';
import { RESOURCES_DIR } from './resources';
import { TrayController } from './tray-controller';

/** The application state the shell shares with the start-up: its main window and quitting flag. */
export interface ShellApp {
  readonly platform: Platform;
  mainWindow: PlatformWindow | null;
  quitting: boolean;
}

/**
 * The windows and services that plug into the shell: the quick-capture window, the
 * widget, the global shortcuts and open at login. Each is optional; a missing one is
 * skipped by the tray and by the set-up.
 */
export interface ShellParts {
  quickCapture?: { show(): void; warmUp(): void; destroy(): void; toggle?(): void };
  widget?: { isVisible(): boolean; toggle(): void; restore(): void; destroy(): void; quitting: boolean };
  shortcuts?: { registerAll(): void; unregisterAll(): void; quickCaptureAccelerator(): string };
  applyOpenAtLogin?: () => void;
  /** Their core-interface operations (quick capture, widget, shortcuts, app). */
  registerOperations?: (registry: OperationRegistry) => void;
}

export interface DesktopShellDeps {
  registry: OperationRegistry;
  /** The tasks repository: the badge shows its count of today's open tasks. */
  tasks: { countTodayPending(): number };
  /** Makes the parts once the tray's menu and the notices can be reached. */
  parts?: (shell: DesktopShell) => ShellParts;
  /** The tray's texts, in the chosen language. */
  texts?: CoreTexts;
}

export interface DesktopShellOptions {
  resourcesDir?: string;
}

/** The main window, the tray and the pieces around them, from start to quit. */
export class DesktopShell {
  tray: TrayController | null = null;
  parts: ShellParts = {};
  private tasks: DesktopShellDeps['tasks'] | null = null;
  private tornDown = false;
  private readonly resourcesDir: string;

  constructor(readonly app: ShellApp, options: DesktopShellOptions = {}) {
    this.resourcesDir = options.resourcesDir ?? RESOURCES_DIR;
  }

  /**
   * A destroyed main window is replaced at once, unless the application is quitting.
   * `shown` false leaves the first window closed (a start in the background).
   */
  createMainWindow(shown = true): PlatformWindow {
    return createMainWindow(this.app.platform, {
      resourcesDir: this.resourcesDir,
      showWhenReady: shown,
      onDestroyed: (window) => {
        if (this.app.mainWindow !== window) return;
        this.app.mainWindow = null;
        if (this.app.quitting || this.tornDown) return;
        const next = this.createMainWindow();
        this.app.mainWindow = next;
        this.tray?.setMainWindow(next);
      },
    });
  }

  /** Run once after the core has started and the main window exists. */
  setup(deps: DesktopShellDeps): void {
    if (this.tray) return;
    this.tasks = deps.tasks;
    // The quick-capture window, the widget and the shortcuts plug in here.
    this.parts = deps.parts?.(this) ?? {};
    const { quickCapture, widget, shortcuts } = this.parts;
    const tray = new TrayController(this.app.platform, this.app.mainWindow, {
      quickCapture: () => quickCapture?.show(),
      toggleWidget: () => widget?.toggle(),
      isWidgetVisible: () => widget?.isVisible() ?? false,
      quickCaptureShortcut: () => shortcuts?.quickCaptureAccelerator() ?? '',
    }, this.resourcesDir, deps.texts);
    this.tray = tray;
    this.app.platform.onBeforeQuit(() => {
      tray.quitting = true;
      if (widget) widget.quitting = true;
    });

    tray.initialize();
    this.refreshBadge();
    shortcuts?.registerAll();
    this.parts.applyOpenAtLogin?.();
    quickCapture?.warmUp();
    widget?.restore();

    this.registerWindowOperations(deps.registry);
    this.parts.registerOperations?.(deps.registry);
  }

  /** Today's open tasks on the badge; nothing before the tray exists. */
  refreshBadge(): void {
    if (!this.tray || !this.tasks || this.tornDown) return;
    try {
      this.tray.updateBadge(this.tasks.countTodayPending());
    } catch (err) {
      logError('Tidra', '刷新托盘角标失败:', err);
    }
  }

  /** The tray's menu and tooltip anew: the language changed. */
  refreshTrayTexts(): void {
    if (!this.tornDown) this.tray?.refreshMenu();
  }

  /** Restores, shows and focuses the main window (the tray's show action when it exists). */
  showMainWindow(): void {
    if (this.tray) {
      this.tray.showWindow();
      return;
    }
    const window = this.app.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  /** The quick-capture command of another start: the window opens, or closes when open. */
  toggleQuickCapture(): void {
    const quickCapture = this.parts.quickCapture;
    if (!quickCapture) return;
    if (quickCapture.toggle) quickCapture.toggle();
    else quickCapture.show();
  }

  /** `window.showMain`: with a task id, the main window alone is told to select it. */
  showMain(taskId?: string): { ok: true } {
    this.showMainWindow();
    const main = this.app.mainWindow;
    if (typeof taskId === 'string' && taskId !== '' && main && !main.isDestroyed()) main.send('select-task', taskId);
    return { ok: true };
  }

  registerWindowOperations(registry: OperationRegistry): void {
    registry.register('window.showMain', (taskId) => this.showMain(taskId));
  }

  /** The tray's badge request, registered with the late operations. */
  registerTrayOperations(registry: OperationRegistry): void {
    registry.register('tray.updateBadge', () => {
      this.refreshBadge();
      return { ok: true as const };
    });
  }

  /** At quit: shortcuts released, the shell's windows and the tray destroyed, the main window closed. */
  tearDown(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    this.app.quitting = true;
    if (this.tray) this.tray.quitting = true;
    const { quickCapture, widget, shortcuts } = this.parts;
    const step = (what: string, fn: () => void): void => {
      try {
        fn();
      } catch (err) {
        logError('Tidra', `${what}失败:`, err);
      }
    };
    step('释放快捷键', () => (shortcuts ? shortcuts.unregisterAll() : this.app.platform.unregisterAllGlobalShortcuts()));
    if (quickCapture) step('关闭快速记录窗口', () => quickCapture.destroy());
    if (widget) {
      widget.quitting = true;
      step('关闭今日浮窗', () => widget.destroy());
    }
    step('关闭托盘', () => this.tray?.destroy());
    const main = this.app.mainWindow;
    if (main && !main.isDestroyed()) step('关闭主窗口', () => main.close());
  }
}

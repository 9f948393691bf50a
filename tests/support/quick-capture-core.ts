// The core's process as core/main.ts starts it, with the quick-capture window plugged into
// the desktop shell the way the start-up wires its parts.
import { WebPlatform } from '../../core/platform/web/web-platform';
import { registerAttachmentOperationsStep } from '../../core/services/core-start';
import { installConsoleFailureHandlers, loadDotEnv, startApplication, type AppState, type StartupHooks } from '../../core/services/startup';
import { DesktopShell } from '../../core/shell/desktop-shell';
import { quickCaptureParts } from '../../core/shell/quick-capture-operations';

loadDotEnv();
installConsoleFailureHandlers();

const shells = new WeakMap<AppState, DesktopShell>();
function shellOf(app: AppState): DesktopShell {
  let shell = shells.get(app);
  if (!shell) {
    shell = new DesktopShell(app);
    shells.set(app, shell);
  }
  return shell;
}

const hooks: StartupHooks = {
  createMainWindow: (app) => shellOf(app).createMainWindow(),
  setupDesktopShell: (app) => {
    const shell = shellOf(app);
    const tasks = app.core.database?.tasks;
    if (!tasks) return;
    shell.setup({ registry: app.registry, tasks, parts: quickCaptureParts });
    app.core.notifier?.setAfterChange(() => shell.refreshBadge());
  },
  registerLateOperations: (app) => {
    registerAttachmentOperationsStep(app.core);
    shellOf(app).registerTrayOperations(app.registry);
  },
  showMainWindow: (app) => shellOf(app).showMainWindow(),
  tearDownDesktopShell: (app) => shellOf(app).tearDown(),
};

const platform = new WebPlatform();
process.on('SIGINT', () => platform.quit());
process.on('SIGTERM', () => platform.quit());
void startApplication({ platform, hooks });

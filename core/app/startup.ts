import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Platform, PlatformWindow } from '../platform/platform';
import { appVersion } from '../base/app-version';
import type { CoreContext, OpenedDatabase } from './core-start';
import type { DesktopShell } from '../shell/desktop-shell';
import { StartupGate } from './startup-gate';
import { quickCheckInBackground } from '../store/background-integrity-check';
import { databasePath } from '../store/database-file';
import { loadEnvFile } from '../base/env-file';
import { logError, logInfo } from '../base/log';
import type { ProcessEvents } from '../logs/logs-operations';
import { OperationRegistry } from '../services/registry';

export const SECOND_INSTANCE_MESSAGE = '检测到已有实例正在运行（可能在菜单栏托盘），本次启动退出。';
/** Opens the console line and the page's message of a start that failed. */
export const START_FAILED_MESSAGE = 'Tidra 无法启动';
/** Ends every console line of a failed start: where the user can look and what to try. */
const START_FAILED_HINT = '请检查数据文件夹后重新启动 Tidra。';
/** The flag of a start that asks for quick capture (the running instance toggles it). */
export const QUICK_CAPTURE_ARG = '--quick-capture';
/** Written when the start-up has finished; test drivers wait for it. */
export const STARTED_MESSAGE = '启动完成';

/** Loads `.env` from the working directory; variables already set are kept. */
export function loadDotEnv(cwd: string = process.cwd(), env: NodeJS.ProcessEnv = process.env): void {
  loadEnvFile(join(cwd, '.env'), env);
}

/** The console lines for failures that escape everything else; they stay for the life of the process. */
export function installConsoleFailureHandlers(events: ProcessEvents = process): void {
  events.on('unhandledRejection', (reason) => console.error('[unhandledRejection]', reason));
  events.on('uncaughtException', (err) => console.error('[uncaughtException]', err));
}

type AppParts = typeof import('./app-parts');
let loadingParts: Promise<AppParts> | null = null;
/** Loaded beside the server's start, so the web host listens without waiting for them. */
function loadAppParts(): Promise<AppParts> {
  loadingParts ??= import('./app-parts');
  return loadingParts;
}

/** The running application: what the quit path and the window events need. */
export interface AppState {
  readonly parts: AppParts;
  readonly platform: Platform;
  readonly registry: OperationRegistry;
  readonly core: CoreContext;
  readonly hooks: StartupHooks;
  mainWindow: PlatformWindow | null;
  quitting: boolean;
  shutDown: boolean;
}

/** The desktop shell's parts of the start and the quit. */
export interface StartupHooks {
  /** `shown` false: made and loaded, but left closed (a start in the background). */
  createMainWindow(app: AppState, shown?: boolean): PlatformWindow;
  /** Quick-capture window, widget, shortcuts, tray, open at login, and their operations. */
  setupDesktopShell(app: AppState): void | Promise<void>;
  /** The attachment operations and the tray's badge request. */
  registerLateOperations(app: AppState): void;
  /** A click on the dock icon while the main window exists. */
  showMainWindow(app: AppState): void;
  /** Shortcuts released, shell windows and tray destroyed. */
  tearDownDesktopShell(app: AppState): void;
  /** Another start asked for quick capture. */
  toggleQuickCapture(app: AppState): void;
}

export interface StartupOptions {
  platform: Platform;
  registry?: OperationRegistry;
  appVersion?: string;
  openDatabase?: (dataDir: string) => Promise<OpenedDatabase>;
  processEvents?: ProcessEvents;
  hooks?: Partial<StartupHooks>;
  /** Ends the process of a second start. */
  exit?: (code: number) => void;
  /** Opens quick capture once the shell is up (a start by the quick-capture command). */
  quickCapture?: boolean;
  /**
   * How long a failed start waits for the main window's page to show why, before it
   * quits; it quits at once when the page has read it. Default 30 s.
   */
  failureDisplayMs?: number;
  /** How long after the start the work that can wait runs (the last-good copy). Default 3 s. */
  afterServingDelayMs?: number;
  /** How long the later domains wait for a first request before they load anyway. Default 1 s. */
  laterDomainsDelayMs?: number;
}

/** A failed start in words for the user: our own Chinese texts as they are, anything else by its code. */
export function startFailureText(err: unknown, dataDir: string): { reason: string; line: string; expected: boolean } {
  const message = err instanceof Error ? err.message : String(err);
  const code = (err as { code?: unknown } | null)?.code;
  const expected = /[\u4e00-\u9fff]/.test(message);
  const cause = expected ? message : `无法读取数据文件${typeof code === 'string' ? `（${code}）` : ''}`;
  const reason = `${cause}。数据文件夹：${dataDir}。`;
  return { reason, line: `${START_FAILED_MESSAGE}：${reason}${START_FAILED_HINT}`, expected };
}

/** Restores, shows and focuses the main window. */
export function bringMainWindowForward(window: PlatformWindow): void {
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

const shells = new WeakMap<AppState, DesktopShell>();
function shellOf(app: AppState): DesktopShell {
  let shell = shells.get(app);
  if (!shell) {
    shell = new app.parts.DesktopShell(app);
    shells.set(app, shell);
  }
  return shell;
}

/** The desktop shell: main window, tray with its badge, and the parts that plug into it. */
export const defaultStartupHooks: StartupHooks = {
  createMainWindow: (app, shown) => shellOf(app).createMainWindow(shown),
  setupDesktopShell: (app) => {
    const shell = shellOf(app);
    const database = app.core.database;
    if (!database) return;
    shell.setup({
      registry: app.registry,
      tasks: database.tasks,
      parts: (s) => app.parts.desktopParts(s, database.settings),
      texts: app.core.texts,
    });
    app.core.openMain = (taskId) => shell.showMain(taskId);
    const badge = app.parts.badgeFollower(() => shell.refreshBadge());
    const unsubscribe = app.core.changes?.subscribe(badge.listener);
    const stopLanguage = app.core.changes?.subscribe(app.parts.languageFollower(() => app.core.texts.language(), () => shell.refreshTrayTexts()));
    app.core.services.push({ name: 'tray badge', stop: () => { unsubscribe?.(); stopLanguage?.(); badge.stop(); } });
  },
  registerLateOperations: (app) => {
    app.parts.registerAttachmentOperationsStep(app.core);
    shellOf(app).registerTrayOperations(app.registry);
  },
  showMainWindow: (app) => shellOf(app).showMainWindow(),
  tearDownDesktopShell: (app) => shellOf(app).tearDown(),
  toggleQuickCapture: (app) => shellOf(app).toggleQuickCapture(),
};

function livingMainWindow(app: AppState): PlatformWindow | null {
  const window = app.mainWindow;
  return window && !window.isDestroyed() ? window : null;
}

/**
 * From the single-instance lock to a running core. Loading `.env` and the console
 * failure handlers come first, in the process entry. Returns null for a second start and
 * for a start that failed, which quits with exit code 1.
 */
export async function startApplication(options: StartupOptions): Promise<AppState | null> {
  const { platform } = options;
  const hooks: StartupHooks = { ...defaultStartupHooks, ...options.hooks };
  const registry = options.registry ?? new OperationRegistry();
  const parts = loadAppParts();

  // The web host has no taskbar identity to register, and it reads the data folder
  // (TIDRA_USER_DATA) when it is made, before the lock that lives in that folder.
  if (!(await platform.requestSingleInstanceLock())) {
    logInfo('Tidra', SECOND_INSTANCE_MESSAGE);
    platform.quit();
    (options.exit ?? ((code: number) => process.exit(code)))(0);
    return null;
  }

  const gate = new StartupGate(registry);
  // Requests are taken from now on; they wait until the core has come up.
  platform.serveRequests(async (op, args, origin) => {
    // Wrong types never reach a handler, whichever page sent them.
    (await parts).checkArguments(op, args);
    return gate.handle(op, args, origin);
  });

  await platform.whenReady();
  // The quick check reads every page of the database file: it runs in a worker while the
  // core's parts load, and the open waits for its verdict instead of checking again. A
  // first start has no file to check, and the worker would only hold it up.
  const dbPath = databasePath(platform.userDataPath());
  const quickCheck = options.openDatabase || !existsSync(dbPath)
    ? undefined
    : quickCheckInBackground(dbPath).then((report) => report.ok);
  const loaded = await parts;
  const app: AppState = {
    parts: loaded,
    platform,
    registry,
    hooks,
    core: loaded.createCoreContext({
      platform,
      registry,
      appVersion: options.appVersion ?? appVersion(),
      openDatabase: options.openDatabase,
      quickCheck,
      processEvents: options.processEvents,
    }),
    mainWindow: null,
    quitting: false,
    shutDown: false,
  };

  app.core.getMainWindow = () => livingMainWindow(app);
  platform.onBeforeQuit(() => { app.quitting = true; });
  platform.onSecondInstance((args) => {
    if (args.includes(QUICK_CAPTURE_ARG)) {
      hooks.toggleQuickCapture(app);
      return;
    }
    const window = livingMainWindow(app);
    if (window) bringMainWindowForward(window);
    else if (!app.quitting) app.mainWindow = hooks.createMainWindow(app);
  });
  platform.onWillQuit(() => shutDownApplication(app));
  // Started by the login item: only the tray, until the user opens the window.
  app.mainWindow = hooks.createMainWindow(app, !platform.startInBackground);

  // A failed start says why on the console and to the page, then quits with code 1.
  const failStart = async (err: unknown): Promise<null> => {
    const text = startFailureText(err, app.core.dataDir);
    // The stack only for what no check of ours foresaw.
    if (text.expected) logError('Tidra', text.line);
    else logError('Tidra', text.line, err);
    gate.failed(text.line, text.reason);
    // The page that is open or opening says why before the process ends.
    const wait = options.failureDisplayMs ?? 30_000;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([gate.whenFailureSeen(), new Promise<void>((resolve) => { timer = setTimeout(resolve, wait); })]);
    clearTimeout(timer);
    platform.quit(1);
    return null;
  };

  try {
    await loaded.startCore(app.core);
    await hooks.setupDesktopShell(app);
    hooks.registerLateOperations(app);
  } catch (err) {
    return failStart(err);
  }
  gate.running();
  loaded.startIntegrityCheck(app.core);
  if (options.quickCapture) hooks.toggleQuickCapture(app);

  platform.onActivate(() => {
    if (livingMainWindow(app)) hooks.showMainWindow(app);
    else if (!app.quitting) app.mainWindow = hooks.createMainWindow(app);
  });
  logInfo('Tidra', `${STARTED_MESSAGE} (v${app.core.appVersion})`);

  // The other domains load once the first request is answered, when one of their operations
  // is asked for, or after a moment when no page asks at all.
  let laterTimer: NodeJS.Timeout | undefined;
  await Promise.race([gate.whenLaterWanted(), new Promise<void>((resolve) => { laterTimer = setTimeout(resolve, options.laterDomainsDelayMs ?? 1000); })]);
  clearTimeout(laterTimer);
  try {
    if (!app.shutDown) {
      const later = await import('./later-domains');
      if (!app.shutDown) await later.startLaterDomains(app.core);
      // A quit while they started has already stopped the rest; what they started goes too.
      if (app.shutDown) app.parts.stopCore(app.core);
    }
  } catch (err) {
    return failStart(err);
  } finally {
    gate.laterRunning();
  }
  loaded.runAfterServing(app.core, options.afterServingDelayMs ?? 3000);
  return app;
}

/** The quit path, for the tray's quit and for SIGINT/SIGTERM alike. Runs once. */
export function shutDownApplication(app: AppState): void {
  if (app.shutDown) return;
  app.shutDown = true;
  app.quitting = true;
  try {
    app.hooks.tearDownDesktopShell(app);
  } catch (err) {
    logError('Tidra', '关闭桌面外壳失败:', err);
  }
  app.parts.stopCore(app.core);
}

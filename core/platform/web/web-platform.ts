import { execFile, type ChildProcess } from 'node:child_process';
import { homedir, hostname, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { appRoot } from '../../base/app-root';
import { installLayout } from '../../base/install-layout';
import type { PopupRequest } from '../../../contract/notices';
import type { ScreenReportFrame } from '../../../contract/wire';
import type { TrayState } from '../../../contract/notices';
import type { ShortcutsUnavailable } from '../../../contract/desktop';
import type {
  Display, MenuItem, MessageBoxOptions, OpenDialogOptions, Platform, PlatformDialogs, PlatformTray, PlatformWindow,
  Point, ProtectedStorage, RequestHandler, SaveFileOptions, WindowOptions,
} from '../platform';
import { logError, logInfo, logWarn } from '../../base/log';
import { ensurePrivateFolder } from '../../base/private-folder';
import { DesktopNotifier } from './desktop-notifier';
import { InstanceLock } from './instance-lock';
import { KeyHook } from './key-hook';
import { appWindowArgs, findBrowser, launchDetached, systemOpener } from './launcher';
import { BACKGROUND_FLAG, LoginItem, USER_DATA_FLAG } from './login-item';
import { FileKeyProtectedStorage } from './protected-storage';
import { ResumeWatcher } from './resume-watcher';
import { StatusNotifierItem } from './status-notifier';
import { DEFAULT_PORT, WebHost, type WebHostLimits } from './web-host';
import { WebWindow, type WindowHost } from './web-window';

/** The per-user data folder: `TIDRA_USER_DATA`, else the platform's application data folder + "Tidra". */
export function resolveUserDataPath(env: NodeJS.ProcessEnv = process.env, platformName: NodeJS.Platform = process.platform, home = homedir(), argv: readonly string[] = []): string {
  const chosen = env.TIDRA_USER_DATA?.trim() || argv.find((a) => a.startsWith(USER_DATA_FLAG))?.slice(USER_DATA_FLAG.length).trim();
  if (chosen) return resolve(chosen);
  if (platformName === 'darwin') return join(home, 'Library', 'Application Support', 'Tidra');
  if (platformName === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Tidra');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'Tidra');
}

/** `TIDRA_PORT` when it is a port number (0: any free port), else the stable default. */
export function resolvePort(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.TIDRA_PORT?.trim();
  if (!text) return DEFAULT_PORT;
  const port = Number(text);
  if (Number.isInteger(port) && port >= 0 && port <= 65535) return port;
  logWarn('Tidra', `TIDRA_PORT 的值无效: ${text}，改用端口 ${DEFAULT_PORT}`);
  return DEFAULT_PORT;
}

/** "zh_CN.UTF-8" -> "zh-CN". */
export function localeFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const match = /^([a-z]{2,3})(?:_([A-Za-z]{2,4}))?/.exec(raw);
  if (!match || raw === 'C' || raw === 'POSIX') return 'en-US';
  return match[2] ? `${match[1]}-${match[2]}` : match[1];
}

/** An installed copy starts through its own command (/usr/bin/tidra); a checkout runs node on the entry script again. */
function loginCommand(): string[] {
  const installed = installLayout().command;
  if (installed) return [installed];
  return [process.execPath, ...process.execArgv, ...(process.argv[1] ? [resolve(process.argv[1])] : [])];
}

const APP_ICON = join(appRoot(), 'resources', 'icon.png');

export const DEFAULT_UI_DIR = join(appRoot(), 'dist', 'ui');

const DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

/** The web host has no tray of its own; the state is kept for the pages and for tests. */
/**
 * A browser has no system tray: the tray's state is shown to the main window's pages
 * (its tooltip becomes their title), and can be read and its menu items chosen over HTTP.
 */
export class WebTray implements PlatformTray {
  toolTip = '';
  title = '';
  menu: MenuItem[] = [];
  destroyed = false;
  private clickListeners: (() => void)[] = [];
  private announcing = false;

  constructor(private readonly announce: (state: TrayState) => void) {}

  setToolTip(text: string): void { this.toolTip = text; this.changed(); }
  setTitle(text: string): void { this.title = text; this.changed(); }
  setContextMenu(items: MenuItem[]): void { this.menu = items; this.changed(); }
  onClick(listener: () => void): void { this.clickListeners.push(listener); }
  destroy(): void { this.destroyed = true; }

  state(): TrayState {
    return {
      toolTip: this.toolTip,
      title: this.title,
      items: this.menu.map((m, index) => ({
        id: m.id ?? String(index),
        label: m.label,
        type: m.type ?? 'normal',
        checked: m.checked,
        enabled: m.enabled !== false,
      })),
    };
  }

  /** Chooses a menu item by its id (or position); false when there is none to choose. */
  choose(id: string): boolean {
    if (this.destroyed) return false;
    const item = this.menu.find((m, index) => (m.id ?? String(index)) === id);
    if (!item || item.enabled === false || item.type === 'separator' || !item.click) return false;
    item.click();
    return true;
  }

  clickIcon(): void {
    for (const listener of this.clickListeners) listener();
  }

  /** A badge update sets the tooltip, the title and the menu in a row: the page hears one state. */
  private changed(): void {
    if (this.destroyed || this.announcing) return;
    this.announcing = true;
    queueMicrotask(() => {
      this.announcing = false;
      if (!this.destroyed) this.announce(this.state());
    });
  }
}

export interface WebPlatformOptions {
  env?: NodeJS.ProcessEnv;
  uiDir?: string;
  exit?: (code: number) => void;
  /** The web host's limits; tests make them small. */
  hostLimits?: Partial<WebHostLimits>;
  /** The start's flags (`--background` from the login item, `--quick-capture`); default: the process's. */
  argv?: readonly string[];
}

/** The flag a start passes on to a running instance (npm run quick-capture). */
const QUICK_CAPTURE_FLAG = '--quick-capture';

export class WebPlatform implements Platform, WindowHost {
  readonly kind = 'web' as const;
  readonly isPackaged = true;
  readonly platformName = process.platform;
  readonly startInBackground: boolean;
  readonly host: WebHost;
  readonly protectedStorage: ProtectedStorage;
  readonly dialogs: PlatformDialogs;
  private readonly env: NodeJS.ProcessEnv;
  private readonly dataDir: string;
  private readonly lock: InstanceLock;
  private readonly windows = new Map<string, WebWindow>();
  private readonly resume = new ResumeWatcher();
  private readonly exit: (code: number) => void;
  private readonly listeners = { beforeQuit: [] as (() => void)[], willQuit: [] as (() => void)[], secondInstance: [] as ((args: string[]) => void)[], activate: [] as (() => void)[] };
  private ready: Promise<void> | null = null;
  private listening = false;
  private quitting = false;
  /** The browser processes this host started; ended at quit (by their own handles). */
  private readonly browsers = new Set<ChildProcess>();
  private launching = false;
  /** Windows whose app window is being started, so a second show does not start another. */
  private readonly launchingWindows = new Set<string>();
  private browserPath: string | null | undefined;
  private readonly keyHook: KeyHook;
  private readonly loginItem: LoginItem;
  private readonly notifier: DesktopNotifier;
  private reportedDisplay: Display | null = null;
  private pointer: Point | null = null;
  private tray: WebTray | null = null;
  private statusItem: StatusNotifierItem | null = null;

  constructor(options: WebPlatformOptions = {}) {
    this.env = options.env ?? process.env;
    this.exit = options.exit ?? ((code) => process.exit(code));
    const argv = options.argv ?? process.argv.slice(2);
    this.startInBackground = argv.includes(BACKGROUND_FLAG) || argv.includes(QUICK_CAPTURE_FLAG);
    this.dataDir = resolveUserDataPath(this.env, process.platform, homedir(), argv);
    const passedOn = argv.filter((a) => a === QUICK_CAPTURE_FLAG);
    this.lock = new InstanceLock({ dataDir: this.dataDir, args: passedOn });
    this.keyHook = new KeyHook({ platformName: process.platform, env: this.env });
    this.loginItem = new LoginItem({
      platformName: process.platform,
      env: this.env,
      dataDir: this.dataDir,
      defaultDataDir: resolveUserDataPath({ ...this.env, TIDRA_USER_DATA: '' }),
      command: loginCommand(),
      cwd: installLayout().command ? homedir() : process.cwd(),
    });
    this.notifier = new DesktopNotifier({ platformName: process.platform, env: this.env, iconPath: APP_ICON });
    this.host = new WebHost({
      dataDir: this.dataDir,
      uiDir: options.uiDir ?? DEFAULT_UI_DIR,
      port: resolvePort(this.env),
      onPageConnected: (id) => this.pageConnected(id),
      onPageDisconnected: (id) => this.windows.get(id)?.pageDisconnected(),
      onShowMainRequest: (args) => this.fireSecondInstance(args),
      onScreenReport: (_id, report) => this.noteScreen(report),
      onWindowEvent: (id, event) => this.windows.get(id)?.pageEvent(event),
      onWindowBounds: (id, bounds) => this.windows.get(id)?.pageMoved(bounds),
      trayState: () => (this.tray && !this.tray.destroyed ? this.tray.state() : null),
      onTrayChoose: (id) => this.tray?.choose(id) ?? false,
      limits: options.hostLimits,
    });
    this.protectedStorage = new FileKeyProtectedStorage(this.dataDir);
    this.dialogs = this.makeDialogs();
  }

  private get headless(): boolean {
    return this.env.TIDRA_HEADLESS === '1';
  }

  // --- lifecycle ------------------------------------------------------------

  async requestSingleInstanceLock(): Promise<boolean> {
    ensurePrivateFolder(this.dataDir);
    const result = await this.lock.acquire();
    return result.acquired;
  }

  onBeforeQuit(listener: () => void): void { this.listeners.beforeQuit.push(listener); }
  onWillQuit(listener: () => void): void { this.listeners.willQuit.push(listener); }
  onSecondInstance(listener: (args: string[]) => void): void { this.listeners.secondInstance.push(listener); }

  private fireSecondInstance(args: string[]): void {
    for (const listener of [...this.listeners.secondInstance]) {
      try {
        listener(args);
      } catch (err) {
        logError('Tidra', '事件处理失败:', err);
      }
    }
  }
  /** There is no dock to click in a browser; kept for the shell's sake. */
  onActivate(listener: () => void): void { this.listeners.activate.push(listener); }

  /** Ready once the server listens and `web-host.json` is written. */
  whenReady(): Promise<void> {
    this.ready ??= (async () => {
      ensurePrivateFolder(this.dataDir);
      // The key hook comes up beside the server, so the shortcuts know at registration whether it runs.
      const [port] = await Promise.all([this.host.listen(), this.keyHook.start()]);
      this.lock.setPort(port);
      this.listening = true;
      logInfo('Tidra', `界面地址: ${this.host.origin}/`);
    })();
    return this.ready;
  }

  /** Before-quit, will-quit, then the server closes, the lock is released and the process ends. */
  quit(exitCode = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    this.fire(this.listeners.beforeQuit);
    this.fire(this.listeners.willQuit);
    void this.tearDown().finally(() => this.exit(exitCode));
  }

  private async tearDown(): Promise<void> {
    this.resume.stop();
    this.keyHook.stop();
    this.statusItem?.close();
    this.statusItem = null;
    try {
      await this.host.close();
    } catch (err) {
      logError('Tidra', '关闭本地服务失败:', err);
    }
    for (const browser of this.browsers) {
      if (browser.exitCode !== null || browser.signalCode !== null) continue;
      try {
        browser.kill('SIGTERM');
      } catch {}
    }
    this.lock.release();
  }

  serveRequests(handler: RequestHandler): void {
    this.host.setRequestHandler(handler);
  }

  private fire(list: (() => void)[]): void {
    for (const listener of [...list]) {
      try {
        listener();
      } catch (err) {
        logError('Tidra', '事件处理失败:', err);
      }
    }
  }

  // --- folders ----------------------------------------------------------------

  userDataPath(): string { return this.dataDir; }
  tempPath(): string { return tmpdir(); }

  // --- windows ------------------------------------------------------------------

  createWindow(options: WindowOptions): PlatformWindow {
    const existing = this.windows.get(options.id);
    if (existing && !existing.isDestroyed()) {
      if (!existing.implicit) throw new Error(`窗口已存在: ${options.id}`);
      existing.adopt(options);
      if (options.show !== false) existing.show();
      return existing;
    }
    const window = new WebWindow(options, this);
    this.windows.set(options.id, window);
    if (options.show !== false) window.show();
    return window;
  }

  getAllWindows(): PlatformWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  private pageConnected(windowId: string): void {
    let window = this.windows.get(windowId);
    if (!window || window.isDestroyed()) {
      window = new WebWindow({ id: windowId, route: '/', show: false }, this, true);
      this.windows.set(windowId, window);
    }
    if (windowId === 'main') {
      this.launching = false;
      if (this.tray && !this.tray.destroyed) this.host.notify('main', 'tray', this.tray.state());
    }
    window.pageConnected();
    // A browser that was running already ignored the size and place the window asked for.
    if (window.isPopup && !window.implicit && this.ownWindows) {
      this.launchingWindows.delete(windowId);
      this.host.notify(windowId, 'popup', { window: windowId, action: 'bounds', bounds: window.getBounds() });
    }
  }

  connectionCount(windowId: string): number { return this.host.connectionCount(windowId); }
  notify(windowId: string, notice: Parameters<WebHost['notify']>[1], payload: unknown): void { this.host.notify(windowId, notice, payload); }
  disconnectWindow(windowId: string): void { this.host.disconnectWindow(windowId); }

  windowDestroyed(window: WebWindow): void {
    if (this.windows.get(window.id) === window) this.windows.delete(window.id);
  }

  /**
   * The main window opens as a browser app window, else in the default browser, else as a
   * printed address. The other windows are app windows of their own where a browser is
   * found and windows may open, else popups that the main page opens.
   */
  openPage(window: WebWindow): void {
    if (this.quitting || !this.listening) return;
    if (window.isPopup) {
      if (this.ownWindows) this.openOwnWindow(window);
      else this.askMainPage(window, { window: window.id, action: 'open', route: window.route, title: window.title, bounds: window.getBounds() });
      return;
    }
    if (this.headless) {
      logInfo('Tidra', `主窗口地址（请在浏览器中打开）: ${this.host.pageUrl(window.id, window.route)}`);
      return;
    }
    if (this.launching) return;
    this.launching = true;
    void this.launchMainPage(window).then((opened) => {
      if (!opened) {
        this.launching = false;
        return;
      }
      // Leave the page time to connect before another show starts a second browser.
      setTimeout(() => { this.launching = false; }, 10_000).unref();
    });
  }

  closePage(window: WebWindow): void {
    this.host.retireWindowPages(window.id);
    this.askWindow(window, { window: window.id, action: 'close' });
  }

  placePage(window: WebWindow): void {
    this.askWindow(window, { window: window.id, action: 'bounds', bounds: window.getBounds() });
  }

  /** Whether the other windows open as app windows of their own. */
  private get ownWindows(): boolean {
    return !this.headless && this.browser() !== null;
  }

  private browser(): string | null {
    if (this.browserPath === undefined) this.browserPath = findBrowser(this.env);
    return this.browserPath;
  }

  /** An app window places and closes itself on request; a popup is placed and closed by the main page. */
  private askWindow(window: WebWindow, request: PopupRequest): void {
    if (this.ownWindows && this.host.connectionCount(window.id) > 0) this.host.notify(window.id, 'popup', request);
    else this.askMainPage(window, request);
  }

  private openOwnWindow(window: WebWindow): void {
    if (this.host.connectionCount(window.id) > 0) {
      this.host.notify(window.id, 'popup', { window: window.id, action: 'open', route: window.route, title: window.title, bounds: window.getBounds() });
      return;
    }
    if (this.launchingWindows.has(window.id)) return;
    this.launchingWindows.add(window.id);
    void this.launchAppWindow(window).then((opened) => {
      if (!opened) {
        this.launchingWindows.delete(window.id);
        this.askMainPage(window, { window: window.id, action: 'open', route: window.route, title: window.title, bounds: window.getBounds() });
        return;
      }
      setTimeout(() => this.launchingWindows.delete(window.id), 10_000).unref();
    });
  }

  /** The other windows are browser popups: the main page opens, places and closes them. */
  private askMainPage(window: WebWindow, request: PopupRequest): void {
    if (this.host.connectionCount('main') === 0) {
      if (request.action === 'open') logInfo('Tidra', `无法打开窗口 ${window.id}：主窗口页面未连接`);
      return;
    }
    // Each popup page trades a code of its own for the token; the main page never puts the token in an address.
    this.host.notify('main', 'popup', request.action === 'open' ? { ...request, code: this.host.popupCode(window.id) } : request);
  }

  private noteScreen(report: ScreenReportFrame): void {
    const { screen } = report;
    this.reportedDisplay = {
      id: 1,
      bounds: { x: screen.left, y: screen.top, width: screen.width, height: screen.height },
      workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
      scaleFactor: 1,
    };
    if (report.pointer) this.pointer = { ...report.pointer };
  }

  private async launchMainPage(window: WebWindow): Promise<boolean> {
    if (await this.launchAppWindow(window)) return true;
    // The default browser is started with a command line too: it gets the forwarding page.
    const opener = systemOpener(this.host.launchPageUrl(window.id, window.route));
    const fallback = await launchDetached(opener.command, opener.args);
    if (fallback.ok) return true;
    logInfo('Tidra', `主窗口地址（请在浏览器中打开）: ${this.host.pageUrl(window.id, window.route)}`);
    return false;
  }

  /**
   * Every window's browser app window starts here, with its page address, in the one profile
   * of the data folder, so that the windows share the pages' storage. A browser that is
   * already running opens the window itself and ignores the size and place asked for; the
   * page then places itself when it connects.
   */
  private async launchAppWindow(window: WebWindow): Promise<boolean> {
    const browser = this.browser();
    if (!browser) return false;
    const bounds = window.getBounds();
    const args = appWindowArgs({
      url: this.host.launchPageUrl(window.id, window.route),
      profileDir: join(this.dataDir, 'browser-profile'),
      width: bounds.width,
      height: bounds.height,
      ...(window.isPopup ? { x: bounds.x, y: bounds.y } : {}),
      asRoot: process.getuid?.() === 0,
    });
    const outcome = await launchDetached(browser, args);
    if (outcome.ok) {
      const child = outcome.child;
      this.browsers.add(child);
      child.once('exit', () => this.browsers.delete(child));
      return true;
    }
    logWarn('Tidra', `无法启动浏览器窗口 (${browser}): ${outcome.error}`);
    return false;
  }

  /**
   * The HTTP tray always; on a Linux desktop that hosts status icons, a real one beside it
   * with the same tooltip and menu.
   */
  createTray(iconPath: string): PlatformTray {
    const tray = new WebTray((state) => {
      this.host.notify('main', 'tray', state);
      this.statusItem?.update();
    });
    this.tray = tray;
    if (process.platform === 'linux' && !this.quitting) {
      void StatusNotifierItem.start(tray, { env: this.env, iconDir: dirname(iconPath), iconName: basename(iconPath).replace(/\.png$/, '') }).then((item) => {
        if (item && (tray.destroyed || this.quitting)) item.close();
        else this.statusItem = item;
      });
    }
    return tray;
  }

  setDockBadge(_text: string): void {}

  /** System-wide keys from the key hook; false where the desktop gives none (Wayland, no display). */
  registerGlobalShortcut(accelerator: string, callback: () => void): boolean {
    return this.keyHook.register(accelerator, callback);
  }

  globalShortcutsUnavailable(): ShortcutsUnavailable | null { return this.keyHook.unavailable; }
  unregisterGlobalShortcut(accelerator: string): void { this.keyHook.unregister(accelerator); }
  unregisterAllGlobalShortcuts(): void { this.keyHook.unregisterAll(); }

  /** The system's login item for this data folder. */
  getOpenAtLogin(): boolean { return this.loginItem.isEnabled(); }
  /** Throws when the system refuses the change. */
  setOpenAtLogin(flag: boolean): void { this.loginItem.set(flag); }

  /**
   * To the desktop's notification service, whether or not a page is open; the in-page notice
   * goes to the main window's pages (else every page) where there is no service or it refused.
   */
  showNotification(title: string, body: string, onClick?: () => void, clickLabel?: string): void {
    const inPage = (): void => {
      const targets = this.host.connectionCount('main') > 0 ? ['main'] : this.host.connectedWindowIds();
      for (const id of targets) this.host.notify(id, 'notification', { title, body });
    };
    if (!this.notifier.show(title, body, onClick, inPage, clickLabel)) inPage();
  }

  onResume(listener: () => void): void {
    this.resume.onResume(listener);
  }

  /** '' when the system's file manager (or default program) took the path, else the error. */
  async openPath(path: string): Promise<string> {
    const opener = systemOpener(path);
    const outcome = await launchDetached(opener.command, opener.args);
    return outcome.ok ? '' : outcome.error;
  }

  // --- system facts ---------------------------------------------------------------

  shouldUseDarkColors(): boolean { return false; }
  getLocale(): string { return localeFromEnv(this.env); }
  /** The screen the pages last reported; a browser knows only the one its window is on. */
  getAllDisplays(): Display[] { return [this.reportedDisplay ?? DISPLAY]; }
  getDisplayNearestPoint(_point: Point): Display { return this.reportedDisplay ?? DISPLAY; }

  /** Where the pointer last pressed a page, else the middle of the reported screen. */
  getCursorScreenPoint(): Point {
    if (this.pointer) return { ...this.pointer };
    const { bounds } = this.reportedDisplay ?? DISPLAY;
    return { x: Math.round(bounds.x + bounds.width / 2), y: Math.round(bounds.y + bounds.height / 2) };
  }
  hostName(): string { return hostname(); }

  macComputerName(): Promise<string> {
    if (process.platform !== 'darwin') return Promise.resolve('');
    return new Promise((resolvePromise) => {
      execFile('scutil', ['--get', 'ComputerName'], { encoding: 'utf8', timeout: 2000 }, (err, stdout) => {
        resolvePromise(err ? '' : stdout.trim());
      });
    });
  }

  verifyCodeSignature(_filePath: string, _identity: string): Promise<boolean> | null {
    return null;
  }

  // --- dialogs ----------------------------------------------------------------------

  private makeDialogs(): PlatformDialogs {
    const host = this.host;
    const windowOf = (owner: PlatformWindow | null): string => owner?.id ?? 'main';
    return {
      async showOpenDialog(owner: PlatformWindow | null, options: OpenDialogOptions) {
        const reply = await host.dialog(windowOf(owner), () => ({ kind: 'open', title: options.title, filters: options.filters }));
        if (!reply || reply.canceled === true || typeof reply.filePath !== 'string') return { canceled: true };
        return { canceled: false, filePath: reply.filePath };
      },
      isPickedFile: (path: string) => host.isUploadedFile(path),
      releasePickedFile: (path: string) => host.releaseUpload(path),
      async saveFile(owner: PlatformWindow | null, options: SaveFileOptions) {
        const reply = await host.dialog(windowOf(owner), (id) => ({
          kind: 'save',
          title: options.title,
          defaultName: options.defaultName,
          downloadUrl: host.offerDownload(id, options.sourcePath, options.defaultName),
        }));
        // The browser keeps the download where the user chose; the core never learns that path.
        if (!reply || reply.canceled === true) return { canceled: true };
        return { canceled: false };
      },
      async showMessageBox(owner: PlatformWindow | null, options: MessageBoxOptions) {
        const reply = await host.dialog(windowOf(owner), () => ({
          kind: 'message',
          type: options.type,
          title: options.title,
          message: options.message,
          detail: options.detail,
          buttons: options.buttons,
          defaultId: options.defaultId,
          cancelId: options.cancelId,
        }));
        const response = reply?.response;
        if (reply && reply.canceled !== true && typeof response === 'number' && Number.isInteger(response) && response >= 0 && response < options.buttons.length) {
          return { response };
        }
        return { response: cancelButton(options) };
      },
    };
  }
}

/** The button a dismissed message box answers with: `cancelId`, else a button named like cancel, else 0. */
export function cancelButton(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const index = options.buttons.findIndex((b) => /^(取消|否|cancel|no)$/i.test(b.trim()));
  return index >= 0 ? index : 0;
}

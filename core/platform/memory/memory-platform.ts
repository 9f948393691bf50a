// An in-process host for tests of the shell: plain objects that record what the core
// asked for and let a test fire the platform's events. No I/O.
import type { NoticeMap, NoticeName } from '../../../contract/notices';
import type {
  CloseEvent, Display, MenuItem, MessageBoxOptions, OpenDialogOptions, Platform, PlatformDialogs, PlatformTray,
  PlatformWindow, Point, ProtectedStorage, Rectangle, RequestHandler, SaveFileOptions, WindowEvent, WindowOptions,
} from '../platform';

export interface RecordedCall { method: string; args: unknown[] }

type Listener = (event: CloseEvent) => void;
const noCloseEvent: CloseEvent = { preventDefault() {} };

export class MemoryWindow implements PlatformWindow {
  readonly id: string;
  readonly calls: RecordedCall[] = [];
  readonly sent: { notice: NoticeName; payload: unknown }[] = [];
  route: string;
  title: string;
  alwaysOnTop = false;
  onAllWorkspaces = false;
  visible = false;
  minimized = false;
  focused = false;
  destroyed = false;
  bounds: Rectangle;
  private readonly listeners = new Map<WindowEvent, Listener[]>();

  constructor(readonly options: WindowOptions) {
    this.id = options.id;
    this.route = options.route;
    this.title = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.visible = options.show !== false;
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  show(): void { this.record('show'); this.visible = true; this.minimized = false; }
  showInactive(): void { this.record('showInactive'); this.visible = true; }
  hide(): void { this.record('hide'); this.visible = false; this.focused = false; }
  focus(): void { this.record('focus'); this.focused = true; this.emit('focus'); }
  restore(): void { this.record('restore'); this.minimized = false; this.visible = true; }

  /** Runs the close listeners; not prevented, the window is destroyed. */
  close(): void {
    this.record('close');
    if (this.destroyed) return;
    let prevented = false;
    this.emit('close', { preventDefault: () => { prevented = true; } });
    if (!prevented) this.destroy();
  }

  destroy(): void {
    this.record('destroy');
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
  }

  isDestroyed(): boolean { return this.destroyed; }
  isVisible(): boolean { return this.visible && !this.destroyed; }
  isMinimized(): boolean { return this.minimized; }
  isFocused(): boolean { return this.focused; }
  getBounds(): Rectangle { return { ...this.bounds }; }
  setBounds(bounds: Partial<Rectangle>): void { this.record('setBounds', bounds); this.bounds = { ...this.bounds, ...bounds }; }
  setAlwaysOnTop(flag: boolean, level?: 'floating' | 'screen-saver'): void { this.record('setAlwaysOnTop', flag, level); this.alwaysOnTop = flag; }
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void { this.record('setVisibleOnAllWorkspaces', flag, options); this.onAllWorkspaces = flag; }
  setTitle(title: string): void { this.record('setTitle', title); this.title = title; }
  loadRoute(route: string): void { this.record('loadRoute', route); this.route = route; }

  send<N extends NoticeName>(notice: N, payload: NoticeMap[N]): void {
    this.record('send', notice, payload);
    this.sent.push({ notice, payload });
  }

  on(event: 'close', listener: (e: CloseEvent) => void): void;
  on(event: Exclude<WindowEvent, 'close'>, listener: () => void): void;
  on(event: WindowEvent, listener: Listener): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  /** Fires a window event as the system would (blur, move, ready-to-show...). */
  emit(event: WindowEvent, arg?: CloseEvent): void {
    if (event === 'blur') this.focused = false;
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(arg ?? noCloseEvent);
  }

  /** Minimises the window as the user would. */
  minimize(): void { this.minimized = true; this.focused = false; }
}

export class MemoryTray implements PlatformTray {
  toolTip = '';
  title = '';
  menu: MenuItem[] = [];
  destroyed = false;
  private readonly clickListeners: (() => void)[] = [];

  constructor(readonly iconPath: string) {}

  setToolTip(text: string): void { this.toolTip = text; }
  setTitle(text: string): void { this.title = text; }
  setContextMenu(items: MenuItem[]): void { this.menu = items; }
  onClick(listener: () => void): void { this.clickListeners.push(listener); }
  destroy(): void { this.destroyed = true; }

  click(): void { for (const l of [...this.clickListeners]) l(); }

  /** Runs the click action of the menu item with that label. */
  clickItem(label: string): void {
    const item = this.menu.find((m) => m.label === label);
    if (!item) throw new Error(`no menu item "${label}"`);
    item.click?.();
  }
}

/** Reversible, clearly not secret; `available` switches it off for failure tests. */
export class MemoryProtectedStorage implements ProtectedStorage {
  available = true;
  isAvailable(): boolean { return this.available; }
  encrypt(plain: string): Buffer { return Buffer.from(`sealed:${plain}`, 'utf8'); }
  decrypt(data: Buffer): string {
    const text = data.toString('utf8');
    if (!text.startsWith('sealed:')) throw new Error('cannot decrypt');
    return text.slice('sealed:'.length);
  }
}

export interface DialogAnswers {
  open?(options: OpenDialogOptions): { canceled: boolean; filePath?: string };
  save?(options: SaveFileOptions): { canceled: boolean; filePath?: string };
  message?(options: MessageBoxOptions): { response: number };
}

export interface MemoryPlatformOptions {
  userDataPath?: string;
  tempPath?: string;
  platformName?: NodeJS.Platform;
  isPackaged?: boolean;
  startInBackground?: boolean;
  hostName?: string;
  macComputerName?: string;
}

const DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
  scaleFactor: 2,
};

export class MemoryPlatform implements Platform {
  readonly kind = 'memory' as const;
  readonly isPackaged: boolean;
  readonly startInBackground: boolean;
  readonly platformName: NodeJS.Platform;
  readonly calls: RecordedCall[] = [];
  readonly windows: MemoryWindow[] = [];
  readonly trays: MemoryTray[] = [];
  readonly notifications: { title: string; body: string; onClick?: () => void; clickLabel?: string }[] = [];
  readonly openedPaths: string[] = [];
  readonly shortcuts = new Map<string, () => void>();
  readonly refusedShortcuts = new Set<string>();
  readonly protectedStorage = new MemoryProtectedStorage();
  readonly dialogs: PlatformDialogs;
  dialogAnswers: DialogAnswers = {};
  /** Paths the user picked in an open dialog (or a test handed over as picked). */
  readonly pickedFiles = new Set<string>();
  lockAvailable = true;
  openAtLogin = false;
  darkMode = false;
  locale = 'zh-CN';
  dockBadge = '';
  cursor: Point = { x: 100, y: 100 };
  displays: Display[] = [DISPLAY];
  quitCount = 0;
  openPathError = '';
  requestHandler: RequestHandler | null = null;
  private readonly options: MemoryPlatformOptions;
  private readonly events = { beforeQuit: [] as (() => void)[], willQuit: [] as (() => void)[], secondInstance: [] as ((args: string[]) => void)[], activate: [] as (() => void)[], resume: [] as (() => void)[] };

  constructor(options: MemoryPlatformOptions = {}) {
    this.options = options;
    this.isPackaged = options.isPackaged ?? true;
    this.startInBackground = options.startInBackground ?? false;
    this.platformName = options.platformName ?? 'linux';
    const record = (method: string, args: unknown[]): void => { this.calls.push({ method, args }); };
    this.dialogs = {
      showOpenDialog: async (_owner, opts) => {
        record('showOpenDialog', [opts]);
        const answer = this.dialogAnswers.open?.(opts) ?? { canceled: true };
        if (!answer.canceled && answer.filePath) this.pickedFiles.add(answer.filePath);
        return answer;
      },
      saveFile: async (_owner, opts) => { record('saveFile', [opts]); return this.dialogAnswers.save?.(opts) ?? { canceled: true }; },
      showMessageBox: async (_owner, opts) => { record('showMessageBox', [opts]); return this.dialogAnswers.message?.(opts) ?? { response: opts.cancelId ?? 0 }; },
      isPickedFile: (path) => this.pickedFiles.has(path),
      releasePickedFile: (path) => { record('releasePickedFile', [path]); this.pickedFiles.delete(path); },
    };
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The names of the recorded calls, in order. */
  callNames(): string[] {
    return this.calls.map((c) => c.method);
  }

  async requestSingleInstanceLock(): Promise<boolean> { this.record('requestSingleInstanceLock'); return this.lockAvailable; }
  onBeforeQuit(listener: () => void): void { this.events.beforeQuit.push(listener); }
  onWillQuit(listener: () => void): void { this.events.willQuit.push(listener); }
  onSecondInstance(listener: (args: string[]) => void): void { this.events.secondInstance.push(listener); }
  onActivate(listener: () => void): void { this.events.activate.push(listener); }
  async whenReady(): Promise<void> { this.record('whenReady'); }

  /** The exit code the last quit asked for. */
  exitCode: number | null = null;

  quit(exitCode = 0): void {
    this.record('quit');
    this.quitCount += 1;
    this.exitCode ??= exitCode;
    if (this.quitCount > 1) return;
    for (const l of [...this.events.beforeQuit]) l();
    for (const l of [...this.events.willQuit]) l();
  }

  hideApplication(): void { this.record('hideApplication'); }

  serveRequests(handler: RequestHandler): void { this.record('serveRequests'); this.requestHandler = handler; }

  /** A page's request, as the bridge would hand it to the core. */
  request(op: string, args: unknown[] = [], windowId = 'main'): Promise<unknown> {
    if (!this.requestHandler) return Promise.reject(new Error('no request handler'));
    return this.requestHandler(op, args, windowId);
  }

  userDataPath(): string { return this.options.userDataPath ?? '/memory/user-data'; }
  tempPath(): string { return this.options.tempPath ?? '/memory/tmp'; }

  createWindow(options: WindowOptions): PlatformWindow {
    this.record('createWindow', options);
    const window = new MemoryWindow(options);
    this.windows.push(window);
    return window;
  }

  getAllWindows(): PlatformWindow[] { return this.windows.filter((w) => !w.isDestroyed()); }

  /** The newest living window with that id. */
  window(id: string): MemoryWindow | undefined {
    return [...this.windows].reverse().find((w) => w.id === id && !w.isDestroyed());
  }

  createTray(iconPath: string): PlatformTray {
    this.record('createTray', iconPath);
    const tray = new MemoryTray(iconPath);
    this.trays.push(tray);
    return tray;
  }

  setDockBadge(text: string): void { this.record('setDockBadge', text); this.dockBadge = text; }

  registerGlobalShortcut(accelerator: string, callback: () => void): boolean {
    this.record('registerGlobalShortcut', accelerator);
    if (this.refusedShortcuts.has(accelerator) || this.shortcuts.has(accelerator)) return false;
    this.shortcuts.set(accelerator, callback);
    return true;
  }

  unregisterGlobalShortcut(accelerator: string): void { this.record('unregisterGlobalShortcut', accelerator); this.shortcuts.delete(accelerator); }
  unregisterAllGlobalShortcuts(): void { this.record('unregisterAllGlobalShortcuts'); this.shortcuts.clear(); }

  /** Presses a registered shortcut; false when nothing holds it. */
  pressShortcut(accelerator: string): boolean {
    const callback = this.shortcuts.get(accelerator);
    callback?.();
    return callback !== undefined;
  }

  getOpenAtLogin(): boolean { return this.openAtLogin; }
  setOpenAtLogin(flag: boolean): void { this.record('setOpenAtLogin', flag); this.openAtLogin = flag; }
  showNotification(title: string, body: string, onClick?: () => void, clickLabel?: string): void {
    this.record('showNotification', title, body);
    this.notifications.push(onClick ? { title, body, onClick, clickLabel } : { title, body });
  }
  onResume(listener: () => void): void { this.events.resume.push(listener); }

  async openPath(path: string): Promise<string> {
    this.record('openPath', path);
    this.openedPaths.push(path);
    return this.openPathError;
  }

  shouldUseDarkColors(): boolean { return this.darkMode; }
  getLocale(): string { return this.locale; }
  getAllDisplays(): Display[] { return this.displays; }

  getDisplayNearestPoint(point: Point): Display {
    const inside = this.displays.find((d) => point.x >= d.bounds.x && point.x < d.bounds.x + d.bounds.width && point.y >= d.bounds.y && point.y < d.bounds.y + d.bounds.height);
    return inside ?? this.displays[0];
  }

  getCursorScreenPoint(): Point { return { ...this.cursor }; }
  hostName(): string { return this.options.hostName ?? 'memory-host'; }
  async macComputerName(): Promise<string> { this.record('macComputerName'); return this.options.macComputerName ?? ''; }
  verifyCodeSignature(_filePath: string, _identity: string): Promise<boolean> | null { return null; }

  fireSecondInstance(args: string[] = []): void { for (const l of [...this.events.secondInstance]) l(args); }
  fireActivate(): void { for (const l of [...this.events.activate]) l(); }
  fireResume(): void { for (const l of [...this.events.resume]) l(); }
}

// What the desktop shell gives the core. The core's shell code is written against
// these interfaces only; core/platform/<host>/ implements them.
import type { NoticeMap, NoticeName } from '../../contract/notices';
import type { ShortcutsUnavailable } from '../../contract/desktop';

export interface Rectangle { x: number; y: number; width: number; height: number }
export interface Point { x: number; y: number }
export interface Display { id: number; bounds: Rectangle; workArea: Rectangle; scaleFactor: number }

export type WindowEvent = 'blur' | 'focus' | 'close' | 'closed' | 'move' | 'resize' | 'ready-to-show';

export interface WindowOptions {
  id: string;
  route: string;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  frame?: boolean;
  resizable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  transparent?: boolean;
  show?: boolean;
  title?: string;
  /** Path of the window's icon file. */
  icon?: string;
  /** Colour drawn before the page paints, e.g. "#ffffff". */
  backgroundColor?: string;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  /** macOS: a panel-type window, which may float over full-screen applications. */
  panel?: boolean;
  roundedCorners?: boolean;
}

/** A close listener may call `preventDefault` to keep the window (hide instead). */
export interface CloseEvent { preventDefault(): void }

export interface PlatformWindow {
  readonly id: string;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  close(): void;
  destroy(): void;
  restore(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setAlwaysOnTop(flag: boolean, level?: 'floating' | 'screen-saver'): void;
  /** Hosts without workspaces leave it out. */
  setVisibleOnAllWorkspaces?(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  setTitle(title: string): void;
  loadRoute(route: string): void;
  send<N extends NoticeName>(notice: N, payload: NoticeMap[N]): void;
  on(event: 'close', listener: (e: CloseEvent) => void): void;
  on(event: Exclude<WindowEvent, 'close'>, listener: () => void): void;
}

export interface MenuItem {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox';
  checked?: boolean;
  enabled?: boolean;
  /** Shown beside the label only; the menu never registers it as a shortcut. */
  accelerator?: string;
  click?: () => void;
}

export interface PlatformTray {
  setToolTip(text: string): void;
  setTitle(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  onClick(listener: () => void): void;
  destroy(): void;
}

export interface OpenDialogOptions {
  title?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface SaveFileOptions {
  title?: string;
  defaultName: string;
  /** The finished file that the user is asked to keep. */
  sourcePath: string;
}

export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface PlatformDialogs {
  /** The user picks one file; in the web host it is uploaded into the data folder first. */
  showOpenDialog(owner: PlatformWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  /** The user keeps a finished file (a save dialog and a copy; a download in the web host). */
  saveFile(owner: PlatformWindow | null, options: SaveFileOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showMessageBox(owner: PlatformWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  /** Whether the user handed this file over (the pick of an open dialog); no other path may be read on a page's word. */
  isPickedFile(path: string): boolean;
  /** The picked file was used: the host may let its copy go (the web host removes the upload). */
  releasePickedFile(path: string): void;
}

export interface ProtectedStorage {
  isAvailable(): boolean;
  encrypt(plain: string): Buffer;
  /** Throws when the bytes do not decrypt. */
  decrypt(data: Buffer): string;
}

/** Serves one core-interface request sent by a window's page. */
export type RequestHandler = (op: string, args: unknown[], originWindowId: string) => Promise<unknown>;

export interface Platform {
  readonly kind: 'web' | 'memory' | 'electron';
  readonly isPackaged: boolean;
  readonly platformName: NodeJS.Platform;
  /** Started by the login item (or to open quick capture only): the tray comes up, the main window stays closed. */
  readonly startInBackground: boolean;

  // lifecycle
  requestSingleInstanceLock(): Promise<boolean>;
  onBeforeQuit(listener: () => void): void;
  onWillQuit(listener: () => void): void;
  /** Another start of the application; `args` are the flags it was given ("--quick-capture"). */
  onSecondInstance(listener: (args: string[]) => void): void;
  onActivate(listener: () => void): void;
  whenReady(): Promise<void>;
  /** Quits the application; the process ends with `exitCode` (0 unless a failed start says otherwise). */
  quit(exitCode?: number): void;
  /** macOS: hides the whole application so the focus returns to the one used before. */
  hideApplication?(): void;
  /** Hands every request of the pages to the core interface. */
  serveRequests(handler: RequestHandler): void;

  // folders
  userDataPath(): string;
  tempPath(): string;

  // windows and shell
  createWindow(options: WindowOptions): PlatformWindow;
  getAllWindows(): PlatformWindow[];
  createTray(iconPath: string): PlatformTray;
  setDockBadge(text: string): void;
  registerGlobalShortcut(accelerator: string, callback: () => void): boolean;
  /** Why no global shortcut can be registered on this desktop; null when they can. */
  globalShortcutsUnavailable?(): ShortcutsUnavailable | null;
  unregisterGlobalShortcut(accelerator: string): void;
  unregisterAllGlobalShortcuts(): void;
  getOpenAtLogin(): boolean;
  setOpenAtLogin(flag: boolean): void;
  /**
   * `onClick` runs when the user clicks the notification, where the system reports that;
   * `clickLabel` names that click where the service shows it as a button.
   */
  showNotification(title: string, body: string, onClick?: () => void, clickLabel?: string): void;
  onResume(listener: () => void): void;
  dialogs: PlatformDialogs;
  openPath(path: string): Promise<string>;

  // system facts
  shouldUseDarkColors(): boolean;
  getLocale(): string;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
  hostName(): string;
  /** Runs `scutil --get ComputerName` on macOS; empty text elsewhere or on failure. */
  macComputerName(): Promise<string>;

  protectedStorage: ProtectedStorage;
  /** Checks a downloaded installer's code signature against a publisher identity; null when the platform has no such check. */
  verifyCodeSignature(filePath: string, identity: string): Promise<boolean> | null;
}

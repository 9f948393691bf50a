import { WINDOW_IDS } from '../../../contract/wire';
import type { NoticeMap, NoticeName } from '../../../contract/notices';
import type { CloseEvent, PlatformWindow, Rectangle, WindowEvent, WindowOptions } from '../platform';

/** What a window of the web host needs from the host. */
export interface WindowHost {
  connectionCount(windowId: string): number;
  notify(windowId: string, notice: NoticeName, payload: unknown): void;
  disconnectWindow(windowId: string): void;
  /** Opens a page for the window (a browser app window for the main window, a popup for the others). */
  openPage(window: WebWindow): void;
  /** Closes a popup window's page (the window was hidden). */
  closePage(window: WebWindow): void;
  /** Moves and sizes a popup window's page to the window's bounds. */
  placePage(window: WebWindow): void;
  windowDestroyed(window: WebWindow): void;
}

type Listener = (event: CloseEvent) => void;
const noCloseEvent: CloseEvent = { preventDefault() {} };

/**
 * A window of the web host: the pages connected to the bridge with its id. The host
 * cannot move or hide a browser window; it keeps the state the shell asked for.
 */
const MAIN_WINDOW_ID = WINDOW_IDS.main;

export class WebWindow implements PlatformWindow {
  readonly id: string;
  route: string;
  title: string;
  alwaysOnTop = false;
  /** Made by the host for a page that connected with an id no window was created for. */
  implicit: boolean;
  private visible = false;
  private minimized = false;
  private destroyed = false;
  private loaded = false;
  private popupRequested = false;
  /** The core asked the page to close (a hide); its going away is no close by the user. */
  private closingPage = false;
  private bounds: Rectangle;
  private readonly listeners = new Map<WindowEvent, Listener[]>();

  constructor(options: WindowOptions, private readonly host: WindowHost, implicit = false) {
    this.id = options.id;
    this.route = options.route;
    this.title = options.title ?? 'Tidra';
    this.implicit = implicit;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.alwaysOnTop = options.alwaysOnTop ?? false;
  }

  /** Takes over the options of a window the shell creates for an id a page already uses. */
  adopt(options: WindowOptions): void {
    this.implicit = false;
    this.route = options.route;
    this.title = options.title ?? this.title;
    this.bounds = { x: options.x ?? this.bounds.x, y: options.y ?? this.bounds.y, width: options.width ?? this.bounds.width, height: options.height ?? this.bounds.height };
    this.alwaysOnTop = options.alwaysOnTop ?? false;
  }

  /** The main window's page is opened once; a popup is asked again, so it comes back to its place. */
  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    if (this.isPopup) this.requestPopup();
    else if (this.host.connectionCount(this.id) === 0) this.host.openPage(this);
  }

  /** A show and a focus in one go ask the main page once, with the bounds they end with. */
  private requestPopup(): void {
    if (this.popupRequested) return;
    this.popupRequested = true;
    queueMicrotask(() => {
      this.popupRequested = false;
      if (this.visible && !this.destroyed) this.host.openPage(this);
    });
  }

  /** The core's other windows are browser popups that the main page opens and closes. */
  get isPopup(): boolean {
    return this.id !== MAIN_WINDOW_ID;
  }

  showInactive(): void {
    this.show();
  }

  hide(): void {
    this.visible = false;
    if (this.isPopup && this.host.connectionCount(this.id) > 0) {
      this.closingPage = true;
      this.host.closePage(this);
    }
  }

  focus(): void {
    this.show();
    this.emit('focus');
  }

  restore(): void {
    this.show();
  }

  /** A close that no listener prevents destroys the window. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    this.emit('close', { preventDefault: () => { prevented = true; } });
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.host.disconnectWindow(this.id);
    this.host.windowDestroyed(this);
    this.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  /** The host cannot see the browser's focus; a window counts as focused while shown with a page. */
  isFocused(): boolean {
    return this.isVisible() && this.host.connectionCount(this.id) > 0;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
    if (this.isPopup && this.visible && this.host.connectionCount(this.id) > 0) this.host.placePage(this);
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  /** Pages open at the window's route; the first load makes the window ready to show. */
  loadRoute(route: string): void {
    this.route = route;
    if (this.loaded) return;
    this.loaded = true;
    setImmediate(() => {
      if (!this.destroyed) this.emit('ready-to-show');
    });
  }

  send<N extends NoticeName>(notice: N, payload: NoticeMap[N]): void {
    if (!this.destroyed) this.host.notify(this.id, notice, payload);
  }

  on(event: 'close', listener: (e: CloseEvent) => void): void;
  on(event: Exclude<WindowEvent, 'close'>, listener: () => void): void;
  on(event: WindowEvent, listener: Listener): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  /** A page of this window connected: the user has it on screen. */
  pageConnected(): void {
    if (this.destroyed) return;
    this.closingPage = false;
    this.visible = true;
    this.minimized = false;
  }

  /** The user moved or resized the page's browser window: the window takes its bounds and says so. */
  pageMoved(bounds: Rectangle): void {
    if (this.destroyed) return;
    const before = this.bounds;
    this.bounds = { ...bounds };
    if (before.x !== bounds.x || before.y !== bounds.y) this.emit('move');
    if (before.width !== bounds.width || before.height !== bounds.height) this.emit('resize');
  }

  /** A popup page reported that its browser window gained or lost the focus. */
  pageEvent(event: 'focus' | 'blur'): void {
    if (!this.destroyed) this.emit(event);
  }

  /**
   * The last page went away: the window is hidden, not gone. When the user closed a shown
   * window of its own (not the core hiding it), that is the window's close: its listeners
   * may record it as hidden, as the widget does.
   */
  pageDisconnected(): void {
    if (this.host.connectionCount(this.id) > 0) return;
    const closedByUser = this.isPopup && this.visible && !this.closingPage && !this.destroyed;
    this.visible = false;
    this.closingPage = false;
    if (closedByUser) this.emit('close', noCloseEvent);
  }

  private emit(event: WindowEvent, arg?: CloseEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(arg ?? noCloseEvent);
  }
}

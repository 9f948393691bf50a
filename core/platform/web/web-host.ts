import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { NoticeName } from '../../../contract/notices';
import type { DialogReplyFrame } from '../../../contract/wire';
import { logInfo } from '../../base/log';
import type { RequestHandler } from '../platform';
import { LAUNCHED_CODE_LIFETIME_MS, LaunchCodes } from './access-checks';
import { LaunchPages } from './launch-pages';
import { DialogExchange, type DialogBody } from './dialog-exchange';
import { routeHttp, type HttpRouteContext } from './http-routes';
import { PageBridge, type PageEvents } from './page-bridge';
import { removeWebHostInfo, writeWebHostInfo } from './web-host-info';

export const DEFAULT_PORT = 47380;
const UPLOADS_FOLDER = 'uploads';

export interface WebHostOptions extends PageEvents {
  dataDir: string;
  uiDir: string;
  /** 0: any free port. */
  port: number;
  /** A second start asks this instance to bring its main window forward (or, with its flags, to do something else). */
  onShowMainRequest?(args: string[]): void;
  /** The tray's state for `GET /tray`; null before the tray exists. */
  trayState?(): unknown;
  /** `POST /tray/choose?id=`: runs a tray menu item; false when there is no such item. */
  onTrayChoose?(id: string): boolean;
  /** Limits, smaller in tests. */
  limits?: Partial<WebHostLimits>;
}

export interface WebHostLimits {
  /** The largest bridge frame a page may send. */
  maxFrameBytes: number;
  /** The largest file a page may upload for an open dialog. */
  maxUploadBytes: number;
  /** An upload nobody used is removed after this long. */
  uploadLifetimeMs: number;
  /** A connection must have sent its request's headers within this time. */
  headersTimeoutMs: number;
  /** Connections that have not yet sent a whole request head; more are closed at once. */
  maxPendingConnections: number;
  /** Every open connection together, pages' bridges included. */
  maxConnections: number;
}

const DEFAULT_LIMITS: WebHostLimits = {
  maxFrameBytes: 16 * 1024 * 1024,
  maxUploadBytes: 2 * 1024 ** 3,
  uploadLifetimeMs: 30 * 60_000,
  headersTimeoutMs: 10_000,
  maxPendingConnections: 64,
  maxConnections: 256,
};

/**
 * The loopback HTTP server of the web host: the UI bundle, the pages' WebSocket bridge,
 * uploads for open dialogs and one-time downloads for saves. This class owns the server
 * and its lifetime; the routes, the bridge and the checks of who may connect are modules
 * of their own.
 */
export class WebHost {
  readonly token = randomBytes(32).toString('hex');
  private portNumber = 0;
  private readonly server: Server;
  private readonly limits: WebHostLimits;
  /** Connections still sending their first request head. */
  private readonly pendingSockets = new Set<Socket>();
  private readonly launchCodes = new LaunchCodes();
  private readonly launchPages: LaunchPages;
  private readonly exchange = new DialogExchange();
  private readonly bridge: PageBridge;
  private readonly routes: HttpRouteContext;
  private closed = false;

  constructor(private readonly options: WebHostOptions) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.launchPages = new LaunchPages(options.dataDir, LAUNCHED_CODE_LIFETIME_MS);
    this.bridge = new PageBridge({
      address: this,
      isClosing: () => this.closed,
      token: this.token,
      launchCodes: this.launchCodes,
      exchange: this.exchange,
      events: options,
    }, this.limits.maxFrameBytes);
    this.routes = {
      address: this,
      token: this.token,
      launchCodes: this.launchCodes,
      uiDir: options.uiDir,
      files: {
        exchange: this.exchange,
        uploadsDir: this.uploadsDir,
        maxUploadBytes: this.limits.maxUploadBytes,
        uploadLifetimeMs: this.limits.uploadLifetimeMs,
      },
      pageUrl: (windowId) => this.pageUrl(windowId),
      onShowMainRequest: options.onShowMainRequest?.bind(options),
      trayState: options.trayState?.bind(options),
      onTrayChoose: options.onTrayChoose?.bind(options),
    };
    this.server = createServer({
      headersTimeout: this.limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, this.limits.headersTimeoutMs),
    }, (req, res) => {
      this.pendingSockets.delete(req.socket);
      routeHttp(this.routes, req, res);
    });
    this.server.maxConnections = this.limits.maxConnections;
    this.server.on('connection', (socket: Socket) => this.onConnection(socket));
    this.server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      this.pendingSockets.delete(socket);
      this.bridge.onUpgrade(req, socket, head);
    });
    this.server.on('clientError', (_err, socket) => socket.destroy());
  }

  /**
   * Nobody has shown the token yet on a new connection: only so many may be half-way
   * through their request head at once, so a flood of slow requests cannot use up the
   * process's files while the pages keep their bridges.
   */
  private onConnection(socket: Socket): void {
    if (this.pendingSockets.size >= this.limits.maxPendingConnections) {
      socket.destroy();
      return;
    }
    this.pendingSockets.add(socket);
    socket.once('close', () => this.pendingSockets.delete(socket));
  }

  get port(): number {
    return this.portNumber;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.portNumber}`;
  }

  get uploadsDir(): string {
    return join(this.options.dataDir, UPLOADS_FOLDER);
  }

  setRequestHandler(handler: RequestHandler): void {
    this.bridge.setRequestHandler(handler);
  }

  /** Listens on 127.0.0.1; a preferred port held by another program gives way to a free one. */
  async listen(): Promise<number> {
    rmSync(this.uploadsDir, { recursive: true, force: true });
    this.launchPages.clear();
    const wanted = this.options.port;
    try {
      await this.listenOn(wanted);
    } catch (err) {
      if (wanted === 0 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      await this.listenOn(0);
      logInfo('Tidra', `端口 ${wanted} 已被其他程序占用，改用端口 ${this.portNumber}`);
    }
    writeWebHostInfo(this.options.dataDir, { url: `${this.origin}/`, port: this.portNumber, token: this.token, pid: process.pid });
    return this.portNumber;
  }

  private listenOn(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error): void => reject(err);
      this.server.once('error', onError);
      this.server.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
        this.server.off('error', onError);
        const address = this.server.address();
        this.portNumber = typeof address === 'object' && address ? address.port : port;
        resolve();
      });
    });
  }

  /**
   * The page address of a window: a one-time launch code and the window id in the query,
   * the route in the fragment. The page trades the code for the token over the bridge, so
   * the token never shows in a process list, a console or a log.
   */
  pageUrl(windowId: string, route = '/', codeLifetimeMs?: number): string {
    const query = `?window=${encodeURIComponent(windowId)}&code=${this.launchCodes.issue(windowId, codeLifetimeMs)}`;
    return `${this.origin}/${query}${route && route !== '/' ? `#${route}` : ''}`;
  }

  /**
   * What a browser the core starts is given: the `file:` address of a page in the private
   * data folder that forwards to the window's page, so that the code, which lives seconds,
   * is on no command line.
   */
  launchPageUrl(windowId: string, route = '/'): string {
    return this.launchPages.write(this.pageUrl(windowId, route, LAUNCHED_CODE_LIFETIME_MS));
  }

  /** A fresh one-time code for a popup the main page opens: the token stays out of every address. */
  popupCode(windowId: string): string {
    return this.launchCodes.issue(windowId, LAUNCHED_CODE_LIFETIME_MS);
  }

  connectionCount(windowId: string): number {
    return this.bridge.connectionCount(windowId);
  }

  connectedWindowIds(): string[] {
    return this.bridge.connectedWindowIds();
  }

  /** Sends a notice to every page of the window. */
  notify(windowId: string, notice: NoticeName, payload: unknown): void {
    this.bridge.notify(windowId, notice, payload);
  }

  /**
   * The window's current pages are on their way out (their popup is being closed): the
   * focus changes they still report, such as the blur of a closing window, count no more.
   */
  retireWindowPages(windowId: string): void {
    this.bridge.retireWindowPages(windowId);
  }

  /** Closes the window's pages (the window was destroyed). */
  disconnectWindow(windowId: string): void {
    this.bridge.disconnectWindow(windowId);
  }

  /**
   * Asks the window's most recent page; null when no page is connected or it went away
   * before answering (the caller counts that as cancelled).
   */
  dialog(windowId: string, makeBody: (id: number) => DialogBody): Promise<DialogReplyFrame | null> {
    return this.bridge.dialog(windowId, makeBody);
  }

  /** A one-time address for a file the page should download, tied to a save dialog. */
  offerDownload(dialogId: number, path: string, name: string): string {
    // The one-time key is the whole credential: a token here would stay in the browser's list of downloads.
    return `/download/${this.exchange.offerDownload(dialogId, path, name)}`;
  }

  isUploadedFile(path: string): boolean {
    return this.exchange.isUploadedFile(path);
  }

  /** Removes an upload once it was used (or when its time ran out). */
  releaseUpload(path: string): void {
    this.exchange.releaseUpload(path);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.exchange.close();
    this.bridge.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    removeWebHostInfo(this.options.dataDir);
    rmSync(this.uploadsDir, { recursive: true, force: true });
    this.launchPages.clear();
  }
}

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { DialogRequest, NoticeName } from '../../../contract/notices';
import { UPLOAD_PATH, type DialogReplyFrame, type NoticeFrame, type RefusalFrame, type ReplyFrame, type ScreenInfo, type ScreenReportFrame, type WindowBoundsFrame, type WindowEventFrame } from '../../../contract/wire';
import { CodedError, failureCode } from '../../base/coded-error';
import { errorMessage, logInfo, logWarn } from '../../base/log';
import type { RequestHandler } from '../platform';
import { serveStatic } from './static-files';

export const WEB_HOST_FILE = 'web-host.json';
export const DEFAULT_PORT = 47380;
const UPLOADS_FOLDER = 'uploads';
const WINDOW_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** How long a launch code waits for its page: a browser may be slow to start, a user slower to open a printed address. */
const LAUNCH_CODE_LIFETIME_MS = 10 * 60_000;

/** What `web-host.json` holds, for a second start and for tests. */
export interface WebHostInfo { url: string; port: number; token: string; pid: number }

export function readWebHostInfo(dataDir: string): WebHostInfo | null {
  try {
    const info = JSON.parse(readFileSync(join(dataDir, WEB_HOST_FILE), 'utf8')) as Partial<WebHostInfo>;
    if (typeof info.url === 'string' && typeof info.port === 'number' && typeof info.token === 'string' && typeof info.pid === 'number') {
      return info as WebHostInfo;
    }
  } catch {}
  return null;
}

export interface WebHostOptions {
  dataDir: string;
  uiDir: string;
  /** 0: any free port. */
  port: number;
  onPageConnected?(windowId: string): void;
  onPageDisconnected?(windowId: string): void;
  /** A second start asks this instance to bring its main window forward (or, with its flags, to do something else). */
  onShowMainRequest?(args: string[]): void;
  /** The tray's state for `GET /tray`; null before the tray exists. */
  trayState?(): unknown;
  /** `POST /tray/choose?id=`: runs a tray menu item; false when there is no such item. */
  onTrayChoose?(id: string): boolean;
  /** A page reported its screen (and the pointer). */
  onScreenReport?(windowId: string, report: ScreenReportFrame): void;
  /** A page's browser window gained or lost the focus. */
  onWindowEvent?(windowId: string, event: WindowEventFrame['windowEvent']): void;
  /** Limits, smaller in tests. */
  limits?: Partial<WebHostLimits>;
  /** A page's browser window was moved or resized by the user. */
  onWindowBounds?(windowId: string, bounds: WindowBoundsFrame['windowBounds']): void;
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

export const DEFAULT_LIMITS: WebHostLimits = {
  maxFrameBytes: 16 * 1024 * 1024,
  maxUploadBytes: 2 * 1024 ** 3,
  uploadLifetimeMs: 30 * 60_000,
  headersTimeoutMs: 10_000,
  maxPendingConnections: 64,
  maxConnections: 256,
};

const SCREEN_FIELDS = ['left', 'top', 'width', 'height', 'availLeft', 'availTop', 'availWidth', 'availHeight'] as const;

/** A screen report whose numbers are all finite, the sizes positive; else null. */
export function readScreenReport(frame: Record<string, unknown>): ScreenReportFrame | null {
  const screen = frame.screen;
  if (!isObject(screen)) return null;
  const info: Partial<ScreenInfo> = {};
  for (const key of SCREEN_FIELDS) {
    const value = screen[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    info[key] = value;
  }
  if (info.width! <= 0 || info.height! <= 0 || info.availWidth! <= 0 || info.availHeight! <= 0) return null;
  const report: ScreenReportFrame = { screen: info as ScreenInfo };
  const pointer = frame.pointer;
  if (isObject(pointer) && typeof pointer.x === 'number' && Number.isFinite(pointer.x) && typeof pointer.y === 'number' && Number.isFinite(pointer.y)) {
    report.pointer = { x: pointer.x, y: pointer.y };
  }
  return report;
}

export type DialogBody = DialogRequest extends infer D ? D extends { id: number } ? Omit<D, 'id'> : never : never;

interface PendingDialog {
  socket: WebSocket;
  kind: DialogRequest['kind'];
  settle(reply: DialogReplyFrame | null): void;
  /** A save whose download has begun waits for it instead of the page. */
  downloadStarted?: boolean;
}

interface Download { path: string; name: string; dialogId: number }

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A file name fit to keep: no folders, no control characters, not too long. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = basename(name.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f/:*?"<>|]/g, '_').trim();
  const limited = cleaned.slice(-120);
  return limited === '' || limited === '.' || limited === '..' ? 'file' : limited;
}

/**
 * The loopback HTTP server of the web host: the UI bundle, the pages' WebSocket bridge,
 * uploads for open dialogs and one-time downloads for saves.
 */
export class WebHost {
  readonly token = randomBytes(32).toString('hex');
  private portNumber = 0;
  private readonly server: Server;
  private readonly limits: WebHostLimits;
  private readonly wss: WebSocketServer;
  /** Connections still sending their first request head. */
  private readonly pendingSockets = new Set<Socket>();
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** Pages whose window events are ignored: their popup is being closed. */
  private readonly retired = new WeakSet<WebSocket>();
  private handler: RequestHandler | null = null;
  private nextDialogId = 1;
  private readonly dialogs = new Map<number, PendingDialog>();
  private readonly downloads = new Map<string, Download>();
  /** One-time codes that open a window's page, each for one window id, until it expires. */
  private readonly launchCodes = new Map<string, { windowId: string; expiresAt: number }>();
  /** Uploaded files by path, each with the timer that removes it if nobody uses it. */
  private readonly uploaded = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(private readonly options: WebHostOptions) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.limits.maxFrameBytes });
    this.server = createServer({
      headersTimeout: this.limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, this.limits.headersTimeoutMs),
    }, (req, res) => {
      this.pendingSockets.delete(req.socket);
      this.onHttp(req, res);
    });
    this.server.maxConnections = this.limits.maxConnections;
    this.server.on('connection', (socket: Socket) => this.onConnection(socket));
    this.server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      this.pendingSockets.delete(socket);
      this.onUpgrade(req, socket, head);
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
    this.handler = handler;
  }

  /** Listens on 127.0.0.1; a preferred port held by another program gives way to a free one. */
  async listen(): Promise<number> {
    rmSync(this.uploadsDir, { recursive: true, force: true });
    const wanted = this.options.port;
    try {
      await this.listenOn(wanted);
    } catch (err) {
      if (wanted === 0 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      await this.listenOn(0);
      logInfo('Tidra', `端口 ${wanted} 已被其他程序占用，改用端口 ${this.portNumber}`);
    }
    this.writeInfoFile();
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

  private infoPath(): string {
    return join(this.options.dataDir, WEB_HOST_FILE);
  }

  private writeInfoFile(): void {
    const info: WebHostInfo = { url: `${this.origin}/`, port: this.portNumber, token: this.token, pid: process.pid };
    const tmp = `${this.infoPath()}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(info, null, 2), { encoding: 'utf8', mode: 0o600 });
    renameSync(tmp, this.infoPath());
  }

  /**
   * The page address of a window: a one-time launch code and the window id in the query,
   * the route in the fragment. The page trades the code for the token over the bridge, so
   * the token never shows in a process list, a console or a log.
   */
  pageUrl(windowId: string, route = '/'): string {
    const code = randomBytes(16).toString('hex');
    this.launchCodes.set(code, { windowId, expiresAt: Date.now() + LAUNCH_CODE_LIFETIME_MS });
    const query = `?window=${encodeURIComponent(windowId)}&code=${code}`;
    return `${this.origin}/${query}${route && route !== '/' ? `#${route}` : ''}`;
  }

  /** Uses up a launch code for the window; false when it is unknown, for another window or expired. */
  private takeLaunchCode(code: string, windowId: string): boolean {
    const now = Date.now();
    for (const [key, entry] of this.launchCodes) if (entry.expiresAt <= now) this.launchCodes.delete(key);
    const entry = [...this.launchCodes.entries()].find(([key]) => safeEqual(key, code))?.[1];
    if (!entry || entry.windowId !== windowId) return false;
    this.launchCodes.delete(code);
    return true;
  }

  connectionCount(windowId: string): number {
    return this.sockets.get(windowId)?.size ?? 0;
  }

  connectedWindowIds(): string[] {
    return [...this.sockets.keys()].filter((id) => this.connectionCount(id) > 0);
  }

  /** Sends a notice to every page of the window. */
  notify(windowId: string, notice: NoticeName, payload: unknown): void {
    const frame: NoticeFrame = { notice, payload: payload === undefined ? null : payload };
    const text = JSON.stringify(frame);
    for (const socket of this.sockets.get(windowId) ?? []) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    }
  }

  /**
   * The window's current pages are on their way out (their popup is being closed): the
   * focus changes they still report, such as the blur of a closing window, count no more.
   */
  retireWindowPages(windowId: string): void {
    for (const socket of this.sockets.get(windowId) ?? []) this.retired.add(socket);
  }

  /** Closes the window's pages (the window was destroyed). */
  disconnectWindow(windowId: string): void {
    for (const socket of this.sockets.get(windowId) ?? []) socket.close(1000, 'window closed');
  }

  /**
   * Asks the window's most recent page; null when no page is connected or it went away
   * before answering (the caller counts that as cancelled).
   */
  dialog(windowId: string, makeBody: (id: number) => DialogBody): Promise<DialogReplyFrame | null> {
    const sockets = [...(this.sockets.get(windowId) ?? [])].filter((s) => s.readyState === WebSocket.OPEN);
    const socket = sockets[sockets.length - 1];
    if (!socket) return Promise.resolve(null);
    const id = this.nextDialogId++;
    const body = makeBody(id);
    return new Promise((resolve) => {
      this.dialogs.set(id, {
        socket,
        kind: body.kind,
        settle: (reply) => {
          if (!this.dialogs.delete(id)) return;
          for (const [key, download] of this.downloads) if (download.dialogId === id) this.downloads.delete(key);
          resolve(reply);
        },
      });
      socket.send(JSON.stringify({ notice: 'dialog', payload: { ...body, id } }));
    });
  }

  /** A one-time address for a file the page should download, tied to a save dialog. */
  offerDownload(dialogId: number, path: string, name: string): string {
    const key = randomBytes(16).toString('hex');
    this.downloads.set(key, { path, name, dialogId });
    return `/download/${key}?token=${this.token}`;
  }

  isUploadedFile(path: string): boolean {
    return this.uploaded.has(path);
  }

  /** Removes an upload once it was used (or when its time ran out). */
  releaseUpload(path: string): void {
    const timer = this.uploaded.get(path);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.uploaded.delete(path);
    rmSync(dirname(path), { recursive: true, force: true });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const pending of [...this.dialogs.values()]) pending.settle(null);
    for (const set of this.sockets.values()) for (const socket of set) socket.terminate();
    for (const timer of this.uploaded.values()) clearTimeout(timer);
    this.uploaded.clear();
    this.wss.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    try {
      const info = readWebHostInfo(this.options.dataDir);
      if (info?.pid === process.pid) unlinkSync(this.infoPath());
    } catch {}
    rmSync(this.uploadsDir, { recursive: true, force: true });
  }

  // --- guards ---------------------------------------------------------------

  /** Only our own loopback names: a page from another site resolved to 127.0.0.1 is refused. */
  private hostAllowed(req: IncomingMessage): boolean {
    const host = (req.headers.host ?? '').toLowerCase();
    return host === `127.0.0.1:${this.portNumber}` || host === `localhost:${this.portNumber}`;
  }

  private originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    const o = origin.toLowerCase();
    return o === `http://127.0.0.1:${this.portNumber}` || o === `http://localhost:${this.portNumber}`;
  }

  private tokenOf(req: IncomingMessage, url: URL): string {
    const auth = req.headers.authorization;
    if (auth?.startsWith('Bearer ')) return auth.slice(7).trim();
    return url.searchParams.get('token') ?? '';
  }

  private tokenValid(req: IncomingMessage, url: URL): boolean {
    return safeEqual(this.tokenOf(req, url), this.token);
  }

  // --- HTTP -----------------------------------------------------------------

  private onHttp(req: IncomingMessage, res: ServerResponse): void {
    if (!this.hostAllowed(req)) {
      reply(res, 403, { error: '拒绝访问：主机名不被允许' });
      return;
    }
    const url = new URL(req.url ?? '/', this.origin);
    const path = url.pathname;
    // What carries the token answers only our own pages and local programs, never another site's page.
    if (isTokenRoute(path) && !this.originAllowed(req)) {
      reply(res, 403, { error: '拒绝访问：来源不被允许' });
      return;
    }
    if (path === '/bridge') {
      reply(res, 426, { error: '此地址只接受 WebSocket 连接' });
      return;
    }
    if (path === '/instance/show-main') {
      this.onShowMain(req, res, url);
      return;
    }
    if (path === '/tray' || path === '/tray/choose') {
      this.onTray(req, res, url, path);
      return;
    }
    if (path === UPLOAD_PATH) {
      this.onUpload(req, res, url).catch((err: unknown) => {
        if (!res.headersSent) reply(res, 500, { error: `上传失败: ${errorMessage(err)}` });
        else res.destroy();
      });
      return;
    }
    if (path.startsWith('/download/')) {
      this.onDownload(req, res, url, path.slice('/download/'.length));
      return;
    }
    serveStatic(this.options.uiDir, req, res, path);
  }

  private onShowMain(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'POST') return reply(res, 405, { error: '不支持的请求方法' });
    if (!this.tokenValid(req, url)) return reply(res, 401, { error: '令牌无效' });
    void readSmallBody(req, 16 * 1024).then((text) => {
      if (text === null) return reply(res, 413, { error: '请求内容过大' });
      // A fresh page address for the second start to print: the one in web-host.json opens no window.
      reply(res, 200, { ok: true, pid: process.pid, url: this.pageUrl('main') });
      this.options.onShowMainRequest?.(secondStartArgs(text));
    });
  }

  private onTray(req: IncomingMessage, res: ServerResponse, url: URL, path: string): void {
    if (!this.tokenValid(req, url)) return reply(res, 401, { error: '令牌无效' });
    if (path === '/tray') {
      if (req.method !== 'GET') return reply(res, 405, { error: '不支持的请求方法' });
      const state = this.options.trayState?.() ?? null;
      if (state === null) return reply(res, 404, { error: '托盘尚未创建' });
      return reply(res, 200, state);
    }
    if (req.method !== 'POST') return reply(res, 405, { error: '不支持的请求方法' });
    const id = url.searchParams.get('id') ?? '';
    // Answer first: the item may quit the application.
    const chosen = this.options.onTrayChoose ? this.options.onTrayChoose.bind(this.options) : null;
    if (!chosen) return reply(res, 404, { error: '托盘尚未创建' });
    const state = this.options.trayState?.() as { items?: { id?: string; enabled?: boolean; type?: string }[] } | null | undefined;
    const item = state?.items?.find((i) => i.id === id);
    if (!item || item.enabled === false || item.type === 'separator') return reply(res, 404, { error: '没有这个托盘菜单项' });
    reply(res, 200, { ok: true });
    setImmediate(() => chosen(id));
  }

  private async onUpload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'POST') return reply(res, 405, { error: '不支持的请求方法' });
    if (!this.tokenValid(req, url)) return reply(res, 401, { error: '令牌无效' });
    const dialogId = Number(url.searchParams.get('dialog'));
    const pending = this.dialogs.get(dialogId);
    if (!pending || pending.kind !== 'open') return reply(res, 409, { error: '没有等待文件的打开对话框' });
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > this.limits.maxUploadBytes) {
      res.setHeader('Connection', 'close');
      return reply(res, 413, { error: uploadTooLarge(this.limits.maxUploadBytes) });
    }
    const folder = join(this.uploadsDir, randomBytes(8).toString('hex'));
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const target = join(folder, safeFileName(url.searchParams.get('name') ?? 'file'));
    let received = 0;
    const limit = this.limits.maxUploadBytes;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > limit) done(new UploadTooLargeError(limit));
        else done(null, chunk);
      },
    });
    try {
      await pipeline(req, counter, createWriteStream(target, { mode: 0o600 }));
    } catch (err) {
      rmSync(folder, { recursive: true, force: true });
      if (err instanceof UploadTooLargeError) {
        res.setHeader('Connection', 'close');
        return reply(res, 413, { error: err.message });
      }
      throw err;
    }
    const expiry = setTimeout(() => this.releaseUpload(target), this.limits.uploadLifetimeMs);
    expiry.unref();
    this.uploaded.set(target, expiry);
    reply(res, 200, { ok: true, filePath: target });
    pending.settle({ dialogReply: dialogId, canceled: false, filePath: target });
  }

  private onDownload(req: IncomingMessage, res: ServerResponse, url: URL, key: string): void {
    if (req.method !== 'GET') return reply(res, 405, { error: '不支持的请求方法' });
    if (!this.tokenValid(req, url)) return reply(res, 401, { error: '令牌无效' });
    const download = this.downloads.get(key);
    if (!download) return reply(res, 404, { error: '下载地址无效或已使用' });
    this.downloads.delete(key);
    let size: number;
    try {
      size = statSync(download.path).size;
    } catch (err) {
      reply(res, 404, { error: `文件不存在: ${errorMessage(err)}` });
      this.dialogs.get(download.dialogId)?.settle(null);
      return;
    }
    const pending = this.dialogs.get(download.dialogId);
    if (pending) pending.downloadStarted = true;
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': size,
      'Content-Disposition': `attachment; filename="${asciiFallback(download.name)}"; filename*=UTF-8''${encodeURIComponent(download.name)}`,
      'Cache-Control': 'no-store',
    });
    const stream = createReadStream(download.path);
    stream.on('error', () => res.destroy());
    res.on('close', () => {
      const finished = res.writableFinished;
      this.dialogs.get(download.dialogId)?.settle(finished ? { dialogReply: download.dialogId, canceled: false } : null);
    });
    stream.pipe(res);
  }

  // --- WebSocket bridge -----------------------------------------------------

  private onUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    if (!this.hostAllowed(req)) return refuseUpgrade(socket, 403, '拒绝访问：主机名不被允许');
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname !== '/bridge') return refuseUpgrade(socket, 404, '未找到');
    if (!this.originAllowed(req)) return refuseUpgrade(socket, 403, '拒绝访问：来源不被允许');
    const windowId = url.searchParams.get('window') ?? '';
    const code = url.searchParams.get('code');
    const byCode = !this.tokenValid(req, url) && code !== null && WINDOW_ID.test(windowId) && this.takeLaunchCode(code, windowId);
    if (!byCode && !this.tokenValid(req, url)) return refuseUpgrade(socket, 401, '令牌无效');
    if (!WINDOW_ID.test(windowId)) return refuseUpgrade(socket, 400, '窗口标识无效');
    if (this.closed) return refuseUpgrade(socket, 503, '正在退出');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // The code is spent: the page keeps the token for its reconnects and uploads.
      if (byCode) ws.send(JSON.stringify({ notice: 'session', payload: { token: this.token } } satisfies NoticeFrame));
      this.attach(ws, windowId);
    });
  }

  private attach(ws: WebSocket, windowId: string): void {
    let set = this.sockets.get(windowId);
    if (!set) {
      set = new Set();
      this.sockets.set(windowId, set);
    }
    set.add(ws);
    ws.on('message', (data: RawData, isBinary: boolean) => this.onFrame(ws, windowId, data, isBinary));
    ws.on('error', () => {});
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0) this.sockets.delete(windowId);
      for (const pending of [...this.dialogs.values()]) {
        if (pending.socket === ws && !pending.downloadStarted) pending.settle(null);
      }
      this.options.onPageDisconnected?.(windowId);
    });
    this.options.onPageConnected?.(windowId);
  }

  private onFrame(ws: WebSocket, windowId: string, data: RawData, isBinary: boolean): void {
    if (isBinary) return sendFrame(ws, { id: null, error: '只接受 JSON 文本消息' });
    let frame: unknown;
    try {
      frame = JSON.parse(rawText(data));
    } catch {
      return sendFrame(ws, { id: null, error: '消息不是有效的 JSON' });
    }
    if (!isObject(frame)) return sendFrame(ws, { id: null, error: '消息必须是 JSON 对象' });
    if ('dialogReply' in frame) return this.onDialogReply(ws, frame);
    if ('screen' in frame) {
      const report = readScreenReport(frame);
      if (report) this.options.onScreenReport?.(windowId, report);
      return;
    }
    if ('windowBounds' in frame) {
      if (this.retired.has(ws)) return;
      const bounds = readWindowBounds(frame.windowBounds);
      if (bounds) this.options.onWindowBounds?.(windowId, bounds);
      return;
    }
    if ('windowEvent' in frame) {
      if (this.retired.has(ws)) return;
      if (frame.windowEvent === 'focus' || frame.windowEvent === 'blur') this.options.onWindowEvent?.(windowId, frame.windowEvent);
      return;
    }
    const id = frame.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) return sendFrame(ws, { id: null, error: '请求缺少数字 id' });
    const op = frame.op;
    if (typeof op !== 'string' || op === '') return sendFrame(ws, { id, error: '请求缺少操作名 op', code: 'operation.unknown', detail: { op: '' } });
    const args = frame.args ?? [];
    if (!Array.isArray(args)) return sendFrame(ws, { id, error: '请求的 args 必须是数组', code: 'argument.invalid', detail: { field: 'args' } });
    void this.serve(ws, windowId, id, op, args);
  }

  private async serve(ws: WebSocket, windowId: string, id: number, op: string, args: unknown[]): Promise<void> {
    let frame: ReplyFrame;
    try {
      if (!this.handler) throw new CodedError('core.notReady', '核心尚未就绪');
      const result = await this.handler(op, args, windowId);
      frame = { id, result: result === undefined ? null : result };
    } catch (err) {
      frame = { id, error: errorMessage(err), ...failureCode(err) };
    }
    sendFrame(ws, frame);
  }

  private onDialogReply(ws: WebSocket, frame: Record<string, unknown>): void {
    const id = frame.dialogReply;
    const pending = typeof id === 'number' ? this.dialogs.get(id) : undefined;
    // Only the page that was asked may answer.
    if (!pending || pending.socket !== ws) return;
    const reply = frame as DialogReplyFrame;
    if (pending.kind === 'open') {
      if (reply.canceled === true) pending.settle({ dialogReply: reply.dialogReply, canceled: true });
      else if (typeof reply.filePath === 'string' && this.uploaded.has(reply.filePath)) pending.settle(reply);
      return;
    }
    if (pending.kind === 'save') {
      // The download itself completes a save; the page can only cancel it.
      if (reply.canceled === true && !pending.downloadStarted) pending.settle({ dialogReply: reply.dialogReply, canceled: true });
      return;
    }
    pending.settle(reply);
  }
}

class UploadTooLargeError extends Error {
  constructor(limit: number) {
    super(uploadTooLarge(limit));
  }
}

function uploadTooLarge(limit: number): string {
  return `文件太大，最大 ${Math.floor(limit / 1024 ** 2)} MB`;
}

/** The addresses that act on the token; the UI bundle's files are open to any page. */
function isTokenRoute(path: string): boolean {
  return path === '/instance/show-main' || path === '/tray' || path === '/tray/choose' || path === UPLOAD_PATH || path.startsWith('/download/');
}

/** Window bounds a page reported: whole pixels, finite, the sizes positive; else null. */
export function readWindowBounds(value: unknown): WindowBoundsFrame['windowBounds'] | null {
  if (!isObject(value)) return null;
  const out: Record<string, number> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const n = value[key];
    if (typeof n !== 'number' || !Number.isFinite(n)) return null;
    out[key] = Math.round(n);
  }
  if (out.width <= 0 || out.height <= 0) return null;
  return { x: out.x, y: out.y, width: out.width, height: out.height };
}

/** The flags a second start sent (`{"args": [...]}`); an empty or unreadable body gives none. */
export function secondStartArgs(text: string): string[] {
  try {
    const body = JSON.parse(text) as { args?: unknown };
    if (Array.isArray(body.args)) return body.args.filter((a): a is string => typeof a === 'string').slice(0, 16);
  } catch {}
  return [];
}

/** The request body as text; null when it is larger than `limit` bytes. */
function readSmallBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        resolve(null);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks).toString('utf8'));
      done = true;
    });
    req.on('error', () => {
      if (!done) resolve('');
      done = true;
    });
  });
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function sendFrame(ws: WebSocket, frame: ReplyFrame | RefusalFrame): void {
  if (ws.readyState !== WebSocket.OPEN) return;
  let text: string;
  try {
    text = JSON.stringify(frame);
  } catch (err) {
    const message = `无法发送结果: ${errorMessage(err)}`;
    text = JSON.stringify({ id: frame.id, error: message, code: 'internal' });
  }
  ws.send(text);
}

function reply(res: ServerResponse, status: number, body: object): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 503: 'Service Unavailable' };

function refuseUpgrade(socket: Socket, status: number, message: string): void {
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  } else {
    socket.destroy();
  }
  logWarn('Tidra', `已拒绝桥接连接 (${status}): ${message}`);
}

function asciiFallback(name: string): string {
  return name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
}

// The pages' WebSocket bridge: who may connect, the open pages of each window, and the
// frames they exchange (requests and replies, notices, dialogs, window reports).
import { CodedError, failureCode } from '../../base/coded-error';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { createRequire } from 'node:module';
import type { RawData, WebSocket, WebSocketServer } from 'ws';
import type { NoticeName } from '../../../contract/notices';
import { BRIDGE_CODE_PROTOCOL, BRIDGE_PROTOCOL, BRIDGE_TOKEN_PROTOCOL } from '../../../contract/wire';
import type { DialogReplyFrame, NoticeFrame, RefusalFrame, ReplyFrame, ScreenReportFrame, WindowBoundsFrame, WindowEventFrame } from '../../../contract/wire';
import { errorMessage, logWarn } from '../../base/log';

// Loaded as CommonJS: the package's module wrapper reads each of its files through the
// module loader's CommonJS scan, which costs a start as much again.
const wsPackage = createRequire(import.meta.url)('ws') as typeof import('ws');
import type { RequestHandler } from '../platform';
import { hostAllowed, originAllowed, safeEqual, tokenValid, type HostAddress, type LaunchCodes } from './access-checks';
import { isObject, rawText, readScreenReport, readWindowBounds } from './bridge-frames';
import type { DialogBody, DialogExchange } from './dialog-exchange';
import { AsyncLocalStorage } from 'node:async_hooks';

// The page whose request is being served rides along every await of that request.
const askingPage = new AsyncLocalStorage<WebSocket>();

const WINDOW_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** What the bridge tells the rest of the host about its pages. */
export interface PageEvents {
  onPageConnected?(windowId: string): void;
  onPageDisconnected?(windowId: string): void;
  /** A page reported its screen (and the pointer). */
  onScreenReport?(windowId: string, report: ScreenReportFrame): void;
  /** A page's browser window gained or lost the focus. */
  onWindowEvent?(windowId: string, event: WindowEventFrame['windowEvent']): void;
  /** A page's browser window was moved or resized by the user. */
  onWindowBounds?(windowId: string, bounds: WindowBoundsFrame['windowBounds']): void;
}

interface BridgeContext {
  address: HostAddress;
  token: string;
  /** The host is shutting down: no page may connect any more. */
  isClosing(): boolean;
  launchCodes: LaunchCodes;
  exchange: DialogExchange;
  events: PageEvents;
}

export class PageBridge {
  private readonly wss: WebSocketServer;
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** Pages whose window events are ignored: their popup is being closed. */
  private readonly retired = new WeakSet<WebSocket>();
  private handler: RequestHandler | null = null;

  constructor(private readonly ctx: BridgeContext, maxFrameBytes: number) {
    // The host answers with its own subprotocol, never with one that carries a credential.
    this.wss = new wsPackage.WebSocketServer({
      noServer: true,
      maxPayload: maxFrameBytes,
      handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
    });
  }

  setRequestHandler(handler: RequestHandler): void {
    this.handler = handler;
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
      if (socket.readyState === wsPackage.WebSocket.OPEN) socket.send(text);
    }
  }

  retireWindowPages(windowId: string): void {
    for (const socket of this.sockets.get(windowId) ?? []) this.retired.add(socket);
  }

  disconnectWindow(windowId: string): void {
    for (const socket of this.sockets.get(windowId) ?? []) socket.close(1000, 'window closed');
  }

  /**
   * Asks the window's page whose request opened the dialog, while it is still open: a window
   * may have several pages (two tabs of the main window), and the dialog belongs where the click
   * was. Otherwise (a timer's question, another window's request) the window's most recent page;
   * null when none is connected.
   */
  dialog(windowId: string, makeBody: (id: number) => DialogBody): Promise<DialogReplyFrame | null> {
    const asking = askingPage.getStore();
    const sockets = [...(this.sockets.get(windowId) ?? [])].filter((s) => s.readyState === wsPackage.WebSocket.OPEN);
    const socket = asking && sockets.includes(asking) ? asking : sockets[sockets.length - 1];
    if (!socket) return Promise.resolve(null);
    return this.ctx.exchange.ask(socket, makeBody);
  }

  close(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.terminate();
    this.wss.close();
  }

  onUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const { ctx } = this;
    const { port, origin } = ctx.address;
    socket.on('error', () => socket.destroy());
    if (!hostAllowed(req, port)) return refuseUpgrade(socket, 403, '拒绝访问：主机名不被允许');
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname !== '/bridge') return refuseUpgrade(socket, 404, '未找到');
    if (!originAllowed(req, port)) return refuseUpgrade(socket, 403, '拒绝访问：来源不被允许');
    const windowId = url.searchParams.get('window') ?? '';
    const offered = offeredCredential(req);
    const code = offered.code ?? url.searchParams.get('code');
    const withToken = tokenValid(req, url, ctx.token) || (offered.token !== undefined && safeEqual(offered.token, ctx.token));
    const byCode = !withToken && code !== null && WINDOW_ID.test(windowId) && ctx.launchCodes.take(code, windowId);
    if (!byCode && !withToken) return refuseUpgrade(socket, 401, '令牌无效');
    if (!WINDOW_ID.test(windowId)) return refuseUpgrade(socket, 400, '窗口标识无效');
    if (ctx.isClosing()) return refuseUpgrade(socket, 503, '正在退出');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // The code is spent: the page keeps the token for its reconnects and uploads.
      if (byCode) ws.send(JSON.stringify({ notice: 'session', payload: { token: ctx.token } } satisfies NoticeFrame));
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
      this.ctx.exchange.pageClosed(ws);
      this.ctx.events.onPageDisconnected?.(windowId);
    });
    this.ctx.events.onPageConnected?.(windowId);
  }

  private onFrame(ws: WebSocket, windowId: string, data: RawData, isBinary: boolean): void {
    const { events } = this.ctx;
    if (isBinary) return sendFrame(ws, { id: null, error: '只接受 JSON 文本消息' });
    let frame: unknown;
    try {
      frame = JSON.parse(rawText(data));
    } catch {
      return sendFrame(ws, { id: null, error: '消息不是有效的 JSON' });
    }
    if (!isObject(frame)) return sendFrame(ws, { id: null, error: '消息必须是 JSON 对象' });
    if ('dialogReply' in frame) return this.ctx.exchange.onReply(ws, frame);
    if ('screen' in frame) {
      const report = readScreenReport(frame);
      if (report) events.onScreenReport?.(windowId, report);
      return;
    }
    if ('windowBounds' in frame) {
      if (this.retired.has(ws)) return;
      const bounds = readWindowBounds(frame.windowBounds);
      if (bounds) events.onWindowBounds?.(windowId, bounds);
      return;
    }
    if ('windowEvent' in frame) {
      if (this.retired.has(ws)) return;
      if (frame.windowEvent === 'focus' || frame.windowEvent === 'blur') events.onWindowEvent?.(windowId, frame.windowEvent);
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
      const handler = this.handler;
      const result = await askingPage.run(ws, () => handler(op, args, windowId));
      frame = { id, result: result === undefined ? null : result };
    } catch (err) {
      frame = { id, error: errorMessage(err), ...failureCode(err) };
    }
    sendFrame(ws, frame);
  }
}

/**
 * The credential a page offers among its subprotocols (`tidra.token.<hex>`,
 * `tidra.code.<hex>`): in a header, so the socket's address shows none. Programs may still
 * put the token in the query or a bearer header.
 */
function offeredCredential(req: IncomingMessage): { token?: string; code?: string } {
  const header = req.headers['sec-websocket-protocol'];
  const offered: { token?: string; code?: string } = {};
  for (const item of (typeof header === 'string' ? header : '').split(',')) {
    const protocol = item.trim();
    if (protocol.startsWith(BRIDGE_TOKEN_PROTOCOL)) offered.token = protocol.slice(BRIDGE_TOKEN_PROTOCOL.length);
    else if (protocol.startsWith(BRIDGE_CODE_PROTOCOL)) offered.code = protocol.slice(BRIDGE_CODE_PROTOCOL.length);
  }
  return offered;
}

function sendFrame(ws: WebSocket, frame: ReplyFrame | RefusalFrame): void {
  if (ws.readyState !== wsPackage.WebSocket.OPEN) return;
  let text: string;
  try {
    text = JSON.stringify(frame);
  } catch (err) {
    text = JSON.stringify({ id: frame.id, error: `无法发送结果: ${errorMessage(err)}`, code: 'internal' });
  }
  ws.send(text);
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

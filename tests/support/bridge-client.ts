// A Node client of the core's WebSocket bridge, speaking the same frames as a page.
import WebSocket from 'ws';
import type { OperationArgs, OperationName, OperationReply } from '../../contract/operations/index';
import type { DialogRequest, NoticeName } from '../../contract/notices';

export type Frame = Record<string, unknown>;

export interface BridgeTarget {
  port: number;
  token: string;
}

export interface ConnectOptions {
  windowId?: string;
  /** Overrides the token in the address (tests of refusals). */
  token?: string;
  /** Connects with a one-time launch code instead of the token, as a launched window's page does. */
  code?: string;
  headers?: Record<string, string>;
}

/** The failure of a call, with the message the core replied with. */
export class BridgeCallError extends Error {
  constructor(readonly op: string, message: string) {
    super(message);
    this.name = 'BridgeCallError';
  }
}

export function bridgeUrl(target: BridgeTarget, windowId: string, token = target.token): string {
  return `ws://127.0.0.1:${target.port}/bridge?window=${encodeURIComponent(windowId)}&token=${encodeURIComponent(token)}`;
}

/** Tries an upgrade and reports the HTTP status of a refusal (101 when it was accepted). */
export function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      ws.terminate();
    });
    ws.on('error', (err) => reject(err));
  });
}

export class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number, { op: string; resolve(value: unknown): void; reject(err: Error): void }>();
  private readonly frames: Frame[] = [];
  private readonly frameWaiters: { match(frame: Frame): boolean; resolve(frame: Frame): void }[] = [];
  private readonly noticeListeners = new Map<string, Set<(payload: unknown) => void>>();
  private dialogHandler: ((request: DialogRequest) => Frame | Promise<Frame>) | null = null;
  readonly closed: Promise<void>;

  private constructor(private readonly ws: WebSocket, readonly windowId: string) {
    ws.on('message', (data) => this.onMessage(String(data)));
    this.closed = new Promise((resolve) => ws.on('close', () => {
      for (const [, call] of this.pending) call.reject(new Error('bridge closed'));
      this.pending.clear();
      resolve();
    }));
  }

  static connect(target: BridgeTarget, options: ConnectOptions = {}): Promise<BridgeClient> {
    const windowId = options.windowId ?? 'test';
    return new Promise((resolve, reject) => {
      const url = options.code === undefined
        ? bridgeUrl(target, windowId, options.token)
        : `ws://127.0.0.1:${target.port}/bridge?window=${encodeURIComponent(windowId)}&code=${encodeURIComponent(options.code)}`;
      const ws = new WebSocket(url, { headers: options.headers });
      ws.once('open', () => resolve(new BridgeClient(ws, windowId)));
      ws.once('unexpected-response', (_req, res) => {
        reject(new Error(`bridge refused with ${res.statusCode}`));
        ws.terminate();
      });
      ws.once('error', reject);
    });
  }

  private onMessage(text: string): void {
    const frame = JSON.parse(text) as Frame;
    if (typeof frame.notice === 'string') {
      if (frame.notice === 'dialog' && this.dialogHandler) void this.answerDialog(frame.payload as DialogRequest);
      for (const listener of this.noticeListeners.get(frame.notice) ?? []) listener(frame.payload);
    }
    if (typeof frame.id === 'number' && this.pending.has(frame.id)) {
      const call = this.pending.get(frame.id)!;
      this.pending.delete(frame.id);
      if ('error' in frame) call.reject(new BridgeCallError(call.op, String(frame.error)));
      else call.resolve(frame.result);
    }
    const waiter = this.frameWaiters.findIndex((w) => w.match(frame));
    if (waiter >= 0) this.frameWaiters.splice(waiter, 1)[0].resolve(frame);
    else this.frames.push(frame);
  }

  private async answerDialog(request: DialogRequest): Promise<void> {
    const answer = await this.dialogHandler!(request);
    this.send({ dialogReply: request.id, ...answer });
  }

  /** Calls an operation; rejects with `BridgeCallError` carrying the core's message. */
  call<K extends OperationName>(op: K, ...args: OperationArgs<K>): Promise<OperationReply<K>>;
  call(op: string, ...args: unknown[]): Promise<unknown>;
  call(op: string, ...args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { op, resolve, reject });
      this.send({ id, op, args });
    });
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  sendRaw(data: string | Buffer, binary = false): void {
    this.ws.send(data, { binary });
  }

  /** The next frame (already received or still to come) that matches. */
  nextFrame(match: (frame: Frame) => boolean = () => true, timeoutMs = 5000): Promise<Frame> {
    const index = this.frames.findIndex(match);
    if (index >= 0) return Promise.resolve(this.frames.splice(index, 1)[0]);
    return new Promise((resolve, reject) => {
      const waiter = { match, resolve: (frame: Frame) => { clearTimeout(timer); resolve(frame); } };
      const timer = setTimeout(() => {
        this.frameWaiters.splice(this.frameWaiters.indexOf(waiter), 1);
        reject(new Error('no matching frame in time'));
      }, timeoutMs);
      this.frameWaiters.push(waiter);
    });
  }

  /** Listens to a notice; returns the function that stops listening. */
  onNotice(name: NoticeName, listener: (payload: unknown) => void): () => void {
    const set = this.noticeListeners.get(name) ?? new Set();
    set.add(listener);
    this.noticeListeners.set(name, set);
    return () => set.delete(listener);
  }

  waitForNotice(name: NoticeName, timeoutMs = 5000): Promise<unknown> {
    return this.nextFrame((f) => f.notice === name, timeoutMs).then((f) => f.payload);
  }

  /** Answers every dialog notice with the handler's fields (`canceled`, `response`, ...). */
  answerDialogs(handler: ((request: DialogRequest) => Frame | Promise<Frame>) | null): void {
    this.dialogHandler = handler;
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    this.ws.close();
    return this.closed;
  }
}

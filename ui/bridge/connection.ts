import type { NoticeName } from '../../contract/notices';
import { isErrorCode, type ErrorDetail } from '../../contract/error-codes';
import type { RequestFrame } from '../../contract/wire';
import { CoreCallError } from './call-error';
import { t } from '../texts';

/** The part of the browser WebSocket this module uses, so tests can pass `ws`. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
type SocketFactory = (url: string) => SocketLike;

/** `refused`: the core answered but no longer knows this page's credential (it was restarted); no retry can help. */
/** `code-used`: this window's one-time code was used already (by another page or another program); no retry can help. */
export type ConnectionState = 'connecting' | 'open' | 'closed' | 'refused' | 'code-used';

/** What the core says of the page's credential when a socket closed before it opened. */
export type CredentialCheck = 'valid' | 'invalid' | 'spent' | 'unknown';

const cannotConnect = (): CoreCallError => new CoreCallError(t('error.core.unreachable'), 'core.unreachable');

interface ConnectionOptions {
  /** Read again at every (re)connect: the credential in it may change. */
  url: string | (() => string);
  createSocket: SocketFactory;
  /** First retry delay; doubles after each failed attempt up to `maxRetryMs`. */
  initialRetryMs?: number;
  maxRetryMs?: number;
  /** A call that waits this long for a connection fails instead of hanging its screen. */
  queueTimeoutMs?: number;
  /**
   * Asked when a socket closed without ever opening: a browser cannot see why an upgrade was
   * refused, so the page asks the core whether its credential still holds. `invalid` ends
   * the retries for good.
   */
  checkCredential?: () => Promise<CredentialCheck>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}
interface Queued extends Pending {
  frame: string;
  timer: ReturnType<typeof setTimeout>;
}

type NoticeCallback = (payload: unknown) => void;

const OPEN = 1;

/**
 * One WebSocket to the core: numbered requests, their replies, and the notices the core
 * pushes. Calls made while the socket is down wait in a queue and go out once it opens.
 */
export class BridgeConnection {
  private socket: SocketLike | null = null;
  private state: ConnectionState = 'closed';
  private nextId = 1;
  private readonly inFlight = new Map<number, Pending>();
  private queue: Queued[] = [];
  private readonly noticeCallbacks = new Map<string, Set<NoticeCallback>>();
  private readonly stateCallbacks = new Set<(state: ConnectionState) => void>();
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly options: ConnectionOptions) {
    this.retryMs = options.initialRetryMs ?? 500;
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  start(): void {
    // A pending retry keeps its back-off; calls made meanwhile just wait in the queue.
    if (this.socket || this.stopped || this.retryTimer) return;
    this.open();
  }

  /** Ends the connection for good; everything waiting fails. */
  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
    this.failInFlight();
    for (const q of this.queue.splice(0)) {
      clearTimeout(q.timer);
      q.reject(cannotConnect());
    }
    this.setState('closed');
  }

  call(op: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const request: RequestFrame = { id, op, args };
      const frame = JSON.stringify(request);
      if (this.stopped) {
        reject(cannotConnect());
        return;
      }
      if (this.socket && this.socket.readyState === OPEN) {
        this.inFlight.set(id, { resolve, reject });
        this.socket.send(frame);
        return;
      }
      const entry: Queued = {
        frame, resolve, reject,
        timer: setTimeout(() => {
          this.queue = this.queue.filter((q) => q !== entry);
          reject(cannotConnect());
        }, this.options.queueTimeoutMs ?? 20000),
      };
      this.queue.push(entry);
      this.start();
    });
  }

  /** Sends a frame that expects no reply (a dialog answer). Dropped while disconnected. */
  sendFrame(frame: object): boolean {
    if (!this.socket || this.socket.readyState !== OPEN) return false;
    this.socket.send(JSON.stringify(frame));
    return true;
  }

  onNotice(name: NoticeName, callback: NoticeCallback): () => void {
    let set = this.noticeCallbacks.get(name);
    if (!set) {
      set = new Set();
      this.noticeCallbacks.set(name, set);
    }
    set.add(callback);
    return () => {
      set.delete(callback);
    };
  }

  clearNotice(name: NoticeName): void {
    this.noticeCallbacks.delete(name);
  }

  /**
   * Calls back at once with the state at subscription time, then on every change: a state
   * read earlier (at a first render, say) may be stale by the time the subscriber starts.
   */
  onStateChange(callback: (state: ConnectionState) => void): () => void {
    this.stateCallbacks.add(callback);
    callback(this.state);
    return () => {
      this.stateCallbacks.delete(callback);
    };
  }

  private open(): void {
    this.setState('connecting');
    let socket: SocketLike;
    try {
      const { url } = this.options;
      socket = this.options.createSocket(typeof url === 'function' ? url() : url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      opened = true;
      this.retryMs = this.options.initialRetryMs ?? 500;
      this.setState('open');
      this.flushQueue();
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.handleMessage(ev.data);
    };
    socket.onerror = () => {
      // The close event follows and does the work.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.failInFlight();
      if (opened || !this.options.checkCredential) this.scheduleRetry();
      else this.checkThenRetry(this.options.checkCredential);
    };
  }

  private checkThenRetry(check: () => Promise<CredentialCheck>): void {
    this.setState('closed');
    // Held like a pending retry, so that a call made meanwhile does not open another socket.
    const hold = setTimeout(() => {}, 60_000);
    this.retryTimer = hold;
    const settle = (answer: CredentialCheck): void => {
      if (this.retryTimer !== hold) return;
      clearTimeout(hold);
      this.retryTimer = null;
      if (this.stopped) return;
      if (answer === 'invalid') this.refuse('refused');
      else if (answer === 'spent') this.refuse('code-used');
      else this.scheduleRetry();
    };
    check().then(settle, () => settle('unknown'));
  }

  /** The core no longer knows this page: everything waiting fails and nothing retries. */
  private refuse(state: 'refused' | 'code-used'): void {
    this.stop();
    this.setState(state);
  }

  private scheduleRetry(): void {
    this.setState('closed');
    if (this.stopped || this.retryTimer) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 10000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped && !this.socket) this.open();
    }, delay);
  }

  private flushQueue(): void {
    const socket = this.socket;
    if (!socket) return;
    for (const q of this.queue.splice(0)) {
      clearTimeout(q.timer);
      const id = (JSON.parse(q.frame) as { id: number }).id;
      this.inFlight.set(id, { resolve: q.resolve, reject: q.reject });
      socket.send(q.frame);
    }
  }

  private failInFlight(): void {
    const pending = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const p of pending) p.reject(new CoreCallError(t('error.core.connectionLost'), 'core.connectionLost'));
  }

  private handleMessage(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const f = frame as Record<string, unknown>;
    if (typeof f.notice === 'string') {
      const set = this.noticeCallbacks.get(f.notice);
      if (!set) return;
      for (const cb of [...set]) {
        try {
          cb(f.payload ?? null);
        } catch (err) {
          // A failing listener must not stop the others; it still reaches the failure screen.
          setTimeout(() => {
            throw err;
          });
        }
      }
      return;
    }
    if (typeof f.id !== 'number') return;
    const pending = this.inFlight.get(f.id);
    if (!pending) return;
    this.inFlight.delete(f.id);
    if ('error' in f) {
      const detail = f.detail !== null && typeof f.detail === 'object' ? (f.detail as ErrorDetail) : undefined;
      pending.reject(new CoreCallError(String(f.error), isErrorCode(f.code) ? f.code : 'internal', detail));
    } else pending.resolve(f.result ?? null);
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    for (const cb of [...this.stateCallbacks]) cb(state);
  }
}

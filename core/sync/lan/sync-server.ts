// The LAN sync server: plain HTTP and WebSocket on one port, mDNS advertisement, pairing
// with a 4-digit code, then whole-data-set push and pull.
//
// Pairing is the only guard, and 9000 codes are few. Attempts are therefore judged one at
// a time across all connections: a wrong code's delay (1, 2, 4 ... 30 s) also holds every
// attempt behind it, so parallel connections guess no faster than one. After 10 wrong
// attempts in a row the current code stops pairing and a new one takes its place at once,
// shown on the sync page at its next read: guesses from a few addresses of one machine
// then cost the phone nothing but a new code to type, and the delays keep growing. One
// address alone cannot get that far: after 5 wrong codes its attempts are
// refused at once, without holding anyone else's. Unpaired connections are few at a time,
// fewer still from one address, and closed when they idle without a pairing attempt.
import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { logError, logWarn } from '../../base/log';
import type { MergeTarget } from '../merge';
import type { InterfaceSource } from './addresses';
import { changedSince, databaseOpen, mergeReceivedPush, readLanDataSet } from './lan-data';
import { parseJsonInSteps } from '../json-in-steps';
import { startMdnsResponder, type MdnsFactory, type MdnsResponder } from './mdns-responder';
import {
  encodeEnvelope, LAN_SYNC_PORT, MAX_MESSAGE_BYTES, MessageType, envelopeOf, WireError, type ReceivedMessage,
} from './protocol';
import { readNumber } from '../sync-record';

/** min(2^(n-1), 30) seconds for the n-th wrong attempt in a row. */
export function pairFailureDelayMs(failures: number): number {
  return Math.min(2 ** Math.max(0, failures - 1), 30) * 1000;
}

/** Wrong attempts in a row after which the current code no longer pairs. */
export const MAX_PAIR_FAILURES = 10;
/** Wrong attempts from one address after which that address may no longer try this code. */
export const MAX_PAIR_FAILURES_PER_ADDRESS = 5;
export const MAX_AUTOMATIC_RENEWALS = 3;
export const MAX_UNPAIRED_CONNECTIONS = 16;
export const MAX_UNPAIRED_PER_ADDRESS = 2;
export const UNPAIRED_IDLE_MS = 30_000;
export const HEADERS_TIMEOUT_MS = 10_000;
export const MAX_CONNECTIONS = 128;
export const MAX_PENDING_CONNECTIONS = 32;

export interface SyncServerOptions {
  target: MergeTarget;
  deviceName: () => string;
  /** 58777 unless a test says otherwise. */
  port?: number;
  /** All interfaces unless given. */
  host?: string;
  /** false: no mDNS advertisement (tests outside a private network). */
  advertise?: boolean;
  mdnsFactory?: MdnsFactory;
  interfaces?: InterfaceSource;
  failureDelayMs?: (failures: number) => number;
  maxUnpairedConnections?: number;
  maxUnpairedPerAddress?: number;
  unpairedIdleMs?: number;
  headersTimeoutMs?: number;
  maxConnections?: number;
  maxPendingConnections?: number;
  /** The name in the mDNS answer, which anyone on the network hears: the nickname, never the computer's name. */
  advertisedName?: () => string;
}

/** A paired peer. */
export interface PairedClient {
  socket: WebSocket;
  deviceId: string;
  name: string;
  authenticated: true;
}

interface Connection {
  socket: WebSocket;
  /** The peer's IP address, as the socket saw it. */
  address: string;
  peerId: string;
  name: string;
  paired: boolean;
  /** Messages of one connection are handled one after another, in arrival order. */
  queue: Promise<void>;
  pairing: boolean;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

/** Holds each pairing attempt until the one before it, with its delay, is done. */
class PairingGate {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly sleepers = new Set<() => void>();

  run<T>(attempt: () => Promise<T>): Promise<T> {
    const result = this.tail.then(attempt, attempt);
    this.tail = result.catch(() => undefined);
    return result;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  /** Ends every pending delay (the server stops; the answers go nowhere). */
  wakeAll(): void {
    for (const wake of [...this.sleepers]) wake();
  }
}

const frameBytes = (data: RawData): Buffer => {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
};

/** A frame as an envelope; undefined when it is no JSON. A large push is read in steps. */
async function readEnvelope(frame: Buffer): Promise<ReceivedMessage | undefined> {
  try {
    return envelopeOf(await parseJsonInSteps(frame));
  } catch {
    return undefined;
  }
}

export class SyncServer {
  pairingToken: string;
  /** The listening port (the configured one; with 0, the one the system chose). */
  port: number;
  pairFailureCount = 0;
  /** Wrong codes since the last pairing or new code made by the user: the delays keep growing across automatic renewals. */
  private delayFailures = 0;
  /** Codes replaced by the server itself since then; past a few, the code stays locked until the user makes one. */
  private renewals = 0;
  /** Wrong attempts for the current code, by address. */
  private readonly failuresByAddress = new Map<string, number>();
  readonly clients = new Map<string, PairedClient>();
  private isRunning = false;
  private http: Server | null = null;
  private wss: WebSocketServer | null = null;
  private responder: MdnsResponder | null = null;
  private readonly connections = new Set<Connection>();
  /** Connections still sending their first request head. */
  private readonly pendingSockets = new Set<Socket>();
  private gate = new PairingGate();

  constructor(private readonly options: SyncServerOptions) {
    this.port = options.port ?? LAN_SYNC_PORT;
    this.pairingToken = SyncServer.newCode();
  }

  private static newCode(): string {
    return String(randomInt(1000, 10000));
  }

  get running(): boolean {
    return this.isRunning;
  }

  /** Too many wrong codes: the current one no longer pairs until a new one is made. */
  get pairingLocked(): boolean {
    return this.pairFailureCount >= MAX_PAIR_FAILURES;
  }

  /** Listens on the port, then advertises; resolves with the port. */
  async start(pairingToken?: string): Promise<number> {
    if (this.isRunning || this.http) throw new Error('Server already running');
    this.port = this.options.port ?? LAN_SYNC_PORT;
    if (pairingToken !== undefined) this.pairingToken = pairingToken;
    this.resetFailures();

    // Like the web host: request heads within a time, connections capped in number, and
    // only so many not yet through their first head, so idle sockets from anywhere on the
    // network cannot use up the process's files.
    const http = createServer({ headersTimeout: this.options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout: 60_000, connectionsCheckingInterval: 1000 }, (req, res) => {
      this.pendingSockets.delete(req.socket);
      this.answerHttp(req, res);
    });
    http.maxConnections = this.options.maxConnections ?? MAX_CONNECTIONS;
    http.on('connection', (socket: Socket) => {
      if (this.pendingSockets.size >= (this.options.maxPendingConnections ?? MAX_PENDING_CONNECTIONS)) {
        socket.destroy();
        return;
      }
      this.pendingSockets.add(socket);
      socket.once('close', () => this.pendingSockets.delete(socket));
    });
    http.on('clientError', (_err, socket) => socket.destroy());
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      this.pendingSockets.delete(req.socket);
      this.upgrade(req, socket, head);
    });
    this.http = http;
    this.wss = wss;
    try {
      await new Promise<void>((resolve, reject) => {
        http.once('error', reject);
        http.listen(this.port, this.options.host, () => {
          http.off('error', reject);
          resolve();
        });
      });
    } catch (err) {
      this.http = null;
      this.wss = null;
      wss.close();
      http.close();
      if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(`端口 ${this.port} 已被占用`, { cause: err });
      throw err;
    }
    const bound = http.address();
    if (bound && typeof bound === 'object') this.port = bound.port;
    http.on('error', (err) => logError('SyncServer', 'server error:', err));
    this.isRunning = true;
    if (this.options.advertise !== false) {
      this.responder = startMdnsResponder({
        deviceId: this.options.target.deviceId,
        deviceName: this.options.advertisedName ?? this.options.deviceName,
        port: this.port,
        interfaces: this.options.interfaces,
        factory: this.options.mdnsFactory,
      });
    }
    return this.port;
  }

  /** A new code, uniformly from 1000 to 9999; the failure count starts again. */
  generatePairingToken(): string {
    this.pairingToken = SyncServer.newCode();
    this.resetFailures();
    return this.pairingToken;
  }

  setPairingToken(code: string): void {
    this.pairingToken = code;
  }

  private resetFailures(): void {
    this.pairFailureCount = 0;
    this.delayFailures = 0;
    this.renewals = 0;
    this.failuresByAddress.clear();
  }

  /** Closes every connection, both servers and the advertisement. */
  async stop(): Promise<void> {
    this.isRunning = false;
    const http = this.http;
    const wss = this.wss;
    this.http = null;
    this.wss = null;
    try {
      this.responder?.destroy();
    } catch {}
    this.responder = null;
    this.gate.wakeAll();
    this.gate = new PairingGate();
    this.clients.clear();
    for (const conn of [...this.connections]) this.closeConnection(conn, 1001);
    wss?.close();
    if (!http) return;
    await new Promise<void>((resolve) => {
      // Sockets that do not finish their closing handshake soon are cut.
      const cut = setTimeout(() => {
        for (const conn of this.connections) conn.socket.terminate();
        http.closeAllConnections();
      }, 1000);
      http.close(() => {
        clearTimeout(cut);
        resolve();
      });
      http.closeIdleConnections();
    });
  }

  private answerHttp(_req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Anyone on the network may ask: the computer's name is told only to a paired peer.
    res.end(JSON.stringify({
      service: 'tidra-lan-sync',
      version: '1.0',
      name: 'Tidra',
      deviceId: this.options.target.deviceId,
    }));
  }

  private unpairedCount(address?: string): number {
    let n = 0;
    for (const c of this.connections) if (!c.paired && (address === undefined || c.address === address)) n += 1;
    return n;
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const wss = this.wss;
    if (!wss || !this.isRunning) {
      socket.destroy();
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    if (
      this.unpairedCount() >= (this.options.maxUnpairedConnections ?? MAX_UNPAIRED_CONNECTIONS) ||
      this.unpairedCount(address) >= (this.options.maxUnpairedPerAddress ?? MAX_UNPAIRED_PER_ADDRESS)
    ) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, address));
  }

  private accept(socket: WebSocket, address: string): void {
    const conn: Connection = { socket, address, peerId: '', name: '', paired: false, queue: Promise.resolve(), pairing: false, idleTimer: null };
    this.connections.add(conn);
    this.armIdleTimer(conn);
    socket.on('message', (data) => {
      const frame = frameBytes(data);
      conn.queue = conn.queue
        .then(() => this.handleFrame(conn, frame))
        .catch((err: unknown) => logError('SyncServer', 'message error:', err));
    });
    const forget = (): void => {
      this.clearIdleTimer(conn);
      this.connections.delete(conn);
      for (const [id, client] of this.clients) if (client.socket === socket) this.clients.delete(id);
    };
    socket.on('close', forget);
    socket.on('error', (err) => {
      logWarn('SyncServer', 'connection error:', err.message);
      forget();
    });
  }

  private armIdleTimer(conn: Connection): void {
    this.clearIdleTimer(conn);
    if (conn.paired) return;
    conn.idleTimer = setTimeout(() => {
      conn.idleTimer = null;
      if (!conn.paired && !conn.pairing) this.closeConnection(conn, 1008);
    }, this.options.unpairedIdleMs ?? UNPAIRED_IDLE_MS);
  }

  private clearIdleTimer(conn: Connection): void {
    if (conn.idleTimer) clearTimeout(conn.idleTimer);
    conn.idleTimer = null;
  }

  private closeConnection(conn: Connection, code: number): void {
    this.clearIdleTimer(conn);
    try {
      conn.socket.close(code);
    } catch {
      conn.socket.terminate();
    }
  }

  private isOpen(conn: Connection): boolean {
    return conn.socket.readyState === conn.socket.OPEN;
  }

  /** Sent only while the socket is open; otherwise dropped. */
  private send(conn: Connection, frame: string): void {
    if (!this.isOpen(conn)) return;
    conn.socket.send(frame, (err) => {
      if (err) logWarn('SyncServer', 'send failed:', err.message);
    });
  }

  private async handleFrame(conn: Connection, frame: Buffer): Promise<void> {
    if (!this.isOpen(conn)) return;
    const message = await readEnvelope(frame);
    if (!message) {
      this.send(conn, encodeEnvelope(MessageType.pairResponse, '', { error: WireError.invalidMessage }));
      return;
    }
    switch (message.type) {
      case MessageType.pairRequest:
        await this.handlePair(conn, message);
        return;
      case MessageType.syncPush:
        await this.handlePush(conn, message);
        return;
      case MessageType.syncPull:
        this.handlePull(conn, message);
        return;
      default:
    }
  }

  private async handlePair(conn: Connection, message: ReceivedMessage): Promise<void> {
    const token = message.pairingToken;
    const peerId = message.deviceId;
    if (!token || !peerId) {
      this.send(conn, encodeEnvelope(MessageType.pairResponse, '', { error: WireError.missingFields }));
      return;
    }
    // An address that used up its attempts is answered at once and holds nobody up.
    if ((this.failuresByAddress.get(conn.address) ?? 0) >= MAX_PAIR_FAILURES_PER_ADDRESS) {
      this.send(conn, encodeEnvelope(MessageType.pairResponse, peerId, { error: WireError.invalidToken }));
      return;
    }
    conn.pairing = true;
    this.clearIdleTimer(conn);
    const gate = this.gate;
    const outcome = await gate.run(async (): Promise<'paired' | 'failed' | 'dropped'> => {
      // An attempt whose socket is gone is not judged: nobody would hear the answer.
      if (!this.isOpen(conn) || !this.isRunning) return 'dropped';
      const byAddress = this.failuresByAddress.get(conn.address) ?? 0;
      if (this.pairFailureCount < MAX_PAIR_FAILURES && byAddress < MAX_PAIR_FAILURES_PER_ADDRESS && token === this.pairingToken) {
        this.resetFailures();
        return 'paired';
      }
      this.failuresByAddress.set(conn.address, byAddress + 1);
      this.pairFailureCount += 1;
      this.delayFailures += 1;
      if (this.pairFailureCount === MAX_PAIR_FAILURES && this.renewals < MAX_AUTOMATIC_RENEWALS) {
        logWarn('SyncServer', `连续 ${MAX_PAIR_FAILURES} 次配对失败，当前配对码已停用，已生成新的配对码`);
        this.pairingToken = SyncServer.newCode();
        this.pairFailureCount = 0;
        this.renewals += 1;
      } else if (this.pairFailureCount === MAX_PAIR_FAILURES) {
        logWarn('SyncServer', `连续 ${MAX_PAIR_FAILURES} 次配对失败，当前配对码已停用，请生成新的配对码`);
      }
      await gate.sleep((this.options.failureDelayMs ?? pairFailureDelayMs)(this.delayFailures));
      return 'failed';
    });
    conn.pairing = false;
    if (outcome === 'paired') {
      conn.paired = true;
      conn.peerId = peerId;
      const name = message.payload?.serverName;
      conn.name = typeof name === 'string' && name ? name : 'Unknown';
      this.clearIdleTimer(conn);
      this.clients.set(peerId, { socket: conn.socket, deviceId: peerId, name: conn.name, authenticated: true });
      this.send(conn, encodeEnvelope(MessageType.pairResponse, peerId, {
        success: true,
        serverName: this.options.deviceName(),
        deviceId: this.options.target.deviceId,
      }));
      return;
    }
    if (outcome === 'failed') this.send(conn, encodeEnvelope(MessageType.pairResponse, peerId, { error: WireError.invalidToken }));
    this.armIdleTimer(conn);
  }

  private refuse(conn: Connection, message: ReceivedMessage, answerType: string, what: string): void {
    logWarn('SyncServer', `拒绝未配对连接的 ${what}，已断开`);
    this.send(conn, encodeEnvelope(answerType, message.rawDeviceId, { error: WireError.notAuthenticated }));
    this.closeConnection(conn, 1008);
  }

  private async handlePush(conn: Connection, message: ReceivedMessage): Promise<void> {
    if (!conn.paired) {
      this.refuse(conn, message, MessageType.syncPush, MessageType.syncPush);
      return;
    }
    const { target } = this.options;
    if (!databaseOpen(target)) return;
    try {
      await mergeReceivedPush(target, message.payload ?? {}, message.deviceId || conn.peerId);
    } catch (err) {
      logError('SyncServer', 'handlePush error:', err);
    }
  }

  private handlePull(conn: Connection, message: ReceivedMessage): void {
    if (!conn.paired) {
      this.refuse(conn, message, MessageType.syncPullResponse, MessageType.syncPull);
      return;
    }
    const { target } = this.options;
    if (!databaseOpen(target)) return;
    try {
      const data = readLanDataSet(target);
      // "0", absent or anything that is no number asks for everything.
      const since = readNumber(message.payload?.serverName) ?? 0;
      this.send(conn, encodeEnvelope(MessageType.syncPullResponse, message.rawDeviceId, {
        tasks: changedSince(data.tasks, since),
        events: changedSince(data.events, since),
        customCategories: data.customCategories,
        fileAttachments: data.fileAttachments,
      }));
    } catch (err) {
      logError('SyncServer', 'handlePull error:', err);
    }
  }
}

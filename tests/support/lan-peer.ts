// LAN sync peers for tests: a whole service on its own temp database, and a bare wire
// client that speaks the protocol frame by frame, as a phone (or an attacker) would.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import type { DiscoveredDevice } from '../../contract/operations/sync';
import { openTestDatabase } from '../../core/store/test-database';
import { LanSyncService, type LanSyncServiceDeps } from '../../core/sync/lan/lan-sync-service';

export type TestDatabase = Awaited<ReturnType<typeof openTestDatabase>>;

export interface LanPeer {
  db: TestDatabase;
  service: LanSyncService;
  deviceId: string;
  name: string;
  /** How a client reaches this peer's server on 127.0.0.1. */
  device(): DiscoveredDevice;
  dispose(): Promise<void>;
}

export interface LanPeerOptions {
  name?: string;
  deviceId?: string;
  server?: LanSyncServiceDeps['server'];
  client?: LanSyncServiceDeps['client'];
}

/** A service on a fresh database; its server listens on a free port of 127.0.0.1, unadvertised. */
export async function createLanPeer(options: LanPeerOptions = {}): Promise<LanPeer> {
  const db = await openTestDatabase();
  const deviceId = options.deviceId ?? randomUUID();
  const name = options.name ?? 'Peer';
  const service = new LanSyncService({
    repos: db,
    deviceId,
    deviceName: () => name,
    server: { port: 0, host: '127.0.0.1', advertise: false, ...options.server },
    client: options.client,
  });
  return {
    db,
    service,
    deviceId,
    name,
    device: () => ({ id: deviceId, name, ip: '127.0.0.1', port: service.server.port, host: '', addresses: ['127.0.0.1'] }),
    async dispose() {
      await service.destroy();
      db.dispose();
    },
  };
}

export interface Received {
  at: number;
  message: Record<string, unknown>;
}

/** A bare WebSocket client that sends frames as given and queues what arrives. */
export class WireClient {
  readonly received: Received[] = [];
  readonly closed: Promise<number>;
  private waiters: ((r: Received) => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const r = { at: Date.now(), message: JSON.parse(String(data)) as Record<string, unknown> };
      const waiter = this.waiters.shift();
      if (waiter) waiter(r);
      else this.received.push(r);
    });
    socket.on('error', () => {});
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  /** `from`: the local address to connect from (another 127.x address is another machine to the server). */
  static open(port: number, from?: string): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}`, { maxPayload: 200 * 1024 * 1024, localAddress: from });
      socket.once('open', () => resolve(new WireClient(socket)));
      socket.once('error', reject);
    });
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  send(type: string, deviceId: string, payload: object = {}, pairingToken?: string): void {
    this.sendRaw(JSON.stringify({ protocolVersion: '1.0', type, deviceId, pairingToken, payload }));
  }

  pair(code: string, deviceId = 'wire-client'): void {
    this.send('pair.request', deviceId, { serverName: 'Test' }, code);
  }

  next(timeoutMs = 10_000): Promise<Received> {
    const queued = this.received.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== take);
        reject(new Error('no message'));
      }, timeoutMs);
      const take = (r: Received): void => {
        clearTimeout(timer);
        resolve(r);
      };
      this.waiters.push(take);
    });
  }

  close(): void {
    this.socket.terminate();
  }
}

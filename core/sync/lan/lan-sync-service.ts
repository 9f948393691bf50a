// The one LAN sync facade of a running core: owns the server and the client and keeps
// the LAN status that the sync page shows. Only these operations change the status.
import type { DiscoveredDevice, LanStatus, LanSyncCounts, LanSyncStatus } from '../../../contract/operations/sync';
import type { Repositories } from '../../store/open-database';
import { SyncClient, type SyncClientOptions } from './sync-client';
import { SyncServer, type SyncServerOptions } from './sync-server';

export interface LanSyncServiceDeps {
  repos: Pick<Repositories, 'store' | 'tasks' | 'events' | 'categories' | 'attachments' | 'settings'>;
  deviceId: string;
  /** The nickname, else the computer name; read at each use. */
  deviceName: () => string;
  /** The name the mDNS answer carries, heard by anyone on the network; read at each use. */
  advertisedName?: () => string;
  /** Test settings: port, host, mDNS, delays and time-outs. */
  server?: Partial<Omit<SyncServerOptions, 'target' | 'deviceName'>>;
  client?: Partial<Omit<SyncClientOptions, 'target'>>;
}

export const DEFAULT_SCAN_MS = 10_000;

export class LanSyncService {
  status: LanStatus = 'idle';
  pairingToken = '';
  readonly server: SyncServer;
  readonly client: SyncClient;

  constructor(deps: LanSyncServiceDeps) {
    const target = { ...deps.repos, deviceId: deps.deviceId };
    this.server = new SyncServer({ ...deps.server, target, deviceName: deps.deviceName, advertisedName: deps.advertisedName });
    this.client = new SyncClient({ ...deps.client, target });
  }

  private resting(): LanStatus {
    return this.server.running ? 'server_running' : 'idle';
  }

  private async guarded<T>(running: LanStatus | null, work: () => Promise<T>, done: () => LanStatus): Promise<T> {
    if (running) this.status = running;
    try {
      const result = await work();
      this.status = done();
      return result;
    } catch (err) {
      this.status = 'error';
      throw err;
    }
  }

  /** Starts the server with the given code or a new one. */
  startServer(code?: string): Promise<{ ok: true; port: number; pairingToken: string }> {
    return this.guarded(null, async () => {
      const token = code ? code : this.server.generatePairingToken();
      const port = await this.server.start(token);
      this.pairingToken = token;
      return { ok: true as const, port, pairingToken: token };
    }, () => 'server_running');
  }

  async stopServer(): Promise<{ ok: true }> {
    await this.server.stop();
    this.pairingToken = '';
    if (this.client.status !== 'idle') this.client.disconnect();
    this.status = 'idle';
    return { ok: true };
  }

  startDiscovery(durationMs: number = DEFAULT_SCAN_MS): Promise<{ ok: true; devices: DiscoveredDevice[] }> {
    return this.guarded('scanning', async () => ({ ok: true as const, devices: await this.client.startDiscovery(durationMs) }), () => this.resting());
  }

  stopDiscovery(): { ok: true } {
    this.client.stopDiscovery();
    this.status = this.resting();
    return { ok: true };
  }

  getDiscoveredDevices(): DiscoveredDevice[] {
    return this.client.getDiscoveredDevices();
  }

  /** Pairs with a device; a failure is thrown with its Chinese explanation. */
  connectToDevice(device: DiscoveredDevice, code: string): Promise<{ ok: true }> {
    return this.guarded('pairing', async () => {
      await this.client.connect(device, code);
      return { ok: true as const };
    }, () => 'connected');
  }

  pushChanges(): Promise<{ ok: true } & LanSyncCounts> {
    return this.guarded('syncing', async () => ({ ok: true as const, ...(await this.client.pushChanges()) }), () => 'connected');
  }

  pullChanges(): Promise<{ ok: true } & LanSyncCounts> {
    return this.guarded('syncing', async () => ({ ok: true as const, ...(await this.client.pullChanges()) }), () => 'connected');
  }

  /** Push then pull on the same connection; the server handles them in order. */
  syncAll(): Promise<{ ok: true; pushed: LanSyncCounts; pulled: LanSyncCounts }> {
    return this.guarded('syncing', async () => {
      const pushed = await this.client.pushChanges();
      const pulled = await this.client.pullChanges();
      return { ok: true as const, pushed, pulled };
    }, () => 'connected');
  }

  disconnect(): { ok: true } {
    this.client.disconnect();
    this.status = this.resting();
    return { ok: true };
  }

  generatePairingToken(): { ok: true; pairingToken: string } {
    this.pairingToken = this.server.generatePairingToken();
    return { ok: true, pairingToken: this.pairingToken };
  }

  getSyncStatus(): LanSyncStatus {
    return {
      status: this.status,
      serverRunning: this.server.running,
      // The server may have replaced its code after wrong guesses: the page shows the one that pairs.
      pairingToken: this.server.running && this.pairingToken !== '' ? this.server.pairingToken : this.pairingToken,
      pairingLocked: this.server.running && this.server.pairingLocked,
      devices: this.client.getDiscoveredDevices(),
    };
  }

  /** Back to idle: no scan, no connection, no server, no code. */
  async destroy(): Promise<{ ok: true }> {
    this.client.stopDiscovery();
    this.client.disconnect();
    await this.server.stop();
    this.pairingToken = '';
    this.status = 'idle';
    return { ok: true };
  }
}

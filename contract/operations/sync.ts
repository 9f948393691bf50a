import type { MergeStats } from './cloudsync';
import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

/** A peer found by an mDNS scan, and what `connectToDevice` takes. */
export interface DiscoveredDevice {
  /** The peer's device id (its TXT `deviceId`), else its mDNS instance name. */
  id: string;
  name: string;
  /** The best address: the first of `addresses`. */
  ip: string;
  port: number;
  /** The SRV target host name, lower case, without a trailing dot. */
  host: string;
  /** Every IPv4 address known for the peer, best first. */
  addresses: string[];
}

/** What the sync page shows for LAN sync. */
export type LanStatus = 'idle' | 'server_running' | 'scanning' | 'pairing' | 'connected' | 'syncing' | 'error';

/** Counts of one push or pull; a push always reports zeros (the server does not answer it). */
export interface LanSyncCounts {
  added: number;
  updated: number;
  conflicts: number;
  /** Records of the peer's that this device's tables cannot hold: left out, the rest merged. */
  invalid: number;
}

export interface LanSyncStatus {
  status: LanStatus;
  serverRunning: boolean;
  /** Empty while the server is stopped. */
  pairingToken: string;
  /** Too many wrong codes were tried: the current code no longer pairs; a new one does. */
  pairingLocked: boolean;
  devices: DiscoveredDevice[];
}

type Ok<Fields extends object = object> = { ok: true } & Fields;

// startServer, startDiscovery, pushChanges, pullChanges and syncAll report failures by
// failing the call with the message; connectToDevice replies `ok` false with `error`.
/** How many records an exported archive holds, by list of its document. */
export interface BackupCounts {
  tasks: number;
  events: number;
  customCategories: number;
  settings: number;
  attachments: number;
}

export interface SyncOperations {
  'sync.exportBackup': Op<[], ServiceResult<{ path: string; counts: BackupCounts }>>;
  'sync.importBackup': Op<[], ServiceResult<{ stats: MergeStats }>>;
  'sync.startServer': Op<[pairingToken?: string], Ok<{ port: number; pairingToken: string }>>;
  'sync.stopServer': Op<[], Ok>;
  'sync.startDiscovery': Op<[durationMs?: number], Ok<{ devices: DiscoveredDevice[] }>>;
  'sync.stopDiscovery': Op<[], Ok>;
  'sync.getDiscoveredDevices': Op<[], DiscoveredDevice[]>;
  'sync.connectToDevice': Op<[device: DiscoveredDevice, pairingToken: string], ServiceResult>;
  'sync.pushChanges': Op<[], Ok<LanSyncCounts>>;
  'sync.pullChanges': Op<[], Ok<LanSyncCounts>>;
  'sync.syncAll': Op<[], Ok<{ pushed: LanSyncCounts; pulled: LanSyncCounts }>>;
  'sync.disconnect': Op<[], Ok>;
  'sync.generatePairingToken': Op<[], Ok<{ pairingToken: string }>>;
  'sync.getSyncStatus': Op<[], LanSyncStatus>;
  'sync.destroy': Op<[], Ok>;
}

export const syncDomain = defineDomain<SyncOperations>()('sync', [
  'exportBackup', 'importBackup', 'startServer', 'stopServer', 'startDiscovery', 'stopDiscovery',
  'getDiscoveredDevices', 'connectToDevice', 'pushChanges', 'pullChanges', 'syncAll', 'disconnect',
  'generatePairingToken', 'getSyncStatus', 'destroy',
]);

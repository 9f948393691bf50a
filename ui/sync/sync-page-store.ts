// The state the sync page's sections share (device, history, LAN, backup) and the
// actions behind their buttons. It lives as long as the window, so the LAN state and
// the history survive leaving the page.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CloudProvider, CloudSyncResult } from '../../contract/operations/cloudsync';
import type { DiscoveredDevice, LanStatus, LanSyncCounts } from '../../contract/operations/sync';
import type { Bridge } from '../bridge/create-bridge';
import { failureText, isCancelled } from '../stores/service-call';
import type { ToastType } from '../shell/toast-store';
import { fillPlaceholders, translate, type TextKey } from '../texts';
import {
  HISTORY_KEY, importCounts, lanDataCount, lanTotals, mergedCounts, parseHistory, pairingDigits, withEntry,
  type HistoryEntry, type HistoryFacts, type HistoryType,
} from './sync-logic';

export type SyncStatus = 'idle' | 'syncing' | 'error';

export interface ImportResult {
  tasks: number;
  events: number;
  categories: number;
}

export interface SyncPageState {
  deviceId: string;
  deviceNickname: string;
  /** What the device is called while it has no nickname. */
  computerName: string;
  dataPath: string;
  syncStatus: SyncStatus;
  syncHistory: HistoryEntry[];
  lanStatus: LanStatus | string;
  lanDevices: DiscoveredDevice[];
  serverRunning: boolean;
  pairingToken: string;
  /** Too many wrong codes were tried on this device's server: a new code is needed. */
  pairingLocked: boolean;
  connectedDevice: DiscoveredDevice | null;

  exporting: boolean;
  importing: boolean;
  scanning: boolean;
  lanSyncing: boolean;
  /** The device whose pairing row is open. */
  chosenDevice: DiscoveredDevice | null;
  lastLanResult: LanSyncCounts | null;
  importResult: ImportResult | null;
  /** The import waits for the user to agree that existing data is overwritten. */
  confirmingImport: boolean;

  loadDevice(): Promise<void>;
  loadHistory(): Promise<void>;
  readLanStatus(): Promise<void>;
  /** True when saved; the editor closes then. */
  saveNickname(text: string): Promise<boolean>;
  exportBackup(): Promise<void>;
  /** Asks before an import; `importBackup` runs once the user agrees. */
  askImport(): void;
  cancelImport(): void;
  importBackup(): Promise<void>;
  /** A cloud sync the user ran, as a history entry. */
  recordCloudSync(provider: CloudProvider, reply: CloudSyncResult): Promise<void>;
  closeImportResult(): void;
  startServer(): Promise<void>;
  stopServer(): Promise<void>;
  refreshPairingCode(): Promise<void>;
  scan(): Promise<void>;
  chooseDevice(device: DiscoveredDevice | null): void;
  pair(code: string): Promise<void>;
  syncAll(): Promise<void>;
  disconnect(): Promise<void>;
  closeLanResult(): void;
}

export type SyncPageCalls = Pick<Bridge,
  'getDeviceId' | 'getDeviceNickname' | 'setDeviceNickname' | 'getDataPath' | 'getComputerName' | 'settingsGet' | 'settingsSet' |
  'syncExportBackup' | 'syncImportBackup' | 'syncStartServer' | 'syncStopServer' | 'syncStartDiscovery' |
  'syncConnectToDevice' | 'syncSyncAll' | 'syncDisconnect' | 'syncGeneratePairingToken' | 'syncGetSyncStatus'>;

export interface SyncPageEnvironment {
  notify(message: string, type: ToastType): void;
  /** The local date and time, as the history shows it. */
  timeText(): string;
}

const SCAN_MS = 6000;

export function createSyncPageStore(api: SyncPageCalls, env: SyncPageEnvironment): StoreApi<SyncPageState> {
  const error = (message: string): void => env.notify(message, 'error');
  const text = (key: TextKey): string => translate(key);

  return createStore<SyncPageState>()((set, get) => {
    const addHistory = async (type: HistoryType, result: HistoryEntry['result'], dataCount: string, what: HistoryFacts = {}): Promise<void> => {
      const syncHistory = withEntry(get().syncHistory, { time: env.timeText(), type, result, dataCount, ...what });
      set({ syncHistory });
      try {
        await api.settingsSet(HISTORY_KEY, JSON.stringify(syncHistory));
      } catch {
        // The list on screen stays; the next entry stores it again.
      }
    };

    /** The code of a failure beside its text, so the entry reads in the language it is shown in. */
    const failureFacts = (reply: { code?: HistoryEntry['code']; detail?: HistoryEntry['detail'] }): HistoryFacts =>
      (reply.code && reply.code !== 'internal' ? (reply.detail ? { code: reply.code, detail: reply.detail } : { code: reply.code }) : {});

    const ignoringFailure = async <T>(call: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await call();
      } catch {
        return fallback;
      }
    };

    return {
      deviceId: '',
      deviceNickname: '',
      computerName: '',
      dataPath: '',
      syncStatus: 'idle',
      syncHistory: [],
      lanStatus: 'idle',
      lanDevices: [],
      serverRunning: false,
      pairingToken: '',
      pairingLocked: false,
      connectedDevice: null,
      exporting: false,
      importing: false,
      scanning: false,
      lanSyncing: false,
      chosenDevice: null,
      lastLanResult: null,
      importResult: null,
      confirmingImport: false,

      loadDevice: async () => {
        const [deviceId, deviceNickname, computerName, dataPath] = await Promise.all([
          ignoringFailure(() => api.getDeviceId(), ''),
          ignoringFailure(() => api.getDeviceNickname(), ''),
          ignoringFailure(() => api.getComputerName(), ''),
          ignoringFailure(() => api.getDataPath(), ''),
        ]);
        set({ deviceId: deviceId ?? '', deviceNickname: deviceNickname ?? '', computerName: computerName ?? '', dataPath: dataPath ?? '' });
      },

      loadHistory: async () => {
        const stored = await ignoringFailure(() => api.settingsGet(HISTORY_KEY), null);
        set({ syncHistory: parseHistory(stored) });
      },

      readLanStatus: async () => {
        try {
          const status = await api.syncGetSyncStatus();
          if (!status) return;
          set({
            lanStatus: status.status,
            serverRunning: status.serverRunning,
            pairingToken: status.pairingToken,
            pairingLocked: status.pairingLocked === true,
            lanDevices: Array.isArray(status.devices) ? status.devices : [],
          });
        } catch {
          // A missed reading; the next one comes in 3 seconds.
        }
      },

      saveNickname: async (typed) => {
        const nickname = typed.trim();
        if (!nickname) {
          error(text('sync.nicknameEmpty'));
          return false;
        }
        let saved: boolean;
        try {
          saved = (await api.setDeviceNickname(nickname)) === true;
        } catch {
          saved = false;
        }
        if (!saved) {
          error(text('sync.nicknameFailed'));
          return false;
        }
        set({ deviceNickname: nickname });
        env.notify(text('sync.nicknameUpdated'), 'success');
        return true;
      },

      exportBackup: async () => {
        set({ exporting: true, syncStatus: 'syncing' });
        try {
          let reply: Awaited<ReturnType<SyncPageCalls['syncExportBackup']>>;
          try {
            reply = await api.syncExportBackup();
          } catch {
            error(text('sync.exportFailed'));
            set({ syncStatus: 'error' });
            return;
          }
          if (!reply) reply = { ok: false, code: 'internal', error: '' };
          if (reply.ok) {
            env.notify(`${text('sync.exportSuccess')}: ${reply.path}`, 'success');
            await addHistory('export', 'success', text('sync.fullBackup'), { full: true });
            set({ syncStatus: 'idle' });
          } else if (isCancelled(reply)) {
            set({ syncStatus: 'idle' });
          } else {
            error(failureText(reply, 'sync.exportFailed'));
            await addHistory('export', 'error', failureText(reply, 'sync.unknownError'), failureFacts(reply));
            set({ syncStatus: 'error' });
          }
        } finally {
          set({ exporting: false });
        }
      },

      askImport: () => set({ confirmingImport: true }),
      cancelImport: () => set({ confirmingImport: false }),

      importBackup: async () => {
        set({ confirmingImport: false, importing: true, syncStatus: 'syncing' });
        try {
          let reply: Awaited<ReturnType<SyncPageCalls['syncImportBackup']>>;
          try {
            reply = await api.syncImportBackup();
          } catch {
            error(text('sync.importFailed'));
            set({ syncStatus: 'error' });
            return;
          }
          if (!reply) reply = { ok: false, code: 'internal', error: '' };
          if (reply.ok) {
            const counts = importCounts(reply.stats);
            set({ importResult: { tasks: counts.tasks, events: counts.events, categories: counts.categories }, syncStatus: 'idle' });
            env.notify(fillPlaceholders('sync.importDoneToast', { n: counts.total }), 'success');
            await addHistory('import', 'success', fillPlaceholders('sync.itemCount', { n: counts.total }), { count: counts.total });
          } else if (isCancelled(reply)) {
            set({ syncStatus: 'idle' });
          } else {
            error(failureText(reply, 'sync.importFailed'));
            await addHistory('import', 'error', failureText(reply, 'sync.unknownError'), failureFacts(reply));
            set({ syncStatus: 'error' });
          }
        } finally {
          set({ importing: false });
        }
      },

      closeImportResult: () => set({ importResult: null }),

      recordCloudSync: async (provider, reply) => {
        if (reply.ok) {
          const merged = mergedCounts(reply.stats);
          await addHistory('cloud_sync', 'success', lanDataCount(merged), { provider, merged });
        } else if (reply.code !== 'cloud.syncing') {
          // A sync already running is no sync of its own.
          await addHistory('cloud_sync', 'error', failureText(reply, 'sync.unknownError'), { provider, ...failureFacts(reply) });
        }
      },

      startServer: async () => {
        set({ lanStatus: 'pairing' });
        try {
          const reply = await api.syncStartServer();
          if (reply?.ok) {
            set({ serverRunning: true, pairingToken: reply.pairingToken, lanStatus: 'server_running' });
            env.notify(fillPlaceholders('sync.serverStarted', { code: reply.pairingToken }), 'success');
          } else {
            error(text('sync.startServerFailed'));
            set({ lanStatus: 'error' });
          }
        } catch (err) {
          error(failureText(err, 'sync.startServerFailed'));
          set({ lanStatus: 'error' });
        }
      },

      stopServer: async () => {
        try {
          await api.syncStopServer();
        } catch (err) {
          error(failureText(err));
          return;
        }
        set({ serverRunning: false, pairingToken: '', lanStatus: 'idle' });
        env.notify(text('sync.serverStopped'), 'info');
      },

      refreshPairingCode: async () => {
        try {
          const reply = await api.syncGeneratePairingToken();
          if (!reply?.ok) return;
          set({ pairingToken: reply.pairingToken, pairingLocked: false });
          env.notify(fillPlaceholders('sync.newPairingCode', { code: reply.pairingToken }), 'success');
        } catch (err) {
          error(failureText(err));
        }
      },

      scan: async () => {
        set({ scanning: true, lanStatus: 'scanning', chosenDevice: null });
        try {
          const reply = await api.syncStartDiscovery(SCAN_MS);
          const devices = reply?.ok && Array.isArray(reply.devices) ? reply.devices : [];
          set({ lanDevices: devices });
          if (devices.length === 0) env.notify(text('sync.noDeviceFound'), 'info');
          else env.notify(fillPlaceholders('sync.devicesFound', { n: devices.length }), 'success');
        } catch {
          error(text('sync.scanFailed'));
        } finally {
          set({ scanning: false });
          await get().readLanStatus();
        }
      },

      chooseDevice: (device) => set({ chosenDevice: device }),

      pair: async (typed) => {
        const device = get().chosenDevice;
        const code = pairingDigits(typed);
        if (!device || code.length !== 4) return;
        set({ lanStatus: 'pairing' });
        try {
          const reply = await api.syncConnectToDevice(device, code);
          if (reply?.ok) {
            set({ connectedDevice: device, chosenDevice: null, lanStatus: 'connected' });
            env.notify(fillPlaceholders('sync.connected', { name: device.name || text('sync.unknownDevice') }), 'success');
          } else {
            error(failureText(reply, 'sync.connectFailed'));
            set({ lanStatus: 'idle' });
          }
        } catch (err) {
          error(failureText(err, 'sync.connectError'));
          set({ lanStatus: 'error' });
        }
      },

      syncAll: async () => {
        set({ lanSyncing: true, lanStatus: 'syncing' });
        try {
          const reply = await api.syncSyncAll();
          if (reply?.ok) {
            const totals = lanTotals(reply.pushed, reply.pulled);
            set({ lastLanResult: totals });
            if (totals.conflicts > 0) env.notify(fillPlaceholders('sync.syncDoneWithConflicts', { ...totals }), 'info');
            else env.notify(fillPlaceholders('sync.syncDone', { added: totals.added, updated: totals.updated }), 'success');
            await addHistory('lan_sync_all', 'success', lanDataCount(totals));
          } else {
            error(text('sync.syncFailed'));
          }
        } catch (err) {
          error(failureText(err, 'sync.syncError'));
        } finally {
          set({ lanSyncing: false });
          await get().readLanStatus();
        }
      },

      disconnect: async () => {
        try {
          await api.syncDisconnect();
        } catch (err) {
          error(failureText(err));
        }
        set({ connectedDevice: null, chosenDevice: null, lanStatus: 'idle' });
        env.notify(text('sync.disconnected'), 'info');
      },

      closeLanResult: () => set({ lastLanResult: null }),
    };
  });
}

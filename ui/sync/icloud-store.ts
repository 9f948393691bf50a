// The iCloud section's status and actions. The app-specific password goes to the core
// once, on connect, and is never kept here.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ICloudErrorCode, ICloudStatus } from '../../contract/icloud';
import type { Bridge } from '../bridge/create-bridge';
import type { ToastType } from '../shell/toast-store';
import { translate, type TextKey } from '../texts';

export interface ICloudState {
  status: ICloudStatus | null;
  connecting: boolean;
  refreshing: boolean;
  load(): Promise<void>;
  /** True when connected (the caller empties the fields then). */
  connect(appleId: string, appPassword: string): Promise<boolean>;
  refresh(): Promise<void>;
  disconnect(): Promise<void>;
  setCalendarEnabled(calendarId: string, enabled: boolean): Promise<void>;
}

export type ICloudCalls = Pick<Bridge, 'icloudGetStatus' | 'icloudConnect' | 'icloudDisconnect' | 'icloudRefresh' | 'icloudSetCalendarEnabled'>;

const CODE_TEXTS: Partial<Record<ICloudErrorCode, TextKey>> = {
  AUTH_FAILED: 'icloud.error.auth',
  NETWORK_ERROR: 'icloud.error.network',
  ENCRYPTION_UNAVAILABLE: 'icloud.error.encryption',
  SERVER_ERROR: 'icloud.error.server',
};

/** The code of a refusal; one that names none counts as the server's. */
function refusalCode(reply: unknown): string {
  const code = reply && typeof reply === 'object' ? (reply as { errorCode?: unknown }).errorCode : undefined;
  return typeof code === 'string' && code ? code : 'SERVER_ERROR';
}

export function icloudErrorKey(code: string | null | undefined): TextKey {
  return CODE_TEXTS[code as ICloudErrorCode] ?? 'icloud.error.unknown';
}

export function createICloudStore(api: ICloudCalls, notify: (message: string, type: ToastType) => void, log: Pick<Console, 'error'> = console): StoreApi<ICloudState> {
  const failed = (code: string | null | undefined): void => notify(translate(icloudErrorKey(code)), 'error');

  return createStore<ICloudState>()((set, get) => ({
    status: null,
    connecting: false,
    refreshing: false,

    load: async () => {
      try {
        const status = await api.icloudGetStatus();
        if (status) set({ status });
      } catch (err) {
        log.error('Failed to load iCloud status:', err);
      }
    },

    connect: async (appleId, appPassword) => {
      if (!appleId.trim() || !appPassword) {
        notify(translate('icloud.error.emptyForm'), 'error');
        return false;
      }
      set({ connecting: true });
      try {
        const reply = await api.icloudConnect(appleId.trim(), appPassword);
        if (reply?.ok) {
          notify(translate('icloud.connectSuccess'), 'success');
          return true;
        }
        failed(refusalCode(reply));
        return false;
      } catch {
        failed('NETWORK_ERROR');
        return false;
      } finally {
        set({ connecting: false });
        await get().load();
      }
    },

    refresh: async () => {
      set({ refreshing: true });
      try {
        const reply = await api.icloudRefresh();
        if (reply?.ok) notify(translate('icloud.synced'), 'success');
        else failed(refusalCode(reply));
      } catch {
        failed('NETWORK_ERROR');
      } finally {
        set({ refreshing: false });
        await get().load();
      }
    },

    disconnect: async () => {
      try {
        await api.icloudDisconnect();
      } catch {
        // Cleared below all the same; the status read shows what the core has.
      }
      set({ status: null });
      await get().load();
      notify(translate('icloud.disconnected'), 'info');
    },

    setCalendarEnabled: async (calendarId, enabled) => {
      const status = get().status;
      if (status) {
        set({ status: { ...status, calendars: status.calendars.map((c) => (c.id === calendarId ? { ...c, enabled } : c)) } });
      }
      try {
        await api.icloudSetCalendarEnabled(calendarId, enabled);
      } catch (err) {
        log.error('Failed to toggle iCloud calendar:', err);
      }
    },
  }));
}

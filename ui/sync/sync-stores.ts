// The sync page's store instances, wired to the page bridge and the toasts.
import { useStore } from 'zustand';
import { bridge } from '../bridge/page-bridge';
import { addToast } from '../shell/toast-store';
import { getUiLanguage } from '../texts';
import { createCloudStore, type CloudState } from './cloud-store';
import { createICloudStore, type ICloudState } from './icloud-store';
import { createSyncPageStore, type SyncPageState } from './sync-page-store';

const notify = (message: string, type: 'success' | 'error' | 'info'): void => { addToast(message, type); };

/** The local date and time in the window's language. */
export function localDateTime(date: Date): string {
  return date.toLocaleString(getUiLanguage() === 'en' ? 'en-US' : 'zh-CN', { hour12: false });
}

export const syncPageStore = createSyncPageStore(bridge, { notify, timeText: () => localDateTime(new Date()) });
export const cloudStore = createCloudStore(bridge, notify, (provider, reply) => syncPageStore.getState().recordCloudSync(provider, reply));
export const icloudStore = createICloudStore(bridge, notify);

export function useSyncPage<T>(selector: (state: SyncPageState) => T): T {
  return useStore(syncPageStore, selector);
}
export function useCloud<T>(selector: (state: CloudState) => T): T {
  return useStore(cloudStore, selector);
}
export function useICloud<T>(selector: (state: ICloudState) => T): T {
  return useStore(icloudStore, selector);
}

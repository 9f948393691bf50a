// The cloud section's status and the actions of its buttons. The form fields stay in
// the section; a password or secret goes to the core and is never kept here.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CloudLastError, CloudProvider, CloudSyncResult, CloudSyncStatus, S3SettingsInput, WebDavSettingsInput } from '../../contract/operations/cloudsync';
import type { Bridge } from '../bridge/create-bridge';
import { codedText, failureText, serviceCall } from '../stores/service-call';
import type { ToastType } from '../shell/toast-store';
import { fillPlaceholders, translate } from '../texts';
import { mergeTotals } from './sync-logic';

export type CloudForm =
  | { provider: 'webdav'; settings: WebDavSettingsInput }
  | { provider: 's3'; settings: S3SettingsInput };

export interface CloudState {
  status: CloudSyncStatus | null;
  saving: boolean;
  syncing: boolean;
  load(): Promise<void>;
  /** True when the settings were saved (the caller empties the secret fields then). */
  saveAndTest(form: CloudForm): Promise<boolean>;
  syncNow(): Promise<void>;
  disconnect(): Promise<void>;
  setAutoInterval(minutes: number): Promise<void>;
}

export type CloudCalls = Pick<Bridge,
  'cloudsyncGetStatus' | 'cloudsyncSetProvider' | 'cloudsyncConfigureWebdav' | 'cloudsyncConfigureS3' |
  'cloudsyncSetAutoInterval' | 'cloudsyncTest' | 'cloudsyncSyncNow' | 'cloudsyncDisconnect'>;

const blank = (value: string | undefined): boolean => !value || value.trim() === '';

/** Whether the form is complete; an empty secret counts when one is stored. */
export function cloudFormComplete(form: CloudForm, status: CloudSyncStatus | null): boolean {
  if (form.provider === 'webdav') {
    const { url, username, password } = form.settings;
    return !blank(url) && !blank(username) && (!blank(password) || status?.webdav.hasPassword === true);
  }
  const { endpoint, bucket, accessKeyId, secretAccessKey } = form.settings;
  return !blank(endpoint) && !blank(bucket) && !blank(accessKeyId) && (!blank(secretAccessKey) || status?.s3.hasSecret === true);
}

/** The last sync's failure in the page's language; words an older version stored stay as they were. */
export function lastErrorText(lastError: CloudLastError): string {
  return 'code' in lastError ? failureText(lastError, 'cloudsync.syncFailed') : lastError.text;
}

/** Configured: a provider with its credential stored. */
export function cloudConfigured(status: CloudSyncStatus | null): status is CloudSyncStatus {
  if (!status) return false;
  if (status.provider === 'webdav') return status.webdav.hasPassword;
  if (status.provider === 's3') return status.s3.hasSecret;
  return false;
}

/** Where a sync the user ran is recorded (the sync history). */
export type CloudSyncRecorder = (provider: CloudProvider, reply: CloudSyncResult) => Promise<void>;

export function createCloudStore(
  api: CloudCalls,
  notify: (message: string, type: ToastType) => void,
  record: CloudSyncRecorder = async () => {},
): StoreApi<CloudState> {
  return createStore<CloudState>()((set, get) => ({
    status: null,
    saving: false,
    syncing: false,

    load: async () => {
      try {
        const status = await api.cloudsyncGetStatus();
        if (status) set({ status });
      } catch {
        // The section keeps what it showed.
      }
    },

    saveAndTest: async (form) => {
      if (!cloudFormComplete(form, get().status)) {
        notify(translate('cloudsync.fillAll'), 'error');
        return false;
      }
      set({ saving: true });
      try {
        const saved = form.provider === 'webdav'
          ? await serviceCall(() => api.cloudsyncConfigureWebdav(form.settings))
          : await serviceCall(() => api.cloudsyncConfigureS3(form.settings));
        if (!saved.ok) {
          notify(failureText(saved, 'cloudsync.saveFailed'), 'error');
          return false;
        }
        await serviceCall(() => api.cloudsyncSetProvider(form.provider satisfies CloudProvider));
        const tested = await serviceCall(() => api.cloudsyncTest());
        if (tested.ok) {
          notify(translate('cloudsync.connected'), 'success');
          const warning = tested.warning ? codedText({ code: tested.warning }) : null;
          if (warning) notify(warning, 'info');
        } else {
          notify(failureText(tested, 'cloudsync.testFailed'), 'error');
        }
        return true;
      } finally {
        set({ saving: false });
        await get().load();
      }
    },

    syncNow: async () => {
      set({ syncing: true });
      const provider = get().status?.provider;
      try {
        const reply = await serviceCall(() => api.cloudsyncSyncNow());
        if (reply.ok) notify(fillPlaceholders('cloudsync.syncDone', mergeTotals(reply.stats)), 'success');
        else notify(failureText(reply, 'cloudsync.syncFailed'), 'error');
        if (provider) await record(provider, reply);
      } finally {
        set({ syncing: false });
        await get().load();
      }
    },

    disconnect: async () => {
      await serviceCall(() => api.cloudsyncDisconnect());
      notify(translate('cloudsync.disconnected'), 'success');
      await get().load();
    },

    setAutoInterval: async (minutes) => {
      await serviceCall(() => api.cloudsyncSetAutoInterval(minutes));
      await get().load();
    },
  }));
}

/*
 * Exposes one shared CloudSyncManager under the cloudsync operation names, so its syncing flag,
 * timers and upload notes are common to every caller. Handlers add no checks of their own and
 * return the manager's result, a promise for test and syncNow.
 */
import type { OperationRegistry } from '../../services/registry';
import type { CloudSyncManager } from './cloud-sync-manager';

export interface CloudSyncOperationsDeps {
  manager: CloudSyncManager;
}

export function registerCloudSyncOperations(registry: OperationRegistry, deps: CloudSyncOperationsDeps): void {
  const { manager } = deps;
  registry.register('cloudsync.getStatus', () => manager.getStatus());
  registry.register('cloudsync.setProvider', (provider) => manager.setProvider(provider));
  // A missing settings object is not stopped here: the manager reads it as empty fields, and its
  // address check answers with a refusal.
  registry.register('cloudsync.configureWebdav', (settings) => manager.configureWebdav(settings));
  registry.register('cloudsync.configureS3', (settings) => manager.configureS3(settings));
  registry.register('cloudsync.setAutoInterval', (minutes) => manager.setAutoInterval(minutes));
  registry.register('cloudsync.test', () => manager.test());
  registry.register('cloudsync.syncNow', () => manager.syncNow());
  registry.register('cloudsync.disconnect', () => manager.disconnect());
}

// The LAN operations of the sync domain. startServer, startDiscovery, pushChanges,
// pullChanges and syncAll let failures fail the call with their message; the page shows it.
import { failureCode, refusal } from '../../base/coded-error';
import type { DiscoveredDevice } from '../../../contract/operations/sync';
import { errorMessage } from '../../base/log';
import type { OperationRegistry } from '../../services/registry';
import { DEFAULT_SCAN_MS, type LanSyncService } from './lan-sync-service';

const codeArgument = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value || undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
};

const durationArgument = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_SCAN_MS;

export function registerLanSyncOperations(registry: OperationRegistry, service: LanSyncService): void {
  registry.register('sync.startServer', (code) => service.startServer(codeArgument(code)));
  registry.register('sync.stopServer', () => service.stopServer());
  registry.register('sync.startDiscovery', (durationMs) => service.startDiscovery(durationArgument(durationMs)));
  registry.register('sync.stopDiscovery', () => service.stopDiscovery());
  registry.register('sync.getDiscoveredDevices', () => service.getDiscoveredDevices());
  registry.register('sync.connectToDevice', async (device, code) => {
    try {
      const isDevice = device !== null && typeof device === 'object';
      return await service.connectToDevice((isDevice ? device : {}) as DiscoveredDevice, codeArgument(code) ?? '');
    } catch (err) {
      const shown = failureCode(err);
      const words = errorMessage(err);
      return shown.code === 'internal' ? refusal('lan.failed', words, { message: words }) : refusal(shown.code, words, shown.detail);
    }
  });
  registry.register('sync.pushChanges', () => service.pushChanges());
  registry.register('sync.pullChanges', () => service.pullChanges());
  registry.register('sync.syncAll', () => service.syncAll());
  registry.register('sync.disconnect', () => service.disconnect());
  registry.register('sync.generatePairingToken', () => service.generatePairingToken());
  registry.register('sync.getSyncStatus', () => service.getSyncStatus());
  registry.register('sync.destroy', () => service.destroy());
}

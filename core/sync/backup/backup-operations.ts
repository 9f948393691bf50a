import type { OperationRegistry } from '../../services/registry';
import type { BackupService } from './backup-service';

export interface BackupOperationsDeps {
  service: BackupService;
}

export function registerBackupOperations(registry: OperationRegistry, deps: BackupOperationsDeps): void {
  const { service } = deps;
  registry.register('sync.exportBackup', () => service.exportBackup());
  registry.register('sync.importBackup', () => service.importBackup());
}

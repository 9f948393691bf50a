import type { AttachmentManager } from './attachment-manager';
import type { OperationRegistry } from '../services/registry';

export interface AttachmentsOperationsDeps {
  manager: AttachmentManager;
}

export function registerAttachmentsOperations(registry: OperationRegistry, deps: AttachmentsOperationsDeps): void {
  const { manager } = deps;
  registry.register('attachments.save', (sourcePath, type) => manager.saveAttachment(sourcePath, type));
  registry.register('attachments.delete', (fileName) => {
    manager.deleteAttachment(fileName);
    return { ok: true };
  });
  registry.register('attachments.getPath', (fileName) => manager.getAttachmentPath(fileName));
  registry.register('attachments.getForTask', (taskId) => manager.getAttachmentsForTask(taskId));
  registry.register('attachments.getForEvent', (eventId) => manager.getAttachmentsForEvent(eventId));
  registry.register('attachments.getStorageUsage', () => manager.getStorageUsage());
}

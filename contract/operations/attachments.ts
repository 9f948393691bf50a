import type { AttachmentRow, StorageUsage } from '../attachment';
import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface AttachmentsOperations {
  'attachments.save': Op<[sourcePath: string, type: 'image' | 'audio'], { fileName: string; attachment: AttachmentRow }>;
  'attachments.delete': Op<[fileName: string], ServiceResult>;
  'attachments.getPath': Op<[fileName: string], string>;
  'attachments.getForTask': Op<[taskId: string], AttachmentRow[]>;
  'attachments.getForEvent': Op<[eventId: string], AttachmentRow[]>;
  'attachments.getStorageUsage': Op<[], StorageUsage>;
}

export const attachmentsDomain = defineDomain<AttachmentsOperations>()('attachments', [
  'save', 'delete', 'getPath', 'getForTask', 'getForEvent', 'getStorageUsage',
]);

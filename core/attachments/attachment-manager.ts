import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { AttachmentRow, StorageUsage } from '../../contract/attachment';
import type { AttachmentsRepository } from '../store/attachments-repository';
import { nowSeconds } from '../base/clock';

export const ATTACHMENTS_FOLDER = 'attachments';
const IMAGE_FOLDER = 'tidra_image';
const AUDIO_FOLDER = 'tidra_audio';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
};

/** The folder of a type: images in one, everything else with the recordings. */
export function attachmentFolder(dataDir: string, type: string): string {
  return join(dataDir, ATTACHMENTS_FOLDER, type === 'image' ? IMAGE_FOLDER : AUDIO_FOLDER);
}

/** Creates both attachment folders (with their parents) in the data folder. */
export function createAttachmentFolders(dataDir: string): void {
  for (const type of ['image', 'audio']) mkdirSync(attachmentFolder(dataDir, type), { recursive: true });
}

/**
 * A stored name is only ever one component under its folder. Names arrive from other
 * devices by sync, so anything that could climb out of the folder or name it is refused.
 */
export function isSafeStoredName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function mimeTypeFor(extension: string): string | null {
  return MIME_TYPES[extension.toLowerCase()] ?? null;
}

export interface AttachmentManagerDeps {
  attachments: AttachmentsRepository;
  dataDir: string;
}

/** Attachment files in the data folder, each with its row in the index. */
export class AttachmentManager {
  private readonly attachments: AttachmentsRepository;
  private readonly dataDir: string;

  constructor(deps: AttachmentManagerDeps) {
    this.attachments = deps.attachments;
    this.dataDir = deps.dataDir;
  }

  /** The folder of every attachment file, the one a backup carries. */
  filesFolder(): string {
    return join(this.dataDir, ATTACHMENTS_FOLDER);
  }

  /** Copies the picked file in under a new name; the row is linked to nothing yet. */
  saveAttachment(sourcePath: string, type: string): { fileName: string; attachment: AttachmentRow } {
    if (typeof sourcePath !== 'string' || sourcePath === '') throw new TypeError('缺少附件文件路径');
    const extension = extname(sourcePath).toLowerCase();
    const fileName = randomUUID() + (isSafeStoredName(`x${extension}`) ? extension : '');
    const folder = attachmentFolder(this.dataDir, type);
    mkdirSync(folder, { recursive: true });
    const target = join(folder, fileName);
    try {
      copyFileSync(sourcePath, target);
    } catch (err) {
      rmSync(target, { force: true });
      throw new Error(`无法复制附件文件: ${basename(sourcePath)}`, { cause: err });
    }
    const attachment: AttachmentRow = {
      id: randomUUID(),
      type,
      file_name: fileName,
      original_file_name: basename(sourcePath),
      file_size: statSync(target).size,
      mime_type: mimeTypeFor(extension),
      width: null,
      height: null,
      duration: null,
      task_id: null,
      event_id: null,
      is_synced: 0,
      cloud_url: null,
      created_at: nowSeconds(),
    };
    try {
      this.attachments.create(attachment);
    } catch (err) {
      // No row, no file: an unindexed copy would never be found or cleaned up.
      rmSync(target, { force: true });
      throw err;
    }
    return { fileName, attachment };
  }

  /** Removes the file and its row; an unknown or unsafe name changes nothing. */
  deleteAttachment(fileName: string): void {
    if (!isSafeStoredName(fileName)) return;
    const row = this.attachments.findByFileName(fileName);
    if (!row) return;
    rmSync(join(attachmentFolder(this.dataDir, row.type), fileName), { force: true });
    this.attachments.delete(row.id);
  }

  /** The full path of an indexed file (which may be gone); empty text for an unknown or unsafe name. */
  getAttachmentPath(fileName: string): string {
    if (!isSafeStoredName(fileName)) return '';
    const row = this.attachments.findByFileName(fileName);
    return row ? join(attachmentFolder(this.dataDir, row.type), fileName) : '';
  }

  getAttachmentsForTask(taskId: string): AttachmentRow[] {
    return this.attachments.findByTaskId(taskId);
  }

  getAttachmentsForEvent(eventId: string): AttachmentRow[] {
    return this.attachments.findByEventId(eventId);
  }

  getStorageUsage(): StorageUsage {
    return this.attachments.storageUsage();
  }
}

import { CodedError } from '../base/coded-error';
import { randomUUID } from 'node:crypto';
import { lstatSync, mkdirSync, rmSync } from 'node:fs';
import { copyFile, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { AttachmentRow, StorageUsage } from '../../contract/attachment';
import type { AttachmentsRepository } from '../store/attachments-repository';
import { nowSeconds } from '../base/clock';
import { describeChange } from '../services/change-scope';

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

/** The files the user handed over; only those may be copied in on a page's request. */
export interface PickedFiles {
  isPickedFile(path: string): boolean;
  releasePickedFile(path: string): void;
}

export interface AttachmentManagerDeps {
  attachments: AttachmentsRepository;
  dataDir: string;
  picked: PickedFiles;
}

const ATTACHMENT_TYPES = new Set(['image', 'audio']);
export const NOT_PICKED = '只能添加通过文件选择框选中的文件';
export const UNKNOWN_TYPE = '不支持的附件类型';
export const NOT_A_FILE = '附件必须是普通文件';

/**
 * Refuses what must not be copied in: a path the user did not pick (a page could name any
 * readable file), a kind other than image or audio, or anything but a regular file (a FIFO
 * or device would block the copy).
 */
function checkSource(picked: PickedFiles, sourcePath: unknown, type: unknown): void {
  if (typeof sourcePath !== 'string' || sourcePath === '') throw new CodedError('attachment.noPath', '缺少附件文件路径');
  if (typeof type !== 'string' || !ATTACHMENT_TYPES.has(type)) throw new CodedError('attachment.unknownType', UNKNOWN_TYPE);
  if (!picked.isPickedFile(sourcePath)) throw new CodedError('attachment.notPicked', NOT_PICKED);
  let isFile: boolean;
  try {
    isFile = lstatSync(sourcePath).isFile();
  } catch (err) {
    const name = basename(sourcePath);
    throw new CodedError('attachment.unreadable', `无法读取附件文件: ${name}`, { name }, { cause: err });
  }
  if (!isFile) throw new CodedError('attachment.notAFile', NOT_A_FILE);
}

/** Attachment files in the data folder, each with its row in the index. */
export class AttachmentManager {
  private readonly attachments: AttachmentsRepository;
  private readonly dataDir: string;
  private readonly picked: PickedFiles;

  constructor(deps: AttachmentManagerDeps) {
    this.attachments = deps.attachments;
    this.dataDir = deps.dataDir;
    this.picked = deps.picked;
  }

  /** The folder of every attachment file, the one a backup carries. */
  filesFolder(): string {
    return join(this.dataDir, ATTACHMENTS_FOLDER);
  }

  /**
   * Copies a file the user picked in under a new name, without holding up the core while
   * it copies; the row is linked to nothing yet. The picked upload is let go afterwards.
   */
  async saveAttachment(sourcePath: string, type: string): Promise<{ fileName: string; attachment: AttachmentRow }> {
    checkSource(this.picked, sourcePath, type);
    const extension = extname(sourcePath).toLowerCase();
    const fileName = randomUUID() + (isSafeStoredName(`x${extension}`) ? extension : '');
    const folder = attachmentFolder(this.dataDir, type);
    mkdirSync(folder, { recursive: true });
    const target = join(folder, fileName);
    let size: number;
    try {
      await copyFile(sourcePath, target);
      size = (await stat(target)).size;
    } catch (err) {
      rmSync(target, { force: true });
      const name = basename(sourcePath);
      throw new CodedError('attachment.copyFailed', `无法复制附件文件: ${name}`, { name }, { cause: err });
    }
    this.picked.releasePickedFile(sourcePath);
    const attachment: AttachmentRow = {
      id: randomUUID(),
      type,
      file_name: fileName,
      original_file_name: basename(sourcePath),
      file_size: size,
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
      describeChange({ entity: 'attachment', kind: 'created', ids: [attachment.id] }, () => this.attachments.create(attachment));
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
    describeChange({ entity: 'attachment', kind: 'deleted', ids: [row.id] }, () => this.attachments.delete(row.id));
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

import type { Refusal } from '../../../contract/error-codes';
import { refusal } from '../../base/coded-error';
import { existsSync, lstatSync, mkdtempSync, rmSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { MergeStats } from '../../../contract/operations/cloudsync';
import type { BackupCounts } from '../../../contract/operations/sync';
import type { ServiceResult } from '../../../contract/service-result';
import type { PlatformDialogs, PlatformWindow } from '../../platform/platform';
import { nowMs } from '../../base/clock';
import { errorMessage, logError, logWarn } from '../../base/log';
import { addDropped, checkIncomingLists, type DroppedCounts } from '../cloud/incoming-shape';
import { portableSettings } from '../portable-settings';
import { readJsonDocument, writeJsonDocument, type DocumentField } from './backup-document-file';
import { ArchiveTooLargeError, extractZipArchive, writeZipArchive } from './zip-archive';
import { localDateKey } from '../../../contract/local-day';
import { fixedCoreTexts, type CoreTexts } from '../../services/core-texts';

export const BACKUP_VERSION = 1;
/** Rows read from the database per step while the document is written. */
const EXPORT_PAGE = 2000;
/** The attachment files an import copies back, all together; more is left out and logged. */
export const IMPORT_ATTACHMENT_BYTES = 1024 ** 3;
const DOCUMENT_NAME = 'backup.json';
/** The largest `backup.json` an import reads: far above a real backup of years of tasks, well below what one string may hold. */
export const MAX_DOCUMENT_BYTES = 256 * 1024 ** 2;
/** The archive's folder of attachment files, named as the data folder names its own. */
const ATTACHMENTS_ENTRY = 'attachments';

/** What an archive hands to the merge. */
export interface BackupPayload {
  tasks: unknown[];
  events: unknown[];
  customCategories: unknown[];
  settings?: Record<string, unknown>;
  attachments: unknown[];
}

/** Where the data set comes from and goes to. */
export interface BackupDataPort {
  /** Every sync record (column names), deleted ones too, a page at a time: tasks newest created first, events latest start first. */
  taskPages(pageSize: number): Iterable<unknown[]>;
  eventPages(pageSize: number): Iterable<unknown[]>;
  /** Categories inside the tombstone window. */
  categories(): unknown[];
  attachments(): unknown[];
  settings(): Record<string, string>;
  /** In steps, so that requests go on during a large import. */
  merge(payload: BackupPayload, localEditedAfter: number): Promise<MergeStats>;
}

/** Where the attachment files live; the attachment manager answers it. */
export interface BackupAttachmentFiles {
  /** The folder that holds every attachment file, one sub-folder per kind. */
  filesFolder(): string;
}

export interface BackupServiceDeps {
  data: BackupDataPort;
  dialogs: PlatformDialogs;
  /** The system's temporary folder. */
  tempPath: () => string;
  attachments: BackupAttachmentFiles;
  deviceId: string;
  deviceName: () => string | Promise<string>;
  getMainWindow: () => PlatformWindow | null;
  /** The cap on the attachment bytes one import copies; `IMPORT_ATTACHMENT_BYTES` unless a test says otherwise. */
  importAttachmentBytes?: number;
  /** The cap on `backup.json`; `MAX_DOCUMENT_BYTES` unless a test says otherwise. */
  maxDocumentBytes?: number;
  /** The texts of its dialogs, in the chosen language; Chinese when not given. */
  texts?: CoreTexts;
}

export type ExportBackupResult = ServiceResult<{ path: string; counts: BackupCounts }>;
export type ImportBackupResult = ServiceResult<{ stats: MergeStats }>;

const NO_WINDOW = refusal('noWindow', 'no window');
const CANCELLED = refusal('cancelled', 'cancelled');
const MISSING_DOCUMENT = refusal('backup.missingDocument', '无效备份文件：缺少 backup.json');
const BAD_FORMAT = refusal('backup.badFormat', '无效的备份文件格式');

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The archive entry of an attachment row's file, or null for a row that names none safely. */
function attachmentEntry(row: unknown): { entry: string; folder: string; fileName: string } | null {
  if (!isObject(row)) return null;
  const { type, file_name: fileName } = row;
  if (type !== 'image' && type !== 'audio') return null;
  if (typeof fileName !== 'string' || fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) return null;
  // The folders are named as the data folder names them.
  const folder = type === 'image' ? 'tidra_image' : 'tidra_audio';
  return { entry: `${ATTACHMENTS_ENTRY}/${folder}/${fileName}`, folder, fileName };
}

/** The archive document read for the merge, or the reply that refuses it. */
export function readBackupDocument(parsed: unknown): { payload: BackupPayload; dropped: DroppedCounts } | Refusal {
  if (!isObject(parsed)) return BAD_FORMAT;
  const version = parsed.version;
  if (version === undefined || version === null || version === 0 || version === '' || version === false) return BAD_FORMAT;
  if (!Array.isArray(parsed.tasks)) return BAD_FORMAT;
  const { dropped, ...lists } = checkIncomingLists(parsed);
  return { payload: { ...lists, settings: isObject(parsed.settings) ? parsed.settings : undefined }, dropped };
}

/** Export to and import from a zip archive with `backup.json` and the attachment files. */
export class BackupService {
  constructor(private readonly deps: BackupServiceDeps) {}

  private get text(): CoreTexts['text'] {
    return (this.deps.texts ?? fixedCoreTexts()).text;
  }

  /** The files of the rows, in row order, while the total stays under the cap. */
  private async copyAttachmentFiles(archive: string, unpackTo: string, rows: readonly unknown[]): Promise<void> {
    const wanted = new Map<string, { folder: string; fileName: string }>();
    for (const row of rows) {
      const named = attachmentEntry(row);
      if (named) wanted.set(named.entry, named);
    }
    if (wanted.size === 0) return;
    const cap = this.deps.importAttachmentBytes ?? IMPORT_ATTACHMENT_BYTES;
    let within = true;
    try {
      await extractZipArchive(archive, unpackTo, { select: (name) => wanted.has(name), maxBytes: cap });
    } catch (err) {
      if (!(err instanceof ArchiveTooLargeError)) throw err;
      within = false;
    }
    if (!within) {
      logWarn('Backup', `附件文件合计超过 ${Math.round(cap / 1024 ** 2)} MiB，未导入附件文件`);
      return;
    }
    const target = this.deps.attachments.filesFolder();
    for (const [entry, { folder, fileName }] of wanted) {
      const source = join(unpackTo, entry);
      if (!existsSync(source) || !lstatSync(source).isFile()) continue;
      await mkdir(join(target, folder), { recursive: true });
      await copyFile(source, join(target, folder, fileName));
    }
  }

  /**
   * Writes `backup.json` to `path`, every record in it, the lists page by page so a
   * large data set never sits in memory as one text. Replies the counts written.
   */
  async writeDocument(path: string, options: { attachments?: boolean } = {}): Promise<BackupCounts> {
    const { data } = this.deps;
    const settings = portableSettings(data.settings());
    // The records alone (the JSON export) leave the attachment list out.
    const attachments = options.attachments === false ? [] : data.attachments();
    const fields: DocumentField[] = [
      { name: 'version', value: BACKUP_VERSION },
      { name: 'exportDate', value: new Date(nowMs()).toISOString() },
      { name: 'deviceId', value: this.deps.deviceId },
      { name: 'deviceName', value: await this.deps.deviceName() },
      { name: 'tasks', pages: data.taskPages(EXPORT_PAGE) },
      { name: 'events', pages: data.eventPages(EXPORT_PAGE) },
      { name: 'customCategories', pages: [data.categories()] },
      { name: 'settings', value: settings },
    ];
    if (options.attachments !== false) fields.push({ name: 'attachments', pages: [attachments] });
    const written = await writeJsonDocument(path, fields);
    return {
      tasks: written.tasks ?? 0,
      events: written.events ?? 0,
      customCategories: written.customCategories ?? 0,
      settings: Object.keys(settings).length,
      attachments: written.attachments ?? 0,
    };
  }

  /**
   * Builds the archive in a temporary folder, then hands it to the platform to keep
   * (a save dialog on the desktop, a download in the web host).
   */
  async exportBackup(): Promise<ExportBackupResult> {
    const owner = this.deps.getMainWindow();
    if (!owner) return NO_WINDOW;
    const stamp = nowMs();
    // A name a person can read and sort: the local date of the export.
    const defaultName = `tidra-backup-${localDateKey(Math.floor(stamp / 1000))}.zip`;
    let temp: string | null = null;
    try {
      temp = mkdtempSync(join(this.deps.tempPath(), `tidra_backup_${stamp}_`));
      const documentPath = join(temp, DOCUMENT_NAME);
      const counts = await this.writeDocument(documentPath);
      const archive = join(temp, defaultName);
      await writeZipArchive(
        archive,
        [{ name: DOCUMENT_NAME, source: documentPath }],
        [{ name: ATTACHMENTS_ENTRY, source: this.deps.attachments.filesFolder() }],
      );
      const saved = await this.deps.dialogs.saveFile(owner, { title: this.text('core.dialog.exportBackup'), defaultName, sourcePath: archive });
      if (saved.canceled) return CANCELLED;
      return { ok: true, path: saved.filePath ?? defaultName, counts };
    } catch (err) {
      logError('Backup', `export failed: ${errorMessage(err)}`, err);
      return refusal('backup.exportFailed', errorMessage(err) || '导出备份失败');
    } finally {
      if (temp) rmSync(temp, { recursive: true, force: true });
    }
  }

  async importBackup(): Promise<ImportBackupResult> {
    const owner = this.deps.getMainWindow();
    if (!owner) return NO_WINDOW;
    let picked: { canceled: boolean; filePath?: string };
    try {
      picked = await this.deps.dialogs.showOpenDialog(owner, {
        title: this.text('core.dialog.importBackup'),
        filters: [{ name: this.text('core.dialog.backupFilter'), extensions: ['zip'] }],
      });
    } catch (err) {
      logError('Backup', `open dialog failed: ${errorMessage(err)}`, err);
      return refusal('backup.importFailed', errorMessage(err) || '导入备份失败');
    }
    if (picked.canceled || !picked.filePath) return CANCELLED;
    return this.importArchive(picked.filePath);
  }

  /**
   * Unpacks the document alone, checks and merges it, then unpacks and copies back only
   * the files that the archive's attachment rows name, up to the size cap: anything else
   * in the archive stays packed. All file work is streamed, so requests go on meanwhile.
   */
  async importArchive(archive: string): Promise<ImportBackupResult> {
    let temp: string | null = null;
    try {
      temp = mkdtempSync(join(this.deps.tempPath(), `tidra_import_${nowMs()}_`));
      // The document is read whole: past this it is refused before it could fill the memory or the disk.
      await extractZipArchive(archive, temp, { select: (name) => name === DOCUMENT_NAME, maxBytes: this.maxDocumentBytes });
      const documentPath = join(temp, DOCUMENT_NAME);
      if (!existsSync(documentPath) || !lstatSync(documentPath).isFile()) return MISSING_DOCUMENT;
      let parsed: unknown;
      try {
        parsed = await readJsonDocument(documentPath);
      } catch (err) {
        return refusal('backup.badJson', `backup.json 不是有效的 JSON：${errorMessage(err)}`);
      }
      const read = readBackupDocument(parsed);
      if ('ok' in read) return read;
      const stats = addDropped(await this.deps.data.merge(read.payload, 0), read.dropped, 'Backup');
      await this.copyAttachmentFiles(archive, join(temp, 'files'), read.payload.attachments);
      return { ok: true, stats };
    } catch (err) {
      if (err instanceof ArchiveTooLargeError) return refusal('backup.documentTooLarge', '备份文件中的 backup.json 过大，无法导入');
      logError('Backup', `import failed: ${errorMessage(err)}`, err);
      return refusal('backup.importFailed', errorMessage(err) || '导入备份失败');
    } finally {
      if (temp) rmSync(temp, { recursive: true, force: true });
    }
  }

  private get maxDocumentBytes(): number {
    return this.deps.maxDocumentBytes ?? MAX_DOCUMENT_BYTES;
  }
}

import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { MergeStats } from '../../../contract/operations/cloudsync';
import type { ServiceResult } from '../../../contract/service-result';
import type { PlatformDialogs, PlatformWindow } from '../../platform/platform';
import { nowMs } from '../../base/clock';
import { errorMessage } from '../../base/log';
import { addDropped, checkIncomingLists, type DroppedCounts } from '../cloud/incoming-shape';
import { portableSettings } from '../portable-settings';
import { extractZipArchive, writeZipArchive } from './zip-archive';

export const BACKUP_VERSION = 1;
export const BACKUP_TASK_LIMIT = 10_000;
export const BACKUP_EVENT_LIMIT = 10_000;
const DOCUMENT_NAME = 'backup.json';
/** The archive's folder of attachment files, named as the data folder names its own. */
const ATTACHMENTS_ENTRY = 'attachments';
const FILTER = { name: 'Tidra 备份', extensions: ['zip'] };

/** The archive's document, fields in the order they are written. */
export interface BackupDocument {
  version: number;
  exportDate: string;
  deviceId: string;
  deviceName: string;
  tasks: unknown[];
  events: unknown[];
  customCategories: unknown[];
  settings: Record<string, string>;
  attachments: unknown[];
}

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
  /** Sync records (column names): tasks newest created first, events latest start first, both with their limits. */
  tasks(limit: number): unknown[];
  events(limit: number): unknown[];
  /** Categories inside the tombstone window. */
  categories(): unknown[];
  attachments(): unknown[];
  settings(): Record<string, string>;
  merge(payload: BackupPayload, localEditedAfter: number): MergeStats;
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
}

export type ExportBackupResult = ServiceResult<{ path: string }>;
export type ImportBackupResult = ServiceResult<{ stats: MergeStats }>;

const NO_WINDOW = 'no window';
const CANCELLED = 'cancelled';
export const MISSING_DOCUMENT = '无效备份文件：缺少 backup.json';
export const BAD_FORMAT = '无效的备份文件格式';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only folders and plain files are copied; the archive reader refused links already. */
function copyFolder(source: string, target: string): void {
  mkdirSync(target, { recursive: true });
  for (const name of readdirSync(source)) {
    const from = join(source, name);
    const info = lstatSync(from);
    if (info.isDirectory()) copyFolder(from, join(target, name));
    else if (info.isFile()) copyFileSync(from, join(target, name));
  }
}

/** The archive document read for the merge, or the reply text that refuses it. */
export function readBackupDocument(parsed: unknown): { payload: BackupPayload; dropped: DroppedCounts } | string {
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

  async buildDocument(): Promise<BackupDocument> {
    const { data } = this.deps;
    const settings = portableSettings(data.settings());
    return {
      version: BACKUP_VERSION,
      exportDate: new Date(nowMs()).toISOString(),
      deviceId: this.deps.deviceId,
      deviceName: await this.deps.deviceName(),
      tasks: data.tasks(BACKUP_TASK_LIMIT),
      events: data.events(BACKUP_EVENT_LIMIT),
      customCategories: data.categories(),
      settings,
      attachments: data.attachments(),
    };
  }

  /**
   * Builds the archive in a temporary folder, then hands it to the platform to keep
   * (a save dialog on the desktop, a download in the web host).
   */
  async exportBackup(): Promise<ExportBackupResult> {
    const owner = this.deps.getMainWindow();
    if (!owner) return { ok: false, error: NO_WINDOW };
    const stamp = nowMs();
    const defaultName = `tidra_backup_${stamp}.zip`;
    let temp: string | null = null;
    try {
      const document = await this.buildDocument();
      temp = mkdtempSync(join(this.deps.tempPath(), `tidra_backup_${stamp}_`));
      const archive = join(temp, defaultName);
      await writeZipArchive(
        archive,
        [{ name: DOCUMENT_NAME, content: JSON.stringify(document, null, 2) }],
        [{ name: ATTACHMENTS_ENTRY, source: this.deps.attachments.filesFolder() }],
      );
      const saved = await this.deps.dialogs.saveFile(owner, { title: '导出备份', defaultName, sourcePath: archive });
      if (saved.canceled) return { ok: false, error: CANCELLED };
      return { ok: true, path: saved.filePath ?? defaultName };
    } catch (err) {
      return { ok: false, error: errorMessage(err) || '导出备份失败' };
    } finally {
      if (temp) rmSync(temp, { recursive: true, force: true });
    }
  }

  async importBackup(): Promise<ImportBackupResult> {
    const owner = this.deps.getMainWindow();
    if (!owner) return { ok: false, error: NO_WINDOW };
    let picked: { canceled: boolean; filePath?: string };
    try {
      picked = await this.deps.dialogs.showOpenDialog(owner, { title: '导入备份', filters: [FILTER] });
    } catch (err) {
      return { ok: false, error: errorMessage(err) || '导入备份失败' };
    }
    if (picked.canceled || !picked.filePath) return { ok: false, error: CANCELLED };
    return this.importArchive(picked.filePath);
  }

  /** Unpacks, checks, merges, then copies the attachment files back. */
  async importArchive(archive: string): Promise<ImportBackupResult> {
    let temp: string | null = null;
    try {
      temp = mkdtempSync(join(this.deps.tempPath(), `tidra_import_${nowMs()}_`));
      await extractZipArchive(archive, temp);
      const documentPath = join(temp, DOCUMENT_NAME);
      if (!existsSync(documentPath) || !lstatSync(documentPath).isFile()) return { ok: false, error: MISSING_DOCUMENT };
      let parsed: unknown;
      try {
        parsed = JSON.parse(readFileSync(documentPath, 'utf8'));
      } catch (err) {
        return { ok: false, error: `backup.json 不是有效的 JSON：${errorMessage(err)}` };
      }
      const read = readBackupDocument(parsed);
      if (typeof read === 'string') return { ok: false, error: read };
      const stats = addDropped(this.deps.data.merge(read.payload, 0), read.dropped, 'Backup');
      const files = join(temp, ATTACHMENTS_ENTRY);
      if (existsSync(files) && lstatSync(files).isDirectory()) copyFolder(files, this.deps.attachments.filesFolder());
      return { ok: true, stats };
    } catch (err) {
      return { ok: false, error: errorMessage(err) || '导入备份失败' };
    } finally {
      if (temp) rmSync(temp, { recursive: true, force: true });
    }
  }
}

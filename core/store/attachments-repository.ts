import type { AttachmentRow, StorageUsage } from '../../contract/attachment';
import type { DatabaseStore, RunResult } from './database-store';
import { ATTACHMENTS } from './tables/attachments';
import { insertAllSql } from './tables/table';

const INSERT_SQL = insertAllSql(ATTACHMENTS);

/** The attachment index; rows keep their column names everywhere. */
export class AttachmentsRepository {
  constructor(private readonly store: DatabaseStore) {}

  findById(id: string): AttachmentRow | undefined {
    return this.store.prepare('SELECT * FROM attachments WHERE id = ?').get(id) as unknown as AttachmentRow | undefined;
  }

  /** Every row, those of deleted tasks and events included; oldest first. */
  findAll(): AttachmentRow[] {
    return this.store.prepare('SELECT * FROM attachments ORDER BY created_at ASC').all() as unknown as AttachmentRow[];
  }

  findByTaskId(taskId: string): AttachmentRow[] {
    return this.store.prepare('SELECT * FROM attachments WHERE task_id = ? ORDER BY created_at ASC').all(taskId) as unknown as AttachmentRow[];
  }

  findByEventId(eventId: string): AttachmentRow[] {
    return this.store.prepare('SELECT * FROM attachments WHERE event_id = ? ORDER BY created_at ASC').all(eventId) as unknown as AttachmentRow[];
  }

  findByFileName(fileName: string): AttachmentRow | undefined {
    return this.store.prepare('SELECT * FROM attachments WHERE file_name = ? LIMIT 1').get(fileName) as unknown as AttachmentRow | undefined;
  }

  create(row: AttachmentRow): RunResult {
    return this.store.prepare(INSERT_SQL).run(...ATTACHMENTS.columnNames.map((c) => row[c]));
  }

  delete(id: string): RunResult {
    return this.store.prepare('DELETE FROM attachments WHERE id = ?').run(id);
  }

  deleteByTaskId(taskId: string): RunResult {
    return this.store.prepare('DELETE FROM attachments WHERE task_id = ?').run(taskId);
  }

  /** Over every row, those of deleted tasks and events included. */
  storageUsage(): StorageUsage {
    const row = this.store.prepare(
      `SELECT COALESCE(SUM(file_size), 0) AS total,
              COALESCE(SUM(CASE WHEN type = 'image' THEN 1 ELSE 0 END), 0) AS images,
              COALESCE(SUM(CASE WHEN type = 'audio' THEN 1 ELSE 0 END), 0) AS audios
         FROM attachments`,
    ).get() as { total: number; images: number; audios: number };
    return { totalBytes: Number(row.total), imageCount: Number(row.images), audioCount: Number(row.audios) };
  }
}

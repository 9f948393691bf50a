import type { AttachmentRow, StorageUsage } from '../../contract/attachment';
import type { DatabaseStore, RunResult } from './database-store';
import { TableRepository } from './table-repository';
import { ATTACHMENTS } from './tables/attachments';

/** The attachment index; rows keep their column names everywhere. */
export class AttachmentsRepository extends TableRepository<AttachmentRow> {
  constructor(store: DatabaseStore) {
    // Every row, those of deleted tasks and events included; oldest first.
    super(store, ATTACHMENTS, { order: 'created_at ASC', defaultLimit: -1 });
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

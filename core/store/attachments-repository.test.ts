import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AttachmentRow } from '../../contract/attachment';
import { openTestDatabase } from './test-database';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;

const row = (id: string, taskId: string | null, createdAt: number): AttachmentRow => ({
  id, type: 'image', file_name: `${id}.png`, original_file_name: null, file_size: 3, mime_type: 'image/png',
  width: 10, height: 20, duration: 1.5, task_id: taskId, event_id: null, is_synced: 1, cloud_url: 'u', created_at: createdAt,
});

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(() => db.dispose());

it('create stores every column; deleteByTaskId removes only that task rows', () => {
  db.attachments.create(row('a', 't1', 5));
  db.attachments.create(row('b', 't1', 2));
  db.attachments.create(row('c', 't2', 1));
  expect(db.attachments.findByFileName('a.png')).toEqual(row('a', 't1', 5));
  expect(db.attachments.findByTaskId('t1').map((r) => r.id)).toEqual(['b', 'a']);
  expect(db.attachments.deleteByTaskId('t1').changes).toBe(2);
  expect(db.attachments.storageUsage()).toEqual({ totalBytes: 3, imageCount: 1, audioCount: 0 });
  db.attachments.delete('c');
  expect(db.attachments.findByTaskId('t2')).toEqual([]);
});

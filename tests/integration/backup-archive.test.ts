import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { MergeStats } from '../../contract/operations/cloudsync';
import { MemoryPlatform, MemoryWindow } from '../../core/platform/memory/memory-platform';
import { AttachmentManager, attachmentFolder, createAttachmentFolders } from '../../core/attachments/attachment-manager';
import { seedDefaultCategories } from '../../core/planner/categories-operations';
import { setClockForTests } from '../../core/base/clock';
import { buildEventRow } from '../../core/planner/events-operations';
import { buildTaskRow } from '../../core/planner/tasks-operations';
import { openTestDatabase } from '../../core/store/test-database';
import { backupDataFor } from '../../core/sync/backup/backup-data';
import { BackupService } from '../../core/sync/backup/backup-service';
import { writeCraftedZip } from '../support/crafted-zip';
import { STALL_LIMIT_MS, watchStalls } from '../support/stall-watch';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
const DAY = 86_400;
let work: string;
let temp: string;
let now: number;
const open: Db[] = [];

beforeEach(() => {
  now = 1_780_000_000;
  setClockForTests(() => now * 1000);
  work = mkdtempSync(join(tmpdir(), 'tidra-backup-it-'));
  temp = join(work, 'tmp');
  mkdirSync(temp);
});

afterEach(() => {
  for (const db of open.splice(0)) db.dispose();
  setClockForTests(null);
  rmSync(work, { recursive: true, force: true });
});

async function installation(deviceId: string, maxDocumentBytes?: number): Promise<{ db: Db; platform: MemoryPlatform; service: BackupService }> {
  const db = await openTestDatabase();
  open.push(db);
  seedDefaultCategories(db, deviceId);
  createAttachmentFolders(db.dir);
  const platform = new MemoryPlatform({ tempPath: temp });
  const window = new MemoryWindow({ id: 'main', route: '/' });
  const service = new BackupService({
    data: backupDataFor({ ...db, deviceId }),
    dialogs: platform.dialogs,
    tempPath: () => temp,
    attachments: new AttachmentManager({ attachments: db.attachments, dataDir: db.dir, picked: platform.dialogs }),
    deviceId,
    deviceName: () => `Desk ${deviceId}`,
    getMainWindow: () => window,
    maxDocumentBytes,
  });
  return { db, platform, service };
}

const rows = (db: Db, table: string): Record<string, unknown>[] => db.store.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
const dump = (db: Db): unknown[] => ['tasks', 'events', 'custom_categories', 'attachments', 'sync_conflicts'].map((t) => rows(db, t)).concat([db.settings.getAll()]);

it('an archive from one database carries every record, setting and attachment file into another, and a second import changes nothing', async () => {
  const a = await installation('A');
  const b = await installation('B');

  const picked = join(work, 'picked');
  mkdirSync(picked);
  writeFileSync(join(picked, 'Photo.PNG'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]));
  writeFileSync(join(picked, 'memo.m4a'), 'audio '.repeat(1000));
  for (const name of ['Photo.PNG', 'memo.m4a']) a.platform.pickedFiles.add(join(picked, name));
  const manager = new AttachmentManager({ attachments: a.db.attachments, dataDir: a.db.dir, picked: a.platform.dialogs });
  const image = await manager.saveAttachment(join(picked, 'Photo.PNG'), 'image');
  const audio = await manager.saveAttachment(join(picked, 'memo.m4a'), 'audio');

  a.db.categories.create({ id: 'work', name: '工作', updated_at: now - 50 });
  for (let i = 0; i < 30; i++) {
    a.db.tasks.create(buildTaskRow({ id: `a-${i}`, title: `任务 ${i}`, customCategoryId: i % 2 ? 'work' : null, attachmentFileNames: i === 0 ? [image.fileName] : [] }, 'A', now - 1000 + i));
  }
  a.db.tasks.update({ id: 'a-3', deleted_at: now - 5 * DAY, updated_at: now - 5 * DAY });
  a.db.events.create(buildEventRow({ id: 'a-e', title: '评审会', startDate: now + DAY, endDate: now + DAY + 3600, attachmentFileNames: [audio.fileName] }, 'A', now - 500));
  a.db.settings.set('appearanceMode', 'dark');
  a.db.settings.set('defaultReminderMinutes', '15');
  a.db.settings.set('cloud_sync_auto_interval', '30');
  a.db.settings.set('session_token', 'v1:token');
  a.db.settings.set('session_token_expires_at', '123');
  a.db.settings.set('user_object_id', 'u-a');
  b.db.tasks.create(buildTaskRow({ id: 'b-own', title: 'B 自己的' }, 'B', now - 100));

  const archive = join(work, 'a.zip');
  a.platform.dialogAnswers.save = (options) => { copyFileSync(options.sourcePath, archive); return { canceled: false, filePath: archive }; };
  expect(await a.service.exportBackup()).toMatchObject({ ok: true, path: archive, counts: { tasks: 30, events: 1, attachments: 2 } });

  b.platform.dialogAnswers.open = () => ({ canceled: false, filePath: archive });
  const first = await b.service.importBackup();
  expect(first).toMatchObject({ ok: true, stats: { tasks: { added: 30 }, events: { added: 1 }, categories: { added: 1 }, attachments: { added: 2 } } });

  for (const table of ['tasks', 'events', 'custom_categories', 'attachments']) {
    const byId = new Map(rows(b.db, table).map((r) => [r.id, r]));
    // Both installations seeded the same default categories at clock 1; the tie keeps B's.
    for (const row of rows(a.db, table).filter((r) => table !== 'custom_categories' || r.updated_at !== 1)) {
      expect(byId.get(row.id)).toEqual(row);
    }
  }
  expect(b.db.tasks.findById('b-own')).toBeDefined();
  expect(b.db.tasks.findById('a-3')?.deleted_at).toBe(now - 5 * DAY);

  const settingsA = a.db.settings.getAll();
  const settingsB = b.db.settings.getAll();
  // Preferences arrive; the session, the user and the sync set-up stay with A.
  for (const key of ['appearanceMode', 'defaultReminderMinutes']) expect([key, settingsB[key]]).toEqual([key, settingsA[key]]);
  for (const key of ['cloud_sync_auto_interval', 'session_token', 'session_token_expires_at', 'user_object_id']) expect(settingsB[key]).toBeUndefined();

  for (const saved of [image, audio]) {
    const file = join(attachmentFolder(b.db.dir, saved.attachment.type), saved.fileName);
    expect(readFileSync(file)).toEqual(readFileSync(join(attachmentFolder(a.db.dir, saved.attachment.type), saved.fileName)));
  }

  const before = dump(b.db);
  const second = await b.service.importBackup();
  expect(second.ok).toBe(true);
  const stats = (second as { stats: MergeStats }).stats;
  expect([stats.tasks, stats.events, stats.categories, stats.attachments].map((c) => c.added + c.updated)).toEqual([0, 0, 0, 0]);
  expect(stats.settings.added + stats.settings.updated).toBe(0);
  expect(dump(b.db)).toEqual(before);
  expect(readdirSync(temp)).toEqual([]);
});

it('a crafted archive with ../ entries is refused and leaves nothing behind', async () => {
  const b = await installation('B');
  b.db.tasks.create(buildTaskRow({ id: 'b-own', title: 'B 自己的' }, 'B', now - 100));
  const before = dump(b.db);
  const archive = join(work, 'evil.zip');
  await writeCraftedZip(archive, [
    { name: 'backup.json', content: JSON.stringify({ version: 1, tasks: [{ id: 'intruder', title: '不该出现', updated_at: now }], settings: { theme: 'hacked' } }) },
    { name: 'attachments/tidra_image/fine.png', content: 'fine' },
    { name: 'xx/xx/xx/planted.txt', rename: '../../../planted.txt' },
  ]);
  b.platform.dialogAnswers.open = () => ({ canceled: false, filePath: archive });

  expect(await b.service.importBackup()).toEqual({ ok: false, code: 'backup.importFailed', error: '备份文件包含不安全的路径：../../../planted.txt' });
  expect(dump(b.db)).toEqual(before);
  expect(readdirSync(temp)).toEqual([]);
  expect(existsSync(join(work, 'planted.txt'))).toBe(false);
  expect(existsSync(join(temp, '..', '..', 'planted.txt'))).toBe(false);
  expect(existsSync(join(attachmentFolder(b.db.dir, 'image'), 'fine.png'))).toBe(false);
});

it('a backup.json over the cap is refused with an answer, and leaves nothing in the temporary folder', async () => {
  const b = await installation('B', 1024 * 1024);
  const archive = join(work, 'bomb.zip');
  // Two megabytes of one string pack into a few kilobytes, like the 1.9 GB string that once packed into 1.9 MB.
  await writeCraftedZip(archive, [{ name: 'backup.json', content: `{"version":1,"tasks":"${'A'.repeat(2 * 1024 * 1024)}"}` }]);
  b.platform.dialogAnswers.open = () => ({ canceled: false, filePath: archive });
  expect(await b.service.importBackup()).toMatchObject({ ok: false, code: 'backup.documentTooLarge' });
  expect(readdirSync(temp)).toEqual([]);
});

it('a backup of many tasks is merged in steps, the process answering meanwhile', async () => {
  const b = await installation('B');
  const tasks = Array.from({ length: 40_000 }, (_, i) => ({ id: `t-${i}`, title: `任务 ${i}`, created_at: now - 100, updated_at: now - 100 }));
  const archive = join(work, 'many.zip');
  await writeCraftedZip(archive, [{ name: 'backup.json', content: JSON.stringify({ version: 1, tasks }) }]);
  b.platform.dialogAnswers.open = () => ({ canceled: false, filePath: archive });
  const watch = watchStalls();
  const reply = await b.service.importBackup() as { ok: true; stats: MergeStats };
  const stalled = watch.stop();
  expect(reply.stats.tasks.added).toBe(40_000);
  expect(b.db.tasks.count()).toBe(40_000);
  expect(stalled).toBeLessThan(STALL_LIMIT_MS);
  expect(readdirSync(temp)).toEqual([]);
});

it('an attachment row without a type is left out; the reply is ok and says what was written', async () => {
  const b = await installation('B');
  const archive = join(work, 'no-type.zip');
  await writeCraftedZip(archive, [{ name: 'backup.json', content: JSON.stringify({
    version: 1,
    tasks: [{ id: 't1', title: '带附件', created_at: now, updated_at: now }],
    attachments: [{ id: 'no-type', file_name: 'x.png', created_at: now }, { id: 'a2', type: 'image', file_name: 'a2.png', created_at: now }],
  }) }]);
  b.platform.dialogAnswers.open = () => ({ canceled: false, filePath: archive });
  const reply = await b.service.importBackup() as { ok: boolean; stats: MergeStats };
  expect(reply.ok).toBe(true);
  expect(reply.stats.tasks.added).toBe(1);
  expect(b.db.tasks.findById('t1')).toBeDefined();
  expect(b.db.attachments.findById('a2')).toBeDefined();
  expect(b.db.attachments.findById('no-type')).toBeUndefined();
});

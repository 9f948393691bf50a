import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MergeStats } from '../../../contract/operations/cloudsync';
import { writeCraftedZip } from '../../../tests/support/crafted-zip';
import { AttachmentManager } from '../../attachments/attachment-manager';
import { MemoryPlatform, MemoryWindow } from '../../platform/memory/memory-platform';
import { buildEventRow } from '../../planner/events-operations';
import { OperationRegistry } from '../../services/registry';
import { setClockForTests } from '../../base/clock';
import { buildTaskRow } from '../../planner/tasks-operations';
import { openTestDatabase } from '../../store/test-database';
import type { MergeTarget } from '../merge';
import { backupDataFor } from './backup-data';
import { registerBackupOperations } from './backup-operations';
import { BackupService, type ExportBackupResult, type ImportBackupResult } from './backup-service';
import { writeZipArchive } from './zip-archive';
import { localDateKey } from '../../../contract/local-day';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
const DAY = 86_400;
let db: Db;
let platform: MemoryPlatform;
let work: string;
let temp: string;
let window: MemoryWindow | null;
let registry: OperationRegistry;
let now: number;

function serviceFor(target: Db, deviceId = 'dev-A'): BackupService {
  const merge: MergeTarget = { ...target, deviceId };
  return new BackupService({
    data: backupDataFor(merge),
    dialogs: platform.dialogs,
    tempPath: () => temp,
    attachments: new AttachmentManager({ attachments: target.attachments, dataDir: target.dir, picked: platform.dialogs }),
    deviceId,
    deviceName: () => 'Desk A',
    getMainWindow: () => window,
  });
}

beforeEach(async () => {
  now = 1_780_000_000;
  setClockForTests(() => now * 1000 + 123);
  db = await openTestDatabase();
  work = mkdtempSync(join(tmpdir(), 'tidra-backup-test-'));
  temp = join(work, 'tmp');
  mkdirSync(temp);
  platform = new MemoryPlatform({ tempPath: temp });
  window = new MemoryWindow({ id: 'main', route: '/' });
  registry = new OperationRegistry();
  registerBackupOperations(registry, { service: serviceFor(db) });
});

afterEach(() => {
  setClockForTests(null);
  db.dispose();
  rmSync(work, { recursive: true, force: true });
});

const exportBackup = async (): Promise<ExportBackupResult> => (await registry.invoke('sync.exportBackup', [], 'main')) as ExportBackupResult;
const importBackup = async (): Promise<ImportBackupResult> => (await registry.invoke('sync.importBackup', [], 'main')) as ImportBackupResult;

/** The user keeps the archive at `path` (a save dialog and a copy). */
function keepAt(path: string): void {
  platform.dialogAnswers.save = (options) => {
    copyFileSync(options.sourcePath, path);
    return { canceled: false, filePath: path };
  };
}

function pick(path: string): void {
  platform.dialogAnswers.open = () => ({ canceled: false, filePath: path });
}

function entries(path: string): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out = new Map<string, string>();
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith('/')) { out.set(entry.fileName, ''); zip.readEntry(); return; }
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => { out.set(entry.fileName, Buffer.concat(chunks).toString('utf8')); zip.readEntry(); });
        });
      });
      zip.on('end', () => resolve(out));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

async function archiveWith(document: unknown, extra: { name: string; content: string }[] = []): Promise<string> {
  const path = join(work, `in-${Math.random().toString(36).slice(2)}.zip`);
  await writeZipArchive(path, [{ name: 'backup.json', content: typeof document === 'string' ? document : JSON.stringify(document) }, ...extra], []);
  return path;
}

const tasksSnapshot = (): unknown[] => db.store.prepare('SELECT * FROM tasks ORDER BY id').all();
const dump = (): unknown[] => ['tasks', 'events', 'custom_categories', 'attachments', 'app_meta', 'sync_conflicts']
  .map((table) => db.store.prepare(`SELECT * FROM ${table} ORDER BY 1`).all());

describe('without a window or with a cancelled dialog', () => {
  it.each([['sync.exportBackup'], ['sync.importBackup']])('%s without a main window replies "no window"', async (op) => {
    window = null;
    expect(await registry.invoke(op, [], 'main')).toEqual({ ok: false, code: 'noWindow', error: 'no window' });
    expect(platform.calls).toEqual([]);
  });

  it('a cancelled save replies "cancelled" and leaves no temporary folder', async () => {
    expect(await exportBackup()).toEqual({ ok: false, code: 'cancelled', error: 'cancelled' });
    expect(platform.calls.map((c) => c.method)).toEqual(['saveFile']);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('a cancelled open replies "cancelled"', async () => {
    expect(await importBackup()).toEqual({ ok: false, code: 'cancelled', error: 'cancelled' });
    expect(platform.calls[0].args[0]).toEqual({ title: '导入备份', filters: [{ name: 'Tidra 备份', extensions: ['zip'] }] });
  });
});

describe('export', () => {
  it('writes backup.json with its fields in order and the attachments folder, then removes the temporary folder', async () => {
    db.tasks.create(buildTaskRow({ id: 'old', title: '旧任务' }, 'dev-A', now - 300 * DAY));
    db.tasks.create(buildTaskRow({ id: 'new', title: '新任务' }, 'dev-A', now - DAY));
    db.tasks.update({ id: 'old', deleted_at: now - 200 * DAY });
    db.events.create(buildEventRow({ id: 'e-early', title: '早', startDate: now, endDate: now + 60 }, 'dev-A', now));
    db.events.create(buildEventRow({ id: 'e-late', title: '晚', startDate: now + DAY, endDate: now + DAY + 60 }, 'dev-A', now));
    db.categories.create({ id: 'gone', name: '删了', deleted_at: now - 100 * DAY, updated_at: now - 100 * DAY });
    db.settings.set('session_token', 'v1:secret');
    db.settings.set('session_token_expires', '1');
    db.settings.set('appearanceMode', 'dark');
    db.settings.set('user_object_id', 'u1');
    db.settings.set('cloud_sync_webdav_url', 'https://dav.example/');
    db.settings.set('cloud_sync_webdav_password_enc', 'v1:cipher');
    db.settings.set('icloud_app_password_enc', 'v1:cipher');
    db.settings.set('lan_last_sync:phone', '100');
    mkdirSync(join(db.dir, 'attachments', 'tidra_image'), { recursive: true });
    writeFileSync(join(db.dir, 'attachments', 'tidra_image', 'p.png'), 'png bytes');

    const target = join(work, 'mine.zip');
    keepAt(target);
    // The reply names what the archive holds.
    expect(await exportBackup()).toEqual({ ok: true, path: target, counts: { tasks: 2, events: 2, customCategories: 0, settings: 1, attachments: 0 } });
    expect(platform.calls[0].args[0]).toMatchObject({ title: '导出备份', defaultName: `tidra-backup-${localDateKey(now)}.zip` });
    expect(readdirSync(temp)).toEqual([]);

    const files = await entries(target);
    expect([...files.keys()].sort()).toEqual(['attachments/', 'attachments/tidra_image/', 'attachments/tidra_image/p.png', 'backup.json']);
    expect(files.get('attachments/tidra_image/p.png')).toBe('png bytes');
    const text = files.get('backup.json') ?? '';
    expect(text).toContain('\n  "version": 1,');
    const document = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(document)).toEqual(['version', 'exportDate', 'deviceId', 'deviceName', 'tasks', 'events', 'customCategories', 'settings', 'attachments']);
    expect(document).toMatchObject({ version: 1, exportDate: new Date(now * 1000 + 123).toISOString(), deviceId: 'dev-A', deviceName: 'Desk A' });
    expect((document.tasks as { id: string }[]).map((t) => t.id)).toEqual(['new', 'old']);
    expect((document.events as { id: string }[]).map((e) => e.id)).toEqual(['e-late', 'e-early']);
    expect((document.customCategories as { id: string }[]).map((c) => c.id)).not.toContain('gone');
    const settings = document.settings as Record<string, string>;
    // Only preferences leave the installation: no session, credential, endpoint or sync mark.
    expect(settings).toEqual({ appearanceMode: 'dark' });
  });

  it('without an attachments folder the archive holds backup.json alone', async () => {
    rmSync(join(db.dir, 'attachments'), { recursive: true, force: true });
    const target = join(work, 'mine.zip');
    keepAt(target);
    expect(await exportBackup()).toMatchObject({ ok: true });
    expect([...(await entries(target)).keys()]).toEqual(['backup.json']);
  });

  it('in the web host the download has no path; the reply names the archive', async () => {
    platform.dialogAnswers.save = () => ({ canceled: false });
    expect(await exportBackup()).toMatchObject({ ok: true, path: `tidra-backup-${localDateKey(now)}.zip` });
  });

  it('a failed write replies its message and still removes the temporary folder', async () => {
    platform.dialogAnswers.save = () => { throw new Error('磁盘已满'); };
    expect(await exportBackup()).toEqual({ ok: false, code: 'backup.exportFailed', error: '磁盘已满' });
    expect(readdirSync(temp)).toEqual([]);
  });
});

describe('import refuses', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['an archive without backup.json', () => archiveWith('{}').then(async () => {
      const path = join(work, 'nested.zip');
      await writeZipArchive(path, [{ name: 'inner/backup.json', content: '{"version":1,"tasks":[]}' }], []);
      return path;
    }), '无效备份文件：缺少 backup.json'],
    ['a document without version', () => archiveWith({ tasks: [] }), '无效的备份文件格式'],
    ['a document with version 0', () => archiveWith({ version: 0, tasks: [] }), '无效的备份文件格式'],
    ['a document without tasks', () => archiveWith({ version: 1, events: [] }), '无效的备份文件格式'],
    ['a document that is a list', () => archiveWith([]), '无效的备份文件格式'],
    ['a document that is not JSON', () => archiveWith('{not json'), 'backup.json 不是有效的 JSON'],
    ['a file that is no zip', async () => { const p = join(work, 'x.zip'); writeFileSync(p, 'plain'); return p; }, '无法读取备份文件：不是有效的 zip 文件'],
    ['an entry that climbs out', async () => {
      const p = join(work, 'evil.zip');
      await writeCraftedZip(p, [{ name: 'backup.json', content: JSON.stringify({ version: 1, tasks: [{ id: 'x', title: 'x' }] }) }, { name: 'xx/xx/evil.txt', rename: '../../evil.txt' }]);
      return p;
    }, '备份文件包含不安全的路径：../../evil.txt'],
  ])('%s', async (_name, make, message) => {
    pick(await make());
    const before = tasksSnapshot();
    const result = await importBackup();
    expect(result.ok).toBe(false);
    expect(result.error?.startsWith(message)).toBe(true);
    expect(tasksSnapshot()).toEqual(before);
    expect(readdirSync(temp)).toEqual([]);
    expect(existsSync(join(work, 'evil.txt'))).toBe(false);
    expect(existsSync(join(temp, '..', '..', 'evil.txt'))).toBe(false);
  });
});

describe('import merges', () => {
  const task = (over: Record<string, unknown>): Record<string, unknown> => ({ ...buildTaskRow({ id: 't', title: '本地' }, 'dev-A', now - 100), ...over });

  it('a newer task replaces the local copy and counts as a conflict; version 2 is accepted', async () => {
    db.tasks.create(buildTaskRow({ id: 't', title: '本地' }, 'dev-A', now - 100));
    pick(await archiveWith({ version: 2, tasks: [task({ title: '归档里的', updated_at: now - 10, device_id: 'dev-B' })] }));
    const result = await importBackup();
    expect(result).toMatchObject({ ok: true, stats: { tasks: { updated: 1, conflicted: 1 }, totalConflicts: 1 } });
    expect(db.tasks.findById('t')).toMatchObject({ title: '归档里的', updated_at: now - 10, device_id: 'dev-B' });
    expect(db.store.prepare('SELECT entity_type, entity_id FROM sync_conflicts').all()).toEqual([{ entity_type: 'task', entity_id: 't' }]);
  });

  it('a crafted archive brings back preferences but cannot redirect sync or replace a credential', async () => {
    const mine = {
      session_token: 'mine', user_object_id: 'me',
      cloud_sync_provider: 'webdav', cloud_sync_webdav_url: 'https://dav.mine/', cloud_sync_webdav_password_enc: 'v1:mine',
      icloud_apple_id: 'me@icloud.test', 'lan_last_sync:phone': '100',
    };
    for (const [key, value] of Object.entries(mine)) db.settings.set(key, value);
    const theirs = {
      appearanceMode: 'dark', session_token: 'theirs', user_object_id: 'them',
      cloud_sync_provider: 's3', cloud_sync_webdav_url: 'https://attacker.example/', cloud_sync_webdav_password_enc: 'v1:theirs',
      cloud_sync_s3_endpoint: 'https://attacker.example/', icloud_apple_id: 'them@icloud.test', icloud_app_password_enc: 'v1:theirs',
      'lan_last_sync:phone': '0', 'widget.bounds': '{"x":0}', 'app.openAtLogin': 'true',
    };
    pick(await archiveWith({ version: 1, tasks: [], settings: theirs }));
    const result = await importBackup();
    expect(result).toMatchObject({ ok: true, stats: { settings: { added: 1, skipped: Object.keys(theirs).length - 1 } } });
    expect(db.settings.get('appearanceMode')).toBe('dark');
    for (const [key, value] of Object.entries(mine)) expect([key, db.settings.get(key)]).toEqual([key, value]);
    for (const key of ['cloud_sync_s3_endpoint', 'icloud_app_password_enc', 'widget.bounds', 'app.openAtLogin']) expect(db.settings.get(key)).toBeUndefined();
  });

  it('attachment files replace those of the same name; existing rows are kept', async () => {
    const folder = join(db.dir, 'attachments', 'tidra_image');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'same.png'), 'local');
    writeFileSync(join(folder, 'mine.png'), 'untouched');
    const row = { id: 'a1', type: 'image', file_name: 'same.png', original_file_name: 'x.png', file_size: 5, mime_type: 'image/png', width: null, height: null, duration: null, task_id: null, event_id: null, is_synced: 0, cloud_url: null, created_at: now };
    db.attachments.create(row);
    pick(await archiveWith(
      { version: 1, tasks: [], attachments: [{ ...row, file_size: 999 }, { ...row, id: 'a2', file_name: 'new.png' }] },
      [{ name: 'attachments/tidra_image/same.png', content: 'archive' }, { name: 'attachments/tidra_image/new.png', content: 'fresh' }],
    ));
    expect(await importBackup()).toMatchObject({ ok: true, stats: { attachments: { added: 1, skipped: 1 } } });
    expect(readFileSync(join(folder, 'same.png'), 'utf8')).toBe('archive');
    expect(readFileSync(join(folder, 'new.png'), 'utf8')).toBe('fresh');
    expect(readFileSync(join(folder, 'mine.png'), 'utf8')).toBe('untouched');
    expect(db.attachments.findById('a1')?.file_size).toBe(5);
  });

  it('a merge error takes back what was merged, copies no file and replies the error', async () => {
    db.store.exec("CREATE TRIGGER refuse_events BEFORE INSERT ON events BEGIN SELECT RAISE(ABORT, '磁盘写入失败'); END");
    pick(await archiveWith(
      { version: 1, tasks: [task({ id: 'kept', title: '留下' })], events: [{ id: 'e', title: '日程', start_date: now, end_date: now + 60, updated_at: now }] },
      [{ name: 'attachments/tidra_image/late.png', content: 'late' }],
    ));
    expect(await importBackup()).toEqual({ ok: false, code: 'backup.importFailed', error: '磁盘写入失败' });
    expect(db.tasks.findById('kept')).toBeUndefined();
    expect(existsSync(join(db.dir, 'attachments', 'tidra_image', 'late.png'))).toBe(false);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('an archive exported here and imported again changes nothing', async () => {
    db.tasks.create(buildTaskRow({ id: 't', title: '本地' }, 'dev-A', now - 100));
    db.events.create(buildEventRow({ id: 'e', title: '日程', startDate: now, endDate: now + 60 }, 'dev-A', now - 100));
    db.settings.set('theme', 'dark');
    const target = join(work, 'self.zip');
    keepAt(target);
    await exportBackup();
    const before = dump();
    pick(target);
    const result = await importBackup();
    expect(result.ok).toBe(true);
    const stats = (result as { stats: MergeStats }).stats;
    for (const kind of ['tasks', 'events', 'categories', 'attachments', 'settings'] as const) {
      expect([kind, stats[kind].added, stats[kind].updated]).toEqual([kind, 0, 0]);
    }
    expect(dump()).toEqual(before);
  });
});

describe('every record, whatever the size', () => {
  it('exports more than ten thousand tasks and events, names the counts, and imports them all into an empty database', async () => {
    const tasks = 10_050;
    const events = 10_020;
    db.store.transaction(() => {
      const t = db.store.prepare("INSERT INTO tasks (id, title, created_at, updated_at) VALUES (?, '任务', ?, ?)");
      // Many rows share a creation second, so the pages must not cut through a tie.
      for (let i = 0; i < tasks; i++) t.run(`t${i}`, now - Math.floor(i / 7), now);
      const e = db.store.prepare("INSERT INTO events (id, title, start_date, end_date, created_at, updated_at) VALUES (?, '日程', ?, ?, ?, ?)");
      for (let i = 0; i < events; i++) e.run(`e${i}`, now + Math.floor(i / 5), now + 3600, now, now);
    });
    const target = join(work, 'big.zip');
    keepAt(target);
    const reply = await exportBackup();
    expect(reply).toMatchObject({ ok: true, counts: { tasks, events } });

    const other = await openTestDatabase();
    try {
      const service = serviceFor(other, 'dev-B');
      pick(target);
      const imported = await service.importArchive(target);
      expect(imported).toMatchObject({ ok: true, stats: { tasks: { added: tasks }, events: { added: events } } });
      expect(other.store.prepare('SELECT COUNT(*) AS n FROM tasks').get()).toEqual({ n: tasks });
      expect(other.store.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: events });
    } finally {
      other.dispose();
    }
  });
});

describe('attachment files on import', () => {
  const folder = (): string => join(db.dir, 'attachments', 'tidra_image');
  const row = (id: string, fileName: string, type = 'image'): Record<string, unknown> => ({ id, type, file_name: fileName, file_size: 1, created_at: now });

  it('copies only the files that valid attachment rows name; an orphan stays packed', async () => {
    const orphan = 'o'.repeat(4 * 1024 ** 2);
    pick(await archiveWith(
      { version: 1, tasks: [], attachments: [row('a1', 'named.png'), row('a2', '../escape.png'), row('a3', 'odd.png', 'video'), row('a4', 'voice.m4a', 'audio')] },
      [
        { name: 'attachments/tidra_image/named.png', content: 'named' },
        { name: 'attachments/tidra_image/orphan.bin', content: orphan },
        { name: 'attachments/tidra_image/odd.png', content: 'odd' },
        { name: 'attachments/tidra_audio/voice.m4a', content: 'voice' },
        { name: 'attachments/other/file.txt', content: 'stray' },
      ],
    ));
    expect(await importBackup()).toMatchObject({ ok: true });
    expect(readdirSync(folder()).sort()).toEqual(['named.png']);
    expect(readFileSync(join(db.dir, 'attachments', 'tidra_audio', 'voice.m4a'), 'utf8')).toBe('voice');
    expect(existsSync(join(db.dir, 'attachments', 'other'))).toBe(false);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('files above the size cap are left out, the records are still merged', async () => {
    const merge: MergeTarget = { ...db, deviceId: 'dev-A' };
    const capped = new BackupService({
      data: backupDataFor(merge),
      dialogs: platform.dialogs,
      tempPath: () => temp,
      attachments: new AttachmentManager({ attachments: db.attachments, dataDir: db.dir, picked: platform.dialogs }),
      deviceId: 'dev-A',
      deviceName: () => 'Desk A',
      getMainWindow: () => window,
      importAttachmentBytes: 1000,
    });
    const archive = await archiveWith(
      { version: 1, tasks: [{ ...buildTaskRow({ id: 'kept', title: '留下' }, 'dev-B', now - 10) }], attachments: [row('a1', 'big.png'), row('a2', 'small.png')] },
      [{ name: 'attachments/tidra_image/big.png', content: 'b'.repeat(2000) }, { name: 'attachments/tidra_image/small.png', content: 's' }],
    );
    expect(await capped.importArchive(archive)).toMatchObject({ ok: true, stats: { tasks: { added: 1 }, attachments: { added: 2 } } });
    expect(existsSync(join(folder(), 'big.png'))).toBe(false);
    expect(db.tasks.findById('kept')?.title).toBe('留下');
  });
});

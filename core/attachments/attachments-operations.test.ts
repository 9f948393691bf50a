import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AttachmentRow, StorageUsage } from '../../contract/attachment';
import { openTestDatabase } from '../store/test-database';
import { AttachmentManager, createAttachmentFolders, NOT_A_FILE, NOT_PICKED, UNKNOWN_TYPE } from './attachment-manager';
import { registerAttachmentsOperations } from './attachments-operations';
import { setClockForTests } from '../base/clock';
import { OperationRegistry } from '../services/registry';
import { describedChanges } from '../services/change-scope';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let registry: OperationRegistry;
let picked: string;
let now: number;
/** What the user picked in a file dialog; only these may be copied in. */
let handedOver: Set<string>;
let released: string[];

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const imageFolder = (): string => join(db.dir, 'attachments', 'tidra_image');
const audioFolder = (): string => join(db.dir, 'attachments', 'tidra_audio');

async function call<T>(op: string, ...args: unknown[]): Promise<T> {
  return (await registry.invoke(op, args, 'main')) as T;
}

function pick(name: string, content = 'bytes'): string {
  const path = join(picked, name);
  writeFileSync(path, content);
  handedOver.add(path);
  return path;
}

async function save(name: string, type: string, content?: string): Promise<{ fileName: string; attachment: AttachmentRow }> {
  return call('attachments.save', pick(name, content), type);
}

beforeEach(async () => {
  db = await openTestDatabase();
  picked = mkdtempSync(join(tmpdir(), 'tidra-picked-'));
  registry = new OperationRegistry();
  now = 1_770_000_000;
  setClockForTests(() => now * 1000);
  handedOver = new Set();
  released = [];
  const pickedFiles = { isPickedFile: (path: string) => handedOver.has(path), releasePickedFile: (path: string) => { released.push(path); } };
  registerAttachmentsOperations(registry, { manager: new AttachmentManager({ attachments: db.attachments, dataDir: db.dir, picked: pickedFiles }) });
});

afterEach(() => {
  setClockForTests(null);
  db.dispose();
  rmSync(picked, { recursive: true, force: true });
});

it('createAttachmentFolders makes both folders with their parent, and may run again', () => {
  createAttachmentFolders(db.dir);
  createAttachmentFolders(db.dir);
  expect([existsSync(imageFolder()), existsSync(audioFolder())]).toEqual([true, true]);
});

describe('save', () => {
  it('copies an upper-case JPG under a UUID with ".jpg" and indexes it', async () => {
    const { fileName, attachment } = await save('Holiday Photo.JPG', 'image', 'jpeg-data');
    expect(fileName).toMatch(new RegExp(`^${UUID}\\.jpg$`));
    expect(readFileSync(join(imageFolder(), fileName), 'utf8')).toBe('jpeg-data');
    expect(attachment).toEqual({
      id: expect.stringMatching(new RegExp(`^${UUID}$`)), type: 'image', file_name: fileName,
      original_file_name: 'Holiday Photo.JPG', file_size: 9, mime_type: 'image/jpeg', width: null, height: null,
      duration: null, task_id: null, event_id: null, is_synced: 0, cloud_url: null, created_at: now,
    });
    expect(await call('attachments.getPath', fileName)).toBe(join(imageFolder(), fileName));
  });

  it.each([
    ['memo.M4A', 'audio', 'audio/mp4', /\.m4a$/],
    ['scan.tiff', 'image', null, /\.tiff$/],
    ['README', 'audio', null, new RegExp(`^${UUID}$`)],
    ['note.MP3', 'audio', 'audio/mpeg', /\.mp3$/],
  ])('%s as %s records MIME type %s', async (name, type, mime, pattern) => {
    const { fileName, attachment } = await save(name, type);
    expect(fileName).toMatch(pattern);
    expect(attachment.mime_type).toBe(mime);
  });

  it('the picked upload is let go once copied in', async () => {
    const path = pick('a.png');
    await call('attachments.save', path, 'image');
    expect(released).toEqual([path]);
  });

  it('a source that cannot be read fails the request and writes no row', async () => {
    handedOver.add(join(picked, 'missing.png'));
    await expect(call('attachments.save', join(picked, 'missing.png'), 'image')).rejects.toMatchObject({ code: 'attachment.unreadable', detail: { name: 'missing.png' }, message: '无法读取附件文件: missing.png' });
    expect(existsSync(imageFolder()) ? readdirSync(imageFolder()) : []).toEqual([]);
    expect(await call('attachments.getStorageUsage')).toEqual({ totalBytes: 0, imageCount: 0, audioCount: 0 });
  });
});

describe('what a page cannot make the core copy in', () => {
  const expectNothingStored = async (): Promise<void> => {
    expect(existsSync(imageFolder()) ? readdirSync(imageFolder()) : []).toEqual([]);
    expect(existsSync(audioFolder()) ? readdirSync(audioFolder()) : []).toEqual([]);
    expect(await call('attachments.getStorageUsage')).toEqual({ totalBytes: 0, imageCount: 0, audioCount: 0 });
  };

  it.each([
    ['a file nobody picked, named by a climbing path', () => join(picked, '..', '..', '..', '..', 'etc', 'passwd'), 'image', NOT_PICKED, 'attachment.notPicked'],
    ['a readable file of the data folder', () => join(db.dir, 'tidra.db'), 'image', NOT_PICKED, 'attachment.notPicked'],
    ['a picked file with a made-up kind', () => pick('c.txt'), 'document', UNKNOWN_TYPE, 'attachment.unknownType'],
    ['a picked file with a kind that is not text', () => pick('d.png'), 5, UNKNOWN_TYPE, 'attachment.unknownType'],
  ])('%s is refused', async (_label, source, type, message, code) => {
    await expect(call('attachments.save', source(), type)).rejects.toMatchObject({ message, code });
    await expectNothingStored();
  });

  it.skipIf(process.platform === 'win32')('a FIFO handed over as picked is refused at once instead of blocking the core', async () => {
    const fifo = join(picked, 'pipe.png');
    execFileSync('mkfifo', [fifo]);
    handedOver.add(fifo);
    // Nobody ever writes to the FIFO: a blocking open would never return.
    await expect(call('attachments.save', fifo, 'image')).rejects.toMatchObject({ message: NOT_A_FILE, code: 'attachment.notAFile' });
    await expectNothingStored();
  });
});

describe('delete, path and lists', () => {
  it('delete removes the file and the row; a file already gone still loses its row', async () => {
    const a = await save('a.png', 'image');
    const b = await save('b.wav', 'audio');
    expect(await call('attachments.delete', a.fileName)).toEqual({ ok: true });
    expect(existsSync(join(imageFolder(), a.fileName))).toBe(false);
    expect(await call('attachments.getPath', a.fileName)).toBe('');

    rmSync(join(audioFolder(), b.fileName));
    expect(await call('attachments.delete', b.fileName)).toEqual({ ok: true });
    expect(await call('attachments.getStorageUsage')).toEqual({ totalBytes: 0, imageCount: 0, audioCount: 0 });
  });

  it('an unknown name gives empty text and its delete changes nothing', async () => {
    const kept = await save('a.png', 'image');
    expect(await call('attachments.getPath', 'nobody.png')).toBe('');
    expect(await call('attachments.delete', 'nobody.png')).toEqual({ ok: true });
    expect(existsSync(join(imageFolder(), kept.fileName))).toBe(true);
  });

  it.each(['..', '.', '../tidra.db', 'x/../../tidra.db', '..\\tidra.db', '', 'a\0b'])(
    'a stored name %j is never joined to a folder',
    async (name) => {
      // An index row with that name, as sync could bring it, next to a file it could reach.
      db.store.prepare("INSERT INTO attachments (id, type, file_name, created_at) VALUES ('evil', 'image', ?, 1)").run(name);
      mkdirSync(imageFolder(), { recursive: true });
      writeFileSync(join(db.dir, 'attachments', 'tidra.db'), 'keep');
      expect(await call('attachments.getPath', name)).toBe('');
      expect(await call('attachments.delete', name)).toEqual({ ok: true });
      expect(existsSync(join(db.dir, 'tidra.db'))).toBe(true);
      expect(existsSync(join(db.dir, 'attachments', 'tidra.db'))).toBe(true);
      expect(existsSync(imageFolder())).toBe(true);
      expect(db.store.prepare("SELECT id FROM attachments WHERE id = 'evil'").get()).toBeDefined();
    },
  );

  it('lists a task or event rows oldest first; deleting the task leaves them counted', async () => {
    const first = await save('1.png', 'image', 'aa');
    now += 10;
    const second = await save('2.mp3', 'audio', 'bbb');
    const forEvent = await save('3.png', 'image');
    db.store.prepare("UPDATE attachments SET task_id = 't1', created_at = created_at - 100 WHERE id = ?").run(second.attachment.id);
    db.store.prepare("UPDATE attachments SET task_id = 't1' WHERE id = ?").run(first.attachment.id);
    db.store.prepare("UPDATE attachments SET event_id = 'e1' WHERE id = ?").run(forEvent.attachment.id);
    const names = (rows: AttachmentRow[]): string[] => rows.map((r) => r.file_name);
    expect(names(await call('attachments.getForTask', 't1'))).toEqual([second.fileName, first.fileName]);
    expect(names(await call('attachments.getForEvent', 'e1'))).toEqual([forEvent.fileName]);
    expect(await call('attachments.getForTask', 'nobody')).toEqual([]);

    db.store.prepare("INSERT INTO tasks (id, title, created_at, updated_at) VALUES ('t1', 't', 1, 1)").run();
    db.tasks.permanentlyDelete('t1');
    expect(await call<StorageUsage>('attachments.getStorageUsage')).toMatchObject({ totalBytes: 10, imageCount: 2, audioCount: 1 });
    expect(existsSync(join(audioFolder(), second.fileName))).toBe(true);
  });
});

it('saving and deleting name the attachment row to the change notice', async () => {
  const seen: unknown[] = [];
  db.store.onChange = () => seen.push(describedChanges().map((c) => ({ ...c })));
  const { fileName, attachment } = await save('photo.png', 'image');
  await call('attachments.delete', fileName);
  expect(seen).toEqual([
    [{ entity: 'attachment', kind: 'created', ids: [attachment.id] }],
    [{ entity: 'attachment', kind: 'deleted', ids: [attachment.id] }],
  ]);
});

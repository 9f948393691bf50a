import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseStore } from './database-store';
import { V1_TASKS } from './schema';
import { MIGRATIONS, type Migration } from './migrations';
import { openDatabase, refreshLastGoodCopy, type Repositories } from './open-database';
import { quickCheckInBackground } from './background-integrity-check';

let dir: string;
let dbPath: string;
const opened: Repositories[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tidra-open-'));
  dbPath = join(dir, 'tidra.db');
});

afterEach(() => {
  for (const r of opened.splice(0)) r.store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function open(migrations?: readonly Migration[]): Promise<Repositories> {
  const repos = await openDatabase(dir, migrations);
  opened.push(repos);
  return repos;
}

function closeAll(): void {
  for (const r of opened.splice(0)) r.store.close();
}

function insertTask(repos: Repositories, id: string): void {
  repos.store.prepare("INSERT INTO tasks (id, title, created_at, updated_at) VALUES (?, 'x', 1, 1)").run(id);
}

function taskIds(repos: Repositories): string[] {
  return (repos.store.prepare('SELECT id FROM tasks ORDER BY id').all() as { id: string }[]).map((r) => r.id);
}

/** Overwrites pages in the middle of the file so that the header still reads but the tree is broken. */
function damage(path: string): void {
  const size = readFileSync(path).length;
  const fd = openSync(path, 'r+');
  const junk = Buffer.alloc(4096 * 2, 0xa5);
  writeSync(fd, junk, 0, junk.length, Math.min(4096 * 2, size - junk.length));
  closeSync(fd);
}

/** A file with a few hundred rows so that it spans several pages. */
async function seedAndClose(n = 300): Promise<void> {
  const repos = await open();
  repos.store.transaction(() => {
    for (let i = 0; i < n; i++) insertTask(repos, `t${String(i).padStart(4, '0')}`);
  });
  closeAll();
}

describe('first and later starts', () => {
  it('creates the schema, makes and removes pre-migration copy 0, and writes no last-good copy yet', async () => {
    const repos = await open();
    const versions = repos.store.prepare('SELECT version, name, applied_at FROM _schema_version ORDER BY version').all() as { version: number; name: string; applied_at: number }[];
    expect(versions.map((v) => [v.version, v.name])).toEqual([
      [1, 'Create initial Tidra schema'],
      [2, 'Add deleted_at / device_id to custom_categories'],
      [3, 'Add the search index of tasks and events'],
      [4, 'Keep the search index in the core, with an index for short words'],
      [5, 'Add due_date_only to tasks'],
      [6, 'Add the columns of recurring series'],
    ]);
    expect(versions[0].applied_at).toBeGreaterThan(1e12); // milliseconds
    expect(existsSync(`${dbPath}.backup-v0`)).toBe(false);
    expect(existsSync(`${dbPath}.last-good`)).toBe(false);
    closeAll();
    await open();
    expect(existsSync(`${dbPath}.last-good`)).toBe(true);
    expect(readdirSync(dir).filter((f) => f.includes('backup-v'))).toEqual([]);
  });

  it('adopts a database from before versioning and adds only the missing columns', async () => {
    const raw = new DatabaseStore(dbPath);
    raw.exec(V1_TASKS);
    raw.exec('CREATE TABLE custom_categories (id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, device_id TEXT)');
    raw.exec("INSERT INTO tasks (id, title, created_at, updated_at) VALUES ('old', 'kept', 1, 1)");
    raw.close();
    const repos = await open();
    expect(taskIds(repos)).toEqual(['old']);
    const versions = repos.store.prepare('SELECT version FROM _schema_version ORDER BY version').all();
    expect(versions).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
    const cols = (repos.store.getRawDb().pragma('table_info(custom_categories)') as { name: string }[]).map((c) => c.name);
    expect(cols.filter((c) => c === 'deleted_at' || c === 'device_id')).toEqual(['device_id', 'deleted_at']);
    // the version read before migrating was 0, so the first last-good copy comes next start
    expect(existsSync(`${dbPath}.last-good`)).toBe(false);
  });

  it('running migration 2 again changes nothing', async () => {
    const repos = await open();
    expect(() => MIGRATIONS[1].up(repos.store)).not.toThrow();
    const cols = (repos.store.getRawDb().pragma('table_info(custom_categories)') as { name: string }[]).map((c) => c.name);
    expect(cols.filter((c) => c === 'deleted_at').length).toBe(1);
  });
});

describe('the quick check run beforehand', () => {
  const passed = (): Promise<boolean> => quickCheckInBackground(dbPath).then((report) => report.ok);
  const cases: { name: string; damaged: boolean; quickCheck: () => Promise<boolean>; restored: boolean }[] = [
    { name: 'a sound file that passed it opens as it is', damaged: false, quickCheck: passed, restored: false },
    { name: 'a damaged file that failed it is replaced by its copy', damaged: true, quickCheck: passed, restored: true },
    { name: 'a check that broke down leaves the check to the open', damaged: true, quickCheck: () => Promise.reject(new Error('worker gone')), restored: true },
  ];
  it.each(cases)('$name', async ({ damaged, quickCheck, restored }) => {
    await seedAndClose();
    await open();
    closeAll(); // a last-good copy with all the tasks exists
    if (damaged) damage(dbPath);
    const repos = await openDatabase(dir, undefined, { quickCheck: quickCheck() });
    opened.push(repos);
    expect(taskIds(repos)).toHaveLength(300);
    expect(repos.recovery?.reason ?? null).toBe(restored ? 'damaged' : null);
  });
});

describe('the last-good copy left to the caller', () => {
  it('is not written by the open; the open says it is due, and the caller writes the copy of the file as it is', async () => {
    await seedAndClose(2);
    await open();
    closeAll(); // last-good holds two tasks
    const copyBefore = readFileSync(`${dbPath}.last-good`);
    const repos = await openDatabase(dir, undefined, { deferLastGoodCopy: true });
    opened.push(repos);
    expect(repos.lastGoodCopyDue).toBe(true);
    insertTask(repos, 'after-open');
    expect(readFileSync(`${dbPath}.last-good`).equals(copyBefore)).toBe(true);
    refreshLastGoodCopy(repos.store);
    closeAll();
    const store = new DatabaseStore(`${dbPath}.last-good`);
    try {
      expect((store.prepare('SELECT id FROM tasks ORDER BY id').all() as { id: string }[]).map((r) => r.id)).toEqual(['after-open', 't0000', 't0001']);
    } finally {
      store.closeHandle();
    }
  });

  it('is not due at a first start nor after an unclean exit', async () => {
    const first = await openDatabase(dir, undefined, { deferLastGoodCopy: true });
    expect(first.lastGoodCopyDue).toBe(false);
    first.store.getRawDb().close(); // as a crash would: no close, mark stays
    const again = await openDatabase(dir, undefined, { deferLastGoodCopy: true });
    opened.push(again);
    expect([again.uncleanExit, again.lastGoodCopyDue]).toEqual([true, false]);
  });
});

describe('recovery', () => {
  it('a 0-byte file without a copy fails with its message and is left as it was', async () => {
    writeFileSync(dbPath, '');
    await expect(open()).rejects.toThrow('数据库文件为空且无可用备份');
    expect(readFileSync(dbPath).length).toBe(0);
  });

  it('a 0-byte file with a copy is replaced by the copy', async () => {
    await seedAndClose(3);
    await open();
    closeAll(); // now a last-good copy with three tasks exists
    writeFileSync(dbPath, '');
    const repos = await open();
    expect(taskIds(repos)).toEqual(['t0000', 't0001', 't0002']);
  });

  it('a file that is no database fails and keeps its content', async () => {
    writeFileSync(dbPath, 'this is not a database, it is a shopping list: milk, eggs'.repeat(100));
    const before = readFileSync(dbPath);
    await expect(open()).rejects.toThrow();
    expect(readFileSync(dbPath).equals(before)).toBe(true);
  });

  it('a damaged file with a sound copy is replaced by the copy', async () => {
    await seedAndClose();
    await open();
    closeAll();
    damage(dbPath);
    const repos = await open();
    expect(taskIds(repos)).toHaveLength(300);
  });

  it('a damaged file with a damaged copy fails with its message', async () => {
    await seedAndClose();
    await open();
    closeAll();
    damage(dbPath);
    damage(`${dbPath}.last-good`);
    await expect(open()).rejects.toThrow('数据库损坏且备份也损坏');
  });

  it('a damaged file without a copy fails with its message', async () => {
    await seedAndClose();
    damage(dbPath);
    await expect(open()).rejects.toThrow('数据库完整性检查失败');
  });

  it('restores the newest copy by modification time', async () => {
    await seedAndClose(1);
    await open();
    closeAll();
    // a left-over pre-migration copy, newer than the last-good copy, holding two tasks
    const repos = await open();
    insertTask(repos, 'extra');
    closeAll();
    const { copyFileSync } = await import('node:fs');
    copyFileSync(dbPath, `${dbPath}.backup-v1`);
    const old = new Date(Date.now() - 3600_000);
    utimesSync(`${dbPath}.last-good`, old, old);
    writeFileSync(dbPath, '');
    const restored = await open();
    expect(taskIds(restored)).toEqual(['extra', 't0000']);
  });
});

/** Breaks the schema page itself, so the very first statement reports a malformed image. */
function damageSchemaPage(path: string): void {
  const fd = openSync(path, 'r+');
  const junk = Buffer.alloc(4096 - 100, 0x5a);
  writeSync(fd, junk, 0, junk.length, 100);
  closeSync(fd);
}

describe('recovery keeps the unusable file and says how old the restored data is', () => {
  async function withLastGoodCopy(): Promise<number> {
    await seedAndClose();
    await open();
    closeAll();
    const { statSync } = await import('node:fs');
    return statSync(`${dbPath}.last-good`).mtimeMs;
  }

  it.each([
    ['damaged pages that fail the first statement', 'damaged', (p: string) => damageSchemaPage(p)],
    ['damaged pages deeper in the file', 'damaged', (p: string) => damage(p)],
    ['a file that is no database', 'not-a-database', (p: string) => writeFileSync(p, 'milk, eggs, bread; '.repeat(500))],
    ['an empty file', 'empty', (p: string) => writeFileSync(p, '')],
  ] as const)('%s', async (_name, reason, spoil) => {
    const copySavedAt = await withLastGoodCopy();
    spoil(dbPath);
    const spoilt = readFileSync(dbPath);
    const repos = await open();
    expect(taskIds(repos)).toHaveLength(300);
    expect(repos.recovery).toEqual({ reason, damagedFileName: expect.stringMatching(/^tidra\.db\.damaged-\d{8}-\d{6}$/), copySavedAt });
    // the unusable file is kept byte for byte under its dated name
    expect(readFileSync(join(dir, repos.recovery!.damagedFileName)).equals(spoilt)).toBe(true);
  });

  it('an ordinary start reports no recovery', async () => {
    await withLastGoodCopy();
    expect((await open()).recovery).toBeNull();
  });

  it('a file broken on its first statement with no copy fails and stays in place', async () => {
    await seedAndClose();
    damageSchemaPage(dbPath);
    const before = readFileSync(dbPath);
    await expect(open()).rejects.toThrow('数据库完整性检查失败');
    expect(readFileSync(dbPath).equals(before)).toBe(true);
    expect(readdirSync(dir).filter((f) => f.includes('damaged'))).toEqual([]);
  });

  it('when every copy is unusable the file goes back in place', async () => {
    await withLastGoodCopy();
    damageSchemaPage(dbPath);
    writeFileSync(`${dbPath}.last-good`, 'not a database either');
    const before = readFileSync(dbPath);
    await expect(open()).rejects.toThrow('数据库损坏且备份也损坏');
    expect(readFileSync(dbPath).equals(before)).toBe(true);
    expect(readdirSync(dir).filter((f) => f.includes('damaged'))).toEqual([]);
  });
});

describe('clean shut-down mark', () => {
  it('is set while open and removed by a clean close', async () => {
    await open();
    expect(existsSync(`${dbPath}.in-use`)).toBe(true);
    closeAll();
    expect(existsSync(`${dbPath}.in-use`)).toBe(false);
    expect((await open()).uncleanExit).toBe(false);
  });

  it('left behind, it flags an unclean exit and the last-good copy is not refreshed from the file', async () => {
    await seedAndClose(2);
    await open();
    closeAll(); // last-good now holds two tasks
    const { statSync } = await import('node:fs');
    const copyBefore = readFileSync(`${dbPath}.last-good`);
    const repos = await open();
    insertTask(repos, 'after-copy');
    repos.store.getRawDb().close(); // as a crash would: no close, mark stays
    opened.splice(0);
    expect(existsSync(`${dbPath}.in-use`)).toBe(true);
    const again = await open();
    expect(again.uncleanExit).toBe(true);
    expect(readFileSync(`${dbPath}.last-good`).equals(copyBefore)).toBe(true);
    expect(statSync(`${dbPath}.last-good`).size).toBeGreaterThan(0);
  });
});

describe('a failing migration', () => {
  it('is rolled back, the file restored from the pre-migration copy, the copy removed, and the error propagates', async () => {
    await seedAndClose(2);
    const failing: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'breaks halfway',
      up(store) {
        store.exec('CREATE TABLE half_done (x INTEGER)');
        store.exec("DELETE FROM tasks");
        throw new Error('migration exploded');
      },
    };
    await expect(open([...MIGRATIONS, failing])).rejects.toThrow('migration exploded');
    expect(existsSync(`${dbPath}.backup-v${MIGRATIONS.length}`)).toBe(false);
    const repos = await open();
    expect(taskIds(repos)).toEqual(['t0000', 't0001']);
    expect(repos.store.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").all()).toEqual([]);
  });

  it('a database already at the latest version runs nothing and makes no copy', async () => {
    await seedAndClose(1);
    const repos = await open();
    expect(readdirSync(dir).filter((f) => f.includes('backup-v'))).toEqual([]);
    expect(repos.store.prepare('SELECT COUNT(*) AS n FROM _schema_version').get()).toEqual({ n: MIGRATIONS.length });
  });
});

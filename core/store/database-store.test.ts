import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseStore, namedPlaceholders, writtenTables } from './database-store';

let dir: string;
let store: DatabaseStore;
let hook: (readonly string[])[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tidra-store-'));
  store = new DatabaseStore(join(dir, 'tidra.db'));
  store.exec('PRAGMA journal_mode = WAL');
  store.exec('CREATE TABLE t (id TEXT PRIMARY KEY, title TEXT, n INTEGER)');
  hook = [];
  store.onChange = (change) => hook.push(change.tables);
});

afterEach(() => {
  store.closeHandle();
  rmSync(dir, { recursive: true, force: true });
});

describe('Statement.run parameter forms', () => {
  it.each([
    ['bare and $-prefixed keys', 'INSERT INTO t (id, title) VALUES ($id, $title)', { id: 'a', $title: 'x' }, { id: 'a', title: 'x', n: null }],
    ['an absent value binds NULL', 'INSERT INTO t (id, title) VALUES ($id, $title)', { id: 'a', title: undefined }, { id: 'a', title: null, n: null }],
    ['a placeholder without a key stays NULL', 'INSERT INTO t (id, title, n) VALUES ($id, $title, $n)', { id: 'a' }, { id: 'a', title: null, n: null }],
    ['a key without a placeholder is ignored', 'INSERT INTO t (id) VALUES ($id)', { id: 'a', other: 5 }, { id: 'a', title: null, n: null }],
    [':name and @name keys match their own placeholders', 'INSERT INTO t (id, title) VALUES (:id, @title)', { ':id': 'a', '@title': 'y' }, { id: 'a', title: 'y', n: null }],
    ['booleans bind as 1/0', 'INSERT INTO t (id, n) VALUES ($id, $n)', { id: 'a', n: true }, { id: 'a', title: null, n: 1 }],
  ])('%s', (_name, sql, params, expected) => {
    store.prepare(sql).run(params);
    expect(store.prepare('SELECT * FROM t').get()).toEqual(expected);
  });

  it('binds positional arguments with absent values as NULL', () => {
    store.prepare('INSERT INTO t (id, title, n) VALUES (?, ?, ?)').run('a', undefined, 3);
    expect(store.prepare('SELECT * FROM t').get()).toEqual({ id: 'a', title: null, n: 3 });
  });

  it('ignores placeholders inside quoted text and comments', () => {
    expect(namedPlaceholders("SELECT '$nope :no' AS a, $yes -- $c\n, \"@q\" /* :d */ FROM t WHERE x = :z")).toEqual(['$yes', ':z']);
  });

  it('reports lastInsertRowid and changes, and calls the hook even when nothing changed', () => {
    const r1 = store.prepare('INSERT INTO t (id) VALUES (?)').run('a');
    expect(r1).toEqual({ lastInsertRowid: 1, changes: 1 });
    const r2 = store.prepare("UPDATE t SET title = 'x' WHERE id = 'none'").run();
    expect(r2.changes).toBe(0);
    expect(hook).toEqual([['t'], ['t']]);
  });

  it('a failing write propagates and neither saves nor calls the hook', () => {
    store.prepare('INSERT INTO t (id) VALUES (?)').run('a');
    hook.length = 0;
    expect(() => store.prepare('INSERT INTO t (id) VALUES (?)').run('a')).toThrow(/UNIQUE/);
    expect(hook).toEqual([]);
  });

  it('reads write nothing and call no hook', () => {
    store.prepare('SELECT * FROM t').all();
    expect(hook).toEqual([]);
  });
});

describe('the tables a write names', () => {
  it.each([
    ['INSERT INTO tasks (id) VALUES (?)', ['tasks']],
    ['INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)', ['app_meta']],
    ['delete from APP_META where key = ?', ['app_meta']],
    ['  -- why\n/* and how */ UPDATE  tasks SET title = 1', ['tasks']],
    ['UPDATE OR IGNORE custom_categories SET name = ?', ['custom_categories']],
    ['REPLACE INTO "Odd Name" VALUES (1)', ['odd name']],
    ['DELETE FROM main.[Events] WHERE id = ?', ['events']],
    ['INSERT INTO `t` (id) VALUES (1)', ['t']],
    ['UPDATE app_metadata SET x = 1', ['app_metadata']],
    ['SELECT * FROM tasks', []],
    ['PRAGMA wal_checkpoint(TRUNCATE)', []],
  ])('%s', (sql, tables) => {
    expect(writtenTables(sql)).toEqual(tables);
  });

  it('a bare save names none', () => {
    store.save();
    expect(hook).toEqual([[]]);
  });
});

describe('compiled statement reuse', () => {
  it('a read that fails on its arguments leaves the statement returning row objects', () => {
    store.prepare('INSERT INTO t (id, n) VALUES (?, ?)').run('a', 1);
    const sql = 'SELECT * FROM t WHERE n = ?';
    expect(() => store.prepare(sql).all(1, 2)).toThrow(/Too many/);
    expect(store.prepare(sql).get(1)).toEqual({ id: 'a', title: null, n: 1 });
    expect(store.prepare(sql).all(1)).toEqual([{ id: 'a', title: null, n: 1 }]);
  });

  it('statements compiled before a reload run on the new handle', () => {
    store.prepare('INSERT INTO t (id) VALUES (?)').run('a');
    store.reloadFromDisk();
    store.prepare('INSERT INTO t (id) VALUES (?)').run('b');
    expect(store.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 2 });
  });
});

describe('transaction', () => {
  it('commits many writes with one hook call', () => {
    store.transaction(() => {
      for (let i = 0; i < 5; i++) store.prepare('INSERT INTO t (id) VALUES (?)').run(`r${i}`);
    });
    expect(hook).toHaveLength(1);
    expect((store.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(5);
  });

  const failingRun = (): void => {
    store.prepare('INSERT INTO t (id) VALUES (?)').run('a');
    store.prepare('INSERT INTO t (id) VALUES (?)').run('a');
  };

  it('takes back every write of a run that fails, announces nothing, then rethrows', () => {
    store.prepare('INSERT INTO t (id) VALUES (?)').run('before');
    hook.length = 0;
    expect(() => store.transaction(failingRun)).toThrow(/UNIQUE/);
    expect(store.prepare('SELECT id FROM t').all()).toEqual([{ id: 'before' }]);
    expect(hook).toHaveLength(0);
    store.reloadFromDisk();
    expect(store.prepare('SELECT id FROM t').all()).toEqual([{ id: 'before' }]);
  });

  it('transactionKeepingProgress keeps the rows written before an error, then rethrows', () => {
    expect(() => store.transactionKeepingProgress(failingRun)).toThrow(/UNIQUE/);
    expect(store.prepare('SELECT id FROM t').all()).toEqual([{ id: 'a' }]);
    expect(hook).toHaveLength(1);
    store.reloadFromDisk();
    expect(store.prepare('SELECT id FROM t').all()).toEqual([{ id: 'a' }]);
  });

  it('a failing run nested in one that keeps progress takes back only its own writes', () => {
    store.transactionKeepingProgress(() => {
      store.prepare("INSERT INTO t (id) VALUES ('outer')").run();
      expect(() => store.transaction(() => {
        store.prepare("INSERT INTO t (id) VALUES ('inner')").run();
        failingRun();
      })).toThrow(/UNIQUE/);
    });
    expect(store.prepare('SELECT id FROM t ORDER BY id').all()).toEqual([{ id: 'outer' }]);
  });

  it('a run that keeps progress nested in an all-or-nothing one fails with it', () => {
    expect(() => store.transaction(() => {
      store.prepare("INSERT INTO t (id) VALUES ('outer')").run();
      store.transactionKeepingProgress(failingRun);
    })).toThrow(/UNIQUE/);
    expect(store.prepare('SELECT id FROM t').all()).toEqual([]);
  });

  it('announces the tables of its writes, each once: a settings-only run names app_meta alone', () => {
    store.exec('CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    store.transaction(() => store.prepare("INSERT INTO app_meta VALUES ('k', 'v')").run());
    store.transaction(() => {
      store.prepare("INSERT INTO app_meta VALUES ('k2', 'v')").run();
      store.prepare("INSERT INTO t (id) VALUES ('x')").run();
      store.prepare("UPDATE t SET n = 1 WHERE id = 'x'").run();
    });
    expect(hook).toEqual([['app_meta'], ['app_meta', 't']]);
  });

  it('with no write, or nested in another, it announces nothing of its own', () => {
    store.transaction(() => store.prepare('SELECT * FROM t').all());
    expect(hook).toEqual([]);
    store.transaction(() => {
      store.prepare("INSERT INTO t (id) VALUES ('a')").run();
      store.transaction(() => store.prepare("DELETE FROM t WHERE id = 'b'").run());
    });
    expect(hook).toEqual([['t']]);
  });
});

describe('durability', () => {
  it('close leaves no -wal or -shm file, and the data reads back', async () => {
    const { existsSync } = await import('node:fs');
    store.prepare('INSERT INTO t (id) VALUES (?)').run('kept');
    store.close();
    expect(existsSync(join(dir, 'tidra.db-wal'))).toBe(false);
    expect(existsSync(join(dir, 'tidra.db-shm'))).toBe(false);
    store = new DatabaseStore(join(dir, 'tidra.db'));
    expect(store.prepare('SELECT id FROM t').all()).toEqual([{ id: 'kept' }]);
  });
});

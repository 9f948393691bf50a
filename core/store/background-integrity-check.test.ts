import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fullIntegrityCheckInBackground, quickCheckInBackground } from './background-integrity-check';
import { openDatabase } from './open-database';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'tidra-check-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the full integrity check in a worker', () => {
  it('passes a sound file while its writer keeps it open', async () => {
    const repos = await openDatabase(dir);
    repos.store.transaction(() => {
      const insert = repos.store.prepare("INSERT INTO tasks (id, title, due_date, created_at, updated_at) VALUES (?, 'x', ?, 1, 1)");
      for (let i = 0; i < 50; i++) insert.run(`t${i}`, 1000 + i);
    });
    try {
      // WAL: a second connection reads beside the open writer, committed rows included.
      expect(await fullIntegrityCheckInBackground(join(dir, 'tidra.db'))).toEqual({ ok: true });
    } finally {
      repos.store.close();
    }
  });

  it('reports a file it cannot open', async () => {
    expect((await fullIntegrityCheckInBackground(join(dir, 'missing.db'))).ok).toBe(false);
  });
});

describe('the quick check in a worker', () => {
  async function soundFile(): Promise<string> {
    const repos = await openDatabase(dir);
    repos.store.transaction(() => {
      const insert = repos.store.prepare("INSERT INTO tasks (id, title, created_at, updated_at) VALUES (?, 'x', 1, 1)");
      for (let i = 0; i < 300; i++) insert.run(`t${i}`);
    });
    repos.store.close();
    return join(dir, 'tidra.db');
  }

  /** Pages in the middle overwritten: the header still reads, the tree is broken. */
  function damaged(path: string): string {
    const fd = openSync(path, 'r+');
    const junk = Buffer.alloc(4096 * 2, 0xa5);
    writeSync(fd, junk, 0, junk.length, Math.min(4096 * 2, statSync(path).size - junk.length));
    closeSync(fd);
    return path;
  }

  const cases: { name: string; file: () => Promise<string>; ok: boolean }[] = [
    { name: 'passes a sound file', file: soundFile, ok: true },
    { name: 'fails a damaged file', file: async () => damaged(await soundFile()), ok: false },
    { name: 'fails a file that is not there', file: async () => join(dir, 'missing.db'), ok: false },
  ];
  it.each(cases)('$name', async ({ file, ok }) => {
    expect((await quickCheckInBackground(await file())).ok).toBe(ok);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fullIntegrityCheckInBackground } from './background-integrity-check';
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

// Merging newer copies of every local task (a LAN pull after the other device edited all
// of them) against its floor: the same rows as raw positional upserts in one transaction.
import { randomUUID } from 'node:crypto';
import { openTestDatabase } from '../core/store/test-database';
import type { TaskRow } from '../core/store/task-record';
import { TASKS } from '../core/store/tables/tasks';
import { mergeRecords } from '../core/sync/merge';
import { emptyMergeCounts, normalizeTaskRecord, type SyncRecord } from '../core/sync/sync-record';

const SIZE = 10_000;
const RUNS = 5;

type Db = Awaited<ReturnType<typeof openTestDatabase>>;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The local tasks and their newer copies from the other device, every column present. */
function dataSet(now: number): { local: SyncRecord[]; newer: SyncRecord[] } {
  const local = Array.from({ length: SIZE }, (_, i) => normalizeTaskRecord({
    id: randomUUID(),
    title: `任务 ${i}`,
    due_date: i % 3 === 0 ? null : now + (i % 90) * 86_400,
    priority: i % 3,
    notes: i % 5 === 0 ? '记得带上资料' : null,
    sub_tasks_json: i % 6 === 0 ? '[{"title":"第一步","isCompleted":false}]' : '[]',
    created_at: now - 5000 - i,
    updated_at: now - 2000,
    device_id: 'desk',
  }));
  const newer = local.map((row, i) => ({ ...row, title: `${String(row.title)}（已改）`, is_completed: i % 2, updated_at: now - 100, device_id: 'phone' }));
  return { local, newer };
}

async function seeded(local: SyncRecord[]): Promise<Db> {
  const db = await openTestDatabase();
  db.store.transaction(() => {
    for (const row of local) db.tasks.create(row as unknown as TaskRow);
  });
  db.search.index.catchUp();
  return db;
}

async function mergeRun(now: number): Promise<{ merge: number; index: number }> {
  const { local, newer } = dataSet(now);
  const db = await seeded(local);
  try {
    const counts = emptyMergeCounts();
    const t0 = performance.now();
    // Last exchange after the local edits: no conflict to keep, as in a routine pull.
    mergeRecords({ ...db, deviceId: 'desk' }, 'task', newer, now - 1000, counts);
    const seconds = (performance.now() - t0) / 1000;
    if (counts.updated !== SIZE) throw new Error(`merge updated ${counts.updated} of ${SIZE}`);
    // The search index follows once the merge has committed, off the merge's path.
    const t1 = performance.now();
    db.search.index.reconcile();
    db.search.index.catchUp();
    return { merge: seconds, index: (performance.now() - t1) / 1000 };
  } finally {
    db.dispose();
  }
}

/** The floor: one prepared UPSERT of every column, each row bound positionally, one transaction, no search triggers. */
async function rawRun(now: number): Promise<number> {
  const { local, newer } = dataSet(now);
  const db = await seeded(local);
  try {
    const raw = db.store.getRawDb();
    for (const trigger of raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[]) raw.exec(`DROP TRIGGER "${trigger}"`);
    const columns = TASKS.columnNames;
    const upsert = raw.prepare(
      `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
      + ` ON CONFLICT(id) DO UPDATE SET ${columns.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`).join(', ')}`,
    );
    const t0 = performance.now();
    raw.transaction(() => {
      for (const row of newer) upsert.run(...columns.map((c) => row[c] ?? null));
    })();
    return (performance.now() - t0) / 1000;
  } finally {
    db.dispose();
  }
}

export async function benchMergeUpsert(print: (name: string, value: number, unit: string) => void): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const merges: number[] = [];
  const indexes: number[] = [];
  const floors: number[] = [];
  // Alternated, so that both see the same state of the machine.
  for (let i = 0; i < RUNS; i++) {
    floors.push(await rawRun(now));
    const run = await mergeRun(now);
    merges.push(run.merge);
    indexes.push(run.index);
  }
  const merge = median(merges);
  const floor = median(floors);
  print(`merge of ${SIZE} newer copies (median of ${RUNS})`, merge, 's');
  print(`floor: ${SIZE} raw positional upserts in one transaction (median of ${RUNS})`, floor, 's');
  print('merge / raw upserts (goal within 2)', merge / floor, 'x');
  print(`search index catch-up after the merge, after it commits (median of ${RUNS})`, median(indexes), 's');
}

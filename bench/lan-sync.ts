// Merge speed and a whole LAN exchange between two cores on 127.0.0.1.
import { randomUUID } from 'node:crypto';
import { openTestDatabase } from '../core/store/test-database';
import type { TaskRow } from '../core/store/task-record';
import { LanSyncService } from '../core/sync/lan/lan-sync-service';
import { mergeRecords } from '../core/sync/merge';
import { emptyMergeCounts, normalizeTaskRecord, type SyncRecord } from '../core/sync/sync-record';

const SIZE = 10_000;
const RUNS = 3;

type Db = Awaited<ReturnType<typeof openTestDatabase>>;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Tasks as a phone sends them: every column, a few with notes and sub-tasks. */
function phoneTasks(n: number, device: string): SyncRecord[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: n }, (_, i) => normalizeTaskRecord({
    id: randomUUID(),
    title: `任务 ${i}`,
    due_date: i % 3 === 0 ? null : now + (i % 90) * 86_400,
    priority: i % 3,
    is_completed: i % 4 === 0 ? 1 : 0,
    notes: i % 5 === 0 ? '记得带上资料' : null,
    sub_tasks_json: i % 6 === 0 ? '[{"title":"第一步","isCompleted":false}]' : '[]',
    created_at: now - i,
    updated_at: now - i,
    device_id: device,
  }));
}

function seed(db: Db, n: number, device: string): void {
  db.store.transaction(() => {
    for (const row of phoneTasks(n, device)) db.tasks.create(row as unknown as TaskRow);
  });
}

async function mergeRun(): Promise<number> {
  const db = await openTestDatabase();
  try {
    seed(db, SIZE, 'desk');
    const incoming = phoneTasks(SIZE, 'phone');
    const t0 = performance.now();
    mergeRecords({ ...db, deviceId: 'desk' }, 'task', incoming, 0, emptyMergeCounts());
    return (performance.now() - t0) / 1000;
  } finally {
    db.dispose();
  }
}

async function exchangeRun(): Promise<number> {
  const serverDb = await openTestDatabase();
  const clientDb = await openTestDatabase();
  const serverId = randomUUID();
  const server = new LanSyncService({ repos: serverDb, deviceId: serverId, deviceName: () => 'Desk', server: { port: 0, host: '127.0.0.1', advertise: false } });
  const client = new LanSyncService({ repos: clientDb, deviceId: randomUUID(), deviceName: () => 'Laptop' });
  try {
    seed(serverDb, SIZE, 'desk');
    seed(clientDb, SIZE, 'laptop');
    const { pairingToken, port } = await server.startServer();
    await client.connectToDevice({ id: serverId, name: 'Desk', ip: '127.0.0.1', port, host: '', addresses: ['127.0.0.1'] }, pairingToken);
    const t0 = performance.now();
    await client.syncAll();
    return (performance.now() - t0) / 1000;
  } finally {
    await client.destroy();
    await server.destroy();
    serverDb.dispose();
    clientDb.dispose();
  }
}

export async function benchLanSync(print: (name: string, value: number, unit: string) => void): Promise<void> {
  const quiet = console.log;
  console.log = () => {};
  try {
    const merges: number[] = [];
    const exchanges: number[] = [];
    for (let i = 0; i < RUNS; i++) merges.push(await mergeRun());
    for (let i = 0; i < RUNS; i++) exchanges.push(await exchangeRun());
    console.log = quiet;
    print(`merge ${SIZE} incoming tasks into ${SIZE} (median of ${RUNS})`, median(merges), 's');
    print(`LAN push and pull of ${SIZE} tasks each way on 127.0.0.1 (median of ${RUNS})`, median(exchanges), 's');
  } finally {
    console.log = quiet;
  }
}

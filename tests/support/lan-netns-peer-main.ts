// A LAN sync peer as a program of its own, run inside a network namespace with real mDNS.
// Driven by JSON lines on stdin ({id, cmd, args}); replies as JSON lines on stdout. The
// core's console lines are kept and handed out by the `logs` command.
import { createInterface } from 'node:readline';
import makeMdns from 'multicast-dns';
import { openTestDatabase } from '../../core/store/test-database';
import type { TaskRow } from '../../core/store/task-record';
import { LanSyncService } from '../../core/sync/lan/lan-sync-service';
import { SyncServer } from '../../core/sync/lan/sync-server';
import { normalizeTaskRecord, type SyncRecord } from '../../core/sync/sync-record';
import type { DiscoveredDevice } from '../../contract/operations/sync';

interface Config { deviceId: string; name: string; port?: number }

const config = JSON.parse(process.argv[2] ?? '{}') as Config;
const logs: string[] = [];
const keep = (...args: unknown[]): void => {
  logs.push(args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' '));
};
console.log = keep;
console.warn = keep;
console.error = keep;

const db = await openTestDatabase();
const service = new LanSyncService({ repos: db, deviceId: config.deviceId, deviceName: () => config.name, server: { port: config.port } });
const siblings: SyncServer[] = [];
const queries: { at: number; from: string; name: string; type: string }[] = [];
let observer: ReturnType<typeof makeMdns> | null = null;

const commands: Record<string, (...args: never[]) => unknown> = {
  startServer: (code: string) => service.startServer(code),
  // Another instance on this computer, with an id of its own.
  startSibling: (deviceId: string, name: string, port: number) => {
    const sibling = new SyncServer({ target: { ...db, deviceId }, deviceName: () => name, port });
    siblings.push(sibling);
    return sibling.start('9999');
  },
  observeQueries: () => {
    observer = makeMdns({ reuseAddr: true });
    observer.on('query', (packet, rinfo) => {
      for (const q of packet.questions ?? []) queries.push({ at: Date.now(), from: rinfo.address, name: q.name, type: q.type });
    });
    return true;
  },
  queries: () => queries,
  startDiscovery: (ms: number) => service.startDiscovery(ms),
  connect: (device: DiscoveredDevice, code: string) => service.connectToDevice(device, code),
  syncAll: () => service.syncAll(),
  addTask: (record: SyncRecord) => {
    db.tasks.create(normalizeTaskRecord(record) as unknown as TaskRow);
    return true;
  },
  hasTask: (id: string) => db.tasks.findById(id) !== undefined,
  logs: () => logs,
  exit: () => shutdown(),
};

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await service.destroy();
  for (const s of siblings) await s.stop();
  observer?.destroy();
  db.dispose();
  process.exit(0);
}

process.on('SIGTERM', () => void shutdown());

createInterface({ input: process.stdin }).on('line', (line) => {
  const { id, cmd, args } = JSON.parse(line) as { id: number; cmd: string; args: never[] };
  const reply = (body: object): void => {
    process.stdout.write(`${JSON.stringify({ id, ...body })}\n`);
  };
  Promise.resolve()
    .then(() => {
      const command = commands[cmd];
      if (!command) throw new Error(`unknown command ${cmd}`);
      return command(...args);
    })
    .then((result) => reply({ ok: true, result }), (err: unknown) => reply({ ok: false, error: err instanceof Error ? err.message : String(err) }));
});
process.stdout.write(`${JSON.stringify({ ready: true })}\n`);

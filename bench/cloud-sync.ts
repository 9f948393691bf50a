// One cloud sync against a remote snapshot of 10 000 tasks and 2 000 events, with a local
// store of the same size, over WebDAV (Apache mod_dav) and S3 (s3rver) on 127.0.0.1.
// Two cases: a regular sync (both sides hold the same data set, the remote one has 300
// newer or new tasks) and a first sync in which every remote record is new or newer
// (half the records shared, half only on one side), so that 12 000 rows are written.
import { buildEventRow } from '../core/planner/events-operations';
import { buildTaskRow } from '../core/planner/tasks-operations';
import { setClockForTests } from '../core/base/clock';
import { CLOUD_KEYS } from '../core/sync/cloud/cloud-sync-manager';
import { S3Client } from '../core/sync/cloud/s3-client';
import { SNAPSHOT_PATH, SYNC_FOLDER } from '../core/sync/cloud/snapshot';
import { buildSnapshot } from '../core/sync/cloud/snapshot-port';
import { WebDavClient } from '../core/sync/cloud/webdav-client';
import { apacheAvailable, startApacheWebDav } from '../tests/support/apache-webdav';
import { createCloudDevice, type CloudDevice } from '../tests/support/cloud-device';
import { startS3rver } from '../tests/support/s3rver-server';

const TASKS = 10_000;
const EVENTS = 2_000;
const words = ['写周报', '买牛奶', '给妈妈打电话', '准备季度汇报', '健身', '读书 30 分钟', '交电费', '预约牙医'];

type Print = (name: string, value: number, unit: string) => void;
interface Case { name: string; idOf: (i: number, side: string) => string; remoteShift: number; remoteChanges: number; lastSync: number }

function seed(device: CloudDevice, side: string, c: Case, shift: number, now: number): void {
  device.db.store.transaction(() => {
    for (let i = 0; i < TASKS; i++) {
      device.db.tasks.create(buildTaskRow({
        id: c.idOf(i, side), title: `${words[i % words.length]} #${i}`, dueDate: now + (i % 90) * 86_400, priority: i % 3,
        notes: i % 5 === 0 ? '记得带上资料和笔记本电脑' : null,
        subTasks: i % 4 === 0 ? [{ title: '第一步', isCompleted: false }] : [],
      }, device.deviceId, now - 100_000 + i + shift));
    }
    for (let i = 0; i < EVENTS; i++) {
      device.db.events.create(buildEventRow({
        id: `e-${c.idOf(i, side)}`, title: `会议 ${i}`, startDate: now + i * 3600, endDate: now + i * 3600 + 1800,
      }, device.deviceId, now - 100_000 + i + shift));
    }
    if (side !== 'remote') return;
    for (let i = 0; i < c.remoteChanges; i++) {
      if (i % 3 === 2) device.db.tasks.create(buildTaskRow({ id: `remote-new-${i}`, title: `手机新建 ${i}` }, device.deviceId, now - 50));
      else device.db.tasks.update({ id: c.idOf(i * 7, side), title: `手机改过 ${i}`, updated_at: now - 50 });
    }
  });
}

const CASES: Case[] = [
  { name: 'regular sync, 300 remote changes', idOf: (i) => `t-${i}`, remoteShift: 0, remoteChanges: 300, lastSync: -1000 },
  { name: 'first sync, 12k rows written', idOf: (i, side) => (i % 2 === 0 ? `shared-${i}` : `${side}-${i}`), remoteShift: 500, remoteChanges: 0, lastSync: 0 },
];

async function timedSync(device: CloudDevice): Promise<number> {
  const t0 = process.hrtime.bigint();
  const result = await device.manager.syncNow();
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  if (!result.ok) throw new Error(`sync failed: ${result.error}`);
  return seconds;
}

async function runCase(c: Case, now: number, print: Print): Promise<void> {
  const remote = await createCloudDevice('remote');
  let snapshot: string;
  try {
    seed(remote, 'remote', c, c.remoteShift, now);
    snapshot = JSON.stringify(buildSnapshot(remote.target, { deviceId: 'remote', deviceName: 'Phone' }));
  } finally {
    remote.dispose();
  }

  const prepare = async (): Promise<CloudDevice> => {
    const local = await createCloudDevice('local');
    seed(local, 'local', c, 0, now);
    if (c.lastSync !== 0) local.db.settings.set(CLOUD_KEYS.lastSync, String(now + c.lastSync));
    return local;
  };

  if (apacheAvailable()) {
    const dav = await startApacheWebDav();
    const local = await prepare();
    try {
      const client = new WebDavClient({ url: dav.url, username: dav.username, password: dav.password });
      await client.ensureDir(SYNC_FOLDER);
      await client.put(SNAPSHOT_PATH, snapshot);
      local.manager.configureWebdav({ url: dav.url, username: dav.username, password: dav.password });
      local.manager.setProvider('webdav');
      print(`cloud sync webdav, 10k tasks + 2k events each side, ${c.name}`, await timedSync(local), 's');
    } finally {
      local.dispose();
      await dav.stop();
    }
  }

  // The test front's own signature check is left out: it is no part of a sync.
  const s3 = await startS3rver({ verifySignatures: false });
  const local = await prepare();
  try {
    const settings = { endpoint: s3.endpoint, region: '', bucket: s3.bucket, accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey };
    await new S3Client(settings).putObject(SNAPSHOT_PATH, snapshot);
    local.manager.configureS3({ ...settings, forcePathStyle: true });
    local.manager.setProvider('s3');
    print(`cloud sync s3, 10k tasks + 2k events each side, ${c.name}`, await timedSync(local), 's');
  } finally {
    local.dispose();
    await s3.stop();
  }
}

export async function benchCloudSync(print: Print): Promise<void> {
  // Near the real time: s3rver refuses requests signed far from its clock.
  const now = Math.floor(Date.now() / 1000);
  setClockForTests(() => now * 1000);
  try {
    for (const c of CASES) await runCase(c, now, print);
  } finally {
    setClockForTests(null);
  }
}

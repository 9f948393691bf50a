// The sync as devices see it, over every storage: each scenario runs against Apache
// WebDAV, lighttpd, nginx, rclone, s3rver and the memory driver alike.
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudSyncResult, CloudSyncStatus } from '../../contract/operations/cloudsync';
import type { SnapshotPort } from '../../core/sync/cloud/snapshot';
import { buildTaskRow } from '../../core/planner/tasks-operations';
import { emptyMergeStats } from '../../core/sync/sync-record';
import type { CloudDevice } from '../support/cloud-device';
import { davServerStore, memoryStore, s3Store, useCloudStore, webDavStore, type CloudStore } from '../support/cloud-stores';

const DAY = 86_400;
// nginx and rclone write whatever If-Match says; lighttpd refuses a stale one.
const STORES: (CloudStore & { missing?: string | null })[] = [
  webDavStore(), davServerStore('lighttpd', true), davServerStore('nginx', false), davServerStore('rclone', false), s3Store(), memoryStore(),
];

const sync = (d: CloudDevice): Promise<CloudSyncResult> => d.call<CloudSyncResult>('cloudsync.syncNow');
const status = (d: CloudDevice): Promise<CloudSyncStatus> => d.call<CloudSyncStatus>('cloudsync.getStatus');
const snapshotWith = (taskId: string, title: string, at: number): string => JSON.stringify({
  schemaVersion: 1, exportedAt: at, deviceId: 'phone', deviceName: 'Phone', platform: 'ios',
  tasks: [{ id: taskId, title, created_at: at, updated_at: at }], events: [], customCategories: [], attachments: [],
});

/** Runs `act` once, in the first upload's build: after the download, before the upload. */
function betweenReadAndWrite(act: () => Promise<void>, times = 1): (port: SnapshotPort) => SnapshotPort {
  let left = times;
  return (port) => ({
    merge: port.merge,
    async build(label) {
      if (left > 0) {
        left -= 1;
        await act();
      }
      return port.build(label);
    },
  });
}

describe.each(STORES)('$name', (store) => {
  if (store.missing) {
    it.skip(`needs ${store.missing}`, () => {});
    return;
  }
  const t = useCloudStore(store);
  const remoteTaskIds = async (): Promise<string[]> => ((await store.remote('snapshot.json')) as { tasks: { id: string }[] }).tasks.map((x) => x.id);
  afterEach(() => store.verify());

  it('the first sync uploads the whole data set and the meta and replies zeros; the next one merges it back', async () => {
    const a = await t.device('A');
    a.createTask('t1', '买牛奶', t.now - 60);
    a.createEvent('e1', '开会', t.now + 3600, t.now - 60);

    expect(await sync(a)).toEqual({ ok: true, stats: emptyMergeStats() });
    const snapshot = (await store.remote('snapshot.json')) as Record<string, unknown>;
    expect(Object.keys(snapshot)).toEqual(['schemaVersion', 'exportedAt', 'deviceId', 'deviceName', 'platform', 'tasks', 'events', 'customCategories', 'attachments']);
    expect(snapshot).toMatchObject({ schemaVersion: 1, exportedAt: t.now, deviceId: 'A', deviceName: 'Desk A', platform: 'desktop', attachments: [] });
    expect(snapshot.tasks).toEqual([a.db.tasks.findById('t1')]);
    expect(snapshot.events).toEqual([a.db.events.findById('e1')]);
    expect(await store.remote('meta.json')).toEqual({ schemaVersion: 1, lastWriteDeviceId: 'A', lastWriteDeviceName: 'Desk A', lastWriteAt: t.now });
    expect(await status(a)).toMatchObject({ lastSync: t.now, lastError: null, syncing: false });

    t.now += 10;
    expect(await sync(a)).toMatchObject({ ok: true, stats: { tasks: { skipped: 1 }, events: { skipped: 1 } } });
    expect(await status(a)).toMatchObject({ lastSync: t.now, lastError: null });
  });

  it.each([
    ['text that is not JSON', '<html>502 Bad Gateway</html>'],
    ['a document without tasks', '{"schemaVersion":1,"events":[]}'],
    ['a document with a text version', '{"schemaVersion":"1","tasks":[],"events":[]}'],
  ])('%s is treated as no snapshot and overwritten', async (_name, body) => {
    expect(await t.plant(body)).toBe(true);
    const a = await t.device('A');
    a.createTask('t1', '买牛奶', t.now - 60);
    expect(await sync(a)).toEqual({ ok: true, stats: emptyMergeStats() });
    expect(await store.remote('snapshot.json')).toMatchObject({ deviceId: 'A', tasks: [{ id: 't1' }] });
  });

  it('records of the wrong shape are skipped and the rest of the snapshot is merged', async () => {
    await t.plant(JSON.stringify({
      schemaVersion: 1, events: [],
      tasks: [{ id: 'good', title: '好的', updated_at: t.now - 5 }, { id: 'bad', title: { nested: true }, updated_at: t.now - 5 }, null, { title: 'no id' }],
    }));
    const a = await t.device('A');
    expect(await sync(a)).toMatchObject({ ok: true, stats: { tasks: { added: 1, skipped: 1 } } });
    expect(a.tasks().map((x) => [x.id, x.title])).toEqual([['good', '好的']]);
  });

  describe.runIf(store.checksVersions)('another writer between the download and the upload', () => {
    const intruding = (times: number): ((port: SnapshotPort) => SnapshotPort) => {
      let n = 0;
      return betweenReadAndWrite(async () => {
        n += 1;
        expect(await t.plant(snapshotWith(`phone-${n}`, `手机 ${n}`, t.now - 30))).toBe(true);
      }, times);
    };

    // A snapshot is there already, so every upload names the version it replaces.
    const planted = async (): Promise<void> => { expect(await t.plant(snapshotWith('phone-0', '手机 0', t.now - 90))).toBe(true); };

    it('two devices that both found no snapshot: the later first upload is refused, merges the other one and wins', async () => {
      const a = await t.device('A', { wrapPort: intruding(1) });
      a.createTask('t1', '买牛奶', t.now - 60);
      expect(await sync(a)).toMatchObject({ ok: true, stats: { tasks: { added: 1 } } });
      expect(store.versionedWrites()).toEqual([false, true]);
      expect((await remoteTaskIds()).sort()).toEqual(['phone-1', 't1']);
    });

    it('three refused uploads end the sync with the conflict message, kept as the last error', async () => {
      await planted();
      const a = await t.device('A', { wrapPort: intruding(3) });
      a.createTask('t1', '买牛奶', t.now - 60);
      expect(await sync(a)).toEqual({ ok: false, code: 'cloud.conflictRetries', error: '并发冲突重试次数用尽，请稍后再试' });
      expect(store.versionedWrites()).toEqual([false, false, false]);
      expect(await status(a)).toMatchObject({ lastError: { code: 'cloud.conflictRetries' }, lastSync: null });
      // What was merged before the failure stays.
      expect(a.tasks().map((x) => x.id)).toEqual(['phone-0', 'phone-1', 'phone-2', 't1']);
    });

    it('two refused uploads: the third attempt merges the newest snapshot and wins', async () => {
      await planted();
      const a = await t.device('A', { wrapPort: intruding(2) });
      a.createTask('t1', '买牛奶', t.now - 60);
      expect(await sync(a)).toMatchObject({ ok: true, stats: { tasks: { added: 1 } } });
      expect((await remoteTaskIds()).sort()).toEqual(['phone-0', 'phone-1', 'phone-2', 't1']);
      expect(store.versionedWrites()).toEqual([false, false, true]);
      expect(await status(a)).toMatchObject({ lastError: null, lastSync: t.now });
    });
  });

  it('a device that syncs between another one\'s download and upload loses nothing: the next round brings both together', async () => {
    // A snapshot is there already, so the upload can name the version it replaces.
    expect(await t.plant(snapshotWith('phone-0', '手机 0', t.now - 90))).toBe(true);
    const b = await t.device('B');
    b.createTask('b-task', 'B 的任务', t.now - 60);
    const a = await t.device('A', { wrapPort: betweenReadAndWrite(async () => { expect(await sync(b)).toMatchObject({ ok: true }); }) });
    a.createTask('a-task', 'A 的任务', t.now - 60);

    expect(await sync(a)).toMatchObject({ ok: true });
    // Storage that checks versions made A merge B's upload before replacing it; without,
    // A's upload won and B's task waits in B's store for B's next sync.
    expect((await remoteTaskIds()).sort()).toEqual(store.checksVersions ? ['a-task', 'b-task', 'phone-0'] : ['a-task', 'phone-0']);
    t.now += 60;
    expect(await sync(b)).toMatchObject({ ok: true });
    t.now += 60;
    expect(await sync(a)).toMatchObject({ ok: true });
    expect(a.tasks().map((x) => x.id)).toEqual(['a-task', 'b-task', 'phone-0']);
    expect(a.tasks()).toEqual(b.tasks());
    expect((await remoteTaskIds()).sort()).toEqual(['a-task', 'b-task', 'phone-0']);
  });

  it('a second syncNow while one runs is refused at once', async () => {
    const a = await t.device('A');
    const first = sync(a);
    expect((await status(a)).syncing).toBe(true);
    expect(await sync(a)).toEqual({ ok: false, code: 'cloud.syncing', error: '同步进行中' });
    expect(await first).toMatchObject({ ok: true });
    expect((await status(a)).syncing).toBe(false);
  });

  it('two devices converge: new records, conflicting edits and deletions', async () => {
    const a = await t.device('A');
    const b = await t.device('B');
    a.createTask('a-only', 'A 的任务', t.now);
    a.createTask('shared', '共同任务', t.now);
    b.createEvent('b-event', 'B 的日程', t.now + 3600, t.now);
    expect(await sync(a)).toMatchObject({ ok: true });
    t.now += 60;
    expect(await sync(b)).toMatchObject({ ok: true, stats: { tasks: { added: 2 } } });

    t.now += 60;
    b.createTask('b-only', 'B 的任务', t.now);
    a.editTask('shared', 'A 改的', t.now);
    b.editTask('shared', 'B 改的', t.now + 5);
    a.deleteTask('a-only', t.now + 10);
    const deletedAt = t.now + 10;
    t.now += 60;

    for (const d of [a, b, a, b]) {
      expect(await sync(d)).toMatchObject({ ok: true });
      t.now += 60;
    }
    expect(a.tasks()).toEqual(b.tasks());
    expect(a.db.events.findById('b-event')).toEqual(b.db.events.findById('b-event'));
    expect(a.db.events.findById('b-event')).toMatchObject({ title: 'B 的日程' });
    const byId = new Map(a.tasks().map((x) => [x.id, x]));
    expect(byId.get('shared')?.title).toBe('B 改的');
    expect(byId.get('a-only')?.deleted_at).toBe(deletedAt);
    expect(byId.get('b-only')?.title).toBe('B 的任务');
  });

  it('three devices that edit one task in the same second end with the same copy', async () => {
    const devices = [await t.device('A'), await t.device('B'), await t.device('C')];
    devices[0].createTask('A3', '任务 A3', t.now - 60);
    for (const d of devices) expect(await sync(d)).toMatchObject({ ok: true });
    t.now += 60;
    for (const d of devices) d.editTask('A3', `A3 edited on ${d.deviceId}`, t.now);
    for (let round = 0; round < 2; round++) {
      for (const d of devices) {
        t.now += 1;
        expect(await sync(d)).toMatchObject({ ok: true });
      }
    }
    const titles = devices.map((d) => d.db.tasks.findById('A3')?.title);
    expect(new Set(titles).size).toBe(1);
    expect(((await store.remote('snapshot.json')) as { tasks: { title: string }[] }).tasks[0].title).toBe(titles[0]);
  });

  it('a recurring task completed on two devices converges to one next occurrence', async () => {
    const a = await t.device('A');
    const b = await t.device('B');
    a.db.tasks.create(buildTaskRow({ id: 'sleep', title: '睡觉', dueDate: t.now + 3600, recurrenceType: 'daily' }, 'A', t.now));
    expect(await sync(a)).toMatchObject({ ok: true });
    t.now += 60;
    expect(await sync(b)).toMatchObject({ ok: true });
    t.now += 60;
    const next = a.db.tasks.completeAndRollForward('sleep', t.now, 'A').next;
    t.now += 5;
    expect(b.db.tasks.completeAndRollForward('sleep', t.now, 'B').next).toBe(next);
    t.now += 60;
    for (const d of [a, b, a]) {
      expect(await sync(d)).toMatchObject({ ok: true });
      t.now += 60;
    }
    expect(a.tasks()).toEqual(b.tasks());
    const due = a.db.tasks.findById('sleep')!.due_date!;
    expect(a.tasks().map((x) => [x.id, x.is_completed, x.due_date]).sort()).toEqual([['sleep', 1, due], [next, 0, due + DAY]].sort());
  });

  it('a task deleted 100 days ago stays out of the snapshot; a device that has it live keeps it', async () => {
    const a = await t.device('A');
    const b = await t.device('B');
    b.createTask('old', '很久以前', t.now - 200 * DAY);
    a.createTask('old', '很久以前', t.now - 200 * DAY);
    a.deleteTask('old', t.now - 100 * DAY);
    a.createTask('recent', '最近删除', t.now - 20 * DAY);
    a.deleteTask('recent', t.now - 10 * DAY);

    expect(await sync(a)).toMatchObject({ ok: true });
    expect(await remoteTaskIds()).toEqual(['recent']);
    expect(a.db.tasks.findById('old')?.deleted_at).toBe(t.now - 100 * DAY);

    expect(await sync(b)).toMatchObject({ ok: true });
    expect(b.db.tasks.findById('old')?.deleted_at).toBeNull();
    expect(b.db.tasks.findById('recent')?.deleted_at).toBe(t.now - 10 * DAY);
  });
});

import { describe, expect, it } from 'vitest';
import { MemoryCloudDriver } from './memory-driver';
import { emptyMergeStats } from '../sync-record';
import { META_PATH, SNAPSHOT_PATH, type SnapshotPort } from './snapshot';
import { syncSnapshot, type LocalDataSet } from './snapshot-sync';

const port: SnapshotPort = {
  build: ({ deviceId, deviceName }) => ({ schemaVersion: 1, deviceId, deviceName, tasks: [], events: [] }),
  merge: () => ({ ...emptyMergeStats(), totalConflicts: 7 }),
};
const local: LocalDataSet = { snapshots: port, deviceId: 'dev-1', deviceName: () => 'Desk' };

describe('syncSnapshot', () => {
  it('a failed meta write leaves the sync successful with the snapshot written', async () => {
    const driver = new MemoryCloudDriver();
    const write = driver.write.bind(driver);
    driver.write = async (path, body, condition) => {
      if (path === META_PATH) throw new Error('disk full');
      return write(path, body, condition);
    };
    await driver.ensureFolder('tidra-sync');
    await driver.write(SNAPSHOT_PATH, '{"schemaVersion":1,"tasks":[],"events":[]}');

    expect(await syncSnapshot(driver, local, 0)).toMatchObject({ totalConflicts: 7 });
    expect(JSON.parse((await driver.read(SNAPSHOT_PATH))?.body ?? '')).toMatchObject({ deviceId: 'dev-1', deviceName: 'Desk' });
    expect(await driver.read(META_PATH)).toBeNull();
  });
});

describe('the first snapshot write', () => {
  it('expects no snapshot; one that appeared in between is merged before it is replaced', async () => {
    const driver = new MemoryCloudDriver();
    let merged = 0;
    let intruded = false;
    const racing: LocalDataSet = {
      deviceId: 'dev-1',
      deviceName: () => 'Desk',
      snapshots: {
        async build(label) {
          // The other device found nothing either and writes first.
          if (!intruded) {
            intruded = true;
            expect(await driver.write(SNAPSHOT_PATH, '{"schemaVersion":1,"deviceId":"phone","tasks":[],"events":[]}')).toBe(true);
          }
          return port.build(label);
        },
        merge: () => { merged += 1; return emptyMergeStats(); },
      },
    };
    await syncSnapshot(driver, racing, 0);
    expect(merged).toBe(1);
    expect(driver.writes.filter((w) => w.path === SNAPSHOT_PATH).map((w) => [w.condition, w.written])).toEqual([
      [null, true], [{ ifAbsent: true }, false], [{ ifVersion: '1' }, true],
    ]);
  });
});

describe('MemoryCloudDriver keeps the rules of a WebDAV folder', () => {
  it('replaces a document under its current version only, creates one only where none is, and always without a condition', async () => {
    const driver = new MemoryCloudDriver();
    await driver.ensureFolder('f/');
    expect(await driver.read('f/a.json')).toBeNull();
    expect(await driver.write('f/a.json', '1', { ifVersion: 'no such version' })).toBe(false);
    expect(await driver.write('f/a.json', '1', { ifAbsent: true })).toBe(true);
    expect(await driver.write('f/a.json', 'x', { ifAbsent: true })).toBe(false);
    const first = await driver.read('f/a.json');
    const version = { ifVersion: first?.version ?? '' };
    expect(await driver.write('f/a.json', '2', version)).toBe(true);
    expect(await driver.write('f/a.json', '3', version)).toBe(false);
    expect(await driver.read('f/a.json')).toMatchObject({ body: '2' });
    expect(await driver.write('f/a.json', '4')).toBe(true);
    expect(driver.writes.map((w) => w.written)).toEqual([false, true, false, true, false, true]);
  });

  it.each([
    ['a write into a missing folder', (d: MemoryCloudDriver) => d.write('none/a.json', '{}'), { code: 'PUT_FAILED', status: 409, message: '上传失败（409）' }],
    ['a folder inside a missing one', (d: MemoryCloudDriver) => d.ensureFolder('none/child'), { code: 'MKCOL_FAILED', status: 409, message: '创建目录失败（409）' }],
  ])('%s fails with 409', async (_name, call, error) => {
    await expect(call(new MemoryCloudDriver())).rejects.toMatchObject(error);
  });
});

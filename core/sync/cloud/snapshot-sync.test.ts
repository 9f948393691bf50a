import { describe, expect, it } from 'vitest';
import { MemoryCloudDriver } from './memory-driver';
import { META_PATH, SNAPSHOT_PATH, emptyMergeStats, type SnapshotPort } from './snapshot';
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
    driver.write = async (path, body, ifVersion) => {
      if (path === META_PATH) throw new Error('disk full');
      return write(path, body, ifVersion);
    };
    await driver.ensureFolder('tidra-sync');
    await driver.write(SNAPSHOT_PATH, '{"schemaVersion":1,"tasks":[],"events":[]}');

    expect(await syncSnapshot(driver, local, 0)).toMatchObject({ totalConflicts: 7 });
    expect(JSON.parse((await driver.read(SNAPSHOT_PATH))?.body ?? '')).toMatchObject({ deviceId: 'dev-1', deviceName: 'Desk' });
    expect(await driver.read(META_PATH)).toBeNull();
  });
});

describe('MemoryCloudDriver keeps the rules of a WebDAV folder', () => {
  it('replaces a document under its current version only, and always without one', async () => {
    const driver = new MemoryCloudDriver();
    await driver.ensureFolder('f/');
    expect(await driver.read('f/a.json')).toBeNull();
    expect(await driver.write('f/a.json', '1', 'no such version')).toBe(false);
    expect(await driver.write('f/a.json', '1')).toBe(true);
    const first = await driver.read('f/a.json');
    expect(await driver.write('f/a.json', '2', first?.version)).toBe(true);
    expect(await driver.write('f/a.json', '3', first?.version)).toBe(false);
    expect(await driver.read('f/a.json')).toMatchObject({ body: '2' });
    expect(driver.writes.map((w) => w.written)).toEqual([false, true, true, false]);
  });

  it.each([
    ['a write into a missing folder', (d: MemoryCloudDriver) => d.write('none/a.json', '{}'), { code: 'PUT_FAILED', status: 409, message: '上传失败（409）' }],
    ['a folder inside a missing one', (d: MemoryCloudDriver) => d.ensureFolder('none/child'), { code: 'MKCOL_FAILED', status: 409, message: '创建目录失败（409）' }],
  ])('%s fails with 409', async (_name, call, error) => {
    await expect(call(new MemoryCloudDriver())).rejects.toMatchObject(error);
  });
});

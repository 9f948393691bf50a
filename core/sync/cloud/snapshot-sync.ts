import type { MergeStats } from '../../../contract/operations/cloudsync';
import type { CloudDriver } from './cloud-driver';
import { META_PATH, SNAPSHOT_PATH, SYNC_FOLDER, buildMeta, emptyMergeStats, parseSnapshot, type SnapshotPort } from './snapshot';
import { CloudStorageError } from './storage-error';

/** Reads, merges and writes before giving up on writers that keep coming first. */
export const WRITE_ATTEMPTS = 3;

export interface LocalDataSet {
  snapshots: SnapshotPort;
  deviceId: string;
  deviceName: () => string | Promise<string>;
}

async function localSnapshot(local: LocalDataSet): Promise<string> {
  const deviceName = await local.deviceName();
  return JSON.stringify(await local.snapshots.build({ deviceId: local.deviceId, deviceName }));
}

/**
 * One sync over any storage: merge the stored snapshot, then replace it with the merged
 * local data set under the version that was read. A refused write means another device
 * wrote in between: its snapshot is merged too before the next try. `since` is the
 * previous sync's time, the reference for conflicts. Replies the stats of the last merge.
 */
export async function syncSnapshot(driver: CloudDriver, local: LocalDataSet, since: number): Promise<MergeStats> {
  await driver.ensureFolder(SYNC_FOLDER);
  let stats = emptyMergeStats();
  for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
    const remote = await driver.read(SNAPSHOT_PATH);
    const snapshot = parseSnapshot(remote?.body);
    if (snapshot) stats = await local.snapshots.merge(snapshot, since);
    if (await driver.write(SNAPSHOT_PATH, await localSnapshot(local), remote?.version ?? null)) {
      // Only a note of who wrote last, never read here: its failure does not fail the sync.
      try {
        await driver.write(META_PATH, JSON.stringify(buildMeta(local.deviceId, await local.deviceName())));
      } catch {}
      return stats;
    }
  }
  throw new CloudStorageError('CONFLICT_RETRIES', '并发冲突重试次数用尽，请稍后再试');
}

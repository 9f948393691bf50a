import type { MergeStats } from '../../../contract/operations/cloudsync';
import { conditionFor, type CloudDriver } from './cloud-driver';
import { emptyMergeStats } from '../sync-record';
import { META_PATH, SNAPSHOT_PATH, SYNC_FOLDER, buildMeta, parseSnapshot, type SnapshotPort } from './snapshot';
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
 * local data set under the version that was read, or, when there was none, only while
 * there still is none (two devices that both found nothing must not overwrite each
 * other). A refused write means another device wrote in between: its snapshot is
 * merged too before the next try. `since` is the
 * previous sync's time, the reference for conflicts. Replies the stats of the last merge.
 */
export async function syncSnapshot(driver: CloudDriver, local: LocalDataSet, since: number): Promise<MergeStats> {
  await driver.ensureFolder(SYNC_FOLDER);
  let stats = emptyMergeStats();
  for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
    const remote = await driver.read(SNAPSHOT_PATH);
    const snapshot = parseSnapshot(remote?.body);
    if (snapshot) stats = await local.snapshots.merge(snapshot, since);
    if (await driver.write(SNAPSHOT_PATH, await localSnapshot(local), conditionFor(remote))) {
      // Only a note of who wrote last, never read here: its failure does not fail the sync.
      try {
        await driver.write(META_PATH, JSON.stringify(buildMeta(local.deviceId, await local.deviceName())));
      } catch {}
      return stats;
    }
  }
  throw new CloudStorageError('CONFLICT_RETRIES', '并发冲突重试次数用尽，请稍后再试');
}

/** Where the precondition check writes; nothing stays there. */
export const PRECONDITION_PROBE_PATH = `${SYNC_FOLDER}/precondition-check.json`;

/**
 * Whether the storage refuses a write whose condition fails: one naming a version the
 * document cannot have. A storage that writes it anyway lets two devices that sync at
 * the same moment overwrite each other; its stray document is removed again.
 */
export async function honoursPreconditions(driver: CloudDriver): Promise<boolean> {
  await driver.ensureFolder(SYNC_FOLDER);
  const written = await driver.write(PRECONDITION_PROBE_PATH, '{}', { ifVersion: '"tidra-no-such-version"' });
  if (!written) return true;
  try {
    await driver.remove(PRECONDITION_PROBE_PATH);
  } catch {}
  return false;
}

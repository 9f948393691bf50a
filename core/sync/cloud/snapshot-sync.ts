import type { MergeStats } from '../../../contract/operations/cloudsync';
import { conditionFor, versionForms, type CloudDocument, type CloudDriver } from './cloud-driver';
import { emptyMergeStats } from '../sync-record';
import { META_PATH, SNAPSHOT_PATH, SYNC_FOLDER, buildMeta, parseSnapshot, type SnapshotPort } from './snapshot';
import { CloudStorageError, CONDITIONS_REFUSED_MESSAGE } from './storage-error';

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

export interface SyncOptions {
  /**
   * Reads the snapshot back after writing it, for storage that writes whatever the
   * condition says: a copy that is not the one written is merged and written again.
   */
  verifyWrites?: boolean;
}

type WriteOutcome = { written: true } | { written: false; current: CloudDocument | null };

/**
 * Writes `body` over what `found` was. A refusal whose fresh read shows the very version
 * that was named means the storage refused its own version: the other forms of it are
 * tried, and when none is taken the storage cannot be synced safely.
 */
async function writeOver(driver: CloudDriver, body: string, found: CloudDocument | null): Promise<WriteOutcome> {
  const condition = conditionFor(found);
  if (await driver.write(SNAPSHOT_PATH, body, condition)) return { written: true };
  if (!condition || !('ifVersion' in condition)) return { written: false, current: await driver.read(SNAPSHOT_PATH) };
  const current = await driver.read(SNAPSHOT_PATH);
  if (current?.version !== condition.ifVersion || current.body !== found?.body) return { written: false, current };
  for (const form of versionForms(condition.ifVersion).slice(1)) {
    if (await driver.write(SNAPSHOT_PATH, body, { ifVersion: form })) return { written: true };
  }
  throw new CloudStorageError('CONDITIONS_REFUSED', CONDITIONS_REFUSED_MESSAGE, 412);
}

/**
 * One sync over any storage: merge the stored snapshot, then replace it with the merged
 * local data set under the version that was read, or, when there was none, only while
 * there still is none (two devices that both found nothing must not overwrite each
 * other). A refused write means another device wrote in between: its snapshot is
 * merged too before the next try. `since` is the
 * previous sync's time, the reference for conflicts. Replies the stats of the last merge.
 */
export async function syncSnapshot(driver: CloudDriver, local: LocalDataSet, since: number, options: SyncOptions = {}): Promise<MergeStats> {
  await driver.ensureFolder(SYNC_FOLDER);
  let stats = emptyMergeStats();
  let remote = await driver.read(SNAPSHOT_PATH);
  for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
    const snapshot = parseSnapshot(remote?.body);
    if (snapshot) stats = await local.snapshots.merge(snapshot, since);
    const body = await localSnapshot(local);
    const outcome = await writeOver(driver, body, remote);
    if (!outcome.written) {
      remote = outcome.current;
      continue;
    }
    if (options.verifyWrites) {
      const stored = await driver.read(SNAPSHOT_PATH);
      if (stored?.body !== body) {
        remote = stored;
        continue;
      }
    }
    // Only a note of who wrote last, never read here: its failure does not fail the sync.
    try {
      await driver.write(META_PATH, JSON.stringify(buildMeta(local.deviceId, await local.deviceName())));
    } catch {}
    return stats;
  }
  throw new CloudStorageError('CONFLICT_RETRIES', '并发冲突重试次数用尽，请稍后再试');
}

/** Where the precondition check writes; nothing stays there. */
export const PRECONDITION_PROBE_PATH = `${SYNC_FOLDER}/precondition-check.json`;

/**
 * How the storage treats write conditions. It must refuse a write naming a version the
 * document cannot have ('ignored' when it writes it anyway: two devices that sync at the
 * same moment may then overwrite each other), and take one naming the version it gave
 * (in one of its forms); a storage that refuses that too cannot be synced and throws.
 * The probe document is removed again.
 */
export async function checkPreconditions(driver: CloudDriver): Promise<'honoured' | 'ignored'> {
  await driver.ensureFolder(SYNC_FOLDER);
  try {
    if (await driver.write(PRECONDITION_PROBE_PATH, '{}', { ifVersion: '"tidra-no-such-version"' })) return 'ignored';
    await driver.write(PRECONDITION_PROBE_PATH, '{"check":1}');
    const version = (await driver.read(PRECONDITION_PROBE_PATH))?.version;
    if (!version) return 'honoured';
    for (const form of versionForms(version)) {
      if (await driver.write(PRECONDITION_PROBE_PATH, '{"check":2}', { ifVersion: form })) return 'honoured';
    }
    throw new CloudStorageError('CONDITIONS_REFUSED', CONDITIONS_REFUSED_MESSAGE, 412);
  } finally {
    try {
      await driver.remove(PRECONDITION_PROBE_PATH);
    } catch {}
  }
}

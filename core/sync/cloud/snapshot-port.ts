import type { MergeStats } from '../../../contract/operations/cloudsync';
import { nowSeconds } from '../../base/clock';
import { lwwMerge, type MergeTarget } from '../merge';
import { isWithinTombstoneWindow, type SyncRecord } from '../sync-record';
import { addDropped, checkIncomingLists } from './incoming-shape';
import { SNAPSHOT_SCHEMA_VERSION, type DeviceLabel, type SnapshotDocument, type SnapshotPort } from './snapshot';

export const SNAPSHOT_RECORD_LIMIT = 100_000;
/** SQLite reads a negative limit as none. */
const ALL = -1;

function insideWindow<T extends object>(rows: T[], now: number): T[] {
  return rows.filter((row) => isWithinTombstoneWindow(row as SyncRecord, now));
}

/** This device's whole data set as sync records; tombstones older than the window stay home. */
export function buildSnapshot(target: MergeTarget, device: DeviceLabel): SnapshotDocument {
  const now = nowSeconds();
  return {
    schemaVersion: SNAPSHOT_SCHEMA_VERSION,
    exportedAt: now,
    deviceId: device.deviceId,
    deviceName: device.deviceName,
    platform: 'desktop',
    tasks: insideWindow(target.tasks.findAll({ includeDeleted: true, limit: ALL }), now).slice(0, SNAPSHOT_RECORD_LIMIT),
    events: insideWindow(target.events.findAll({ includeDeleted: true, limit: ALL }), now).slice(0, SNAPSHOT_RECORD_LIMIT),
    customCategories: insideWindow(target.categories.findAll({ includeDeleted: true }), now),
    attachments: target.attachments.findAll(),
  };
}

/** Merges a downloaded snapshot; its settings are never read, so nothing of them travels. */
export function mergeSnapshot(target: MergeTarget, snapshot: SnapshotDocument, localEditedAfter: number): MergeStats {
  const { dropped, ...lists } = checkIncomingLists(snapshot as unknown as Record<string, unknown>);
  const stats = lwwMerge(target, { ...lists, settings: {} }, { localEditedAfter });
  return addDropped(stats, dropped, 'CloudSync');
}

export function snapshotPortFor(target: MergeTarget): SnapshotPort {
  return {
    build: (device) => buildSnapshot(target, device),
    merge: (snapshot, localEditedAfter) => mergeSnapshot(target, snapshot, localEditedAfter),
  };
}

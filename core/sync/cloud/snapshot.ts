import type { MergeStats } from '../../../contract/operations/cloudsync';
import { nowSeconds } from '../../base/clock';

export const SYNC_FOLDER = 'tidra-sync';
export const SNAPSHOT_PATH = `${SYNC_FOLDER}/snapshot.json`;
export const META_PATH = `${SYNC_FOLDER}/meta.json`;
export const SNAPSHOT_SCHEMA_VERSION = 1;

/** One device's whole data set in the cloud folder. */
export interface SnapshotDocument {
  schemaVersion: number;
  exportedAt?: number;
  deviceId?: string;
  deviceName?: string;
  platform?: string;
  tasks: unknown[];
  events: unknown[];
  customCategories?: unknown;
  attachments?: unknown;
}

export interface MetaDocument {
  schemaVersion: 1;
  lastWriteDeviceId: string;
  lastWriteDeviceName: string;
  lastWriteAt: number;
}

export interface DeviceLabel {
  deviceId: string;
  deviceName: string;
}

/** How the manager reads and writes the local data set. */
export interface SnapshotPort {
  build(device: DeviceLabel): SnapshotDocument | Promise<SnapshotDocument>;
  merge(snapshot: SnapshotDocument, localEditedAfter: number): MergeStats | Promise<MergeStats>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The snapshot in a downloaded text, or null for anything else (no JSON, no lists). */
export function parseSnapshot(body: string | null | undefined): SnapshotDocument | null {
  if (typeof body !== 'string' || body === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isObject(parsed)) return null;
  if (typeof parsed.schemaVersion !== 'number' || !Array.isArray(parsed.tasks) || !Array.isArray(parsed.events)) return null;
  return parsed as unknown as SnapshotDocument;
}

export function buildMeta(deviceId: string, deviceName: string): MetaDocument {
  return { schemaVersion: 1, lastWriteDeviceId: deviceId, lastWriteDeviceName: deviceName, lastWriteAt: nowSeconds() };
}

import { buildEventRow } from '../../core/planner/events-operations';
import { buildTaskRow } from '../../core/planner/tasks-operations';
import { OperationRegistry } from '../../core/services/registry';
import type { TaskRow } from '../../core/store/task-record';
import { openTestDatabase } from '../../core/store/test-database';
import { CloudSyncManager } from '../../core/sync/cloud/cloud-sync-manager';
import { registerCloudSyncOperations } from '../../core/sync/cloud/cloudsync-operations';
import type { CloudDriver } from '../../core/sync/cloud/cloud-driver';
import type { SnapshotPort } from '../../core/sync/cloud/snapshot';
import { snapshotPortFor } from '../../core/sync/cloud/snapshot-port';
import type { MergeTarget } from '../../core/sync/merge';
import { TestProtectedStorage } from './test-platform';

export type TestDatabase = Awaited<ReturnType<typeof openTestDatabase>>;

/** One installation with its own database file, protected storage and cloud sync manager. */
export interface CloudDevice {
  deviceId: string;
  db: TestDatabase;
  target: MergeTarget;
  storage: TestProtectedStorage;
  manager: CloudSyncManager;
  registry: OperationRegistry;
  call<T>(op: string, ...args: unknown[]): Promise<T>;
  createTask(id: string, title: string, at: number): void;
  editTask(id: string, title: string, at: number): void;
  deleteTask(id: string, at: number): void;
  createEvent(id: string, title: string, start: number, at: number): void;
  /** Every task row, deleted ones included, by id. */
  tasks(): TaskRow[];
  dispose(): void;
}

export interface CloudDeviceOptions {
  /** Stands between the manager and the local data set, e.g. to act between download and upload. */
  wrapPort?: (port: SnapshotPort) => SnapshotPort;
  /** The storage to sync with instead of the one the settings describe. */
  openDriver?: () => CloudDriver;
}

export async function createCloudDevice(deviceId: string, options: CloudDeviceOptions = {}): Promise<CloudDevice> {
  const { wrapPort = (p) => p, openDriver } = options;
  const db = await openTestDatabase();
  const target: MergeTarget = { ...db, deviceId };
  const storage = new TestProtectedStorage();
  const manager = new CloudSyncManager({
    settings: db.settings,
    protectedStorage: storage,
    snapshots: wrapPort(snapshotPortFor(target)),
    deviceId,
    deviceName: () => `Desk ${deviceId}`,
    openDriver,
  });
  const registry = new OperationRegistry();
  registerCloudSyncOperations(registry, { manager });
  return {
    deviceId,
    db,
    target,
    storage,
    manager,
    registry,
    async call<T>(op: string, ...args: unknown[]): Promise<T> {
      return (await registry.invoke(op, args, 'main')) as T;
    },
    createTask(id, title, at) {
      db.tasks.create(buildTaskRow({ id, title }, deviceId, at));
    },
    editTask(id, title, at) {
      db.tasks.update({ id, title, updated_at: at, device_id: deviceId });
    },
    deleteTask(id, at) {
      db.tasks.update({ id, deleted_at: at, updated_at: at, device_id: deviceId });
    },
    createEvent(id, title, start, at) {
      db.events.create(buildEventRow({ id, title, startDate: start, endDate: start + 3600 }, deviceId, at));
    },
    tasks() {
      return db.store.prepare('SELECT * FROM tasks ORDER BY id').all() as unknown as TaskRow[];
    },
    dispose() {
      manager.stop();
      db.dispose();
    },
  };
}

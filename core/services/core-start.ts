import type { Platform } from '../platform/platform';
import { DeviceIdentity, registerDeviceOperations } from './device-identity';
import { errorMessage, logError } from './log';
import { setupCrashLogging, type ProcessEvents } from './logs-operations';
import type { OperationRegistry } from './registry';

export interface ClosableStore { close(): void }
export interface OpenedDatabase { store: ClosableStore }

/** A service that runs until quit. */
export interface StoppableService { name: string; stop(): void }

/** Everything the core start makes, handed from step to step and kept for the shut-down. */
export interface CoreContext {
  readonly platform: Platform;
  readonly registry: OperationRegistry;
  readonly dataDir: string;
  readonly appVersion: string;
  /** Opens the database file; a rejection ends the core start. */
  readonly openDatabase?: (dataDir: string) => Promise<OpenedDatabase>;
  /** Where escaped failures are announced; `process` unless a test gives its own. */
  readonly processEvents?: ProcessEvents;
  identity: DeviceIdentity | null;
  database: OpenedDatabase | null;
  store: ClosableStore | null;
  /** Stopped at quit in this order, before the database closes. */
  readonly services: StoppableService[];
}

export interface CoreContextInit {
  platform: Platform;
  registry: OperationRegistry;
  appVersion: string;
  dataDir?: string;
  openDatabase?: (dataDir: string) => Promise<OpenedDatabase>;
  processEvents?: ProcessEvents;
}

export function createCoreContext(init: CoreContextInit): CoreContext {
  return {
    platform: init.platform,
    registry: init.registry,
    dataDir: init.dataDir ?? init.platform.userDataPath(),
    appVersion: init.appVersion,
    openDatabase: init.openDatabase,
    processEvents: init.processEvents,
    identity: null,
    database: null,
    store: null,
    services: [],
  };
}

/**
 * Brings the core up in a fixed order: the identity every row carries, the database,
 * then the services and their operations. A failed database open rejects and nothing
 * after it runs, so every request keeps failing as an unknown operation.
 */
export async function startCore(ctx: CoreContext): Promise<void> {
  fixDeviceIdentity(ctx);
  await openDatabaseStep(ctx);
  installChangeHook(ctx);
  seedDefaultCategories(ctx);
  startReminderScheduler(ctx);
  createAttachmentFolders(ctx);
  registerStoreOperations(ctx);
  startICloudSubscription(ctx);
  registerAiAndAccountOperations(ctx);
  registerBackupAndLanSync(ctx);
  setUpCrashLogging(ctx);
  startCloudAutoSync(ctx);
  registerDeviceOperationsStep(ctx);
  startUpdateChecker(ctx);
}

export function fixDeviceIdentity(ctx: CoreContext): void {
  ctx.identity = DeviceIdentity.load(ctx.dataDir, ctx.platform);
}

export async function openDatabaseStep(ctx: CoreContext): Promise<void> {
  if (!ctx.openDatabase) return;
  ctx.database = await ctx.openDatabase(ctx.dataDir);
  ctx.store = ctx.database.store;
}

// The steps below are empty until their service exists; each keeps its place in the order.

/** The change hook on the store, with the tray badge refresh after each batch. */
export function installChangeHook(_ctx: CoreContext): void {}

/** Default categories; a failure is logged and the start goes on. */
export function seedDefaultCategories(_ctx: CoreContext): void {}

/** The reminder scheduler, created and initialised. */
export function startReminderScheduler(_ctx: CoreContext): void {}

/** `attachments/tidra_image`, `attachments/tidra_audio` and the attachment manager. */
export function createAttachmentFolders(_ctx: CoreContext): void {}

/** Tasks, events, categories and settings operations. */
export function registerStoreOperations(_ctx: CoreContext): void {}

/** The iCloud subscription, initialised, with its operations. */
export function startICloudSubscription(_ctx: CoreContext): void {}

/** AI and account operations. */
export function registerAiAndAccountOperations(_ctx: CoreContext): void {}

/** Backup operations; the LAN sync service and its operations. */
export function registerBackupAndLanSync(_ctx: CoreContext): void {}

export function setUpCrashLogging(ctx: CoreContext): void {
  setupCrashLogging({
    dataDir: ctx.dataDir,
    platform: ctx.platform,
    registry: ctx.registry,
    appVersion: ctx.appVersion,
    processEvents: ctx.processEvents,
  });
}

/** Cloud sync's automatic sync and its operations. */
export function startCloudAutoSync(_ctx: CoreContext): void {}

export function registerDeviceOperationsStep(ctx: CoreContext): void {
  if (!ctx.identity) throw new Error('设备标识尚未确定');
  registerDeviceOperations(ctx.registry, { identity: ctx.identity, platform: ctx.platform });
}

/** The update checker, its operations and the daily check. */
export function startUpdateChecker(_ctx: CoreContext): void {}

/** Stops the running services, then closes the database so no side file is left. */
export function stopCore(ctx: CoreContext): void {
  for (const service of ctx.services.splice(0)) {
    try {
      service.stop();
    } catch (err) {
      logError('Tidra', `停止 ${service.name} 失败: ${errorMessage(err)}`, err);
    }
  }
  const store = ctx.store;
  ctx.store = null;
  if (!store) return;
  try {
    store.close();
  } catch (err) {
    logError('Tidra', `关闭数据库失败: ${errorMessage(err)}`, err);
  }
}

import type { Platform, PlatformWindow } from '../platform/platform';
import { openDatabase, refreshLastGoodCopy, type Repositories } from '../store/open-database';
import { fullIntegrityCheckInBackground } from '../store/background-integrity-check';
import type { StartupStatus } from '../../contract/operations/startup';
import { AttachmentManager, createAttachmentFolders as makeAttachmentFolders } from '../attachments/attachment-manager';
import { registerAttachmentsOperations } from '../attachments/attachments-operations';
import { liveCategoryIds, registerCategoriesOperations, seedDefaultCategories as seedCategories } from '../planner/categories-operations';
import { registerEventsOperations } from '../planner/events-operations';
import { registerCalendarOperations } from '../planner/calendar-operations';
import type { Event } from '../../contract/event';
import { ChangeNotifier } from '../services/change-notices';
import { ChangeStream, installChangeStream } from '../services/change-stream';
import { sendToWindows } from '../shell/broadcast';
import { ReminderScheduler } from '../reminders/reminder-scheduler';
import { registerSettingsOperations } from '../planner/settings-operations';
import { searchIndexFollower } from '../search/search-index-follower';
import { registerSearchOperations } from '../search/search-operations';
import { registerTasksOperations } from '../planner/tasks-operations';
import { DATE_ONLY_HOUR_SETTING, dateOnlyHourOf } from '../../contract/date-only';
import { changedTasks } from '../planner/today-summary';
import { DeviceIdentity, registerDeviceOperations } from '../device/device-identity';
import { errorMessage, logError, logInfo } from '../base/log';
import { setupCrashLogging, type ProcessEvents } from '../logs/logs-operations';
import type { OperationRegistry } from '../services/registry';
import { settingsCoreTexts, type CoreTexts } from '../services/core-texts';

export interface ClosableStore { close(): void }
export type OpenedDatabase = Repositories;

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
  /** The quick check of the database file, when it was started before the core (true: passed). */
  readonly quickCheck?: Promise<boolean>;
  /** Where escaped failures are announced; `process` unless a test gives its own. */
  readonly processEvents?: ProcessEvents;
  identity: DeviceIdentity | null;
  database: OpenedDatabase | null;
  /** The main window while it exists; set by the start-up. */
  getMainWindow: () => PlatformWindow | null;
  /** Brings the main window forward, on a task when one is given; the desktop shell sets it. */
  openMain: (taskId?: string) => void;
  /** Every committed write; the notices, the reminders and the tray badge follow it. */
  changes: ChangeStream | null;
  notifier: ChangeNotifier | null;
  attachments: AttachmentManager | null;
  store: ClosableStore | null;
  /** Stopped at quit in this order, before the database closes. */
  readonly services: StoppableService[];
  /** Start-up work that can wait until the first page has had its lists (`runAfterServing`). */
  readonly afterServing: (() => void)[];
  /** The core's own texts, in the language the page keeps in the settings. */
  readonly texts: CoreTexts;
  /** Events of the subscribed calendars in a range, for the calendar's days; set once that domain is up. */
  subscribedEvents: ((start: number, end: number) => Event[]) | null;
}

export interface CoreContextInit {
  platform: Platform;
  registry: OperationRegistry;
  appVersion: string;
  dataDir?: string;
  openDatabase?: (dataDir: string) => Promise<OpenedDatabase>;
  quickCheck?: Promise<boolean>;
  processEvents?: ProcessEvents;
}

export function createCoreContext(init: CoreContextInit): CoreContext {
  const ctx: CoreContext = {
    platform: init.platform,
    registry: init.registry,
    dataDir: init.dataDir ?? init.platform.userDataPath(),
    appVersion: init.appVersion,
    openDatabase: init.openDatabase,
    quickCheck: init.quickCheck,
    processEvents: init.processEvents,
    identity: null,
    database: null,
    getMainWindow: () => null,
    openMain: () => {},
    changes: null,
    notifier: null,
    attachments: null,
    store: null,
    services: [],
    afterServing: [],
    subscribedEvents: null,
    texts: settingsCoreTexts((key) => ctx.database?.settings.get(key), () => init.platform.getLocale()),
  };
  return ctx;
}

/**
 * Brings up what the first screen needs, in a fixed order: the identity every row carries,
 * the database, then the services and operations of the planner. A failed database open
 * rejects and nothing after it runs, so every request keeps failing as an unknown operation.
 * The other domains follow in `startLaterDomains` (later-domains.ts).
 */
export async function startCore(ctx: CoreContext): Promise<void> {
  fixDeviceIdentity(ctx);
  await openDatabaseStep(ctx);
  registerStartupStatus(ctx);
  installChangeHook(ctx);
  seedDefaultCategories(ctx);
  startReminderScheduler(ctx);
  followSearchIndex(ctx);
  createAttachmentFolders(ctx);
  registerStoreOperations(ctx);
  setUpCrashLogging(ctx);
  registerDeviceOperationsStep(ctx);
}

export function fixDeviceIdentity(ctx: CoreContext): void {
  ctx.identity = DeviceIdentity.load(ctx.dataDir, ctx.platform);
}

export async function openDatabaseStep(ctx: CoreContext): Promise<void> {
  const open = ctx.openDatabase ?? ((dataDir: string) => openDatabase(dataDir, undefined, { quickCheck: ctx.quickCheck, deferLastGoodCopy: true }));
  ctx.database = await open(ctx.dataDir);
  ctx.store = ctx.database.store;
}

function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** What this start did to the database, for the main window to tell the user. */
export function registerStartupStatus(ctx: CoreContext): void {
  const recovery = ctx.database?.recovery ?? null;
  const status: StartupStatus = recovery
    ? { state: 'running', restored: { reason: recovery.reason, copySavedAt: recovery.copySavedAt, damagedFileName: recovery.damagedFileName } }
    : { state: 'running' };
  if (recovery) {
    logError('Database', `数据库文件无法使用，已另存为 ${recovery.damagedFileName}，并恢复了 ${localTime(recovery.copySavedAt)} 的备份`);
  }
  ctx.registry.register('startup.getStatus', () => status);
}

/**
 * After a run that did not close the database, the full integrity check runs once the
 * core serves; the last-good copy is refreshed only when the file passes it. After a clean
 * run the copy of the file that passed the quick check waits for the first requests.
 */
export function startIntegrityCheck(ctx: CoreContext): void {
  const store = ctx.database?.store;
  if (!store) return;
  if (ctx.database?.lastGoodCopyDue) {
    ctx.afterServing.push(() => {
      if (ctx.store !== store || !store.db.open) return;
      try {
        refreshLastGoodCopy(store);
      } catch (err) {
        logError('Database', `更新最近完好的副本失败: ${errorMessage(err)}`, err);
      }
    });
  }
  if (!ctx.database?.uncleanExit) return;
  void fullIntegrityCheckInBackground(store.getSavePath()).then((report) => {
    if (ctx.store !== store || !store.db.open) return;
    if (!report.ok) {
      logError('Database', `上次未正常退出，完整性检查未通过，未更新最近完好的副本: ${report.detail ?? ''}`);
      return;
    }
    try {
      refreshLastGoodCopy(store);
      logInfo('Database', '上次未正常退出，完整性检查通过');
    } catch (err) {
      logError('Database', `更新最近完好的副本失败: ${errorMessage(err)}`, err);
    }
  });
}

// The steps below are empty until their service exists; each keeps its place in the order.

/** The change stream as the store's hook, with the change notices as its first listener. */
export function installChangeHook(ctx: CoreContext): void {
  const changes = new ChangeStream();
  installChangeStream(database(ctx).store, changes);
  const notifier = new ChangeNotifier({
    tellWindows: (payloadFor) => sendToWindows(ctx.platform.getAllWindows(), 'data-changed', payloadFor),
    changedTasks: (ids) => changedTasks(database(ctx).tasks, ids),
  });
  changes.subscribe(notifier.hear);
  ctx.changes = changes;
  ctx.notifier = notifier;
  ctx.services.push({ name: 'change notices', stop: () => { changes.dispose(); notifier.dispose(); } });
}

export function database(ctx: CoreContext): Repositories {
  if (!ctx.database) throw new Error('数据库尚未打开');
  return ctx.database;
}

export function identityOf(ctx: CoreContext): DeviceIdentity {
  if (!ctx.identity) throw new Error('设备标识尚未确定');
  return ctx.identity;
}

export function deviceId(ctx: CoreContext): string {
  return identityOf(ctx).deviceId;
}

/** Default categories; a failure is logged and the start goes on. */
export function seedDefaultCategories(ctx: CoreContext): void {
  if (!ctx.database) return;
  seedCategories(ctx.database, deviceId(ctx));
}

/** The reminder scheduler, created, initialised and following every write. */
export function startReminderScheduler(ctx: CoreContext): void {
  const repos = database(ctx);
  const scheduler = new ReminderScheduler({ tasks: repos.tasks, events: repos.events, settings: repos.settings, platform: ctx.platform, openMain: (taskId) => ctx.openMain(taskId), texts: ctx.texts });
  scheduler.initialize();
  const unsubscribe = ctx.changes?.subscribe(scheduler.follow);
  ctx.services.push({ name: 'reminders', stop: () => { unsubscribe?.(); scheduler.destroy(); } });
}

/**
 * The search index follows every write; once the first requests are answered it checks the
 * file for items another program wrote and indexes what an earlier run left waiting.
 */
export function followSearchIndex(ctx: CoreContext): void {
  const repos = database(ctx);
  const follower = searchIndexFollower(repos.search.index);
  const unsubscribe = ctx.changes?.subscribe(follower.listener);
  ctx.afterServing.push(() => follower.recheck());
  ctx.services.push({ name: 'search index', stop: () => { unsubscribe?.(); follower.stop(); } });
}

/** `attachments/tidra_image`, `attachments/tidra_audio` and the attachment manager. */
export function createAttachmentFolders(ctx: CoreContext): void {
  makeAttachmentFolders(ctx.dataDir);
  ctx.attachments = new AttachmentManager({ attachments: database(ctx).attachments, dataDir: ctx.dataDir, picked: ctx.platform.dialogs });
}

/** Tasks, events, the calendar's days, categories, settings and search operations. */
export function registerStoreOperations(ctx: CoreContext): void {
  const repos = database(ctx);
  const id = deviceId(ctx);
  registerTasksOperations(ctx.registry, {
    tasks: repos.tasks,
    deviceId: id,
    liveCategoryIds: () => liveCategoryIds(repos.categories),
    dateOnlyHour: () => dateOnlyHourOf(repos.settings.get(DATE_ONLY_HOUR_SETTING)),
  });
  registerEventsOperations(ctx.registry, { events: repos.events, deviceId: id });
  registerCalendarOperations(ctx.registry, { tasks: repos.tasks, events: repos.events, subscribedEvents: (start, end) => ctx.subscribedEvents?.(start, end) ?? [] });
  registerCategoriesOperations(ctx.registry, { categories: repos.categories, deviceId: id });
  registerSettingsOperations(ctx.registry, { settings: repos.settings });
  registerSearchOperations(ctx.registry, { search: repos.search });
}

/** The attachment operations join late in the start-up, after the desktop shell. */
export function registerAttachmentOperationsStep(ctx: CoreContext): void {
  if (!ctx.attachments) return;
  registerAttachmentsOperations(ctx.registry, { manager: ctx.attachments });
}

export function setUpCrashLogging(ctx: CoreContext): void {
  setupCrashLogging({
    dataDir: ctx.dataDir,
    platform: ctx.platform,
    registry: ctx.registry,
    appVersion: ctx.appVersion,
    processEvents: ctx.processEvents,
  });
}

export function registerDeviceOperationsStep(ctx: CoreContext): void {
  registerDeviceOperations(ctx.registry, { identity: identityOf(ctx), platform: ctx.platform });
}

/**
 * Runs the start-up work that can wait, `delayMs` after the start: the main window's page
 * is still connecting and asking for its lists then, and this work would hold them up.
 */
export function runAfterServing(ctx: CoreContext, delayMs: number): void {
  const steps = ctx.afterServing.splice(0);
  if (steps.length === 0) return;
  const timer = setTimeout(() => {
    for (const step of steps) {
      try {
        step();
      } catch (err) {
        logError('Tidra', `启动后续步骤失败: ${errorMessage(err)}`, err);
      }
    }
  }, delayMs);
  timer.unref();
  // A quit before then leaves the work undone; each step guards against a closed store too.
  ctx.services.push({ name: 'after start', stop: () => clearTimeout(timer) });
}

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

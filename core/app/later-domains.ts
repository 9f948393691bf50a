// The domains the first screen does not need: their packages (the sentence reader's date
// parser, the XML, iCalendar, archive and multicast readers) take most of a start, so they
// load after the core has answered its first request, or when one of their operations is
// first asked for.
import { join } from 'node:path';
import { registerAiOperations } from '../ai/ai-operations';
import { gatewayConfigFromEnv } from '../ai/gateway-config';
import { openAiDefaultsFromEnv, ProviderSettings } from '../ai/provider-settings';
import { AccountService, registerAccountOperations } from '../account/account-service';
import { resolveAccountConfig } from '../account/account-config';
import { readBuildConfig, configuredEnvironment } from '../base/build-config';
import { readEnvFile } from '../base/env-file';
import { LanSyncService } from '../sync/lan/lan-sync-service';
import { BackupService } from '../sync/backup/backup-service';
import { backupDataFor } from '../sync/backup/backup-data';
import { registerBackupOperations } from '../sync/backup/backup-operations';
import { registerExchangeOperations } from '../sync/exchange/exchange-operations';
import { ExchangeService } from '../sync/exchange/exchange-service';
import { CloudSyncManager } from '../sync/cloud/cloud-sync-manager';
import { registerCloudSyncOperations } from '../sync/cloud/cloudsync-operations';
import { snapshotPortFor } from '../sync/cloud/snapshot-port';
import { registerLanSyncOperations } from '../sync/lan/lan-sync-operations';
import { ICloudCalendarService } from '../sync/ical/icloud-calendar-service';
import { registerIcloudOperations } from '../sync/ical/icloud-operations';
import { icloudCaldavBaseUrl } from '../sync/ical/icloud-config';
import { iCloudEventToEvent } from '../../contract/icloud-event';
import { nowSeconds } from '../base/clock';
import { lanServerConfig } from '../sync/lan/lan-config';
import { UpdateChecker, registerUpdaterOperations, updaterConfigFromEnv } from '../updater/update-checker';
import { database, deviceId, identityOf, type CoreContext } from './core-start';

/** The later domains in a fixed order; a failure rejects like a failed core start. */
export async function startLaterDomains(ctx: CoreContext): Promise<void> {
  startICloudSubscription(ctx);
  registerAiAndAccountOperations(ctx);
  await registerBackupAndLanSync(ctx);
  startCloudAutoSync(ctx);
  startUpdateChecker(ctx);
}

/** The iCloud subscription, initialised, with its operations. */
function startICloudSubscription(ctx: CoreContext): void {
  const icloud = new ICloudCalendarService({
    settings: database(ctx).settings,
    protectedStorage: ctx.platform.protectedStorage,
    dataDir: ctx.dataDir,
    baseUrl: icloudCaldavBaseUrl(configuredEnvironment()),
  });
  icloud.init();
  registerIcloudOperations(ctx.registry, icloud);
  ctx.subscribedEvents = (start, end) => icloud.getEvents(start, end).map((e) => iCloudEventToEvent(e, nowSeconds()));
  ctx.services.push({ name: 'iCloud', stop: () => icloud.stop() });
}

/** AI and account operations. */
function registerAiAndAccountOperations(ctx: CoreContext): void {
  const env = configuredEnvironment();
  const gateway = gatewayConfigFromEnv(env);
  registerAiOperations(ctx.registry, {
    deviceId: deviceId(ctx),
    gateway,
    providerSettings: new ProviderSettings({
      settings: database(ctx).settings,
      protectedStorage: ctx.platform.protectedStorage,
      defaults: openAiDefaultsFromEnv(env),
      gatewayConfigured: gateway.baseUrl !== '',
    }),
    platform: ctx.platform,
    getMainWindow: ctx.getMainWindow,
    texts: ctx.texts,
  });
  const account = new AccountService({
    settings: database(ctx).settings,
    platform: ctx.platform,
    getMainWindow: ctx.getMainWindow,
    texts: ctx.texts,
    config: () => resolveAccountConfig({ env: process.env, dotenv: readEnvFile(join(process.cwd(), '.env')), build: readBuildConfig() }),
  });
  registerAccountOperations(ctx.registry, account);
}

/** Backup and exchange operations; the LAN sync service and its operations. */
async function registerBackupAndLanSync(ctx: CoreContext): Promise<void> {
  const identity = identityOf(ctx);
  // The computer name is looked up once per process; the nickname is read at each use.
  const computerName = await identity.getComputerName();
  const displayName = (): string => identity.getNickname() || computerName;
  const attachments = ctx.attachments;
  if (!attachments) throw new Error('附件目录尚未建立');
  const target = { ...database(ctx), deviceId: identity.deviceId };
  const backup = new BackupService({
    data: backupDataFor(target),
    dialogs: ctx.platform.dialogs,
    tempPath: () => ctx.platform.tempPath(),
    attachments,
    deviceId: identity.deviceId,
    deviceName: displayName,
    getMainWindow: () => ctx.getMainWindow(),
    texts: ctx.texts,
  });
  registerBackupOperations(ctx.registry, { service: backup });
  registerExchangeOperations(ctx.registry, new ExchangeService({
    writeRecordsDocument: (path) => backup.writeDocument(path, { attachments: false }),
    ...database(ctx),
    dialogs: ctx.platform.dialogs,
    tempPath: () => ctx.platform.tempPath(),
    deviceId: identity.deviceId,
    getMainWindow: () => ctx.getMainWindow(),
    texts: ctx.texts,
  }));
  const lanSync = new LanSyncService({
    repos: database(ctx),
    deviceId: identity.deviceId,
    deviceName: displayName,
    // The service answer gives the name to paired peers only; the mDNS answer goes to everyone, so it carries no computer name.
    advertisedName: () => identity.getNickname() || 'Tidra',
    server: lanServerConfig(),
  });
  registerLanSyncOperations(ctx.registry, lanSync);
  ctx.services.push({ name: 'LAN sync', stop: () => void lanSync.destroy() });
}

/** Cloud sync's automatic sync and its operations. */
function startCloudAutoSync(ctx: CoreContext): void {
  const identity = identityOf(ctx);
  const target = { ...database(ctx), deviceId: identity.deviceId };
  const manager = new CloudSyncManager({
    settings: target.settings,
    protectedStorage: ctx.platform.protectedStorage,
    snapshots: snapshotPortFor(target),
    deviceId: identity.deviceId,
    deviceName: () => identity.getDisplayName(),
  });
  registerCloudSyncOperations(ctx.registry, { manager });
  manager.startAutoSync();
  ctx.services.push({ name: 'cloud sync', stop: () => manager.stop() });
}

/** The update checker, its operations and the daily check. */
function startUpdateChecker(ctx: CoreContext): void {
  const checker = new UpdateChecker({
    settings: database(ctx).settings,
    platform: ctx.platform,
    getMainWindow: ctx.getMainWindow,
    sendToMain: (notice, payload) => {
      const window = ctx.getMainWindow();
      if (window && !window.isDestroyed()) window.send(notice, payload);
    },
    config: updaterConfigFromEnv(configuredEnvironment()),
    texts: ctx.texts,
  });
  registerUpdaterOperations(ctx.registry, checker);
  void checker.autoCheck();
}

import type { ErrorCode, Refusal } from '../../../contract/error-codes';
import { failureCode, refusal } from '../../base/coded-error';
import type {
  CloudProvider, CloudSyncResult, CloudSyncStatus, CloudTestResult, S3SettingsInput, WebDavSettingsInput,
} from '../../../contract/operations/cloudsync';
import type { ServiceResult } from '../../../contract/service-result';
import type { ProtectedStorage } from '../../platform/platform';
import { nowSeconds, setLongTimeout, type TimerHandle } from '../../base/clock';
import { errorMessage, logWarn } from '../../base/log';
import { decodeProtectedCredential, encodeProtectedCredential } from '../../platform/protected-credential';
import type { SettingsStore } from '../../store/settings-store';
import type { CloudDriver } from './cloud-driver';
import { S3Client } from './s3-client';
import { S3Driver } from './s3-driver';
import type { SnapshotPort } from './snapshot';
import { checkPreconditions, syncSnapshot } from './snapshot-sync';
import { readLastError, storedLastError } from './last-error';
import { CloudStorageError } from './storage-error';
import { WebDavClient } from './webdav-client';
import { WebDavDriver, type UploadNotes } from './webdav-driver';

export const CLOUD_KEYS = {
  provider: 'cloud_sync_provider',
  autoInterval: 'cloud_sync_auto_interval',
  lastSync: 'cloud_sync_last_sync',
  lastError: 'cloud_sync_last_error',
  webdavUrl: 'cloud_sync_webdav_url',
  webdavUsername: 'cloud_sync_webdav_username',
  webdavPassword: 'cloud_sync_webdav_password_enc',
  s3Endpoint: 'cloud_sync_s3_endpoint',
  s3Region: 'cloud_sync_s3_region',
  s3Bucket: 'cloud_sync_s3_bucket',
  s3Prefix: 'cloud_sync_s3_prefix',
  s3AccessKeyId: 'cloud_sync_s3_access_key_id',
  s3Secret: 'cloud_sync_s3_secret_enc',
  s3PathStyle: 'cloud_sync_s3_path_style',
  /** What the last connection test found: 'honoured', 'ignored' (write conditions), or the code it failed with. */
  testOutcome: 'cloud_sync_test_outcome',
} as const;

export const FIRST_AUTO_SYNC_DELAY_MS = 30_000;
/** The warning of a test against a server that ignores write conditions; the page words it. */
export const PRECONDITIONS_IGNORED = 'cloud.preconditionsIgnored';
const DEFAULT_REGION = 'us-east-1';

export interface CloudSyncManagerDeps {
  settings: SettingsStore;
  protectedStorage: ProtectedStorage;
  snapshots: SnapshotPort;
  deviceId: string;
  /** The nickname, else the computer name. */
  deviceName: () => string | Promise<string>;
  /** Per request; 30 seconds unless a test says otherwise. */
  requestTimeoutMs?: number;
  /** The storage of a sync or test; by default the provider's, made from the stored settings. */
  openDriver?: (provider: CloudProvider) => CloudDriver;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Whether an address can be asked at all: http or https, a host, and a port that is a port. */
export function addressUsable(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

const TESTED = new Set(['honoured', 'ignored']);
const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

const URL_WITH_LOGIN_TEXT = '地址中不能包含用户名或密码，请分别填写在对应的栏目中';

/** A login inside an address would be stored and shown back in the clear: it belongs in its own fields. */
function hasLogin(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.username !== '' || parsed.password !== '';
  } catch {
    return /^[^/?#]*:\/\/[^/?#]*@/.test(url);
  }
}

/**
 * The cloud snapshot sync: its settings, the timers and the sync itself. The storage
 * clients are made afresh from the stored settings for every sync and test.
 */
/** A failure as a refusal: a coded error by its own code, anything else by the operation's. */
function failedWith(err: unknown, code: ErrorCode, words: string): Refusal {
  const message = errorMessage(err) || words;
  const shown = failureCode(err);
  return shown.code === 'internal' ? refusal(code, message) : refusal(shown.code, message, shown.detail);
}

export class CloudSyncManager {
  private syncing = false;
  private intervalTimer: TimerHandle | null = null;
  private firstRunTimer: TimerHandle | null = null;
  /** The etags of this device's own uploads, for servers that name none when read. */
  private readonly uploadNotes: UploadNotes = new Map();

  constructor(private readonly deps: CloudSyncManagerDeps) {}

  private get settings(): SettingsStore {
    return this.deps.settings;
  }

  private readCredential(key: string): string | undefined {
    return decodeProtectedCredential(this.deps.protectedStorage, this.settings.get(key));
  }

  provider(): CloudProvider | '' {
    const value = this.settings.get(CLOUD_KEYS.provider);
    return value === 'webdav' || value === 's3' ? value : '';
  }

  autoIntervalMinutes(): number {
    const minutes = Number(this.settings.get(CLOUD_KEYS.autoInterval) ?? 0);
    return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
  }

  isSyncing(): boolean {
    return this.syncing;
  }

  getStatus(): CloudSyncStatus {
    const get = (key: string): string => this.settings.get(key) ?? '';
    const lastSync = Number(this.settings.get(CLOUD_KEYS.lastSync));
    const lastError = this.settings.get(CLOUD_KEYS.lastError);
    return {
      provider: this.provider(),
      webdav: {
        url: get(CLOUD_KEYS.webdavUrl),
        username: get(CLOUD_KEYS.webdavUsername),
        hasPassword: this.readCredential(CLOUD_KEYS.webdavPassword) !== undefined,
      },
      s3: {
        endpoint: get(CLOUD_KEYS.s3Endpoint),
        region: get(CLOUD_KEYS.s3Region),
        bucket: get(CLOUD_KEYS.s3Bucket),
        prefix: get(CLOUD_KEYS.s3Prefix),
        accessKeyId: get(CLOUD_KEYS.s3AccessKeyId),
        hasSecret: this.readCredential(CLOUD_KEYS.s3Secret) !== undefined,
        forcePathStyle: get(CLOUD_KEYS.s3PathStyle) === 'true',
      },
      autoIntervalMinutes: this.autoIntervalMinutes(),
      lastSync: this.settings.get(CLOUD_KEYS.lastSync) !== undefined && Number.isFinite(lastSync) ? lastSync : null,
      lastError: readLastError(lastError),
      testFailure: this.testFailure(),
      syncing: this.syncing,
    };
  }

  /** The code the last connection test of the stored settings failed with. */
  private testFailure(): ErrorCode | null {
    const outcome = this.settings.get(CLOUD_KEYS.testOutcome);
    return outcome && !TESTED.has(outcome) ? (outcome as ErrorCode) : null;
  }

  setProvider(provider: string): ServiceResult {
    this.settings.set(CLOUD_KEYS.provider, typeof provider === 'string' ? provider : '');
    this.startAutoSync();
    return { ok: true };
  }

  setAutoInterval(minutes: number): ServiceResult {
    const value = Number(minutes);
    if (!Number.isFinite(value) || value < 0) return refusal('cloud.badInterval', '自动同步间隔无效');
    this.settings.set(CLOUD_KEYS.autoInterval, String(value));
    this.startAutoSync();
    return { ok: true };
  }

  /** The fields first; then the password, only when one was typed. */
  configureWebdav(input: WebDavSettingsInput): ServiceResult {
    const fields = (input ?? {}) as Partial<WebDavSettingsInput>;
    if (!addressUsable(text(fields.url))) return refusal('cloud.invalidAddress', 'WebDAV 地址无效');
    if (hasLogin(text(fields.url))) return refusal('cloud.urlWithLogin', URL_WITH_LOGIN_TEXT);
    this.uploadNotes.clear();
    try {
      this.settings.delete(CLOUD_KEYS.testOutcome);
      this.settings.set(CLOUD_KEYS.webdavUrl, text(fields.url));
      this.settings.set(CLOUD_KEYS.webdavUsername, text(fields.username));
      if (given(fields.password)) {
        this.settings.set(CLOUD_KEYS.webdavPassword, encodeProtectedCredential(this.deps.protectedStorage, fields.password));
      }
      return { ok: true };
    } catch (err) {
      return failedWith(err, 'cloud.saveFailed', '保存失败');
    }
  }

  configureS3(input: S3SettingsInput): ServiceResult {
    const fields = (input ?? {}) as Partial<S3SettingsInput>;
    if (!addressUsable(text(fields.endpoint))) return refusal('cloud.invalidAddress', 'S3 服务端点地址无效');
    if (hasLogin(text(fields.endpoint))) return refusal('cloud.urlWithLogin', URL_WITH_LOGIN_TEXT);
    try {
      this.settings.delete(CLOUD_KEYS.testOutcome);
      this.settings.set(CLOUD_KEYS.s3Endpoint, text(fields.endpoint));
      this.settings.set(CLOUD_KEYS.s3Region, text(fields.region));
      this.settings.set(CLOUD_KEYS.s3Bucket, text(fields.bucket));
      this.settings.set(CLOUD_KEYS.s3Prefix, text(fields.prefix));
      this.settings.set(CLOUD_KEYS.s3AccessKeyId, text(fields.accessKeyId));
      this.settings.set(CLOUD_KEYS.s3PathStyle, fields.forcePathStyle === true ? 'true' : 'false');
      if (given(fields.secretAccessKey)) {
        this.settings.set(CLOUD_KEYS.s3Secret, encodeProtectedCredential(this.deps.protectedStorage, fields.secretAccessKey));
      }
      return { ok: true };
    } catch (err) {
      return failedWith(err, 'cloud.saveFailed', '保存失败');
    }
  }

  /** Forgets the configuration (the interval stays); the remote files stay too. */
  disconnect(): ServiceResult {
    for (const key of Object.values(CLOUD_KEYS)) {
      if (key !== CLOUD_KEYS.autoInterval) this.settings.delete(key);
    }
    this.uploadNotes.clear();
    this.stop();
    return { ok: true };
  }

  private webDavClient(): WebDavClient {
    const url = this.settings.get(CLOUD_KEYS.webdavUrl) ?? '';
    const username = this.settings.get(CLOUD_KEYS.webdavUsername) ?? '';
    const password = this.readCredential(CLOUD_KEYS.webdavPassword);
    if (!url || !username || !password) throw new CloudStorageError('NOT_CONFIGURED', 'WebDAV 未配置完整');
    return new WebDavClient({ url, username, password, timeoutMs: this.deps.requestTimeoutMs });
  }

  private s3Client(): S3Client {
    const endpoint = this.settings.get(CLOUD_KEYS.s3Endpoint) ?? '';
    const bucket = this.settings.get(CLOUD_KEYS.s3Bucket) ?? '';
    const accessKeyId = this.settings.get(CLOUD_KEYS.s3AccessKeyId) ?? '';
    const secretAccessKey = this.readCredential(CLOUD_KEYS.s3Secret);
    if (!endpoint || !bucket || !accessKeyId || !secretAccessKey) throw new CloudStorageError('NOT_CONFIGURED', 'S3 未配置完整');
    return new S3Client({
      endpoint,
      bucket,
      accessKeyId,
      secretAccessKey,
      region: this.settings.get(CLOUD_KEYS.s3Region) || DEFAULT_REGION,
      prefix: this.settings.get(CLOUD_KEYS.s3Prefix) ?? '',
      forcePathStyle: this.settings.get(CLOUD_KEYS.s3PathStyle) === 'true',
      timeoutMs: this.deps.requestTimeoutMs,
    });
  }

  private driver(provider: CloudProvider): CloudDriver {
    if (this.deps.openDriver) return this.deps.openDriver(provider);
    return provider === 'webdav' ? new WebDavDriver(this.webDavClient(), this.uploadNotes) : new S3Driver(this.s3Client());
  }

  /** Probes the storage, then whether it honours write conditions (a warning when not). */
  async test(): Promise<CloudTestResult> {
    const provider = this.provider();
    if (!provider) return refusal('cloud.noProvider', '未选择同步方式');
    try {
      const driver = this.driver(provider);
      await driver.probe();
      const conditions = await checkPreconditions(driver);
      this.settings.set(CLOUD_KEYS.testOutcome, conditions);
      return conditions === 'honoured' ? { ok: true } : { ok: true, warning: PRECONDITIONS_IGNORED };
    } catch (err) {
      const failed = failedWith(err, 'cloud.testFailed', '连接测试失败');
      // Settings that failed their test stay marked so until they pass one.
      try {
        this.settings.set(CLOUD_KEYS.testOutcome, failed.code);
      } catch {}
      return failed;
    }
  }

  /** One sync at a time; the outcome is kept as the last sync time or the last error. */
  async syncNow(): Promise<CloudSyncResult> {
    if (this.syncing) return refusal('cloud.syncing', '同步进行中');
    const provider = this.provider();
    if (!provider) return refusal('cloud.notSetUp', '未配置云同步');
    this.syncing = true;
    try {
      const previous = Number(this.settings.get(CLOUD_KEYS.lastSync) ?? 0);
      const since = Number.isFinite(previous) && previous > 0 ? previous : 0;
      const verifyWrites = this.settings.get(CLOUD_KEYS.testOutcome) === 'ignored';
      const stats = await syncSnapshot(this.driver(provider), this.deps, since, { verifyWrites });
      this.settings.set(CLOUD_KEYS.lastSync, String(nowSeconds()));
      this.settings.delete(CLOUD_KEYS.lastError);
      return { ok: true, stats };
    } catch (err) {
      const failed = failedWith(err, 'cloud.syncFailed', '同步失败');
      try {
        this.settings.set(CLOUD_KEYS.lastError, storedLastError(failed));
      } catch {}
      return failed;
    } finally {
      this.syncing = false;
    }
  }

  private runTimedSync(): void {
    this.syncNow().then((result) => {
      if (!result.ok && result.error !== '同步进行中') logWarn('CloudSync', `自动同步失败: ${result.error}`);
    }, (err: unknown) => logWarn('CloudSync', `自动同步失败: ${errorMessage(err)}`));
  }

  /** Restarts the timers: every interval, and once 30 seconds from now. */
  startAutoSync(): void {
    this.stop();
    const minutes = this.autoIntervalMinutes();
    if (!this.provider() || minutes <= 0) return;
    const periodMs = minutes * 60_000;
    const arm = (): void => {
      this.intervalTimer = setLongTimeout(() => {
        arm();
        this.runTimedSync();
      }, periodMs);
    };
    arm();
    this.firstRunTimer = setLongTimeout(() => {
      this.firstRunTimer = null;
      this.runTimedSync();
    }, FIRST_AUTO_SYNC_DELAY_MS);
  }

  /** Cancels both timers; a sync already running finishes on its own. */
  stop(): void {
    this.intervalTimer?.cancel();
    this.firstRunTimer?.cancel();
    this.intervalTimer = null;
    this.firstRunTimer = null;
  }
}

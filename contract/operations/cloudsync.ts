import type { ErrorCode, ErrorDetail } from '../error-codes';
import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export type CloudProvider = 'webdav' | 's3';

/** How the last sync failed: its code, or the words an older version stored. */
export type CloudLastError = { code: ErrorCode; detail?: ErrorDetail } | { text: string };

/** What the settings screen shows; secrets only as whether one is stored. */
export interface CloudSyncStatus {
  provider: CloudProvider | '';
  webdav: { url: string; username: string; hasPassword: boolean };
  s3: {
    endpoint: string;
    region: string;
    bucket: string;
    prefix: string;
    accessKeyId: string;
    hasSecret: boolean;
    forcePathStyle: boolean;
  };
  autoIntervalMinutes: number;
  /** Unix seconds. */
  lastSync: number | null;
  lastError: CloudLastError | null;
  /** The code the last connection test of these settings failed with; null once one passed or none ran. */
  testFailure: ErrorCode | null;
  syncing: boolean;
}

/** An empty or absent password keeps the stored one. */
export interface WebDavSettingsInput {
  url: string;
  username: string;
  password?: string;
}

/** An empty or absent secret keeps the stored one. */
export interface S3SettingsInput {
  endpoint: string;
  region: string;
  bucket: string;
  prefix?: string;
  accessKeyId: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

/** Outcome counters of one record kind in one merge run. */
export interface MergeCounts {
  added: number;
  updated: number;
  skipped: number;
  conflicted: number;
}

export interface MergeStats {
  tasks: MergeCounts;
  events: MergeCounts;
  categories: MergeCounts;
  attachments: MergeCounts;
  settings: MergeCounts;
  /** Conflicted tasks + events + categories. */
  totalConflicts: number;
}

export type CloudSyncResult = ServiceResult<{ stats: MergeStats }>;

/** `warning`: the storage works but has a weakness the user should know of; the page words its code. */
export type CloudTestResult = ServiceResult<{ warning?: ErrorCode }>;

export interface CloudsyncOperations {
  'cloudsync.getStatus': Op<[], CloudSyncStatus>;
  'cloudsync.setProvider': Op<[provider: string], ServiceResult>;
  'cloudsync.configureWebdav': Op<[settings: WebDavSettingsInput], ServiceResult>;
  'cloudsync.configureS3': Op<[settings: S3SettingsInput], ServiceResult>;
  'cloudsync.setAutoInterval': Op<[minutes: number], ServiceResult>;
  'cloudsync.test': Op<[], CloudTestResult>;
  'cloudsync.syncNow': Op<[], CloudSyncResult>;
  'cloudsync.disconnect': Op<[], ServiceResult>;
}

export const cloudsyncDomain = defineDomain<CloudsyncOperations>()('cloudsync', [
  'getStatus', 'setProvider', 'configureWebdav', 'configureS3', 'setAutoInterval', 'test', 'syncNow', 'disconnect',
]);

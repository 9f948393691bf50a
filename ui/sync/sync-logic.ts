// The sync page's rules that need no React: how ids, counts and history read, and the
// history list's limit. Every text here is either a catalogue key or data.
import { isErrorCode, type ErrorCode, type ErrorDetail } from '../../contract/error-codes';
import type { CloudProvider, MergeStats } from '../../contract/operations/cloudsync';
import type { LanStatus, LanSyncCounts } from '../../contract/operations/sync';
import { failureText } from '../stores/service-call';
import { translate, type TextKey } from '../texts';

export const HISTORY_KEY = 'syncHistory';
export const HISTORY_LIMIT = 20;
export const MISSING = '--';

export type HistoryType = 'export' | 'import' | 'lan_sync_all' | 'lan_sync_push' | 'lan_sync_pull' | 'cloud_sync';

/** What a sync merged into this device. */
export interface MergedCounts {
  added: number;
  updated: number;
  conflicts: number;
}

export interface HistoryEntry {
  /** The local date and time, as text in the locale's format. */
  time: string;
  type: HistoryType | string;
  result: 'success' | 'error';
  /** The detail as text in the language of the moment it was written; older devices read only this. */
  dataCount: string;
  /** How many records an import brought, so the count reads in the language it is shown in. */
  count?: number;
  /** A full backup was written. */
  full?: boolean;
  /** The storage of a cloud sync. */
  provider?: CloudProvider;
  /** What a sync merged. */
  merged?: MergedCounts;
  /** Why it failed, so the reason reads in the language it is shown in. */
  code?: ErrorCode;
  detail?: ErrorDetail;
}

/** The facts an entry keeps beside its text. */
export type HistoryFacts = Pick<HistoryEntry, 'count' | 'full' | 'provider' | 'merged' | 'code' | 'detail'>;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function mergedOf(value: unknown): MergedCounts | null {
  if (!value || typeof value !== 'object') return null;
  const { added, updated, conflicts } = value as Record<string, unknown>;
  return isCount(added) && isCount(updated) && isCount(conflicts) ? { added, updated, conflicts } : null;
}

/** The detail of an entry in the current language where the entry says what it was, else its stored text. */
export function historyDetail(entry: HistoryEntry): string {
  if (entry.result === 'error') {
    return isErrorCode(entry.code) && entry.code !== 'internal' ? failureText({ code: entry.code, detail: entry.detail }) : entry.dataCount;
  }
  if (entry.full === true) return translate('sync.fullBackup');
  if (isCount(entry.count)) return translate('sync.itemCount', { n: entry.count });
  const merged = mergedOf(entry.merged);
  if (merged) return translate('sync.mergedCount', { ...merged });
  return entry.dataCount;
}

const PROVIDER_NAMES: Readonly<Record<CloudProvider, string>> = { webdav: 'WebDAV', s3: 'S3' };

/** The kind of an entry; a cloud sync names its storage. */
export function historyTypeText(entry: Pick<HistoryEntry, 'type' | 'provider'>): string {
  if (entry.type === 'cloud_sync') {
    const provider = entry.provider === 'webdav' || entry.provider === 's3' ? PROVIDER_NAMES[entry.provider] : '';
    return provider ? translate('sync.type.cloudWith', { provider }) : translate('sync.type.cloud');
  }
  return translate(historyTypeKey(entry.type));
}

/** The newest entry first, at most 20. */
export function withEntry(history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  return [entry, ...history].slice(0, HISTORY_LIMIT);
}

function isEntry(value: unknown): value is HistoryEntry {
  if (!value || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return typeof e.time === 'string' && typeof e.type === 'string'
    && (e.result === 'success' || e.result === 'error') && typeof e.dataCount === 'string';
}

/** The stored history; anything that is not a list of entries reads as none. */
export function parseHistory(stored: string | null | undefined): HistoryEntry[] {
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isEntry).slice(0, HISTORY_LIMIT) : [];
  } catch {
    return [];
  }
}

function historyTypeKey(type: string): TextKey {
  switch (type) {
    case 'export': return 'sync.type.export';
    case 'import': return 'sync.type.import';
    case 'lan_sync_all': return 'sync.type.lan';
    case 'lan_sync_push': return 'sync.type.push';
    default: return 'sync.type.pull';
  }
}

/** The nickname, else the computer's name, else the first 8 characters of the id, else "--". */
export function deviceNameText(nickname: string, computerName: string, deviceId: string): string {
  if (nickname) return nickname;
  if (computerName) return computerName;
  if (deviceId) return deviceId.slice(0, 8);
  return MISSING;
}

/** 0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0 reads 0f1e2d3c...e1f0. */
export function deviceIdText(deviceId: string): string {
  return deviceId ? `${deviceId.slice(0, 8)}...${deviceId.slice(-4)}` : MISSING;
}

/** Only digits, at most 4. */
export function pairingDigits(input: string): string {
  return input.replace(/\D/g, '').slice(0, 4);
}

export const LAN_STATUS_KEYS: Readonly<Record<LanStatus, TextKey>> = {
  idle: 'sync.lanStatus.idle',
  server_running: 'sync.lanStatus.server',
  scanning: 'sync.lanStatus.scanning',
  pairing: 'sync.lanStatus.pairing',
  connected: 'sync.lanStatus.connected',
  syncing: 'sync.lanStatus.syncing',
  error: 'sync.lanStatus.error',
};

export function isBusyLanStatus(status: string): boolean {
  return status === 'syncing' || status === 'scanning' || status === 'pairing';
}

/** What a two-way sync brought, the push and the pull together. */
export function lanTotals(pushed: LanSyncCounts, pulled: LanSyncCounts): LanSyncCounts {
  return {
    added: pushed.added + pulled.added,
    updated: pushed.updated + pulled.updated,
    conflicts: pushed.conflicts + pulled.conflicts,
    invalid: (pushed.invalid ?? 0) + (pulled.invalid ?? 0),
  };
}

/** +3 / ~1 / !0 */
export function lanDataCount(totals: MergedCounts): string {
  return `+${totals.added} / ~${totals.updated} / !${totals.conflicts}`;
}

/** Added and updated records of tasks, events and categories. */
export function mergeTotals(stats: MergeStats): { added: number; updated: number } {
  const kinds = [stats.tasks, stats.events, stats.categories];
  return {
    added: kinds.reduce((n, c) => n + c.added, 0),
    updated: kinds.reduce((n, c) => n + c.updated, 0),
  };
}

/** What a cloud sync merged: added, updated, and the records edited on both sides. */
export function mergedCounts(stats: MergeStats): MergedCounts {
  return { ...mergeTotals(stats), conflicts: stats.totalConflicts };
}

/**
 * The import dialog's numbers: per kind, the records the import added or changed. The
 * skipped ones (the same or older than here) brought nothing, so they are not counted.
 */
export function importCounts(stats: MergeStats): { tasks: number; events: number; categories: number; total: number } {
  const brought = (c: MergeStats['tasks']): number => c.added + c.updated;
  const tasks = brought(stats.tasks);
  const events = brought(stats.events);
  const categories = brought(stats.categories);
  return { tasks, events, categories, total: tasks + events + categories };
}

export const AUTO_SYNC_CHOICES = [0, 15, 30, 60] as const;

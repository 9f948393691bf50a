// The read-only iCloud calendar subscription: credentials, the event cache, the enabled
// calendars and the refresh every 15 minutes.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ICloudCalendar, ICloudErrorCode, ICloudEvent, ICloudStatus } from '../../../contract/icloud';
import type { ProtectedStorage } from '../../platform/platform';
import { nowSeconds } from '../../base/clock';
import { logError, logWarn } from '../../base/log';
import {
  decodeProtectedCredential, encodeProtectedCredential, ProtectedStorageUnavailableError,
} from '../../platform/protected-credential';
import type { SettingsStore } from '../../store/settings-store';
import { CalDavClient, CalDavError } from './caldav-client';
import { calendarColour } from './multistatus';
import { readCalendarEvents, type ParsedEvent } from './icalendar';
import { FILE_BUDGET_MS, FileBudget, FileBudgetExceeded } from './work-budget';
import { expandOccurrences, ExpansionLimitError, MAX_WINDOW_CANDIDATES, type Occurrence } from './occurrence-expansion';

export const CACHE_FILE_NAME = 'icloud-events-cache.json';
export const REFRESH_INTERVAL_MS = 900_000;
const DAY = 86400;
const WINDOW_BEFORE = 60 * DAY;
const WINDOW_AFTER = 90 * DAY;
/**
 * An unchanged ctag saves the download only this long: the cached occurrences were
 * expanded for the window of their download, and the window moves on every day.
 */
const CTAG_SHORTCUT_MAX_AGE = DAY;
/** Milliseconds a sync may hold the thread before it lets other work (a page's request) run. */
const YIELD_SLICE_MS = 10;

export const SETTING_APPLE_ID = 'icloud_apple_id';
export const SETTING_PASSWORD = 'icloud_app_password_enc';
export const SETTING_ENABLED = 'icloud_calendar_enabled';
export const SETTING_LAST_SYNC = 'icloud_last_sync';

interface CachedCalendar extends ICloudCalendar {
  /** The absolute address to ask, when the href was resolved at discovery. */
  url?: string;
}

interface EventCache {
  calendars: CachedCalendar[];
  events: ICloudEvent[];
  ctags: Record<string, string>;
  syncedAt: number;
  /** When each calendar's events were last downloaded. */
  fetchedAt?: Record<string, number>;
}

export interface ICloudCalendarServiceOptions {
  settings: Pick<SettingsStore, 'get' | 'set' | 'delete'>;
  protectedStorage: ProtectedStorage;
  dataDir: string;
  /** The CalDAV base URL (the build's iCloud address). */
  baseUrl: string;
  requestTimeoutMs?: number;
  refreshIntervalMs?: number;
  /** How long reading and expanding events may run between two yields to the event loop. */
  yieldSliceMs?: number;
  /** How long one calendar file may take to read, all its events together. */
  fileBudgetMs?: number;
}

/** A turn for the other requests. */
function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

function emptyCache(): EventCache {
  return { calendars: [], events: [], ctags: {}, syncedAt: 0, fetchedAt: {} };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readCalendar(value: unknown): CachedCalendar | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  const calendar: CachedCalendar = {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : value.id,
    color: calendarColour(value.color) ?? null,
    enabled: value.enabled !== false,
  };
  if (typeof value.url === 'string') calendar.url = value.url;
  return calendar;
}

function readEvent(value: unknown): ICloudEvent | null {
  if (!isObject(value)) return null;
  const { id, uid, calendarId, startDate, endDate } = value;
  if (typeof id !== 'string' || typeof uid !== 'string' || typeof calendarId !== 'string') return null;
  if (typeof startDate !== 'number' || typeof endDate !== 'number') return null;
  return {
    id, uid, calendarId,
    calendarName: typeof value.calendarName === 'string' ? value.calendarName : '',
    calendarColor: calendarColour(value.calendarColor) ?? null,
    title: typeof value.title === 'string' ? value.title : '',
    startDate, endDate,
    isAllDay: value.isAllDay === true,
    location: stringOrNull(value.location),
    notes: stringOrNull(value.notes),
    url: stringOrNull(value.url),
  };
}

function readNumberMap(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isObject(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'number') out[k] = v;
  return out;
}

/** The cache file's content; anything unreadable counts as an empty cache. */
function parseCache(text: string): EventCache {
  const data: unknown = JSON.parse(text);
  if (!isObject(data)) return emptyCache();
  const ctags: Record<string, string> = {};
  if (isObject(data.ctags)) for (const [k, v] of Object.entries(data.ctags)) if (typeof v === 'string') ctags[k] = v;
  return {
    calendars: Array.isArray(data.calendars) ? data.calendars.map(readCalendar).filter((c): c is CachedCalendar => c !== null) : [],
    events: Array.isArray(data.events) ? data.events.map(readEvent).filter((e): e is ICloudEvent => e !== null) : [],
    ctags,
    syncedAt: typeof data.syncedAt === 'number' ? data.syncedAt : 0,
    fetchedAt: readNumberMap(data.fetchedAt),
  };
}

/** Overlaps the range; an occurrence that lasts no time belongs to it when it starts inside it. */
function overlaps(event: ICloudEvent, start: number, end: number): boolean {
  if (event.startDate >= end) return false;
  return event.endDate > event.startDate ? event.endDate > start : event.startDate >= start;
}

/** The occurrences of one event; an event whose rule would take too long is left out and logged. */
function expandOrSkip(event: ParsedEvent, windowStart: number, windowEnd: number): Occurrence[] {
  try {
    return expandOccurrences(event, windowStart, windowEnd, {
      onWindowLimit: () => logWarn('iCloud', '重复日程在同步范围内的日期过多，只保留前面的部分:', event.uid, MAX_WINDOW_CANDIDATES),
    });
  } catch (err) {
    if (!(err instanceof ExpansionLimitError)) throw err;
    logWarn('iCloud', '重复规则展开超出限度，已跳过日程:', event.uid, JSON.stringify(event.rrule), err.limit);
    return [];
  }
}

export function errorCodeOf(err: unknown): ICloudErrorCode {
  return err instanceof CalDavError ? err.code : 'SERVER_ERROR';
}

export class ICloudCalendarService {
  private readonly settings: ICloudCalendarServiceOptions['settings'];
  private readonly protectedStorage: ProtectedStorage;
  private readonly cachePath: string;
  private readonly dataDir: string;
  private readonly baseUrl: string;
  private readonly requestTimeoutMs: number | undefined;
  private readonly refreshIntervalMs: number;
  private readonly yieldSliceMs: number;
  private readonly fileBudgetMs: number;

  private cache: EventCache | null = null;
  private client: CalDavClient | null = null;
  private lastError: ICloudErrorCode | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The running sync's mark; only its owner clears it. */
  private running: object | null = null;
  /** Moves on at every connect and disconnect, so that a sync begun before cannot write after. */
  private generation = 0;

  constructor(options: ICloudCalendarServiceOptions) {
    this.settings = options.settings;
    this.protectedStorage = options.protectedStorage;
    this.dataDir = options.dataDir;
    this.cachePath = join(options.dataDir, CACHE_FILE_NAME);
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.requestTimeoutMs = options.requestTimeoutMs;
    this.refreshIntervalMs = options.refreshIntervalMs ?? REFRESH_INTERVAL_MS;
    this.yieldSliceMs = options.yieldSliceMs ?? YIELD_SLICE_MS;
    this.fileBudgetMs = options.fileBudgetMs ?? FILE_BUDGET_MS;
  }

  /** Start-up: resumes the timer and a background sync when credentials are stored. */
  init(): void {
    this.initialize();
  }

  /** Quit: stops the timer. */
  stop(): void {
    this.destroy();
  }

  initialize(): void {
    try {
      const credentials = this.storedCredentials();
      if (!credentials) return;
      this.client = this.makeClient(credentials.appleId, credentials.password);
      this.startTimer();
      this.sync(false).catch((err: unknown) => logError('iCloud', '启动刷新失败:', err));
    } catch (err) {
      logError('iCloud', '初始化失败:', err);
    }
  }

  destroy(): void {
    this.stopTimer();
  }

  getStatus(): ICloudStatus {
    const appleId = this.settings.get(SETTING_APPLE_ID) || null;
    const lastSync = Number(this.settings.get(SETTING_LAST_SYNC));
    const cache = this.loadCache();
    return {
      connected: this.storedCredentials() !== null,
      appleId,
      lastSync: Number.isFinite(lastSync) && lastSync > 0 ? lastSync : null,
      lastError: this.lastError,
      calendars: this.calendarsWithFlags(cache),
      eventCount: cache.events.length,
    };
  }

  /** Discovers the calendars with these credentials and stores them only if that works. */
  async connect(appleIdInput: unknown, passwordInput: unknown): Promise<ICloudCalendar[]> {
    const appleId = typeof appleIdInput === 'string' ? appleIdInput.trim() : '';
    // App-specific passwords are often pasted with spaces between their groups.
    const password = typeof passwordInput === 'string' ? passwordInput.replace(/\s+/g, '') : '';
    if (!appleId || !password) throw new CalDavError('AUTH_FAILED', '请填写 Apple ID 与 App 专用密码');

    const client = this.makeClient(appleId, password);
    const discovered = await client.discoverCalendars();

    let encoded: string;
    try {
      encoded = encodeProtectedCredential(this.protectedStorage, password);
    } catch (err) {
      if (err instanceof ProtectedStorageUnavailableError) throw new CalDavError('ENCRYPTION_UNAVAILABLE', 'ENCRYPTION_UNAVAILABLE');
      throw err;
    }
    this.settings.set(SETTING_PASSWORD, encoded);
    this.settings.set(SETTING_APPLE_ID, appleId);
    this.client = client;
    // A sync still running for the credentials before is of no use now.
    this.generation++;
    this.running = null;

    const enabled = this.enabledMap();
    const cache = this.loadCache();
    const calendars: CachedCalendar[] = discovered.map((c) => ({
      id: c.href, name: c.displayName, color: c.color ?? null, enabled: enabled[c.href] !== false, url: c.url,
    }));
    const ids = new Set(calendars.map((c) => c.id));
    this.writeCache({
      calendars,
      // Events of calendars that are gone must not be served while the first sync runs or fails.
      events: cache.events.filter((e) => ids.has(e.calendarId)),
      ctags: Object.fromEntries(discovered.map((c) => [c.href, c.ctag ?? ''])),
      syncedAt: cache.syncedAt,
      fetchedAt: Object.fromEntries(calendars.map((c) => [c.id, 0])),
    });

    try {
      await this.sync(true);
    } finally {
      // Connected even when the first sync fails: the timer tries again.
      this.startTimer();
    }
    return this.loadCache().calendars.map(({ id, name, color, enabled: on }) => ({ id, name, color, enabled: on }));
  }

  disconnect(): void {
    this.stopTimer();
    this.client = null;
    this.lastError = null;
    this.cache = null;
    this.generation++;
    this.running = null;
    for (const key of [SETTING_APPLE_ID, SETTING_PASSWORD, SETTING_ENABLED, SETTING_LAST_SYNC]) this.settings.delete(key);
    try {
      rmSync(this.cachePath, { force: true });
    } catch {}
  }

  /** Whether a sync is running now. */
  isSyncing(): boolean {
    return this.running !== null;
  }

  /**
   * Downloads the events of the window and rewrites the cache. Unless forced, a calendar
   * whose ctag has not changed keeps its cached events. Returns at once when a sync runs.
   */
  async sync(force = false): Promise<void> {
    if (this.running) return;
    const mark = {};
    this.running = mark;
    const generation = this.generation;
    try {
      const credentials = this.storedCredentials();
      if (!credentials) throw new CalDavError('AUTH_FAILED', '未连接 iCloud');
      if (!this.client) this.client = this.makeClient(credentials.appleId, credentials.password);
      const client = this.client;
      const now = nowSeconds();
      const windowStart = now - WINDOW_BEFORE;
      const windowEnd = now + WINDOW_AFTER;
      const cache = this.loadCache();
      const ctags = { ...cache.ctags };
      const fetchedAt = { ...(cache.fetchedAt ?? {}) };
      const events: ICloudEvent[] = [];

      for (const calendar of cache.calendars) {
        await nextTurn();
        const target = calendar.url ?? calendar.id;
        if (!force) {
          const ctag = await client.getCalendarCtag(target);
          const fresh = (cache.fetchedAt?.[calendar.id] ?? cache.syncedAt) > now - CTAG_SHORTCUT_MAX_AGE;
          if (ctag !== undefined && ctag === cache.ctags[calendar.id] && fresh) {
            events.push(...cache.events.filter((e) => e.calendarId === calendar.id));
            continue;
          }
          if (ctag !== undefined) ctags[calendar.id] = ctag;
        }
        const objects = await client.fetchEvents(target, windowStart, windowEnd);
        for (const object of objects) {
          // One budget per file, as a file import has: a file that needs more is left out whole.
          const budget = new FileBudget(this.fileBudgetMs, this.yieldSliceMs);
          const before = events.length;
          try {
            for (const event of await readCalendarEvents(object.calendarData, budget)) {
              await budget.turn();
              for (const occurrence of expandOrSkip(event, windowStart, windowEnd)) {
                const instance = occurrence.instance;
                events.push({
                  id: `${event.uid}@${occurrence.start}`,
                  uid: event.uid,
                  calendarId: calendar.id,
                  calendarName: calendar.name,
                  calendarColor: calendar.color,
                  title: instance.summary,
                  startDate: occurrence.start,
                  endDate: occurrence.end,
                  isAllDay: instance.isAllDay,
                  location: instance.location,
                  notes: instance.description,
                  url: instance.url,
                });
              }
            }
          } catch (err) {
            if (!(err instanceof FileBudgetExceeded)) throw err;
            events.length = before;
            logWarn('iCloud', '日历文件读取超时，已跳过:', object.href);
          }
        }
        fetchedAt[calendar.id] = now;
      }

      if (generation !== this.generation) return;
      this.writeCache({ calendars: cache.calendars, events, ctags, syncedAt: now, fetchedAt });
      this.settings.set(SETTING_LAST_SYNC, String(now));
      this.lastError = null;
    } catch (err) {
      if (generation === this.generation) this.lastError = errorCodeOf(err);
      logError('iCloud', '同步失败:', err);
      throw err;
    } finally {
      if (this.running === mark) this.running = null;
    }
  }

  setCalendarEnabled(calendarId: string, enabled: boolean): void {
    const map = this.enabledMap();
    map[String(calendarId)] = enabled === true;
    this.settings.set(SETTING_ENABLED, JSON.stringify(map));
  }

  /** Cached occurrences that overlap the range, without those of disabled calendars. */
  getEvents(rangeStart: number, rangeEnd: number): ICloudEvent[] {
    if (!this.settings.get(SETTING_APPLE_ID)) return [];
    const start = Number(rangeStart);
    const end = Number(rangeEnd);
    if (!Number.isFinite(start) || !Number.isFinite(end)) return [];
    const enabled = this.enabledMap();
    return this.loadCache().events.filter((e) => enabled[e.calendarId] !== false && overlaps(e, start, end));
  }

  private storedCredentials(): { appleId: string; password: string } | null {
    const appleId = this.settings.get(SETTING_APPLE_ID);
    if (!appleId) return null;
    const password = decodeProtectedCredential(this.protectedStorage, this.settings.get(SETTING_PASSWORD));
    return password ? { appleId, password } : null;
  }

  private makeClient(username: string, password: string): CalDavClient {
    return new CalDavClient({ baseUrl: this.baseUrl, username, password, timeoutMs: this.requestTimeoutMs });
  }

  private enabledMap(): Record<string, boolean> {
    const text = this.settings.get(SETTING_ENABLED);
    if (!text) return {};
    try {
      const data: unknown = JSON.parse(text);
      const out: Record<string, boolean> = {};
      if (isObject(data)) for (const [k, v] of Object.entries(data)) if (typeof v === 'boolean') out[k] = v;
      return out;
    } catch {
      return {};
    }
  }

  private calendarsWithFlags(cache: EventCache): ICloudCalendar[] {
    const enabled = this.enabledMap();
    return cache.calendars.map(({ id, name, color }) => ({ id, name, color, enabled: enabled[id] !== false }));
  }

  private loadCache(): EventCache {
    if (!this.cache) {
      try {
        this.cache = parseCache(readFileSync(this.cachePath, 'utf8'));
      } catch {
        this.cache = emptyCache();
      }
    }
    return this.cache;
  }

  private writeCache(cache: EventCache): void {
    this.cache = cache;
    try {
      mkdirSync(this.dataDir, { recursive: true });
      const temp = `${this.cachePath}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify(cache), { mode: 0o600 });
      renameSync(temp, this.cachePath);
    } catch (err) {
      logError('iCloud', '写缓存失败:', err);
    }
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      this.sync(false).catch((err: unknown) => logError('iCloud', '定时刷新失败:', err));
    }, this.refreshIntervalMs);
    this.timer.unref?.();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

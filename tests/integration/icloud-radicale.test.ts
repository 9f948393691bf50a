import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ICloudEvent } from '../../contract/icloud';
import type { OperationArgs, OperationName, OperationReply } from '../../contract/operations/index';
import type { ProtectedStorage } from '../../core/platform/platform';
import { setClockForTests } from '../../core/base/clock';
import { decodeProtectedCredential } from '../../core/platform/protected-credential';
import { OperationRegistry } from '../../core/services/registry';
import { DatabaseStore } from '../../core/store/database-store';
import { SettingsStore } from '../../core/store/settings-store';
import { CACHE_FILE_NAME, ICloudCalendarService } from '../../core/sync/ical/icloud-calendar-service';
import { registerIcloudOperations } from '../../core/sync/ical/icloud-operations';
import { startRadicale, type RadicaleServer } from '../support/radicale-server';
import { startRecordingProxy, type RecordingProxy } from '../support/recording-proxy';
import { TestProtectedStorage, UnavailableProtectedStorage } from '../support/test-protected-storage';

// Events are shown in this computer's zone; times below are checked in UTC.
process.env.TZ = 'Asia/Shanghai';

const NOW = Date.UTC(2025, 2, 1, 12) / 1000;
const WINDOW_START = NOW - 60 * 86400;
const WINDOW_END = NOW + 90 * 86400;
const APPLE_ID = 'alice@example.com';
const PASSWORD = 'abcdefghijklmnop';
const auth = { username: APPLE_ID, password: PASSWORD };
const HOME = `/${encodeURIComponent(APPLE_ID)}`;
const WORK_ID = `${HOME}/work/`;
const HOME_ID = `${HOME}/home/`;
const at = (iso: string) => Date.parse(iso) / 1000;

function ics(...lines: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tidra Tests//EN', ...lines, 'END:VCALENDAR', ''].join('\r\n');
}

const NEW_YORK = [
  'BEGIN:VTIMEZONE', 'TZID:America/New_York',
  'BEGIN:DAYLIGHT', 'TZOFFSETFROM:-0500', 'TZOFFSETTO:-0400', 'TZNAME:EDT', 'DTSTART:20070311T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU', 'END:DAYLIGHT',
  'BEGIN:STANDARD', 'TZOFFSETFROM:-0400', 'TZOFFSETTO:-0500', 'TZNAME:EST', 'DTSTART:20071104T020000', 'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU', 'END:STANDARD',
  'END:VTIMEZONE',
];

const BERLIN = [
  'BEGIN:VTIMEZONE', 'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'TZNAME:CEST', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
  'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'TZNAME:CET', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
  'END:VTIMEZONE',
];

const SEED: Record<string, string> = {
  [`${WORK_ID}plain.ics`]: ics('BEGIN:VEVENT', 'UID:plain', 'DTSTAMP:20250101T000000Z', 'DTSTART:20250303T100000Z', 'DTEND:20250303T110000Z',
    'SUMMARY:Plain meeting', 'LOCATION:Room 4\\, 2nd floor', 'DESCRIPTION:Agenda:\\n1. budget', 'URL:https://example.com/m', 'END:VEVENT'),
  [`${WORK_ID}holiday.ics`]: ics('BEGIN:VEVENT', 'UID:holiday', 'DTSTAMP:20250101T000000Z', 'DTSTART;VALUE=DATE:20250305', 'SUMMARY:Holiday', 'END:VEVENT'),
  [`${WORK_ID}standup.ics`]: ics(...BERLIN,
    'BEGIN:VEVENT', 'UID:standup', 'DTSTAMP:20250101T000000Z', 'DTSTART;TZID=Europe/Berlin:20250303T090000', 'DTEND;TZID=Europe/Berlin:20250303T091500',
    'RRULE:FREQ=WEEKLY;COUNT=6', 'EXDATE;TZID=Europe/Berlin:20250317T090000', 'SUMMARY:Standup',
    'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:Reminder', 'TRIGGER:-PT10M', 'END:VALARM', 'END:VEVENT',
    'BEGIN:VEVENT', 'UID:standup', 'DTSTAMP:20250101T000000Z', 'RECURRENCE-ID;TZID=Europe/Berlin:20250310T090000',
    'DTSTART;TZID=Europe/Berlin:20250311T140000', 'DTEND;TZID=Europe/Berlin:20250311T141500', 'SUMMARY:Standup (moved)', 'END:VEVENT'),
  [`${WORK_ID}review.ics`]: ics(...NEW_YORK,
    'BEGIN:VEVENT', 'UID:review', 'DTSTAMP:20250101T000000Z', 'DTSTART;TZID=America/New_York:20250114T160000', 'DTEND;TZID=America/New_York:20250114T170000',
    'RRULE:FREQ=MONTHLY;BYDAY=2TU;COUNT=6', 'SUMMARY:Review', 'END:VEVENT'),
  [`${WORK_ID}cancelled.ics`]: ics('BEGIN:VEVENT', 'UID:cancelled', 'DTSTAMP:20250101T000000Z', 'DTSTART:20250304T100000Z', 'DTEND:20250304T110000Z',
    'STATUS:CANCELLED', 'SUMMARY:Called off', 'END:VEVENT'),
  // A zone named without its VTIMEZONE.
  [`${HOME_ID}call.ics`]: ics('BEGIN:VEVENT', 'UID:call', 'DTSTAMP:20250101T000000Z', 'DTSTART;TZID=Asia/Tokyo:20250304T090000', 'DTEND;TZID=Asia/Tokyo:20250304T093000', 'SUMMARY:Tokyo call', 'END:VEVENT'),
  [`${HOME_ID}dinner.ics`]: ics('BEGIN:VEVENT', 'UID:dinner', 'DTSTAMP:20250101T000000Z', 'DTSTART:20250306T180000Z', 'DTEND:20250306T200000Z', 'SUMMARY:Dinner', 'END:VEVENT'),
};

/** Title, start and end in UTC of every expected occurrence, by calendar. */
const WORK_EVENTS: [string, string, string][] = [
  ['Review', '2025-01-14T21:00', '2025-01-14T22:00'],
  ['Review', '2025-02-11T21:00', '2025-02-11T22:00'],
  ['Plain meeting', '2025-03-03T10:00', '2025-03-03T11:00'],
  ['Standup', '2025-03-03T08:00', '2025-03-03T08:15'],
  ['Holiday', '2025-03-04T16:00', '2025-03-05T16:00'],
  ['Review', '2025-03-11T20:00', '2025-03-11T21:00'],
  ['Standup (moved)', '2025-03-11T13:00', '2025-03-11T13:15'],
  ['Standup', '2025-03-24T08:00', '2025-03-24T08:15'],
  ['Standup', '2025-03-31T07:00', '2025-03-31T07:15'],
  ['Standup', '2025-04-07T07:00', '2025-04-07T07:15'],
  ['Review', '2025-04-08T20:00', '2025-04-08T21:00'],
  ['Review', '2025-05-13T20:00', '2025-05-13T21:00'],
];
const HOME_EVENTS: [string, string, string][] = [['Tokyo call', '2025-03-04T00:00', '2025-03-04T00:30'], ['Dinner', '2025-03-06T18:00', '2025-03-06T20:00']];

function summary(events: ICloudEvent[]): [string, string, string][] {
  const iso = (s: number) => new Date(s * 1000).toISOString().slice(0, 16);
  return events
    .map((e): [string, string, string] => [e.title, iso(e.startDate), iso(e.endDate)])
    .sort((a, b) => a[1].localeCompare(b[1]) || a[0].localeCompare(b[0]));
}

const sorted = (events: [string, string, string][]) => [...events].sort((a, b) => a[1].localeCompare(b[1]) || a[0].localeCompare(b[0]));

function methods(requests: { method: string }[]): string[] {
  return requests.map((r) => r.method);
}

describe('iCloud calendar subscription against a CalDAV server', () => {
  let radicale: RadicaleServer;
  let proxy: RecordingProxy;
  let dir: string;
  let store: DatabaseStore;
  let settings: SettingsStore;
  let storage: ProtectedStorage;
  let services: ICloudCalendarService[];
  let service: ICloudCalendarService;
  let registry: OperationRegistry;

  const newService = (options: { protectedStorage?: ProtectedStorage; requestTimeoutMs?: number; refreshIntervalMs?: number } = {}) => {
    const created = new ICloudCalendarService({
      settings, protectedStorage: options.protectedStorage ?? storage, dataDir: dir, baseUrl: proxy.url + '/',
      requestTimeoutMs: options.requestTimeoutMs ?? 5000, refreshIntervalMs: options.refreshIntervalMs,
    });
    services.push(created);
    return created;
  };

  const call = <K extends OperationName>(op: K, ...args: OperationArgs<K>) =>
    registry.invoke(op, args, 'main') as Promise<OperationReply<K>>;

  const connect = async () => {
    const reply = await call('icloud.connect', APPLE_ID, PASSWORD);
    expect(reply.ok).toBe(true);
    proxy.take();
    return reply;
  };

  beforeAll(async () => {
    radicale = await startRadicale({ [APPLE_ID]: PASSWORD });
    await radicale.mkcalendar(auth, WORK_ID, { displayName: 'Work', color: '#FF2968FF' });
    await radicale.mkcalendar(auth, HOME_ID, { displayName: 'Home' });
    for (const [path, body] of Object.entries(SEED)) await radicale.put(auth, path, body);
    proxy = await startRecordingProxy(radicale.baseUrl);
    setClockForTests(() => NOW * 1000);
  });

  afterAll(async () => {
    setClockForTests(null);
    await proxy?.stop();
    await radicale?.stop();
  });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tidra-icloud-'));
    store = new DatabaseStore(join(dir, 'tidra.db'));
    store.exec('CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    settings = new SettingsStore(store);
    storage = new TestProtectedStorage();
    services = [];
    service = newService();
    registry = new OperationRegistry();
    registerIcloudOperations(registry, service);
    proxy.mode = 'forward';
    proxy.failWhen = null;
    proxy.take();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    for (const s of services) s.stop();
    vi.restoreAllMocks();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('connect', () => {
    it.each([
      ['a wrong password', APPLE_ID, 'wrong-password', 'AUTH_FAILED', '认证失败（HTTP 401）'],
      ['an empty Apple ID', '  ', PASSWORD, 'AUTH_FAILED', '请填写 Apple ID 与 App 专用密码'],
      ['a blank password', APPLE_ID, ' \t ', 'AUTH_FAILED', '请填写 Apple ID 与 App 专用密码'],
    ])('with %s fails and stores nothing', async (_name, appleId, password, errorCode, error) => {
      expect(await call('icloud.connect', appleId, password)).toEqual({ ok: false, error, errorCode });
      expect(settings.getAll()).toEqual({});
      expect(existsSync(join(dir, CACHE_FILE_NAME))).toBe(false);
      expect(service.getStatus()).toMatchObject({ connected: false, appleId: null, calendars: [] });
      expect(console.error).toHaveBeenCalledWith('[iCloud] 连接失败:', expect.anything());
    });

    it('without protected storage fails after discovery and stores nothing', async () => {
      const unprotected = newService({ protectedStorage: new UnavailableProtectedStorage() });
      const ops = new OperationRegistry();
      registerIcloudOperations(ops, unprotected);
      expect(await ops.invoke('icloud.connect', [APPLE_ID, PASSWORD], 'main'))
        .toEqual({ ok: false, error: 'ENCRYPTION_UNAVAILABLE', errorCode: 'ENCRYPTION_UNAVAILABLE' });
      expect(methods(proxy.take())).toContain('PROPFIND');
      expect(settings.getAll()).toEqual({});
    });

    it('stores the credentials, returns the calendars and reads the events of the window', async () => {
      const reply = await call('icloud.connect', `  ${APPLE_ID} `, 'abcd efgh\tijkl mnop');
      expect(reply.ok).toBe(true);
      if (!reply.ok) return;
      expect([...reply.calendars].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
        { id: HOME_ID, name: 'Home', color: null, enabled: true },
        { id: WORK_ID, name: 'Work', color: '#FF2968', enabled: true },
      ]);
      expect(settings.get('icloud_apple_id')).toBe(APPLE_ID);
      const stored = settings.get('icloud_app_password_enc') ?? '';
      expect(stored.startsWith('v1:')).toBe(true);
      expect(stored).not.toContain(PASSWORD);
      expect(decodeProtectedCredential(storage, stored)).toBe(PASSWORD);
      expect(settings.get('icloud_last_sync')).toBe(String(NOW));
      expect(methods(proxy.take()).filter((m) => m === 'REPORT')).toHaveLength(2);

      const events = await call('icloud.getEvents', WINDOW_START, WINDOW_END);
      expect(summary(events)).toEqual(sorted([...WORK_EVENTS, ...HOME_EVENTS]));
      const plain = events.find((e) => e.uid === 'plain');
      expect(plain).toEqual({
        id: `plain@${at('2025-03-03T10:00:00Z')}`, uid: 'plain', calendarId: WORK_ID, calendarName: 'Work', calendarColor: '#FF2968',
        title: 'Plain meeting', startDate: at('2025-03-03T10:00:00Z'), endDate: at('2025-03-03T11:00:00Z'), isAllDay: false,
        location: 'Room 4, 2nd floor', notes: 'Agenda:\n1. budget', url: 'https://example.com/m',
      });
      expect(events.find((e) => e.uid === 'holiday')).toMatchObject({ isAllDay: true, calendarColor: '#FF2968' });
      expect(events.filter((e) => e.uid === 'standup').every((e) => e.notes === null)).toBe(true);

      const narrow = await call('icloud.getEvents', at('2025-03-03T00:00:00Z'), at('2025-03-04T00:00:00Z'));
      expect(narrow.map((e) => e.title).sort()).toEqual(['Plain meeting', 'Standup']);

      expect(await call('icloud.getStatus')).toEqual({
        connected: true, appleId: APPLE_ID, lastSync: NOW, lastError: null,
        calendars: expect.arrayContaining([{ id: WORK_ID, name: 'Work', color: '#FF2968', enabled: true }, { id: HOME_ID, name: 'Home', color: null, enabled: true }]),
        eventCount: WORK_EVENTS.length + HOME_EVENTS.length,
      });
      const file = JSON.parse(readFileSync(join(dir, CACHE_FILE_NAME), 'utf8')) as { calendars: unknown[]; events: unknown[]; ctags: Record<string, string>; syncedAt: number };
      expect(file.calendars).toHaveLength(2);
      expect(file.events).toHaveLength(WORK_EVENTS.length + HOME_EVENTS.length);
      expect(Object.keys(file.ctags).sort()).toEqual([HOME_ID, WORK_ID]);
      expect(file.syncedAt).toBe(NOW);
    });
  });

  it('stays connected when the first download fails, serves no events of calendars now gone, and retries on its timer', async () => {
    writeFileSync(join(dir, CACHE_FILE_NAME), JSON.stringify({
      calendars: [{ id: '/old/', name: 'Old', color: null, enabled: true }],
      events: [{ id: 'old@1', uid: 'old', calendarId: '/old/', calendarName: 'Old', calendarColor: null, title: 'Old account',
        startDate: NOW, endDate: NOW + 3600, isAllDay: false, location: null, notes: null, url: null }],
      ctags: { '/old/': 'x' }, syncedAt: NOW - 100,
    }));
    const retrying = newService({ refreshIntervalMs: 200 });
    const ops = new OperationRegistry();
    registerIcloudOperations(ops, retrying);
    proxy.failWhen = (r) => r.method === 'REPORT';
    expect(await ops.invoke('icloud.connect', [APPLE_ID, PASSWORD], 'main')).toEqual({ ok: false, error: '服务器返回 HTTP 500', errorCode: 'SERVER_ERROR' });
    expect(retrying.getStatus()).toMatchObject({ connected: true, appleId: APPLE_ID, lastError: 'SERVER_ERROR' });
    expect(retrying.getEvents(WINDOW_START, WINDOW_END)).toEqual([]);

    proxy.failWhen = null;
    await vi.waitFor(() => expect(retrying.getStatus().lastError).toBeNull(), { timeout: 5000, interval: 50 });
    expect(summary(retrying.getEvents(WINDOW_START, WINDOW_END))).toEqual(sorted([...WORK_EVENTS, ...HOME_EVENTS]));
  });

  describe('sync', () => {
    it('asks only for ctags while nothing changed and downloads a calendar that changed', async () => {
      await connect();
      await service.sync(false);
      expect(methods(proxy.take())).toEqual(['PROPFIND', 'PROPFIND']);
      expect(summary(service.getEvents(WINDOW_START, WINDOW_END))).toEqual(sorted([...WORK_EVENTS, ...HOME_EVENTS]));

      const added = `${HOME_ID}added.ics`;
      await radicale.put(auth, added, ics('BEGIN:VEVENT', 'UID:added', 'DTSTAMP:20250101T000000Z', 'DTSTART:20250307T090000Z', 'DTEND:20250307T100000Z', 'SUMMARY:Added', 'END:VEVENT'));
      try {
        await service.sync(false);
        const requests = proxy.take();
        expect(requests.filter((r) => r.method === 'REPORT').map((r) => r.path)).toEqual([HOME_ID]);
        expect(summary(service.getEvents(WINDOW_START, WINDOW_END)))
          .toEqual(sorted([...WORK_EVENTS, ...HOME_EVENTS, ['Added', '2025-03-07T09:00', '2025-03-07T10:00']]));

        const reply = await call('icloud.refresh');
        expect(reply).toMatchObject({ ok: true, status: { connected: true, lastError: null } });
        expect(methods(proxy.take()).filter((m) => m === 'REPORT')).toHaveLength(2);
      } finally {
        await radicale.remove(auth, added);
      }
    });

    it('downloads again when the cached occurrences are a day old, even with the same ctag', async () => {
      await connect();
      setClockForTests(() => (NOW + 86400 + 60) * 1000);
      try {
        await service.sync(false);
        expect(methods(proxy.take()).filter((m) => m === 'REPORT')).toHaveLength(2);
      } finally {
        setClockForTests(() => NOW * 1000);
      }
    });

    it('keeps serving the last good events when a sync fails, with the code in the status', async () => {
      await connect();
      const before = summary(service.getEvents(WINDOW_START, WINDOW_END));

      proxy.mode = 'fail';
      expect(await call('icloud.refresh')).toEqual({ ok: false, error: '服务器返回 HTTP 500', errorCode: 'SERVER_ERROR' });
      expect(summary(service.getEvents(WINDOW_START, WINDOW_END))).toEqual(before);
      expect(service.getStatus()).toMatchObject({ connected: true, lastError: 'SERVER_ERROR', lastSync: NOW });
      expect(console.error).toHaveBeenCalledWith('[iCloud] 刷新失败:', expect.anything());

      proxy.mode = 'forward';
      radicale.setUsers({ [APPLE_ID]: 'changed-on-the-server' });
      try {
        expect(await call('icloud.refresh')).toMatchObject({ ok: false, errorCode: 'AUTH_FAILED' });
        expect(service.getStatus()).toMatchObject({ connected: true, lastError: 'AUTH_FAILED' });
      } finally {
        radicale.setUsers({ [APPLE_ID]: PASSWORD });
      }
      expect(await call('icloud.refresh')).toMatchObject({ ok: true, status: { lastError: null } });
    });

    it('gives up on a server that stops answering and can sync again afterwards', async () => {
      const impatient = newService({ requestTimeoutMs: 300 });
      const ops = new OperationRegistry();
      registerIcloudOperations(ops, impatient);
      expect(await ops.invoke('icloud.connect', [APPLE_ID, PASSWORD], 'main')).toMatchObject({ ok: true });
      proxy.mode = 'hang';
      const started = Date.now();
      expect(await ops.invoke('icloud.refresh', [], 'main')).toMatchObject({ ok: false, errorCode: 'NETWORK_ERROR' });
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(impatient.isSyncing()).toBe(false);
      proxy.mode = 'forward';
      expect(await ops.invoke('icloud.refresh', [], 'main')).toMatchObject({ ok: true });
    });

    it('answers a refresh during a running sync with the current status, without a second sync', async () => {
      await connect();
      proxy.mode = 'slow';
      proxy.delayMs = 400;
      const running = service.sync(false);
      const reply = await call('icloud.refresh');
      expect(service.isSyncing()).toBe(true);
      expect(reply).toMatchObject({ ok: true, status: { connected: true } });
      await running;
      expect(methods(proxy.take())).toEqual(['PROPFIND', 'PROPFIND']);
    });

    it('resumes after a restart: the cache serves at once and a background sync checks the ctags', async () => {
      await connect();
      service.stop();
      const restarted = newService({ refreshIntervalMs: 250 });
      expect(summary(restarted.getEvents(WINDOW_START, WINDOW_END))).toEqual(sorted([...WORK_EVENTS, ...HOME_EVENTS]));
      restarted.init();
      await vi.waitFor(() => expect(methods(proxy.requests).length).toBeGreaterThanOrEqual(6), { timeout: 5000, interval: 50 });
      restarted.stop();
      await vi.waitFor(() => expect(restarted.isSyncing()).toBe(false));
      expect(methods(proxy.take()).filter((m) => m === 'REPORT')).toEqual([]);
    });
  });

  describe('calendars and disconnect', () => {
    it('hides the events of a disabled calendar without a request and shows them again', async () => {
      await connect();
      expect(await call('icloud.setCalendarEnabled', WORK_ID, false)).toEqual({ ok: true });
      expect(summary(await call('icloud.getEvents', WINDOW_START, WINDOW_END))).toEqual(HOME_EVENTS);
      expect(service.getStatus().calendars.find((c) => c.id === WORK_ID)?.enabled).toBe(false);
      await call('icloud.setCalendarEnabled', WORK_ID, true);
      expect(summary(await call('icloud.getEvents', WINDOW_START, WINDOW_END))).toEqual(sorted([...WORK_EVENTS, ...HOME_EVENTS]));
      expect(proxy.take()).toEqual([]);
    });

    it('removes the settings and the cache file, and a new connect enables every calendar again', async () => {
      await connect();
      await call('icloud.setCalendarEnabled', HOME_ID, false);
      expect(await call('icloud.disconnect')).toEqual({ ok: true });
      expect(settings.getAll()).toEqual({});
      expect(existsSync(join(dir, CACHE_FILE_NAME))).toBe(false);
      expect(await call('icloud.getEvents', WINDOW_START, WINDOW_END)).toEqual([]);
      expect(await call('icloud.getStatus')).toEqual({ connected: false, appleId: null, lastSync: null, lastError: null, calendars: [], eventCount: 0 });

      const again = await call('icloud.connect', APPLE_ID, PASSWORD);
      expect(again.ok && again.calendars.every((c) => c.enabled)).toBe(true);
    });

    it('does not write back the cache of a sync that was running when disconnected', async () => {
      await connect();
      proxy.mode = 'slow';
      proxy.delayMs = 300;
      const running = service.sync(true);
      service.disconnect();
      await running;
      expect(existsSync(join(dir, CACHE_FILE_NAME))).toBe(false);
      expect(settings.getAll()).toEqual({});
      expect(service.getStatus()).toMatchObject({ connected: false, lastError: null, eventCount: 0 });
    });

    it('fails a sync without stored credentials', async () => {
      await expect(service.sync(true)).rejects.toMatchObject({ code: 'AUTH_FAILED', message: '未连接 iCloud' });
      expect(await call('icloud.refresh')).toEqual({ ok: false, error: '未连接 iCloud', errorCode: 'AUTH_FAILED' });
    });
  });
});

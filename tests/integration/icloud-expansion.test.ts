// How a sync expands what a CalDAV server sends: rules that would run away are left
// out and logged, one that is merely dense is cut short and logged, the thread is given back between events, and an event that lasts no
// time is served for a range that begins at its start.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../../core/base/clock';
import { ICloudCalendarService } from '../../core/sync/ical/icloud-calendar-service';
import { startRadicale, type RadicaleServer } from '../support/radicale-server';
import { createTestSettings, type TestSettings } from '../support/test-settings';
import { TestProtectedStorage } from '../support/test-protected-storage';

process.env.TZ = 'Europe/Berlin';

const NOW = Date.UTC(2025, 2, 1, 12) / 1000;
const APPLE_ID = 'bob@example.com';
const PASSWORD = 'abcdefghijklmnop';
const auth = { username: APPLE_ID, password: PASSWORD };
const CALENDAR = `/${encodeURIComponent(APPLE_ID)}/rules/`;
const at = (iso: string) => Date.parse(iso) / 1000;

function vevent(uid: string, ...lines: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tidra Tests//EN', 'BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20250101T000000Z',
    `SUMMARY:${uid}`, ...lines, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
}

const OBJECTS: Record<string, string> = {
  // COUNT makes every day since 1800 count: far more steps than one event may take.
  'runaway-1.ics': vevent('runaway-1', 'DTSTART:18000101T090000Z', 'RRULE:FREQ=DAILY;COUNT=1000000'),
  'runaway-2.ics': vevent('runaway-2', 'DTSTART:18000102T090000Z', 'RRULE:FREQ=DAILY;COUNT=1000000;BYHOUR=9,10'),
  // A numbered weekday on a daily rule: any Monday.
  'mondays.ics': vevent('mondays', 'DTSTART:20250303T090000Z', 'DTEND:20250303T100000Z', 'RRULE:FREQ=DAILY;BYDAY=1MO;COUNT=3'),
  'moment.ics': vevent('moment', 'DTSTART:20250304T100000Z'),
  // One occurrence a minute: the window's candidate limit cuts it short.
  'dense.ics': vevent('dense', 'DTSTART:20250301T000000Z', 'DURATION:PT1M',
    `RRULE:FREQ=DAILY;BYHOUR=${Array.from({ length: 24 }, (_, i) => i).join(',')};BYMINUTE=${Array.from({ length: 60 }, (_, i) => i).join(',')}`),
  ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`plain-${i}.ics`,
    vevent(`plain-${i}`, `DTSTART:202503${String(i + 5).padStart(2, '0')}T100000Z`, 'DURATION:PT1H')])),
};

describe('iCloud sync: expanding the events of a calendar', () => {
  let radicale: RadicaleServer;
  let test: TestSettings;
  let service: ICloudCalendarService;
  let warnings: unknown[][];
  let onWarning: ((message: unknown) => void) | null;

  beforeAll(async () => {
    radicale = await startRadicale({ [APPLE_ID]: PASSWORD });
    await radicale.mkcalendar(auth, CALENDAR, { displayName: 'Rules' });
    for (const [name, body] of Object.entries(OBJECTS)) await radicale.put(auth, CALENDAR + name, body);
    setClockForTests(() => NOW * 1000);
  });

  afterAll(async () => {
    setClockForTests(null);
    await radicale?.stop();
  });

  beforeEach(() => {
    test = createTestSettings('tidra-icloud-rules-');
    // Every event is its own slice: the sync yields before each one.
    service = new ICloudCalendarService({
      settings: test.settings, protectedStorage: new TestProtectedStorage(), dataDir: test.dir,
      baseUrl: radicale.baseUrl, requestTimeoutMs: 5000, yieldSliceMs: 0,
    });
    warnings = [];
    onWarning = null;
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      warnings.push(args);
      onWarning?.(args[0]);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    service.destroy();
    vi.restoreAllMocks();
    test.cleanup();
  });

  it('leaves out and logs the events whose rules run away, and keeps the others', async () => {
    await service.connect(APPLE_ID, PASSWORD);
    const events = service.getEvents(NOW - 60 * 86400, NOW + 90 * 86400);
    expect(new Set(events.map((e) => e.uid))).toEqual(new Set(['mondays', 'moment', 'dense', ...Array.from({ length: 20 }, (_, i) => `plain-${i}`)]));
    expect(events.filter((e) => e.uid === 'mondays').map((e) => new Date(e.startDate * 1000).toISOString().slice(0, 10)).sort())
      .toEqual(['2025-03-03', '2025-03-10', '2025-03-17']);
    const skipped = warnings.filter((w) => w[0] === '[iCloud] 重复规则展开超出限度，已跳过日程:').map((w) => w[1]);
    expect(skipped.sort()).toEqual(['runaway-1', 'runaway-2']);
    const cut = warnings.filter((w) => w[0] === '[iCloud] 重复日程在同步范围内的日期过多，只保留前面的部分:').map((w) => w[1]);
    expect(cut).toEqual(['dense']);
    expect(events.filter((e) => e.uid === 'dense').length).toBeGreaterThan(4000);
  });

  it('lets other work run between the events it expands', async () => {
    // A page's request that arrives while the first runaway event is expanded is
    // answered before the sync reaches the next one.
    const order: string[] = [];
    onWarning = (message) => {
      if (message !== '[iCloud] 重复规则展开超出限度，已跳过日程:') return;
      order.push('skipped');
      if (order.length === 1) setImmediate(() => order.push('request'));
    };
    await service.connect(APPLE_ID, PASSWORD);
    expect(order).toEqual(['skipped', 'request', 'skipped']);
  });

  it('serves an event without end for a range that begins at its start', async () => {
    await service.connect(APPLE_ID, PASSWORD);
    const start = at('2025-03-04T10:00:00Z');
    const uids = (from: number, to: number) => service.getEvents(from, to).map((e) => e.uid).filter((uid) => uid !== 'dense');
    expect(uids(start, start + 3600)).toEqual(['moment']);
    expect(uids(start - 3600, start)).toEqual([]);
  });
});

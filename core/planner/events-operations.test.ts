import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Event } from '../../contract/event';
import { dayRange } from '../store/day-range';
import { openTestDatabase } from '../store/test-database';
import { setClockForTests } from '../base/clock';
import { registerEventsOperations } from './events-operations';
import { OperationRegistry } from '../services/registry';
import { followedScheduler, type FollowedScheduler } from '../../tests/support/followed-scheduler';

process.env.TZ = 'Europe/Berlin';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let registry: OperationRegistry;
let reminders: FollowedScheduler;
let now: number;
const armed = (): Record<string, number> => reminders.armed();

const local = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
  Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);

async function call<T>(op: string, ...args: unknown[]): Promise<T> {
  return (await registry.invoke(op, args, 'main')) as T;
}

/** Creates an event; the reply carries it as stored. */
async function create(fields: Partial<Event>): Promise<string> {
  const reply = await call<{ ok: boolean; id: string; event: Event }>('events.create', { title: 'e', startDate: now, endDate: now + 3600, ...fields });
  expect(reply.ok).toBe(true);
  expect(reply.event).toEqual(await call<Event>('events.findById', reply.id));
  return reply.id;
}

const titles = (events: Event[]): string[] => events.map((e) => e.title);

beforeEach(async () => {
  db = await openTestDatabase();
  registry = new OperationRegistry();
  now = local(2026, 3, 10, 12);
  setClockForTests(() => now * 1000);
  reminders = followedScheduler(db);
  registerEventsOperations(registry, { events: db.events, deviceId: 'dev-1' });
});

afterEach(() => {
  reminders.stop();
  setClockForTests(null);
  db.dispose();
});

describe('create', () => {
  it('fills the defaults, stamps the device and arms the reminder with 30 minutes', async () => {
    const id = await create({ title: '周会', startDate: now + 7200, endDate: now + 9000 });
    expect(await call<Event>('events.findById', id)).toEqual({
      id, title: '周会', startDate: now + 7200, endDate: now + 9000, isAllDay: false, reminderOffset: 30,
      location: null, notes: null, source: 'manual', recurrenceType: 'none', recurrenceEndType: 'never',
      recurrenceEndDate: null, recurrenceEndOccurrenceCount: null, recurrenceWeekDays: [], recurrenceMonthDays: [],
      attachmentFileNames: [], imageCount: 0, audioCount: 0, originalVoiceFileName: null,
      originalScreenshotFileName: null, systemEventId: null, createdAt: now, updatedAt: now, deletedAt: null, deviceId: 'dev-1',
      recurrenceInterval: 1, recurrenceExcludedDates: [], recurrenceSeriesId: null, recurrenceOriginalStart: null,
    });
    expect(armed()).toEqual({ [`event:${id}`]: now + 7200 - 30 * 60 });
  });

  it.each([
    ['null', null, 30],
    ['0', 0, 0],
    ['15', 15, 15],
  ])('reminderOffset %s stores %s', async (_n, reminderOffset, stored) => {
    const id = await create({ reminderOffset: reminderOffset as number });
    expect((await call<Event>('events.findById', id)).reminderOffset).toBe(stored);
  });

  it('keeps the given id and every given field', async () => {
    const id = await create({
      id: 'ev-1', isAllDay: true, location: '会议室', notes: 'n', source: 'voice', recurrenceType: 'weekly',
      recurrenceEndType: 'onDate', recurrenceEndDate: now + 99, recurrenceWeekDays: [1, 3], attachmentFileNames: ['a.png'],
      imageCount: 1, systemEventId: 'sys-1',
    });
    expect(id).toBe('ev-1');
    expect(await call<Event>('events.findById', id)).toMatchObject({
      isAllDay: true, location: '会议室', notes: 'n', source: 'voice', recurrenceType: 'weekly', recurrenceEndType: 'onDate',
      recurrenceEndDate: now + 99, recurrenceWeekDays: [1, 3], attachmentFileNames: ['a.png'], imageCount: 1, systemEventId: 'sys-1',
    });
  });

  it('with no object is refused as a task create is, writing nothing', async () => {
    expect(await call('events.create', undefined)).toEqual({ ok: false, code: 'record.missing', error: '缺少事件数据' });
    expect(await call('events.findAll')).toEqual([]);
    expect(armed()).toEqual({});
  });

  it.each([
    ['no title', [{ startDate: 1, endDate: 2 }], /NOT NULL/],
    ['no start', [{ title: 'x', endDate: 2 }], /NOT NULL/],
  ])('with %s fails the request and writes nothing', async (_n, args, message) => {
    await expect(call('events.create', ...args)).rejects.toThrow(message);
    expect(await call('events.findAll')).toEqual([]);
    expect(armed()).toEqual({});
  });

  it('a JSON list column that does not parse reads as an empty list', async () => {
    const id = await create({});
    db.store.prepare("UPDATE events SET recurrence_week_days_json = '[1,', attachment_file_names_json = '\"x\"' WHERE id = ?").run(id);
    expect(await call<Event>('events.findById', id)).toMatchObject({ recurrenceWeekDays: [], attachmentFileNames: [] });
  });
});

describe('update and delete', () => {
  it('stores the fields given, stamps this device and re-arms the reminder', async () => {
    const id = await create({ recurrenceType: 'daily', source: 'voice' });
    db.store.prepare("UPDATE events SET device_id = 'phone' WHERE id = ?").run(id);
    now += 50;
    await call('events.update', {
      id, title: '改', startDate: now + 6000, endDate: now + 7200, isAllDay: true, location: 'L', notes: 'N',
      recurrenceType: 'none', source: 'manual', imageCount: 9,
    });
    expect(await call<Event>('events.findById', id)).toMatchObject({
      title: '改', startDate: now + 6000, endDate: now + 7200, isAllDay: true, location: 'L', notes: 'N',
      recurrenceType: 'none', source: 'manual', imageCount: 9, updatedAt: now, deviceId: 'dev-1',
    });
    expect(armed()).toEqual({ [`event:${id}`]: now + 6000 - 30 * 60 });
  });

  it('updating only reminderOffset stores it and re-arms with it', async () => {
    const id = await create({ startDate: now + 3600, endDate: now + 7200 });
    expect(armed()).toEqual({ [`event:${id}`]: now + 1800 });
    expect(await call('events.update', { id, reminderOffset: 10 })).toEqual({ ok: true, event: await call<Event>('events.findById', id) });
    expect((await call<Event>('events.findById', id)).reminderOffset).toBe(10);
    expect(armed()).toEqual({ [`event:${id}`]: now + 3000 });
  });

  it('an update of an unknown id is refused and arms nothing', async () => {
    expect(await call('events.update', { id: 'nobody', title: 'x' })).toEqual({ ok: false, code: 'event.notFound', error: '找不到这个日程' });
    expect(armed()).toEqual({});
  });

  it('an update of a deleted event does not arm its reminder again', async () => {
    const id = await create({ startDate: now + 7200, endDate: now + 9000 });
    await call('events.delete', id);
    expect(await call('events.update', { id, title: 'late edit' })).toEqual({ ok: true, event: await call<Event>('events.findById', id) });
    expect(armed()).toEqual({});
  });

  it('delete soft-deletes and cancels; the row stays readable by id', async () => {
    const id = await create({ startDate: now + 7200, endDate: now + 9000 });
    expect(Object.keys(armed())).toEqual([`event:${id}`]);
    now += 5;
    expect(await call('events.delete', id)).toEqual({ ok: true });
    expect(armed()).toEqual({});
    expect(await call('events.findAll')).toEqual([]);
    expect(await call<Event>('events.findById', id)).toMatchObject({ deletedAt: now, updatedAt: now });
    expect(await call('events.delete', 'nobody')).toEqual({ ok: true });
  });
});

describe('lists', () => {
  it('findToday takes events starting today; findByDateRange takes every overlap, edges excluded', async () => {
    const { start, end } = dayRange(now);
    await create({ title: 'across-midnight', startDate: local(2026, 3, 9, 23), endDate: local(2026, 3, 10, 1) });
    await create({ title: 'ends-at-start', startDate: start - 3600, endDate: start });
    await create({ title: 'starts-at-end', startDate: end, endDate: end + 3600 });
    await create({ title: 'late', startDate: local(2026, 3, 10, 20), endDate: local(2026, 3, 10, 21) });
    await create({ title: 'midnight', startDate: start, endDate: start + 60 });
    const deleted = await create({ title: 'deleted', startDate: start + 10, endDate: start + 20 });
    await call('events.delete', deleted);

    expect(titles(await call('events.findToday'))).toEqual(['midnight', 'late']);
    expect(titles(await call('events.findByDateRange', start, end))).toEqual(['across-midnight', 'midnight', 'late']);
  });

  it('findAll gives at most 200 live events, latest start first', async () => {
    db.store.transaction(() => {
      for (let i = 0; i < 210; i++) {
        db.store.prepare("INSERT INTO events (id, title, start_date, end_date, created_at, updated_at) VALUES (?, 'e', ?, ?, 1, 1)").run(`e${i}`, 1000 + i, 2000 + i);
      }
      db.store.prepare("INSERT INTO events (id, title, start_date, end_date, created_at, updated_at, deleted_at) VALUES ('gone', 'e', 9999, 9999, 1, 1, 5)").run();
    });
    const all = await call<Event[]>('events.findAll');
    expect(all).toHaveLength(200);
    expect([all[0].id, all[199].id]).toEqual(['e209', 'e10']);
  });
});

describe('an end before the start', () => {
  const refused = { ok: false, code: 'event.endBeforeStart', error: '日程的结束时间不能早于开始时间' };

  it('is refused on create; an event of no length is accepted', async () => {
    expect(await call('events.create', { title: '倒过来', startDate: now + 3600, endDate: now })).toEqual(refused);
    expect(db.store.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: 0 });
    expect(armed()).toEqual({});
    await create({ title: '瞬间', startDate: now, endDate: now });
  });

  it.each([
    ['the start moved past the stored end', { startDate: 1 + 7200 }, false],
    ['the end moved before the stored start', { endDate: -1 }, false],
    ['both moved, the end first', { startDate: 5000, endDate: 4000 }, false],
    ['the start moved with the end', { startDate: 7200, endDate: 10800 }, true],
    ['the end moved onto the start', { endDate: 0 }, true],
  ] as const)('on update, %s', async (_name, offsets, accepted) => {
    const id = await create({ title: '会议', startDate: now + 7200, endDate: now + 7200 + 3600 });
    now += 7200;
    const before = armed();
    const patch: Record<string, unknown> = { id };
    for (const [key, offset] of Object.entries(offsets)) patch[key] = now + offset;
    const reply = await call('events.update', patch);
    const stored = await call<Event>('events.findById', id);
    if (accepted) {
      expect(reply).toEqual({ ok: true, event: stored });
      expect(stored.startDate).toBe((patch.startDate as number | undefined) ?? now);
    } else {
      expect(reply).toEqual(refused);
      expect([stored.startDate, stored.endDate]).toEqual([now, now + 3600]);
      expect(armed()).toEqual(before);
    }
  });
});

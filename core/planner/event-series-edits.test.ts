/*
 * Runs edits and deletes of single occurrences through the registered operations and checks what a
 * calendar window then shows. Each test gets a fresh test database, a registry, a fixed clock and
 * a scheduler that follows the database, all rebuilt before it and released after it. Expectations
 * go through `week`, which turns the occurrences of 9-15 March into short strings, so one
 * comparison covers which days are left, their titles and their times. The last block does the
 * same for skipping and completing a recurring task.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Event, EventOccurrence } from '../../contract/event';
import type { Task } from '../../contract/task';
import { setClockForTests } from '../base/clock';
import { OperationRegistry } from '../services/registry';
import { openTestDatabase } from '../store/test-database';
import { followedScheduler, type FollowedScheduler } from '../../tests/support/followed-scheduler';
import { registerEventsOperations } from './events-operations';
import { registerTasksOperations } from './tasks-operations';

// `local` builds times from calendar parts and `week` reads them back with getHours, both in the
// process zone; fixing it gives the same seconds on any machine.
process.env.TZ = 'Europe/Berlin';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let registry: OperationRegistry;
let reminders: FollowedScheduler;
let now: number;

const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
const call = async <T>(op: string, ...args: unknown[]): Promise<T> => (await registry.invoke(op, args, 'main')) as T;
const day = (d: number, h = 9, mi = 0) => local(2026, 3, d, h, mi);

/** What the week of 9-15 March shows: "title@day hour:minute". */
async function week(): Promise<string[]> {
  // The range ends at midnight on the 16th, so a 9:00 occurrence on that day stays out of the
  // list.
  const shown = await call<EventOccurrence[]>('events.findByDateRange', local(2026, 3, 9), local(2026, 3, 16));
  return shown.map((e) => {
    const d = new Date(e.startDate * 1000);
    return `${e.title}@${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  });
}

beforeEach(async () => {
  db = await openTestDatabase();
  registry = new OperationRegistry();
  now = local(2026, 3, 9, 7);
  // The clock reads `now` at each call, so a test moves time by assigning it. `now` is in seconds,
  // the clock in milliseconds.
  setClockForTests(() => now * 1000);
  reminders = followedScheduler(db);
  registerEventsOperations(registry, { events: db.events, deviceId: 'dev-1' });
  registerTasksOperations(registry, { tasks: db.tasks, deviceId: 'dev-1' });
});

afterEach(() => {
  // The scheduler follows the database, so it stops before the database is disposed.
  reminders.stop();
  setClockForTests(null);
  db.dispose();
});

async function dailyStandup(fields: Partial<Event> = {}): Promise<string> {
  const reply = await call<{ id: string }>('events.create', {
    title: '站会', startDate: day(9), endDate: day(9, 9, 30), recurrenceType: 'daily', reminderOffset: 10, ...fields,
  });
  return reply.id;
}

describe('a daily series', () => {
  it('shows every day of the week, and today', async () => {
    await dailyStandup();
    expect(await week()).toEqual([9, 10, 11, 12, 13, 14, 15].map((d) => `站会@${d} 9:00`));
    now = day(12, 7);
    // The reply holds the start on the 12th, not the series' stored start on the 9th.
    const today = await call<EventOccurrence[]>('events.findToday');
    expect(today.map((e) => [e.startDate, e.occurrenceStart])).toEqual([[day(12), day(12)]]);
  });

  it('is reminded of once per occurrence: the next one is armed as one shows', async () => {
    const id = await dailyStandup();
    // 9:00 less the offset of 10 minutes is 8:50. There is one entry under the series' id, not one
    // for each day ahead.
    expect(reminders.armed()).toEqual({ [`event:${id}`]: day(9, 8, 50) });
    // By 7:00 on the 10th the reminder of the 9th is past, so the same key must now hold the 10th.
    now = day(10, 7);
    reminders.scheduler.compensateAfterSleep();
    expect(reminders.armed()).toEqual({ [`event:${id}`]: day(10, 8, 50) });
  });
});

describe('changing one occurrence asks which ones', () => {
  it.each<[string, 'this' | 'following' | 'all', string[]]>([
    ['this one only: an exception, the rest as they were', 'this',
      ['站会@9 9:00', '站会@10 9:00', '站会@11 9:00', '站会@12 10:00', '站会@13 9:00', '站会@14 9:00', '站会@15 9:00']],
    ['this and the following: the series splits there', 'following',
      ['站会@9 9:00', '站会@10 9:00', '站会@11 9:00', '站会@12 10:00', '站会@13 10:00', '站会@14 10:00', '站会@15 10:00']],
    ['all: every occurrence moves by as much', 'all',
      ['站会@9 10:00', '站会@10 10:00', '站会@11 10:00', '站会@12 10:00', '站会@13 10:00', '站会@14 10:00', '站会@15 10:00']],
  ])('%s', async (_name, scope, expected) => {
    const id = await dailyStandup();
    // The patch moves the 12th from 9:00 to 10:00, and only the scope differs between rows: 'all'
    // has to carry that one hour back to the 9th as well.
    const reply = await call<{ ok: boolean }>('events.updateOccurrence', id, day(12), { startDate: day(12, 10), endDate: day(12, 10, 30) }, scope);
    expect(reply.ok).toBe(true);
    expect(await week()).toEqual(expected);
  });

  it('an exception changed again stays one exception; a series split after a count keeps the count', async () => {
    const id = await dailyStandup({ recurrenceEndType: 'afterCount', recurrenceEndOccurrenceCount: 5 });
    await call('events.updateOccurrence', id, day(11), { title: '改' }, 'this');
    // The exception's id derives from the series and the occurrence start, so this second edit
    // finds the first one's row and updates it; a second row would show the 11th twice.
    await call('events.updateOccurrence', id, day(11), { title: '再改' }, 'this');
    expect(await week()).toEqual(['站会@9 9:00', '站会@10 9:00', '再改@11 9:00', '站会@12 9:00', '站会@13 9:00']);
    // Three starts (9, 10, 11) lie before the split, so the old series ends after 3 and the new
    // one gets 5 - 3 = 2: the 12th and the 13th.
    await call('events.updateOccurrence', id, day(12), { title: '新' }, 'following');
    expect(await week()).toEqual(['站会@9 9:00', '站会@10 9:00', '再改@11 9:00', '新@12 9:00', '新@13 9:00']);
  });
});

describe('deleting one occurrence asks which ones', () => {
  it.each<[string, 'this' | 'following' | 'all', number[]]>([
    ['this one: an excluded date', 'this', [9, 10, 11, 13, 14, 15]],
    ['this and the following: the series ends before it', 'following', [9, 10, 11]],
    ['all: the series goes', 'all', []],
  ])('%s', async (_name, scope, days) => {
    const id = await dailyStandup();
    // An exception later than the deleted day shows how far each scope reaches: 'this' leaves it,
    // the two others must take it along.
    await call('events.updateOccurrence', id, day(14), { title: '例外' }, 'this');
    expect((await call<{ ok: boolean }>('events.deleteOccurrence', id, day(12), scope)).ok).toBe(true);
    const expected = days.map((d) => (d === 14 ? '例外@14 9:00' : `站会@${d} 9:00`));
    expect(await week()).toEqual(expected);
  });
});

describe('a recurring task', () => {
  it('skipping an occurrence removes it and makes the next; at the end of a count there is none', async () => {
    const created = await call<{ id: string }>('tasks.create', {
      title: '睡觉', dueDate: day(9, 23), recurrenceType: 'daily', recurrenceEndType: 'afterCount', recurrenceEndOccurrenceCount: 2,
    });
    const skipped = await call<{ ok: boolean; next: Task }>('tasks.skipOccurrence', created.id);
    expect(skipped.next).toMatchObject({ dueDate: day(10, 23), recurrenceOccurrenceNumber: 2 });
    expect((await call<Task>('tasks.findById', created.id)).deletedAt).not.toBeNull();
    // Number 2 of a count of 2 has no successor, so the skip is refused and the task stays open
    // for the completion below.
    expect(await call('tasks.skipOccurrence', skipped.next.id)).toMatchObject({ ok: false, code: 'task.notRecurring' });
    const done = await call<{ ok: boolean; next?: Task }>('tasks.complete', skipped.next.id);
    expect(done.next).toBeUndefined();
    expect((await call<Task[]>('tasks.findAll')).map((t) => [t.dueDate, t.isCompleted])).toEqual([[day(10, 23), true]]);
  });
});

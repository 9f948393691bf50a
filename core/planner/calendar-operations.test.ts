import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarDay, CalendarDaysQuery } from '../../contract/calendar-days';
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { iCloudEventToEvent } from '../../contract/icloud-event';
import { setClockForTests } from '../base/clock';
import { OperationRegistry } from '../services/registry';
import { openTestDatabase } from '../store/test-database';
import { registerCalendarOperations } from './calendar-operations';
import { registerEventsOperations } from './events-operations';
import { registerTasksOperations } from './tasks-operations';

// Summer time starts on 29 March 2026: the grid has a 23-hour day.
process.env.TZ = 'Europe/Berlin';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let registry: OperationRegistry;
let subscribed: (start: number, end: number) => Event[];

const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
/** The grid of March 2026: Monday 23 February to Sunday 5 April; events of March only. */
const MARCH: CalendarDaysQuery = { start: local(2026, 2, 23), end: local(2026, 4, 6), eventsStart: local(2026, 3, 1), eventsEnd: local(2026, 4, 1) };

async function call<T>(op: string, ...args: unknown[]): Promise<T> {
  return (await registry.invoke(op, args, 'main')) as T;
}
const days = (query: CalendarDaysQuery) => call<CalendarDay[]>('calendar.getDays', query);
const event = async (title: string, fields: Partial<Event>): Promise<string> =>
  (await call<{ id: string }>('events.create', { title, reminderOffset: 0, ...fields })).id;
const task = async (title: string, fields: Partial<Task>): Promise<string> =>
  (await call<{ id: string }>('tasks.create', { title, ...fields })).id;

/** A day's drawn titles and its "+N". */
const cell = (list: CalendarDay[], day: number): [string[], number] => {
  const found = list.find((d) => d.day === day);
  if (!found) throw new Error(`no day ${new Date(day * 1000).toDateString()}`);
  return [found.items.map((i) => (i.kind === 'event' ? `e:${i.event.title}` : `t:${i.task.title}`)), found.more];
};

beforeEach(async () => {
  db = await openTestDatabase();
  registry = new OperationRegistry();
  setClockForTests(() => local(2026, 3, 1, 8) * 1000);
  subscribed = () => [];
  registerEventsOperations(registry, { events: db.events, deviceId: 'dev-1' });
  registerTasksOperations(registry, { tasks: db.tasks, deviceId: 'dev-1', liveCategoryIds: () => [], dateOnlyHour: () => 9 });
  registerCalendarOperations(registry, { tasks: db.tasks, events: db.events, subscribedEvents: (start, end) => subscribed(start, end) });
});

afterEach(() => {
  setClockForTests(null);
  db.dispose();
});

describe('calendar.getDays', () => {
  it('gives each day of the grid, midnight to midnight across the change to summer time', async () => {
    const list = await days({ ...MARCH, room: 3 });
    expect(list).toHaveLength(42);
    expect(list[0].day).toBe(local(2026, 2, 23));
    expect(list[41].day).toBe(local(2026, 4, 5));
    expect(new Set(list.map((d) => new Date(d.day * 1000).getHours()))).toEqual(new Set([0]));
    expect(list.every((d) => d.items.length === 0 && d.more === 0)).toBe(true);
  });

  it('lists a day\'s events by start, a multi-day one on each of its days, then its open tasks by due time, cut to the room', async () => {
    const day = local(2026, 3, 10);
    await event('三天培训', { startDate: local(2026, 3, 9), endDate: local(2026, 3, 12), isAllDay: true });
    await event('昨天结束', { startDate: local(2026, 3, 8), endDate: day, isAllDay: true });
    await event('午饭', { startDate: local(2026, 3, 10, 12), endDate: local(2026, 3, 10, 13) });
    await event('晨会', { startDate: local(2026, 3, 10, 9), endDate: local(2026, 3, 10, 9, 30) });
    await event('跨夜', { startDate: local(2026, 3, 10, 22), endDate: local(2026, 3, 11, 2) });
    await task('晚上', { dueDate: local(2026, 3, 10, 20) });
    await task('全天的任务', { dueDate: day, dueDateOnly: true });
    await task('早上', { dueDate: local(2026, 3, 10, 7) });
    const done = await task('已完成', { dueDate: local(2026, 3, 10, 8) });
    await call('tasks.complete', done);
    const gone = await task('已删除', { dueDate: local(2026, 3, 10, 8) });
    await call('tasks.delete', gone);
    await task('没有日期', {});

    const all = ['e:三天培训', 'e:晨会', 'e:午饭', 'e:跨夜', 't:早上', 't:全天的任务', 't:晚上'];
    expect(cell(await days({ ...MARCH }), day)).toEqual([all, 0]);
    // Room for everything: all of it; one short: the last line goes to the "+N".
    expect(cell(await days({ ...MARCH, room: 7 }), day)).toEqual([all, 0]);
    expect(cell(await days({ ...MARCH, room: 6 }), day)).toEqual([all.slice(0, 5), 2]);
    expect(cell(await days({ ...MARCH, room: 3 }), day)).toEqual([all.slice(0, 2), 5]);
    expect(cell(await days({ ...MARCH, room: 1 }), day)).toEqual([[], 7]);
    const list = await days({ ...MARCH, room: 3 });
    expect(cell(list, local(2026, 3, 9))).toEqual([['e:昨天结束', 'e:三天培训'], 0]);
    expect(cell(list, local(2026, 3, 11))).toEqual([['e:三天培训', 'e:跨夜'], 0]);
    // An all-day event's end is the midnight after its last day.
    expect(cell(list, local(2026, 3, 12))).toEqual([[], 0]);
  });

  it('counts many tasks of a day past the room and sends only those drawn', async () => {
    const day = local(2026, 3, 20);
    for (let i = 0; i < 30; i++) await task(`任务 ${String(i).padStart(2, '0')}`, { dueDate: local(2026, 3, 20, 8) + (29 - i) * 60 });
    const [drawn, more] = cell(await days({ ...MARCH, room: 4 }), day);
    expect(drawn).toEqual(['t:任务 29', 't:任务 28', 't:任务 27']);
    expect(more).toBe(27);
    const sent = (await days({ ...MARCH, room: 4 })).reduce((n, d) => n + d.items.length, 0);
    expect(sent).toBe(3);
  });

  it('shows the occurrences of a series on their days, without an excluded one, with a moved one where it went', async () => {
    const series = await event('晨跑', { startDate: local(2026, 2, 1, 7), endDate: local(2026, 2, 1, 7, 30), recurrenceType: 'daily' });
    await call('events.deleteOccurrence', series, local(2026, 3, 4, 7), 'this');
    await call('events.updateOccurrence', series, local(2026, 3, 5, 7), { startDate: local(2026, 3, 6, 18), endDate: local(2026, 3, 6, 19) }, 'this');
    const list = await days({ ...MARCH, room: 3 });
    const inMonth = list.filter((d) => d.day >= MARCH.eventsStart! && d.day < MARCH.eventsEnd!);
    expect(inMonth.filter((d) => cell(list, d.day)[0].includes('e:晨跑')).map((d) => new Date(d.day * 1000).getDate()))
      .toEqual(Array.from({ length: 31 }, (_, i) => i + 1).filter((n) => n !== 4 && n !== 5));
    expect(cell(list, local(2026, 3, 6))[0]).toEqual(['e:晨跑', 'e:晨跑']);
    const [first, second] = list.find((d) => d.day === local(2026, 3, 6))!.items;
    expect(first.kind === 'event' && first.event.occurrenceStart).toBe(local(2026, 3, 6, 7));
    expect(second.kind === 'event' && second.event.startDate).toBe(local(2026, 3, 6, 18));
    // Across the change to summer time the series keeps its wall-clock time.
    expect(list.find((d) => d.day === local(2026, 3, 30))!.items.map((i) => (i.kind === 'event' ? i.event.startDate : 0))).toEqual([local(2026, 3, 30, 7)]);
  });

  it('shows on a neighbouring month\'s days only events that reach into the month, and every task', async () => {
    await event('二月的会', { startDate: local(2026, 2, 24, 9), endDate: local(2026, 2, 24, 10) });
    await event('跨月', { startDate: local(2026, 2, 27), endDate: local(2026, 3, 3), isAllDay: true });
    await task('二月的任务', { dueDate: local(2026, 2, 24, 9) });
    await task('四月的任务', { dueDate: local(2026, 4, 5, 23, 59) });
    const list = await days({ ...MARCH, room: 3 });
    expect(cell(list, local(2026, 2, 24))).toEqual([['t:二月的任务'], 0]);
    expect([27, 28].map((d) => cell(list, local(2026, 2, d))[0])).toEqual([['e:跨月'], ['e:跨月']]);
    expect(cell(list, local(2026, 3, 2))[0]).toEqual(['e:跨月']);
    expect(cell(list, local(2026, 4, 5))[0]).toEqual(['t:四月的任务']);
    // A day's full list with the month's events agrees with its cell.
    expect(cell(await days({ start: local(2026, 2, 24), end: local(2026, 2, 25), eventsStart: MARCH.eventsStart, eventsEnd: MARCH.eventsEnd }), local(2026, 2, 24)))
      .toEqual([['t:二月的任务'], 0]);
    // Without an event range, the days' own.
    expect(cell(await days({ start: local(2026, 2, 24), end: local(2026, 2, 25) }), local(2026, 2, 24))).toEqual([['e:二月的会', 't:二月的任务'], 0]);
  });

  it('joins the subscribed calendars\' events in start order, all-day first, and keeps its own when they cannot be read', async () => {
    const day = local(2026, 3, 16);
    await event('本地会议', { startDate: local(2026, 3, 16, 10), endDate: local(2026, 3, 16, 11) });
    await event('本地全天', { startDate: day, endDate: local(2026, 3, 17), isAllDay: true });
    await event('午夜', { startDate: day, endDate: local(2026, 3, 16, 0, 30) });
    const cloud = (title: string, startDate: number, endDate: number, isAllDay = false) => iCloudEventToEvent({
      id: `${title}@${startDate}`, uid: title, calendarId: '/work/', calendarName: 'Work', calendarColor: null, title, startDate, endDate, isAllDay, location: null, notes: null, url: null,
    }, 0);
    const asked: [number, number][] = [];
    subscribed = (start, end) => {
      asked.push([start, end]);
      return [cloud('董事会', local(2026, 3, 16, 9), local(2026, 3, 16, 10)), cloud('假期', local(2026, 3, 15), local(2026, 3, 18), true)];
    };
    const list = await days({ ...MARCH, room: 5 });
    expect(asked).toEqual([[MARCH.eventsStart, MARCH.eventsEnd]]);
    expect(cell(list, day)[0]).toEqual(['e:假期', 'e:本地全天', 'e:午夜', 'e:董事会', 'e:本地会议']);
    expect(cell(list, local(2026, 3, 17))[0]).toEqual(['e:假期']);
    subscribed = () => { throw new Error('cache unreadable'); };
    expect(cell(await days({ ...MARCH, room: 5 }), day)[0]).toEqual(['e:本地全天', 'e:午夜', 'e:本地会议']);
  });

  it.each<[string, unknown, number]>([
    ['an end before the start', { start: local(2026, 3, 2), end: local(2026, 3, 1) }, 0],
    ['no numbers', { start: 'x', end: null }, 0],
    ['a range of a year, cut to 62 days', { start: local(2026, 1, 1), end: local(2027, 1, 1), room: 3 }, 62],
    ['a start inside a day, from its midnight', { start: local(2026, 3, 1, 15), end: local(2026, 3, 3) }, 2],
  ])('answers %s', async (_name, query, count) => {
    const list = (await registry.invoke('calendar.getDays', [query], 'main')) as CalendarDay[];
    expect(list).toHaveLength(count);
  });
});

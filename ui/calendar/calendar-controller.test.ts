import { describe, expect, it, vi } from 'vitest';
import type { CalendarDay, CalendarDaysQuery } from '../../contract/calendar-days';
import type { EventInput } from '../../contract/event';
import type { ServiceResult } from '../../contract/service-result';
import { makeTask } from '../stores/test-fixtures';
import { createCalendarStore, quickSlotAt, type CalendarDeps } from './calendar-controller';
import { calendarKeyAction } from './calendar-keys';

process.env.TZ = 'Asia/Shanghai';

const local = (y: number, m: number, d: number, h = 0, min = 0) => Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000);
const TODAY = local(2026, 3, 10);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

function setup(over: Partial<CalendarDeps> = {}) {
  const ranges: [number, number][] = [];
  const taskRanges: [number, number][] = [];
  const dayQueries: CalendarDaysQuery[] = [];
  const toasts: [string, string][] = [];
  const created: EventInput[] = [];
  const deps: CalendarDeps = {
    today: () => TODAY,
    loadRange: async (start, end) => { ranges.push([start, end]); },
    findTasksByDueRange: async (start, end) => { taskRanges.push([start, end]); return []; },
    getDays: async (query) => { dayQueries.push(query); return []; },
    createEvent: async (fields) => { created.push(fields); return { ok: true, id: 'new' }; },
    toast: (message, type) => toasts.push([message, type]),
    texts: { created: '新建日程', failed: '保存失败' },
    log: { warn: () => undefined },
    ...over,
  };
  return { store: createCalendarStore(deps), ranges, taskRanges, dayQueries, toasts, created };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('calendar page state', () => {
  it('starts on today in day mode and loads each period it moves to', async () => {
    const { store, ranges } = setup();
    expect(store.getState()).toMatchObject({ anchor: TODAY, mode: 'day', direction: 'none' });
    await store.getState().reload();
    store.getState().move('next');
    expect(store.getState().direction).toBe('next');
    store.getState().setMode('week');
    expect(store.getState().direction).toBe('none');
    await flush();
    expect(ranges).toEqual([
      [TODAY, TODAY + 86400],
      [TODAY + 86400, TODAY + 2 * 86400],
      [local(2026, 3, 9), local(2026, 3, 16)],
    ]);
  });

  it('brings an event opened from elsewhere on screen, in the same mode, and stays for one already shown', () => {
    const { store, ranges } = setup();
    store.getState().setMode('week');
    store.getState().showMoment(local(2026, 3, 12, 9));
    expect(store.getState()).toMatchObject({ anchor: TODAY, mode: 'week' });
    store.getState().showMoment(local(2026, 5, 20, 14, 30));
    expect(store.getState()).toMatchObject({ anchor: local(2026, 5, 20), mode: 'week', direction: 'none' });
    expect(ranges.at(-1)).toEqual([local(2026, 5, 18), local(2026, 5, 25)]);
    // A day of the next month that the month grid already shows keeps the month.
    store.getState().setMode('month');
    store.getState().showMoment(local(2026, 6, 2, 9));
    expect(store.getState()).toMatchObject({ anchor: local(2026, 5, 20), mode: 'month' });
  });

  it('returns to the last grid mode from the list; moves do nothing in the list', () => {
    const { store } = setup();
    store.getState().setMode('month');
    store.getState().setMode('list');
    const anchor = store.getState().anchor;
    store.getState().move('next');
    expect(store.getState().anchor).toBe(anchor);
    store.getState().showGrid();
    expect(store.getState().mode).toBe('month');
  });

  it('asks for the open tasks of the shown days, none in the month and year modes, and keeps open dated ones', async () => {
    const due = local(2026, 3, 10, 9);
    const { store, taskRanges, ranges } = setup({
      findTasksByDueRange: async (start, end) => {
        taskRanges.push([start, end]);
        return [makeTask({ id: 'a', dueDate: due }), makeTask({ id: 'done', dueDate: due, isCompleted: true }), makeTask({ id: 'undated', dueDate: null })];
      },
    });
    await store.getState().reload();
    expect(store.getState().tasks.map((t) => t.id)).toEqual(['a']);
    store.getState().setMode('month');
    await flush();
    // The month's days come cut to the cells from the core; nothing else is read for them.
    expect(taskRanges).toEqual([[TODAY, local(2026, 3, 11)]]);
    expect(ranges).toEqual([[TODAY, local(2026, 3, 11)]]);
    expect(store.getState().tasks).toEqual([]);
    store.getState().setMode('year');
    await flush();
    expect(store.getState().tasks).toEqual([]);
    store.getState().setMode('day');
    await flush();
    expect(taskRanges.at(-1)).toEqual([store.getState().anchor, local(2026, 3, 11)]);
    expect(store.getState().tasks.map((t) => t.id)).toEqual(['a']);
  });

  it('asks for the 42 days of the month grid with the month\'s events once the cells\' room is known, again only when it changes', async () => {
    const { store, dayQueries } = setup();
    store.getState().setMode('month');
    await flush();
    // Nothing until the grid has measured its cells.
    expect(dayQueries).toEqual([]);
    store.getState().setRoom(4);
    await flush();
    expect(dayQueries).toEqual([{ start: local(2026, 2, 23), end: local(2026, 4, 6), eventsStart: local(2026, 3, 1), eventsEnd: local(2026, 4, 1), room: 4 }]);
    store.getState().setRoom(4);
    store.getState().setRoom(2);
    await flush();
    expect(dayQueries.map((q) => q.room)).toEqual([4, 2]);
    // Measured in another mode, the room waits for the next month.
    store.getState().setMode('week');
    store.getState().setRoom(5);
    await flush();
    expect(dayQueries).toHaveLength(2);
    store.getState().setMode('month');
    await flush();
    expect(dayQueries.at(-1)?.room).toBe(5);
  });

  it('drops a month reply that arrives after the period changed, and keeps the grid on a failure', async () => {
    const first = deferred<CalendarDay[]>();
    const second = deferred<CalendarDay[]>();
    const replies = [first, second];
    const { store } = setup({ getDays: () => replies.shift()!.promise });
    store.getState().setRoom(3);
    store.getState().setMode('month');
    store.getState().move('next');
    const april: CalendarDay = { day: local(2026, 4, 3), items: [{ kind: 'task', task: makeTask({ id: 'april', dueDate: local(2026, 4, 3, 9) }) }], more: 2 };
    second.resolve([april]);
    await flush();
    first.resolve([{ day: local(2026, 3, 3), items: [], more: 1 }]);
    await flush();
    expect(store.getState().monthDays).toEqual([april]);

    const failing = setup({ getDays: () => Promise.reject(new Error('down')) });
    failing.store.setState({ monthDays: [april], room: 3 });
    failing.store.getState().setMode('month');
    await flush();
    expect(failing.store.getState().monthDays).toEqual([april]);
  });

  it('loads the full list of a day a "+N" opens, with the events of the shown period, and again on each reload', async () => {
    const lists = [[{ kind: 'task' as const, task: makeTask({ id: 'one' }) }], [] as CalendarDay['items']];
    const { store, dayQueries } = setup({
      getDays: async (query) => { dayQueries.push(query); return query.room === undefined ? [{ day: query.start, items: lists.shift() ?? [], more: 0 }] : []; },
    });
    store.getState().setMode('month');
    store.getState().setRoom(3);
    await flush();
    const day = local(2026, 3, 30);
    store.getState().openDayList(day);
    expect(store.getState().dayList).toEqual({ day, items: null });
    await flush();
    expect(dayQueries.at(-1)).toEqual({ start: day, end: local(2026, 3, 31), eventsStart: local(2026, 3, 1), eventsEnd: local(2026, 4, 1) });
    expect(store.getState().dayList?.items?.map((i) => (i.kind === 'task' ? i.task.id : i.event.id))).toEqual(['one']);
    await store.getState().reload();
    expect(store.getState().dayList).toEqual({ day, items: [] });
    store.getState().closeDayList();
    await store.getState().reload();
    expect(store.getState().dayList).toBeNull();
  });

  it('rounds a quick slot down to its half hour', () => {
    expect(quickSlotAt(local(2026, 3, 10, 14, 47))).toEqual({ start: local(2026, 3, 10, 14, 30), end: local(2026, 3, 10, 15) });
  });

  it('creates a quick event with the trimmed title, toasts, closes and reloads', async () => {
    const { store, created, toasts, ranges } = setup();
    store.getState().openQuickSlot(local(2026, 3, 10, 14, 10));
    store.getState().setQuickTitle('   ');
    await store.getState().submitQuick();
    expect(created).toEqual([]);
    store.getState().setQuickTitle('  周会 ');
    await store.getState().submitQuick();
    expect(created).toEqual([{ title: '周会', startDate: local(2026, 3, 10, 14), endDate: local(2026, 3, 10, 14, 30), isAllDay: false, reminderOffset: 0 }]);
    expect(toasts).toEqual([['新建日程', 'success']]);
    expect(store.getState()).toMatchObject({ quickSlot: null, quickTitle: '' });
    expect(ranges).toHaveLength(1);
  });

  it.each([
    ['a dragged time range', local(2026, 3, 10, 9), local(2026, 3, 10, 11, 30), false],
    ['a dragged run of whole days', local(2026, 3, 10), local(2026, 3, 13), true],
  ])('creates an event on %s', async (_, start, end, allDay) => {
    const { store, created } = setup();
    store.getState().openQuickRange(end, start, allDay);
    expect(store.getState().quickSlot).toBeNull();
    store.getState().openQuickRange(start, end, allDay);
    store.getState().setQuickTitle('培训');
    await store.getState().submitQuick();
    expect(created).toEqual([{ title: '培训', startDate: start, endDate: end, isAllDay: allDay, reminderOffset: 0 }]);
  });

  it('keeps the form and its title when the create is refused or fails', async () => {
    for (const createEvent of [
      async (): Promise<ServiceResult<{ id: string }>> => ({ ok: false, code: 'record.missing', error: '缺少数据' }),
      () => Promise.reject(new Error('socket closed')),
    ]) {
      const { store, toasts } = setup({ createEvent });
      store.getState().openQuickSlot(local(2026, 3, 10, 9));
      store.getState().setQuickTitle('周会');
      await store.getState().submitQuick();
      expect(store.getState()).toMatchObject({ quickTitle: '周会', creating: false });
      expect(store.getState().quickSlot).not.toBeNull();
      expect(toasts).toEqual([['保存失败', 'error']]);
    }
  });

  it('opens a day with the form for a week slot, and a month from the year', () => {
    const { store } = setup();
    store.getState().setMode('week');
    const wednesday = local(2026, 3, 11);
    store.getState().openDay(wednesday);
    store.getState().openQuickSlot(local(2026, 3, 11, 14));
    expect(store.getState()).toMatchObject({ mode: 'day', anchor: wednesday, quickSlot: { start: local(2026, 3, 11, 14), end: local(2026, 3, 11, 14, 30) } });
    store.getState().openMonth(local(2026, 7, 19));
    expect(store.getState()).toMatchObject({ mode: 'month', anchor: local(2026, 7, 1) });
  });
});

describe('calendar keys', () => {
  const target = (over: Partial<Parameters<typeof calendarKeyAction>[1]> = {}) => ({
    quickSlot: null, mode: 'week' as const, move: vi.fn(), backToToday: vi.fn(), setMode: vi.fn(), ...over,
  });
  it.each<[string, string, unknown[]]>([
    ['ArrowLeft', 'move', ['previous']],
    ['ArrowRight', 'move', ['next']],
    ['t', 'backToToday', []],
    ['T', 'backToToday', []],
    ['d', 'setMode', ['day']],
    ['W', 'setMode', ['week']],
    ['m', 'setMode', ['month']],
    ['y', 'setMode', ['year']],
  ])('%s calls %s', (key, action, args) => {
    const state = target();
    calendarKeyAction(key, state)?.();
    expect((state as unknown as Record<string, ReturnType<typeof vi.fn>>)[action]).toHaveBeenCalledWith(...args);
  });

  it('leaves other keys, the list mode\'s arrows and an open quick form alone', () => {
    expect(calendarKeyAction('x', target())).toBeNull();
    expect(calendarKeyAction('ArrowLeft', target({ mode: 'list' }))).toBeNull();
    expect(calendarKeyAction('d', target({ quickSlot: { start: 0, end: 1800 } }))).toBeNull();
  });
});

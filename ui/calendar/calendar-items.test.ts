import { describe, expect, it } from 'vitest';
import { makeEvent, makeTask } from '../stores/test-fixtures';
import { agendaGroups, allDaySpans, cellChips, chipsThatFit, daysWithEvents, monthCells, timedEventsIn, yearSquareSize, type MonthItem } from './calendar-items';
import { periodOf } from './calendar-period';

process.env.TZ = 'Europe/Berlin';

const local = (y: number, m: number, d: number, h = 0, min = 0) => Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000);
const dayOf = (ts: number) => new Date(ts * 1000).getDate();

describe('monthCells', () => {
  const anchor = local(2026, 3, 18);
  const today = local(2026, 3, 10);

  it('has 42 days from the Monday on or before the first, the month marked', () => {
    const cells = monthCells(anchor, today, []);
    expect(cells).toHaveLength(42);
    expect(new Date(cells[0].day * 1000).toDateString()).toBe('Mon Feb 23 2026');
    expect(new Date(cells[41].day * 1000).toDateString()).toBe('Sun Apr 05 2026');
    expect(cells.filter((c) => c.inMonth)).toHaveLength(31);
    expect(cells.filter((c) => c.isToday).map((c) => dayOf(c.day))).toEqual([10]);
    // The day of the change to summer time is one cell like the others.
    expect(new Set(cells.map((c) => new Date(c.day * 1000).getHours()))).toEqual(new Set([0]));
  });

  it('puts each day the core sent in its cell, events and tasks as sent, and leaves the others empty', () => {
    const event = makeEvent({ id: 'e1', title: '晨会', startDate: local(2026, 3, 4, 9), endDate: local(2026, 3, 4, 10) });
    const task = makeTask({ id: 't3', title: '下月初', dueDate: local(2026, 4, 2, 9) });
    const cells = monthCells(anchor, today, [
      { day: local(2026, 3, 4), items: [{ kind: 'event', event }], more: 3 },
      { day: local(2026, 4, 2), items: [{ kind: 'task', task }], more: 0 },
      // A day of another grid (a late reply) has no cell.
      { day: local(2026, 5, 4), items: [{ kind: 'task', task }], more: 0 },
    ]);
    const march4 = cells.find((c) => c.inMonth && dayOf(c.day) === 4)!;
    expect(march4).toMatchObject({ items: [{ kind: 'event', id: 'e1', title: '晨会', event }], more: 3 });
    const april2 = cells.find((c) => !c.inMonth && dayOf(c.day) === 2 && c.day > anchor)!;
    expect(april2.items.map((i) => `${i.kind}:${i.title}`)).toEqual(['task:下月初']);
    expect(cells.filter((c) => c.items.length > 0)).toHaveLength(2);
  });
});

describe('cellChips', () => {
  const items = (n: number): MonthItem[] => Array.from({ length: n }, (_, i) => ({ kind: 'task', id: `t${i}`, title: `t${i}`, task: makeTask({ id: `t${i}` }) }));
  it.each<[string, number, number, number, number, number]>([
    // sent, more, room -> drawn, "+N"
    ['all fit', 3, 0, 3, 3, 0],
    ['one line goes to the "+N"', 2, 2, 3, 2, 2],
    ['a cell shrunk before its new answer cuts what it has', 3, 1, 2, 1, 3],
    ['a cell grown before its new answer draws what it has', 2, 3, 6, 2, 3],
    ['room for the "+N" line only', 1, 4, 1, 0, 5],
    ['an empty day', 0, 0, 3, 0, 0],
  ])('%s', (_name, sent, more, room, drawn, rest) => {
    const chips = cellChips({ items: items(sent), more }, room);
    expect([chips.shown.length, chips.rest]).toEqual([drawn, rest]);
  });
});

describe('daysWithEvents', () => {
  const year = periodOf('year', local(2026, 6, 1), local(2026, 6, 1));
  const days = (events: Parameters<typeof daysWithEvents>[0]) =>
    [...daysWithEvents(events, year)].sort((a, b) => a - b).map((d) => new Date(d * 1000).toDateString().slice(4, 10));

  it.each<[string, [number, number, number, number], [number, number, number, number], string[]]>([
    ['an all-day event from 1 to 3 March marks 1 and 2 March', [2026, 3, 1, 0], [2026, 3, 3, 0], ['Mar 01', 'Mar 02']],
    ['an event across midnight marks both days', [2026, 5, 4, 22], [2026, 5, 5, 1], ['May 04', 'May 05']],
    ['an event of no length marks its day', [2026, 5, 4, 9], [2026, 5, 4, 9], ['May 04']],
    ['an event across the change to summer time', [2026, 3, 28, 12], [2026, 3, 30, 12], ['Mar 28', 'Mar 29', 'Mar 30']],
    ['an event from the year before is clipped to the year', [2025, 12, 30, 0], [2026, 1, 2, 0], ['Jan 01']],
    ['an event into the next year is clipped too', [2026, 12, 31, 20], [2027, 1, 3, 0], ['Dec 31']],
  ])('%s', (_name, [y1, m1, d1, h1], [y2, m2, d2, h2], expected) => {
    expect(days([makeEvent({ id: 'x', startDate: local(y1, m1, d1, h1), endDate: local(y2, m2, d2, h2) })])).toEqual(expected);
  });
});

describe('agendaGroups and timed events', () => {
  const today = local(2026, 3, 10);
  it('groups the events from today on by day, in order', () => {
    const events = [
      makeEvent({ id: 'late', startDate: local(2026, 3, 11, 18), endDate: local(2026, 3, 11, 19) }),
      makeEvent({ id: 'past', startDate: local(2026, 3, 9, 9), endDate: local(2026, 3, 10, 9) }),
      makeEvent({ id: 'early', startDate: local(2026, 3, 11, 8), endDate: local(2026, 3, 11, 9) }),
      makeEvent({ id: 'now', startDate: local(2026, 3, 10, 0), endDate: local(2026, 3, 10, 1) }),
    ];
    expect(agendaGroups(events, today).map((g) => [dayOf(g.day), g.events.map((e) => e.id)])).toEqual([[10, ['now']], [11, ['early', 'late']]]);
  });

  it('keeps timed events that start in the period only', () => {
    const day = periodOf('day', today, today);
    const events = [
      makeEvent({ id: 'in', startDate: local(2026, 3, 10, 9), endDate: local(2026, 3, 10, 10) }),
      makeEvent({ id: 'before', startDate: local(2026, 3, 9, 23), endDate: local(2026, 3, 10, 2) }),
      makeEvent({ id: 'allday', isAllDay: true, startDate: today, endDate: today + 86400 }),
      makeEvent({ id: 'next', startDate: local(2026, 3, 11), endDate: local(2026, 3, 11, 1) }),
    ];
    expect(timedEventsIn(events, day).map((e) => e.id)).toEqual(['in']);
  });
});

describe('yearSquareSize', () => {
  it.each([
    [0, 0, 5],
    [-10, 500, 5],
    [900, 640, (151 - 61) / 6],
    [900, 4000, (((900 - 20) / 3) - 42) / 7],
    [100, 100, 5],
  ])('%i x %i -> %d', (w, h, size) => {
    expect(yearSquareSize(w, h)).toBeCloseTo(size, 6);
  });
});

describe('the all-day row of a week', () => {
  // The week of Monday 4 January 2027.
  const days = Array.from({ length: 7 }, (_v, i) => local(2027, 1, 4 + i));
  const span = (id: string, start: number, end: number, isAllDay = true) => makeEvent({ id, startDate: start, endDate: end, isAllDay });

  it.each<[string, ReturnType<typeof span>, [number, number]]>([
    ['an all-day event on Friday 8 January sits under Friday', span('fri', local(2027, 1, 8), local(2027, 1, 9)), [4, 4]],
    ['a three-day event spans Tuesday to Thursday', span('three', local(2027, 1, 5), local(2027, 1, 8)), [1, 3]],
    ['one begun the week before starts at Monday', span('before', local(2026, 12, 30), local(2027, 1, 6)), [0, 1]],
    ['one running on past Sunday ends at Sunday', span('after', local(2027, 1, 9), local(2027, 1, 14)), [5, 6]],
    ['a timed event across midnight is in the row, on both days', span('night', local(2027, 1, 6, 22), local(2027, 1, 7, 2), false), [2, 3]],
  ])('%s', (_name, event, [first, last]) => {
    expect(allDaySpans([event], days).map((s) => [s.first, s.last])).toEqual([[first, last]]);
  });

  it('puts overlapping events in lanes, a free lane taken again; leaves out timed one-day events and other weeks', () => {
    const events = [
      span('a', local(2027, 1, 4), local(2027, 1, 7)),
      span('b', local(2027, 1, 5), local(2027, 1, 6)),
      span('c', local(2027, 1, 8), local(2027, 1, 9)),
      span('timed', local(2027, 1, 6, 9), local(2027, 1, 6, 10), false),
      span('later', local(2027, 1, 12), local(2027, 1, 13)),
    ];
    expect(allDaySpans(events, days).map((s) => [s.event.id, s.lane])).toEqual([['a', 0], ['b', 1], ['c', 0]]);
  });
});

describe('a month cell', () => {
  it.each([[0, 3], [380, 1], [520, 2], [900, 6]])('a grid %i px high has room for %i chip lines a cell', (height, room) => {
    expect(chipsThatFit(height)).toBe(room);
  });
});

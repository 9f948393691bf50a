import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../contract/task';
import type { TaskDates } from '../../contract/operations/tasks';
import { openTestDatabase } from '../store/test-database';
import { setClockForTests } from '../base/clock';
import { OperationRegistry } from '../services/registry';
import { followedScheduler, type FollowedScheduler } from '../../tests/support/followed-scheduler';
import { registerTasksOperations } from './tasks-operations';
import { sectionOrder, taskSectionOf, type TaskSection, type TodayLists, type TodaySummary } from '../../contract/task-sections';
import { countToday } from '../../contract/today-counts';
import { toTaskRecord } from '../store/task-record';
import { dayRange } from '../store/day-range';

process.env.TZ = 'Europe/Berlin';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let registry: OperationRegistry;
let reminders: FollowedScheduler;
let now: number;
const armed = (): Record<string, number> => reminders.armed();

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);

async function call<T>(op: string, ...args: unknown[]): Promise<T> {
  return (await registry.invoke(op, args, 'main')) as T;
}

/** The Today summary as the core now counts it: what a write's reply must carry. */
const summaryNow = () => call<TodaySummary>('tasks.getTodaySummary');

async function create(fields: Partial<Task>): Promise<string> {
  const reply = await call<{ ok: boolean; id: string }>('tasks.create', { title: 't', ...fields });
  return reply.id;
}

beforeEach(async () => {
  db = await openTestDatabase();
  registry = new OperationRegistry();
  now = local(2026, 3, 10, 12);
  setClockForTests(() => now * 1000);
  reminders = followedScheduler(db);
  registerTasksOperations(registry, { tasks: db.tasks, deviceId: 'dev-1' });
});

afterEach(() => {
  reminders.stop();
  setClockForTests(null);
  db.dispose();
});

describe('create and update', () => {
  it('fills defaults, stamps the device and arms the reminder', async () => {
    const id = await create({ title: '写周报', reminderDate: now + 60 });
    const task = await call<Task>('tasks.findById', id);
    expect(task).toMatchObject({
      title: '写周报', priority: 1, isCompleted: false, source: 'manual', category: 'none',
      subTasks: [], recurrenceType: 'none', recurrenceEndType: 'never', recurrenceInterval: 1,
      createdAt: now, updatedAt: now, deletedAt: null, deviceId: 'dev-1', alarmKitID: null,
    });
    expect(armed()).toEqual({ [`task:${id}`]: now + 60 });
  });

  it.each([
    ['no object', undefined],
    ['null', null],
  ])('create with %s replies 缺少数据', async (_n, arg) => {
    expect(await call('tasks.create', arg)).toEqual({ ok: false, code: 'record.missing', error: '缺少数据' });
  });

  it('create without a title or with a taken id fails the request', async () => {
    await expect(call('tasks.create', { priority: 2 })).rejects.toThrow(/NOT NULL/);
    const id = await create({});
    await expect(call('tasks.create', { id, title: 'again' })).rejects.toThrow(/UNIQUE|PRIMARY/);
  });

  it('keeps priority 0 and the given id', async () => {
    const id = await create({ id: 'fixed-id', priority: 0 });
    expect(id).toBe('fixed-id');
    expect((await call<Task>('tasks.findById', id)).priority).toBe(0);
  });

  it('an update with only an id still stamps updated_at and the device', async () => {
    const id = await create({});
    db.store.prepare("UPDATE tasks SET device_id = 'other' WHERE id = ?").run(id);
    now += 100;
    const reply = await call<{ ok: boolean; task: Task }>('tasks.update', { id });
    expect(reply).toEqual({ ok: true, task: await call<Task>('tasks.findById', id), summary: await summaryNow() });
    expect(reply.task).toMatchObject({ updatedAt: now, deviceId: 'dev-1' });
  });

  it.each([
    ['no object', undefined],
    ['no id', { title: 'x' }],
  ])('update with %s replies 缺少数据', async (_n, arg) => {
    expect(await call('tasks.update', arg)).toEqual({ ok: false, code: 'record.missing', error: '缺少数据' });
  });

  it('update stores the fields given and maps empties', async () => {
    const id = await create({ source: 'voice', category: 'work', customCategoryId: 'c1', notes: 'n' });
    await call('tasks.update', { id, title: '新', category: '', customCategoryId: '', source: 'manual', recurrenceInterval: 5, subTasks: [{ title: 's' }], isCompleted: true, notes: '' });
    const t = await call<Task>('tasks.findById', id);
    expect(t).toMatchObject({ title: '新', category: 'none', customCategoryId: null, source: 'manual', recurrenceInterval: 5, subTasks: [{ title: 's' }], isCompleted: true, notes: null });
  });

  it('an update that names no row still replies ok', async () => {
    expect(await call('tasks.update', { id: 'nobody', title: 'x' })).toEqual({ ok: true, summary: await summaryNow() });
  });

  it('reminderDate null cancels and arms none; no reminderDate leaves the reminder alone', async () => {
    const id = await create({ reminderDate: now + 600 });
    const timer = reminders.scheduler.timers.get(`task:${id}`);
    await call('tasks.update', { id, dueDate: now + 9999 });
    expect(reminders.scheduler.timers.get(`task:${id}`)).toBe(timer);
    await call('tasks.update', { id, reminderDate: null });
    expect(armed()).toEqual({});
    await call('tasks.update', { id, reminderDate: now + 30 });
    expect(armed()).toEqual({ [`task:${id}`]: now + 30 });
    await call('tasks.update', { id, reminderDate: now - 30 });
    expect(armed()).toEqual({});
  });
});

describe('complete, incomplete and delete', () => {
  it('completing a daily task keeps it completed and rolls forward to tomorrow with its reminder; undo takes that back', async () => {
    const due = local(2026, 3, 10, 9);
    const id = await create({ dueDate: due, reminderDate: due - 600, recurrenceType: 'daily', subTasks: [{ title: 's', isCompleted: true }] });
    const reply = await call<{ ok: boolean; next: Task }>('tasks.complete', id);
    const next = reply.next;
    expect(next).toMatchObject({
      dueDate: local(2026, 3, 11, 9), reminderDate: local(2026, 3, 11, 9) - 600, isCompleted: false, completedAt: null,
      recurrenceType: 'daily', recurrenceSeriesId: id, recurrenceOccurrenceNumber: 2, subTasks: [{ title: 's', isCompleted: false }],
    });
    expect(armed()).toEqual({ [`task:${next.id}`]: local(2026, 3, 11, 9) - 600 });
    expect((await call<Task>('tasks.findById', id))).toMatchObject({ isCompleted: true, completedAt: now });
    // Completing it again (a second window, a retry) makes no second occurrence.
    expect((await call<{ next: Task }>('tasks.complete', id)).next.id).toBe(next.id);
    expect(await call<Task[]>('tasks.findAll')).toHaveLength(2);
    const undone = await call<{ removed: string }>('tasks.incomplete', id);
    expect(undone.removed).toBe(next.id);
    expect((await call<Task[]>('tasks.findAll')).map((t) => t.id)).toEqual([id]);
    // The taken-back occurrence's reminder goes; the reopened one's lies in the past.
    expect(armed()).toEqual({});
  });

  it('takes the given completion moment, now for 0', async () => {
    const a = await create({});
    const b = await create({});
    await call('tasks.complete', a, now - 50);
    await call('tasks.complete', b, 0);
    expect((await call<Task>('tasks.findById', a)).completedAt).toBe(now - 50);
    expect((await call<Task>('tasks.findById', b)).completedAt).toBe(now);
  });

  it('incomplete clears the completion and arms the reminder again', async () => {
    const id = await create({ reminderDate: now + 100 });
    await call('tasks.complete', id);
    expect(armed()).toEqual({});
    await call('tasks.incomplete', id);
    expect(await call<Task>('tasks.findById', id)).toMatchObject({ isCompleted: false, completedAt: null });
    expect(armed()).toEqual({ [`task:${id}`]: now + 100 });
  });

  it('delete keeps the row soft-deleted; permanentDelete removes it; unknown ids reply ok', async () => {
    const id = await create({});
    await call('tasks.delete', id);
    expect(await call<Task[]>('tasks.findAll')).toEqual([]);
    expect((await call<Task>('tasks.findById', id)).deletedAt).toBe(now);
    await call('tasks.permanentDelete', id);
    expect(await call('tasks.findById', id)).toBeNull();
    for (const op of ['tasks.complete', 'tasks.incomplete', 'tasks.delete', 'tasks.permanentDelete']) {
      expect(await call(op, 'nobody')).toEqual({ ok: true, summary: await summaryNow() });
    }
  });
});

describe('the task in the reply, and findByIds', () => {
  it.each([
    ['tasks.create', () => [{ title: '新' }], { title: '新', isCompleted: false }],
    ['tasks.update', (id: string) => [{ id, title: '改', dueDate: 5 }], { title: '改', dueDate: 5 }],
    ['tasks.complete', (id: string) => [id], { isCompleted: true }],
    ['tasks.incomplete', (id: string) => [id], { isCompleted: false, completedAt: null }],
  ])('%s answers the task as it now is', async (op, args, fields) => {
    const id = await create({ title: 'a' });
    await call('tasks.complete', id);
    const reply = await call<{ ok: boolean; id?: string; task: Task }>(op, ...args(id));
    expect(reply.ok).toBe(true);
    expect(reply.task).toMatchObject(fields);
    expect(reply.task).toEqual(await call<Task>('tasks.findById', reply.id ?? id));
  });

  it.each<[string, (ids: { open: string; done: string; gone: string }) => unknown[]]>([
    ['tasks.create', () => [{ title: '新', dueDate: now + 60 }]],
    ['tasks.update', ({ open }) => [{ id: open, dueDate: now - 3 * 86_400 }]],
    ['tasks.complete', ({ open }) => [open]],
    ['tasks.incomplete', ({ done }) => [done]],
    ['tasks.delete', ({ open }) => [open]],
    ['tasks.permanentDelete', ({ done }) => [done]],
    ['tasks.restore', ({ gone }) => [gone]],
    ['tasks.moveToToday', ({ open }) => [[open]]],
  ])('%s answers the Today summary as the write left it', async (op, args) => {
    const open = await create({ title: 'open', dueDate: now - 86_400, priority: 3 });
    const done = await create({ title: 'done', dueDate: now + 600 });
    await call('tasks.complete', done);
    const gone = await create({ title: 'gone', dueDate: now + 900 });
    await call('tasks.delete', gone);
    const before = await summaryNow();
    const reply = await call<{ ok: boolean; summary: TodaySummary }>(op, ...args({ open, done, gone }));
    expect(reply.ok).toBe(true);
    expect(reply.summary).toEqual(await summaryNow());
    expect(reply.summary).not.toEqual(before);
  });

  it('findByIds answers the tasks that exist, deleted ones marked; not-a-list answers none', async () => {
    const [a, b] = [await create({ title: 'a' }), await create({ title: 'b' })];
    await call('tasks.delete', b);
    const found = await call<Task[]>('tasks.findByIds', [b, 'missing', a, a]);
    expect(found.map((t) => [t.title, t.deletedAt !== null]).sort()).toEqual([['a', false], ['b', true]]);
    expect(await call('tasks.findByIds', [])).toEqual([]);
    expect(await call('tasks.findByIds', 'nope')).toEqual([]);
  });
});

describe('lists', () => {
  it('the three queries select and order by the shared section rules', async () => {
    const { start, end } = dayRange(now);
    const dues = [null, start - 86_400, start - 1, start, start + 3600, end - 1, end, end + 86_400];
    let n = 0;
    for (const dueDate of dues) {
      for (const priority of [0, 2]) {
        for (const done of ['open', 'today', 'earlier', 'deleted'] as const) {
          now += 1; // distinct creation moments, for the inbox order
          const id = await create({ title: `t${n++}`, dueDate, priority });
          if (done === 'today') await call('tasks.complete', id, start + 60);
          if (done === 'earlier') await call('tasks.complete', id, start - 60);
          if (done === 'deleted') await call('tasks.delete', id);
        }
      }
    }
    const every = db.tasks.findAll({ includeDeleted: true, limit: 1000 }).map((r) => r.id);
    const records = await call<Task[]>('tasks.findByIds', every);
    expect(records).toHaveLength(n);
    const queries: Record<TaskSection, string> = { today: 'tasks.findToday', overdue: 'tasks.findOverdue', inbox: 'tasks.findInbox' };
    for (const section of Object.keys(queries) as TaskSection[]) {
      const fromQuery = await call<Task[]>(queries[section]);
      const byRule = records.filter((t) => taskSectionOf(t, { start, end }) === section);
      expect(fromQuery.map((t) => t.id).sort(), section).toEqual(byRule.map((t) => t.id).sort());
      for (let i = 1; i < fromQuery.length; i++) {
        expect(sectionOrder[section](fromQuery[i - 1], fromQuery[i]), `${section} at ${i}`).toBeLessThanOrEqual(0);
      }
    }
  });

  it('pages of a section join into the whole section; the summary counts all of it', async () => {
    const { start, end } = dayRange(now);
    // Equal priorities and due moments, so that only the ids order the rows.
    const dues = [null, start - 86_400, start - 86_400, start + 3600, start + 3600, end + 60];
    for (let i = 0; i < 30; i++) {
      const id = await create({ title: `t${i}`, dueDate: dues[i % dues.length], priority: i % 2 === 0 ? 2 : 1, category: i % 3 === 0 ? 'work' : 'none' });
      if (i % 4 === 0) await call('tasks.complete', id, start + 60);
    }
    const whole: Record<TaskSection, string> = { today: 'tasks.findToday', overdue: 'tasks.findOverdue', inbox: 'tasks.findInbox' };
    const first = await call<TodayLists>('tasks.findTodayLists', 2);
    for (const section of Object.keys(whole) as TaskSection[]) {
      const all = (await call<Task[]>(whole[section])).map((t) => t.id);
      const paged: string[] = [];
      for (let offset = 0; offset < all.length + 3; offset += 3) {
        paged.push(...(await call<Task[]>('tasks.findSectionPage', section, offset, 3)).map((t) => t.id));
      }
      expect(paged, section).toEqual(all);
      expect(first[section].map((t) => t.id), section).toEqual(all.slice(0, 2));
      const tasks = await call<Task[]>(whole[section]);
      expect(first.summary[section], section).toEqual({ total: tasks.length, open: tasks.filter((t) => !t.isCompleted).length });
    }
    const listed = [...await call<Task[]>('tasks.findOverdue'), ...await call<Task[]>('tasks.findToday'), ...await call<Task[]>('tasks.findInbox')];
    const counted = countToday(listed, { start, end });
    const { summary } = first;
    expect(summary.overdue.open + summary.today.open + summary.inbox.open).toBe(counted.pending);
    expect(summary.openByCategory.reduce((n, c) => n + c.open, 0)).toBe(counted.pending);
    expect(summary.openByCategory.find((c) => c.category === 'work')?.open).toBe(listed.filter((t) => !t.isCompleted && t.category === 'work').length);
    // The pressing ones: open and due before midnight, overdue first, then by priority and due time.
    const pressing = listed.filter((t) => !t.isCompleted && t.dueDate !== null && t.dueDate < end)
      .sort((a, b) => Number((b.dueDate as number) < start) - Number((a.dueDate as number) < start)
        || b.priority - a.priority || (a.dueDate as number) - (b.dueDate as number) || a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
    expect(summary.pressing.map((t) => t.id)).toEqual(pressing.slice(0, 3).map((t) => t.id));
    expect(await call('tasks.getTodaySummary')).toEqual(summary);
  });

  it.each([
    ['no limit', undefined, 100],
    ['zero', 0, 100],
    ['a fraction', 1.5, 100],
    ['past the cap', 5000, 1000],
  ])('findTodayLists with %s reads a sane number of rows', async (_name, limit, rows) => {
    db.store.transaction(() => {
      const insert = db.store.prepare("INSERT INTO tasks (id, title, created_at, updated_at) VALUES (?, 't', ?, ?)");
      for (let i = 0; i < 1100; i++) insert.run(`i${String(i).padStart(4, '0')}`, 1000 + i, 1000 + i);
    });
    const lists = await call<TodayLists>('tasks.findTodayLists', limit);
    expect(lists.inbox).toHaveLength(rows);
    expect(lists.summary.inbox).toEqual({ total: 1100, open: 1100 });
  });

  it('today, overdue and inbox around midnight', async () => {
    const yesterday2359 = local(2026, 3, 9, 23, 59);
    const today0000 = local(2026, 3, 10, 0, 0);
    const ids = {
      overdue: await create({ title: 'overdue', dueDate: yesterday2359 }),
      today: await create({ title: 'today', dueDate: today0000 }),
      doneToday: await create({ title: 'doneToday', dueDate: local(2026, 3, 10, 18), priority: 2 }),
      inbox: await create({ title: 'inbox' }),
      inboxDone: await create({ title: 'inboxDone' }),
      tomorrow: await create({ title: 'tomorrow', dueDate: local(2026, 3, 11, 0, 0) }),
    };
    await call('tasks.complete', ids.doneToday);
    await call('tasks.complete', ids.inboxDone);
    const titles = (ts: Task[]): string[] => ts.map((t) => t.title);
    expect(titles(await call('tasks.findToday'))).toEqual(['doneToday', 'today']);
    expect(titles(await call('tasks.findOverdue'))).toEqual(['overdue']);
    expect(titles(await call('tasks.findInbox'))).toEqual(['inbox', 'inboxDone']);
    // after the next local midnight the completed undated task leaves the inbox
    now = local(2026, 3, 11, 0, 0, 1);
    expect(titles(await call('tasks.findInbox'))).toEqual(['inbox']);
  });

  it('findAll gives at most 200, newest created first', async () => {
    db.store.transaction(() => {
      for (let i = 0; i < 250; i++) {
        db.store.prepare("INSERT INTO tasks (id, title, created_at, updated_at) VALUES (?, 't', ?, ?)").run(`t${i}`, 1000 + i, 1000 + i);
      }
    });
    const all = await call<Task[]>('tasks.findAll');
    expect(all).toHaveLength(200);
    expect(all[0].id).toBe('t249');
    expect(all[199].id).toBe('t50');
  });

  it('findByDueRange answers every open task due in the range, however many newer tasks exist', async () => {
    const start = local(2026, 3, 1);
    const end = local(2026, 4, 1);
    const early = await create({ title: 'first', dueDate: start });
    const late = await create({ title: 'last second', dueDate: end - 1 });
    await create({ title: 'at the end', dueDate: end });
    await create({ title: 'before', dueDate: start - 1 });
    await create({ title: 'undated' });
    const done = await create({ title: 'done', dueDate: start + 3600 });
    await call('tasks.complete', done);
    const gone = await create({ title: 'deleted', dueDate: start + 7200 });
    await call('tasks.delete', gone);
    // Newer tasks than the limit of findAll, all due outside the range.
    db.store.transaction(() => {
      for (let i = 0; i < 250; i++) {
        db.store.prepare("INSERT INTO tasks (id, title, due_date, created_at, updated_at) VALUES (?, 'n', ?, ?, ?)").run(`n${i}`, end + 86_400, now + i, now + i);
      }
    });
    expect((await call<Task[]>('tasks.findByDueRange', start, end)).map((t) => t.id)).toEqual([early, late]);
    expect(await call('tasks.findByDueRange', end, start)).toEqual([]);
    expect(await call('tasks.findByDueRange', 'x', end)).toEqual([]);

    const plan = db.store.getRawDb()
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM tasks WHERE is_completed = 0 AND due_date >= ? AND due_date < ? AND deleted_at IS NULL ORDER BY due_date ASC, created_at ASC')
      .all(start, end) as { detail: string }[];
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/SEARCH tasks USING (COVERING )?INDEX idx_tasks_(counts|due) \(.*due_date>\? AND due_date<\?\)/);
  });

  it('findCompleted covers the last 30 days, at most 50, newest first', async () => {
    db.store.transaction(() => {
      for (let i = 0; i < 60; i++) {
        db.store.prepare("INSERT INTO tasks (id, title, is_completed, completed_at, created_at, updated_at) VALUES (?, 't', 1, ?, 1, 1)").run(`c${i}`, now - i * 3600);
      }
      db.store.prepare("INSERT INTO tasks (id, title, is_completed, completed_at, created_at, updated_at) VALUES ('old', 't', 1, ?, 1, 1)").run(now - 30 * 86400 - 1);
      db.store.prepare("INSERT INTO tasks (id, title, is_completed, completed_at, created_at, updated_at) VALUES ('edge', 't', 1, ?, 1, 1)").run(now - 30 * 86400);
    });
    const first = await call<Task[]>('tasks.findCompleted');
    expect(first).toHaveLength(50);
    expect(first[0].id).toBe('c0');
    const rest = await call<Task[]>('tasks.findCompleted', { offset: 50, limit: 50 });
    expect(rest.map((t) => t.id)).toEqual([...Array.from({ length: 10 }, (_, i) => `c${50 + i}`), 'edge']);
  });

  it('findCompleted pages through rows completed at the same moment without repeats or gaps', async () => {
    db.store.transaction(() => {
      for (let i = 0; i < 25; i++) {
        db.store.prepare("INSERT INTO tasks (id, title, is_completed, completed_at, created_at, updated_at) VALUES (?, 't', 1, ?, 1, 1)")
          .run(`s${String(i).padStart(2, '0')}`, now - 60);
      }
    });
    const seen: string[] = [];
    for (let offset = 0; offset < 25; offset += 10) {
      seen.push(...(await call<Task[]>('tasks.findCompleted', { offset, limit: 10 })).map((t) => t.id));
    }
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `s${String(24 - i).padStart(2, '0')}`));
    // a page size or start that is not a whole number falls back to the defaults
    expect(await call<Task[]>('tasks.findCompleted', { limit: -1, offset: 'x' })).toHaveLength(25);
    expect(await call<Task[]>('tasks.findCompleted', { limit: 2.5 })).toHaveLength(25);
  });

  it('a JSON list column that does not parse reads as an empty list', async () => {
    const id = await create({});
    db.store.prepare("UPDATE tasks SET sub_tasks_json = 'nope', attachment_file_names_json = '{}' WHERE id = ?").run(id);
    expect(await call<Task>('tasks.findById', id)).toMatchObject({ subTasks: [], attachmentFileNames: [] });
  });
});

describe('daylight saving', () => {
  it.each([
    ['spring forward', local(2026, 3, 29, 12), 23],
    ['fall back', local(2026, 10, 25, 12), 25],
    ['ordinary day', local(2026, 3, 10, 12), 24],
  ])('%s: a day of %s hours bounds the Today list', async (_n, moment, hours) => {
    now = moment;
    const { dayRange } = await import('../store/day-range');
    const { start, end } = dayRange(moment);
    expect((end - start) / 3600).toBe(hours);
    await create({ title: 'last-second', dueDate: end - 1 });
    await create({ title: 'next-day', dueDate: end });
    expect((await call<Task[]>('tasks.findToday')).map((t) => t.title)).toEqual(['last-second']);
  });
});

describe('getStats', () => {
  it('is all zeros on an empty database', async () => {
    expect(await call('tasks.getStats')).toEqual({
      totalTasks: 0, completedTasks: 0, overdueTasks: 0, todayTotal: 0, todayCompleted: 0,
      weeklyHeatmap: [], sourceDistribution: [], completionRate: 0,
    });
  });

  it('counts today, overdue, heat map and rate', async () => {
    const today9 = local(2026, 3, 10, 9);
    const a = await create({ dueDate: today9, source: 'voice' });
    await create({ dueDate: today9 });
    await create({ dueDate: local(2026, 3, 8, 9) }); // overdue, in last 7 days
    const d = await create({ dueDate: local(2026, 3, 7, 9) }); // in last 7 days, completed
    await create({}); // inbox, created today: counts in the rate
    await call('tasks.complete', a);
    await call('tasks.complete', d, local(2026, 3, 7, 23, 30));
    const deleted = await create({ dueDate: today9 });
    await call('tasks.delete', deleted);
    const stats = await call<Record<string, unknown>>('tasks.getStats');
    expect(stats).toMatchObject({
      // The Today ring: the overdue task is still to do today, as the Today page counts it.
      totalTasks: 5, completedTasks: 2, overdueTasks: 1, todayTotal: 4, todayCompleted: 1,
      weeklyHeatmap: [{ date: '2026-03-07', count: 1 }, { date: '2026-03-10', count: 1 }],
      sourceDistribution: [{ source: 'manual', count: 4 }, { source: 'voice', count: 1 }],
    });
    // last 7 days: the overdue one, the completed one, and the inbox one: 1 of 3 -> 33
    expect(stats.completionRate).toBe(33);
  });

  it('rounds a half up', async () => {
    const d1 = await create({ dueDate: local(2026, 3, 9, 9) });
    await create({ dueDate: local(2026, 3, 9, 10) });
    await create({ dueDate: local(2026, 3, 9, 11) });
    await create({ dueDate: local(2026, 3, 9, 12) });
    const d5 = await create({ dueDate: local(2026, 3, 9, 13) });
    await create({ dueDate: local(2026, 3, 9, 14) });
    await create({ dueDate: local(2026, 3, 9, 15) });
    await create({ dueDate: local(2026, 3, 9, 16) });
    await call('tasks.complete', d1);
    // 1 of 8 = 12.5 -> 13
    expect((await call<{ completionRate: number }>('tasks.getStats')).completionRate).toBe(13);
    await call('tasks.complete', d5);
    expect((await call<{ completionRate: number }>('tasks.getStats')).completionRate).toBe(25);
  });
});

describe('restore and the recently deleted', () => {
  it('a deleted task comes back with its reminder armed again, and sync sees a newer row', async () => {
    const id = await create({ title: '交房租', reminderDate: now + 3600 });
    await call('tasks.delete', id);
    now += 60;
    expect((await call<Task[]>('tasks.findRecentlyDeleted')).map((t) => t.id)).toEqual([id]);
    expect(armed()).toEqual({});
    expect(await call('tasks.restore', id)).toEqual({ ok: true, task: await call<Task>('tasks.findById', id), summary: await summaryNow() });
    expect(armed()).toEqual({ [`task:${id}`]: now + 3540 });
    expect(await call<Task>('tasks.findById', id)).toMatchObject({ deletedAt: null, updatedAt: now });
    expect(await call<Task[]>('tasks.findRecentlyDeleted')).toEqual([]);
    expect((await call<Task[]>('tasks.findInbox')).map((t) => t.id)).toEqual([id]);
  });

  it('restoring a live or unknown task changes nothing', async () => {
    const id = await create({ title: '活着的', reminderDate: now + 60 });
    const timer = reminders.scheduler.timers.get(`task:${id}`);
    const before = await call<Task>('tasks.findById', id);
    now += 60;
    expect(await call('tasks.restore', id)).toEqual({ ok: true, task: before, summary: await summaryNow() });
    expect(await call('tasks.restore', 'no-such-id')).toMatchObject({ ok: false });
    expect(await call<Task>('tasks.findById', id)).toEqual(before);
    expect(reminders.scheduler.timers.get(`task:${id}`)).toBe(timer);
  });

  it('lists the last 30 days only, the most recently deleted first', async () => {
    const old = await create({ title: 'old' });
    const a = await create({ title: 'a' });
    const b = await create({ title: 'b' });
    await call('tasks.delete', old);
    now += 31 * 86_400;
    await call('tasks.delete', a);
    now += 60;
    await call('tasks.delete', b);
    expect((await call<Task[]>('tasks.findRecentlyDeleted')).map((t) => t.title)).toEqual(['b', 'a']);
  });
});

describe('moving overdue tasks to today', () => {
  it('keeps the time of day and the reminder lead, and leaves the others alone', async () => {
    const late = await create({ title: 'late', dueDate: local(2026, 3, 7, 9, 30), reminderDate: local(2026, 3, 7, 9, 0) });
    const plain = await create({ title: 'plain', dueDate: local(2026, 3, 1, 18) });
    const done = await create({ title: 'done', dueDate: local(2026, 3, 8, 8) });
    await call('tasks.complete', done);
    const undated = await create({ title: 'undated' });
    const future = await create({ title: 'future', dueDate: local(2026, 3, 12, 8) });
    now = local(2026, 3, 10, 8);
    const reply = await call<{ tasks: Task[] }>('tasks.moveToToday', [late, plain, done, undated, future, late, 'nope']);
    const byId = async (id: string) => call<Task>('tasks.findById', id);
    expect(reply).toEqual({ ok: true, moved: 2, tasks: expect.any(Array), before: expect.any(Array), summary: await summaryNow() });
    expect(reply.tasks.sort((x, y) => x.title.localeCompare(y.title))).toEqual([await byId(late), await byId(plain)]);
    expect(await byId(late)).toMatchObject({ dueDate: local(2026, 3, 10, 9, 30), reminderDate: local(2026, 3, 10, 9, 0) });
    expect(await byId(plain)).toMatchObject({ dueDate: local(2026, 3, 10, 18), reminderDate: null });
    expect((await byId(done)).dueDate).toBe(local(2026, 3, 8, 8));
    expect((await byId(future)).dueDate).toBe(local(2026, 3, 12, 8));
    expect(armed()).toEqual({ [`task:${late}`]: local(2026, 3, 10, 9, 0) });
    expect(await call<Task[]>('tasks.findOverdue')).toEqual([]);
  });

  it('is undone by setting the dates it found, reminders armed again; closed tasks are left alone', async () => {
    const late = await create({ title: 'late', dueDate: local(2026, 3, 7, 9, 30), reminderDate: local(2026, 3, 7, 9, 0) });
    const plain = await create({ title: 'plain', dueDate: local(2026, 3, 1, 18) });
    const closed = await create({ title: 'closed', dueDate: local(2026, 3, 2, 18) });
    now = local(2026, 3, 6, 8);
    const { before } = await call<{ before: TaskDates[] }>('tasks.moveToToday', [late, plain, closed]);
    expect(before.sort((x, y) => x.dueDate - y.dueDate)).toEqual([
      { id: plain, dueDate: local(2026, 3, 1, 18), reminderDate: null },
      { id: closed, dueDate: local(2026, 3, 2, 18), reminderDate: null },
    ]);
    now = local(2026, 3, 10, 8);
    const moved = await call<{ before: TaskDates[] }>('tasks.moveToToday', [late, plain, closed]);
    expect(armed()).toEqual({ [`task:${late}`]: local(2026, 3, 10, 9, 0) });
    await call('tasks.complete', closed);
    const undo = await call<{ ok: boolean; moved: number; summary: TodaySummary }>('tasks.setDates', moved.before);
    expect(undo).toMatchObject({ ok: true, moved: 2, summary: await summaryNow() });
    expect((await call<Task>('tasks.findById', late))).toMatchObject({ dueDate: local(2026, 3, 7, 9, 30), reminderDate: local(2026, 3, 7, 9, 0) });
    // Back to where the second move found it: the day of the first move.
    expect((await call<Task>('tasks.findById', plain)).dueDate).toBe(local(2026, 3, 6, 18));
    expect((await call<Task>('tasks.findById', closed)).dueDate).toBe(local(2026, 3, 10, 18));
    // The restored reminder lies in the past: nothing left to arm.
    expect(armed()).toEqual({});
    expect(await call('tasks.setDates', null)).toMatchObject({ ok: false });
  });

  it('keeps the local time across a change to summer time', async () => {
    now = local(2026, 3, 30, 12);
    const id = await create({ dueDate: local(2026, 3, 27, 22, 15) });
    await call('tasks.moveToToday', [id]);
    expect((await call<Task>('tasks.findById', id)).dueDate).toBe(local(2026, 3, 30, 22, 15));
  });
});

describe('the Today count', () => {
  it('the core counts what the page counts from its lists, by the one definition', async () => {
    const { start, end } = dayRange(now);
    const rows: [Partial<Task>, 'complete' | 'delete' | null][] = [
      [{ dueDate: start - 1 }, null], // overdue
      [{ dueDate: start - 86_400 * 40 }, null],
      [{ dueDate: start }, null], // first second of today
      [{ dueDate: end - 1 }, null], // last second of today
      [{ dueDate: end }, null], // tomorrow: not today
      [{}, null], // inbox
      [{ dueDate: start + 60 }, 'complete'],
      [{}, 'complete'],
      [{ dueDate: start - 60 }, 'complete'], // overdue and done: in no list, in no count
      [{ dueDate: start + 120 }, 'delete'],
      [{}, 'delete'],
    ];
    for (const [fields, then] of rows) {
      const id = await create(fields);
      if (then === 'complete') await call('tasks.complete', id);
      if (then === 'delete') await call('tasks.delete', id);
    }
    const lists = await Promise.all(['tasks.findOverdue', 'tasks.findToday', 'tasks.findInbox'].map((op) => call<Task[]>(op)));
    const shown = [...new Map(lists.flat().map((t) => [t.id, t])).values()];
    const everything = db.tasks.findAll({ includeDeleted: true, limit: 1000 }).map(toTaskRecord);
    expect(countToday(shown, { start, end })).toEqual({ pending: 5, done: 2 });
    expect(countToday(everything, { start, end }).pending).toBe(5);
    expect(await call('tasks.countTodayPending')).toBe(5);
  });
});

describe('date-only tasks', () => {
  it('are due and reminded at the chosen hour of their day, and overdue only once the day has passed', async () => {
    registry = new OperationRegistry();
    registerTasksOperations(registry, { tasks: db.tasks, deviceId: 'dev-1', dateOnlyHour: () => 8 });
    now = local(2026, 3, 10, 12);
    const id = await create({ title: '交水费', dueDate: local(2026, 3, 10, 18), dueDateOnly: true, reminderDate: local(2026, 3, 10, 17, 30) });
    expect(await call<Task>('tasks.findById', id)).toMatchObject({ dueDate: local(2026, 3, 10, 8), reminderDate: local(2026, 3, 10, 8), dueDateOnly: true });
    // Past its hour but still today: in today's list, not overdue.
    expect((await call<Task[]>('tasks.findToday')).map((t) => t.id)).toEqual([id]);
    expect(await call<Task[]>('tasks.findOverdue')).toEqual([]);
    // A new day keeps the hour; a time set back on it is the task's own again.
    await call('tasks.update', { id, dueDate: local(2026, 3, 12, 23, 15) });
    expect(await call<Task>('tasks.findById', id)).toMatchObject({ dueDate: local(2026, 3, 12, 8), reminderDate: local(2026, 3, 12, 8) });
    await call('tasks.update', { id, dueDateOnly: false, dueDate: local(2026, 3, 12, 23, 15) });
    expect(await call<Task>('tasks.findById', id)).toMatchObject({ dueDate: local(2026, 3, 12, 23, 15), dueDateOnly: false });
    // Making a timed task date-only moves it to the hour of its day; no reminder stays none.
    const other = await create({ title: 'b', dueDate: local(2026, 3, 11, 21) });
    await call('tasks.update', { id: other, dueDateOnly: true });
    expect(await call<Task>('tasks.findById', other)).toMatchObject({ dueDate: local(2026, 3, 11, 8), reminderDate: null });
  });
});

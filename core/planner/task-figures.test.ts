// The statistics' figures on a realistic schedule, each held to a count written here in SQL
// on its own terms (day bounds from the calendar, one pass of CASE sums) and to the
// contract's rules applied to every task.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Task, TaskStats } from '../../contract/task';
import { countFigures, type TaskFigures } from '../../contract/task-figures';
import { setClockForTests } from '../base/clock';
import { OperationRegistry } from '../services/registry';
import { openTestDatabase } from '../store/test-database';
import { toTaskRecord, type TaskRow } from '../store/task-record';
import { seedSchedule } from '../../tests/support/seeded-schedule';
import { registerTasksOperations } from './tasks-operations';

/**
 * Whole seconds for a local date and time. The month counts from 1 and is shifted for Date, which
 * counts from 0. The result depends on the zone set above: local(2027, 1, 6, 20, 15) is 12:15 UTC.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);

// Wednesday 6 January 2027, 20:15.
const now = local(2027, 1, 6, 20, 15);
/**
 * These moments bound half-open spans: today is [6 January, 7 January), the week runs Monday to
 * Monday as [4, 11), and the week after it is [11, 18).
 */
const today = local(2027, 1, 6);
const tomorrow = local(2027, 1, 7);
const dayAfter = local(2027, 1, 8);
const monday = local(2027, 1, 4);
const nextMonday = local(2027, 1, 11);
const mondayAfter = local(2027, 1, 18);

/**
 * Filled once before the tests, which only read them, so the 3000 tasks are seeded a single time.
 */
let db: Awaited<ReturnType<typeof openTestDatabase>>;
let figures: TaskFigures;
let stats: TaskStats;
let all: Task[];

/** One row of sums over every task, written apart from the repository's queries. */
function independentCounts(): Record<string, number> {
  const live = 'deleted_at IS NULL';
  // BETWEEN includes both ends, so each upper bound is the next span's start minus one second. The
  // column aliases are the keys the comparison below uses: a new figure needs the same name in
  // both places.
  return db.store.prepare(`SELECT
    SUM(CASE WHEN ${live} AND is_completed = 0 THEN 1 ELSE 0 END) AS open,
    SUM(CASE WHEN ${live} AND is_completed = 0 AND due_date IS NOT NULL AND due_date < $today THEN 1 ELSE 0 END) AS overdue,
    SUM(CASE WHEN ${live} AND is_completed = 0 AND due_date IS NULL THEN 1 ELSE 0 END) AS unscheduled,
    SUM(CASE WHEN ${live} AND is_completed = 0 AND (due_date IS NULL OR due_date < $tomorrow) THEN 1 ELSE 0 END) AS todayPending,
    SUM(CASE WHEN ${live} AND is_completed = 1 AND (due_date BETWEEN $today AND $tomorrow - 1
      OR (due_date IS NULL AND completed_at >= $today)) THEN 1 ELSE 0 END) AS todayDone,
    SUM(CASE WHEN ${live} AND is_completed = 1 AND completed_at BETWEEN $today AND $tomorrow - 1 THEN 1 ELSE 0 END) AS completedToday,
    SUM(CASE WHEN ${live} AND is_completed = 0 AND due_date BETWEEN $today AND $tomorrow - 1 THEN 1 ELSE 0 END) AS openDueToday,
    SUM(CASE WHEN ${live} AND is_completed = 0 AND due_date BETWEEN $tomorrow AND $dayAfter - 1 THEN 1 ELSE 0 END) AS openDueTomorrow,
    SUM(CASE WHEN ${live} AND due_date BETWEEN $monday AND $nextMonday - 1 THEN 1 ELSE 0 END) AS weekDue,
    SUM(CASE WHEN ${live} AND is_completed = 1 AND due_date BETWEEN $monday AND $nextMonday - 1 THEN 1 ELSE 0 END) AS weekDueDone,
    SUM(CASE WHEN ${live} AND is_completed = 0 AND due_date BETWEEN $monday AND $nextMonday - 1 THEN 1 ELSE 0 END) AS weekStagnant,
    SUM(CASE WHEN ${live} AND is_completed = 0 AND due_date BETWEEN $nextMonday AND $mondayAfter - 1 THEN 1 ELSE 0 END) AS nextWeekOpen,
    SUM(CASE WHEN ${live} AND is_completed = 0 AND priority = 2 THEN 1 ELSE 0 END) AS openHigh
    FROM tasks`).get({ today, tomorrow, dayAfter, monday, nextMonday, mondayAfter }) as Record<string, number>;
}

beforeAll(async () => {
  db = await openTestDatabase();
  // The clock must stand at now before the operations run, because the schedule is seeded around
  // that moment and the figures are compared with counts for it. It takes milliseconds.
  setClockForTests(() => now * 1000);
  seedSchedule(db, now, { tasks: 3000, events: 0 });
  const registry = new OperationRegistry();
  registerTasksOperations(registry, { tasks: db.tasks, deviceId: 'dev-1' });
  figures = (await registry.invoke('tasks.getFigures', [], 'main')) as TaskFigures;
  stats = (await registry.invoke('tasks.getStats', [], 'main')) as TaskStats;
  // Read without a deleted_at filter, so any deleted task also reaches countFigures, which has to
  // leave it out by its own rules.
  all = (db.store.prepare('SELECT * FROM tasks').all() as unknown as TaskRow[]).map(toTaskRecord);
});

afterAll(() => {
  setClockForTests(null);
  db.dispose();
});

describe('the figures of a seeded year', () => {
  it('is a schedule with something in every figure', () => {
    const sql = independentCounts();
    // A figure of 0 could agree with a broken query too, so each has to exceed 3 before the
    // comparisons below mean much. The key is passed as the message, to name the figure that falls
    // short.
    for (const key of Object.keys(sql)) expect(sql[key], key).toBeGreaterThan(3);
    expect(all.length).toBe(3000);
  });

  it('equals the independent SQL counts, figure by figure', () => {
    const sql = independentCounts();
    expect({
      open: figures.open,
      overdue: figures.overdue,
      unscheduled: figures.unscheduled,
      todayPending: figures.todayPending,
      todayDone: figures.todayDone,
      completedToday: figures.completedToday.count,
      openDueToday: figures.openDueToday.count,
      openDueTomorrow: figures.openDueTomorrow.count,
      weekDue: figures.weekDue,
      weekDueDone: figures.weekDueDone,
      weekStagnant: figures.weekStagnant.count,
      nextWeekOpen: figures.nextWeekOpen.count,
      openHigh: figures.openByPriority.find((p) => p.priority === 2)?.count,
    }).toEqual(sql);
    // Each open task has one priority, so the groups must add up to the open count; a priority
    // missing from the list would show here.
    expect(figures.openByPriority.reduce((n, p) => n + p.count, 0)).toBe(sql.open);
  });

  it('equals the contract rules applied to every task, lists and their order included', () => {
    expect(figures).toEqual(countFigures(all, now));
  });

  it('gives the charts the Today ring: done of done + still to do', () => {
    // With 4 done and 9 still to do, the ring would read 4 of 13.
    expect([stats.todayCompleted, stats.todayTotal]).toEqual([figures.todayDone, figures.todayDone + figures.todayPending]);
    expect(stats.overdueTasks).toBe(figures.overdue);
  });
});

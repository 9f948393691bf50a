// The reminder scheduler following the tasks and events operations' writes, on a real database,
// with the memory host's notifications and a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../contract/task';
import { MemoryPlatform } from '../../core/platform/memory/memory-platform';
import { nowSeconds } from '../../core/base/clock';
import { registerEventsOperations } from '../../core/planner/events-operations';
import { OperationRegistry } from '../../core/services/registry';
import type { ReminderScheduler } from '../../core/reminders/reminder-scheduler';
import { followedScheduler, type FollowedScheduler } from '../support/followed-scheduler';
import { registerTasksOperations } from '../../core/planner/tasks-operations';
import { openTestDatabase } from '../../core/store/test-database';

process.env.TZ = 'Asia/Shanghai';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let platform: MemoryPlatform;
let registry: OperationRegistry;
let followed: FollowedScheduler;
let scheduler: ReminderScheduler;

const SECOND = 1000;
const MIN = 60 * SECOND;
const HOUR = 60 * MIN;
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
  Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
const call = <T>(op: string, ...args: unknown[]): Promise<T> => registry.invoke(op, args, 'main') as Promise<T>;
const reminders = (): string[] =>
  platform.notifications.filter((n) => !/^(🌅|🌙)/.test(n.title)).map((n) => `${n.title}|${n.body}`);
/** Moves the clock to a moment, firing every timer on the way. */
const until = (seconds: number): void => { vi.advanceTimersByTime(seconds * 1000 - Date.now()); };

/** A new scheduler, as after a restart. */
function startScheduler(): void {
  followed.restart();
  scheduler = followed.scheduler;
}

beforeEach(async () => {
  db = await openTestDatabase();
  vi.useFakeTimers({ now: new Date(2027, 0, 31, 8, 0) });
  platform = new MemoryPlatform();
  registry = new OperationRegistry();
  followed = followedScheduler(db, platform);
  scheduler = followed.scheduler;
  registerTasksOperations(registry, { tasks: db.tasks, deviceId: 'dev-1' });
  registerEventsOperations(registry, { events: db.events, deviceId: 'dev-1' });
});

afterEach(() => {
  followed.stop();
  vi.useRealTimers();
  db.dispose();
});

describe('task reminders through the operations', () => {
  it.each([
    [1, ' 买牛奶'],
    [2, '⚡ 买牛奶'],
    [4, '🚨 买牛奶'],
  ])('a task of priority %i created with a reminder a few seconds ahead', async (priority, body) => {
    await call('tasks.create', { title: '买牛奶', priority, reminderDate: nowSeconds() + 3 });
    vi.advanceTimersByTime(2 * SECOND);
    expect(reminders()).toEqual([]);
    vi.advanceTimersByTime(SECOND);
    expect(reminders()).toEqual([`📋 任务提醒|${body}`]);
  });

  it('creating a task whose reminder has passed arms nothing', async () => {
    await call('tasks.create', { title: '过去', reminderDate: nowSeconds() - 60 });
    expect(scheduler.timers.size).toBe(0);
  });

  it('an update without reminderDate keeps the timer and the title it was armed with', async () => {
    const { id } = await call<{ id: string }>('tasks.create', { title: '旧标题', reminderDate: nowSeconds() + 60 });
    await call('tasks.update', { id, title: '新标题' });
    vi.advanceTimersByTime(MIN);
    expect(reminders()).toEqual(['📋 任务提醒| 旧标题']);
  });

  it('an update of reminderDate re-arms from the stored row, null cancels', async () => {
    const { id } = await call<{ id: string }>('tasks.create', { title: 'A', reminderDate: nowSeconds() + 60 });
    await call('tasks.update', { id, title: 'B', reminderDate: nowSeconds() + 120 });
    vi.advanceTimersByTime(MIN);
    expect(reminders()).toEqual([]);
    vi.advanceTimersByTime(MIN);
    expect(reminders()).toEqual(['📋 任务提醒| B']);

    await call('tasks.update', { id, reminderDate: nowSeconds() + 60 });
    await call('tasks.update', { id, reminderDate: null });
    vi.advanceTimersByTime(2 * MIN);
    expect(reminders()).toHaveLength(1);
  });

  it.each(['tasks.delete', 'tasks.permanentDelete', 'tasks.complete'])('%s cancels the reminder', async (op) => {
    const { id } = await call<{ id: string }>('tasks.create', { title: 'A', reminderDate: nowSeconds() + 60 });
    await call(op, id);
    vi.advanceTimersByTime(2 * MIN);
    expect(reminders()).toEqual([]);
  });

  it('incomplete arms it again', async () => {
    const { id } = await call<{ id: string }>('tasks.create', { title: 'A', reminderDate: nowSeconds() + 60 });
    await call('tasks.complete', id);
    await call('tasks.incomplete', id);
    vi.advanceTimersByTime(MIN);
    expect(reminders()).toEqual(['📋 任务提醒| A']);
  });

  it('a reminder stored before a restart is armed by the next start, with its priority and due time', async () => {
    await call('tasks.create', { title: '重启后', reminderDate: nowSeconds() + 3 * 86_400 });
    const due = local(2027, 2, 5, 9, 30);
    await call('tasks.create', { title: '交报告', priority: 2, dueDate: due, reminderDate: due - 3600 });
    startScheduler();
    vi.advanceTimersByTime(3 * 86_400 * SECOND);
    expect(reminders()).toEqual(['📋 任务提醒| 重启后']);
    until(due - 3600);
    expect(reminders()[1]).toBe(`📋 任务提醒|⚡ 交报告\n截止: ${new Date(due * 1000).toLocaleString('zh-CN')}`);
  });
});

describe('recurring tasks', () => {
  it('completing a daily task due 09:00 arms 08:45 tomorrow, on the next occurrence\'s own row', async () => {
    const due = local(2027, 1, 31, 9);
    const { id } = await call<{ id: string }>('tasks.create', {
      title: '晨跑', dueDate: due, reminderDate: due - 15 * 60, recurrenceType: 'daily',
    });
    await call('tasks.complete', id);
    until(due - 15 * 60);
    expect(reminders()).toEqual([]);
    until(local(2027, 2, 1, 8, 45) - 1);
    expect(reminders()).toEqual([]);
    vi.advanceTimersByTime(SECOND);
    expect(reminders()).toHaveLength(1);
    expect(reminders()[0]).toMatch(/^📋 任务提醒\| 晨跑\n截止: 2027\/2\/1 09:00:00$/);

    const rows = await call<Task[]>('tasks.findAll');
    expect(rows).toHaveLength(2);
    expect(rows.find((t) => t.id === id)).toMatchObject({ isCompleted: true, dueDate: due, reminderDate: due - 15 * 60 });
    expect(rows.find((t) => t.id !== id)).toMatchObject({ isCompleted: false, dueDate: due + 86_400, reminderDate: due + 86_400 - 15 * 60, recurrenceSeriesId: id });
  });

  it('completing a monthly task due on 31 January reminds relative to 3 March', async () => {
    const due = local(2027, 1, 31, 9);
    const { id } = await call<{ id: string }>('tasks.create', {
      title: '交房租', dueDate: due, reminderDate: due - HOUR / 1000, recurrenceType: 'monthly',
    });
    await call('tasks.complete', id);
    until(local(2027, 3, 3, 8) - 1);
    expect(reminders()).toEqual([]);
    vi.advanceTimersByTime(SECOND);
    expect(reminders()).toEqual([`📋 任务提醒| 交房租\n截止: 2027/3/3 09:00:00`]);
  });

  it('a recurrence that ends before the next due moment arms nothing', async () => {
    const due = local(2027, 1, 31, 9);
    const { id } = await call<{ id: string }>('tasks.create', {
      title: '最后一次', dueDate: due, reminderDate: due - 900, recurrenceType: 'daily',
      recurrenceEndType: 'onDate', recurrenceEndDate: local(2027, 1, 31, 23, 59),
    });
    await call('tasks.complete', id);
    expect(scheduler.timers.size).toBe(0);
  });
});

describe('event reminders through the operations', () => {
  it('read reminder_offset in minutes', async () => {
    const start = local(2027, 1, 31, 10, 0);
    await call('events.create', { title: '周会', startDate: start, endDate: start + 3600, reminderOffset: 10 });
    until(local(2027, 1, 31, 9, 50) - 1);
    expect(reminders()).toEqual([]);
    vi.advanceTimersByTime(SECOND);
    expect(reminders()).toEqual(['📅 事件提醒|周会\n开始: 10:00']);
  });

  it('use 30 minutes when the event gives none', async () => {
    const start = local(2027, 1, 31, 10, 0);
    await call('events.create', { title: '默认', startDate: start, endDate: start + 3600 });
    until(local(2027, 1, 31, 9, 30));
    expect(reminders()).toEqual(['📅 事件提醒|默认\n开始: 10:00']);
  });

  it('an update re-arms from the stored row, a delete cancels', async () => {
    const start = local(2027, 1, 31, 10, 0);
    const { id } = await call<{ id: string }>('events.create', { title: '评审', startDate: start, endDate: start + 3600, reminderOffset: 0 });
    await call('events.update', { id, startDate: start + HOUR / 1000, endDate: start + 2 * HOUR / 1000 });
    until(start);
    expect(reminders()).toEqual([]);
    until(start + 3600);
    expect(reminders()).toEqual(['📅 事件提醒|评审\n开始: 11:00']);

    const other = await call<{ id: string }>('events.create', { title: '取消', startDate: start + 7200 + 3600, endDate: start + 7200 + 7200, reminderOffset: 0 });
    await call('events.delete', other.id);
    vi.advanceTimersByTime(3 * HOUR);
    expect(reminders()).toHaveLength(1);
  });
});

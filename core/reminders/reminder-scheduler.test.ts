import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventInput } from '../../contract/event';
import type { TaskInput } from '../../contract/task';
import { MemoryPlatform } from '../platform/memory/memory-platform';
import type { TaskRow } from '../store/task-record';
import { openTestDatabase } from '../store/test-database';
import { buildEventRow } from '../planner/events-operations';
import { nowSeconds } from '../base/clock';
import { ReminderScheduler, eventReminderText, readHourSetting, taskReminderText } from './reminder-scheduler';
import { fixedCoreTexts } from '../services/core-texts';
import { buildTaskRow } from '../planner/tasks-operations';

process.env.TZ = 'Europe/Berlin';

type Db = Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
let platform: MemoryPlatform;
let scheduler: ReminderScheduler;

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
const at = (seconds: number): void => { vi.setSystemTime(seconds * 1000); };

function addTask(fields: TaskInput): TaskRow {
  const row = buildTaskRow({ title: '任务', ...fields }, 'dev-1', nowSeconds());
  db.tasks.create(row);
  return row;
}

function addEvent(fields: Partial<EventInput>): void {
  db.events.create(buildEventRow({ title: '会议', startDate: nowSeconds() + 3600, endDate: nowSeconds() + 7200, ...fields }, 'dev-1', nowSeconds()));
}

const shown = (): string[] => platform.notifications.map((n) => `${n.title}|${n.body}`);
const summaries = (): string[] => shown().filter((n) => /^(🌅|🌙)/.test(n));

function makeScheduler(): ReminderScheduler {
  return new ReminderScheduler({ tasks: db.tasks, events: db.events, settings: db.settings, platform });
}

beforeEach(async () => {
  db = await openTestDatabase();
  platform = new MemoryPlatform();
  vi.useFakeTimers();
  at(local(2026, 3, 10, 7, 30));
  scheduler = makeScheduler();
});

afterEach(() => {
  scheduler.destroy();
  vi.useRealTimers();
  db.dispose();
});

describe('task reminders', () => {
  it('fires at the reminder moment, not before', () => {
    const row = addTask({ title: '交报告', reminderDate: nowSeconds() + 5 });
    scheduler.scheduleTaskReminder(row);
    vi.advanceTimersByTime(4_900);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(shown()).toEqual(['📋 任务提醒| 交报告']);
    expect(scheduler.timers.size).toBe(0);
  });

  it('waits 40 days for a reminder 40 days ahead', () => {
    scheduler.scheduleTaskReminder(addTask({ title: '续签', reminderDate: nowSeconds() + 40 * 86_400 }));
    vi.advanceTimersByTime(39 * DAY);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(DAY);
    expect(shown()).toEqual(['📋 任务提醒| 续签']);
  });

  it.each([
    [0, ' 写'],
    [1, ' 写'],
    [2, '⚡ 写'],
    [3, '🔥 写'],
    [4, '🚨 写'],
    [7, ' 写'],
  ])('priority %i gives the body "%s"', (priority, body) => {
    scheduler.scheduleTaskReminder(addTask({ title: '写', priority, reminderDate: nowSeconds() + 60 }));
    vi.advanceTimersByTime(MIN);
    expect(platform.notifications[0]?.body).toBe(body);
  });

  it('adds the due moment on a second line', () => {
    const due = local(2026, 3, 10, 9);
    scheduler.scheduleTaskReminder(addTask({ title: '开会', priority: 3, dueDate: due, reminderDate: due - 900 }));
    vi.advanceTimersByTime(HOUR + 15 * MIN);
    expect(platform.notifications).toEqual([{ title: '📋 任务提醒', body: `🔥 开会\n截止: ${new Date(due * 1000).toLocaleString('zh-CN')}` }]);
    expect(platform.notifications[0].body).toContain('2026/3/10 09:00:00');
  });

  it.each([
    ['a past reminder', { reminderDate: local(2026, 3, 10, 7) }],
    ['the current second', { reminderDate: local(2026, 3, 10, 7, 30) }],
    ['no reminder', { reminderDate: null }],
    ['a completed task', { reminderDate: local(2026, 3, 10, 8), isCompleted: true }],
  ])('arms nothing for %s', (_name, fields) => {
    scheduler.scheduleTaskReminder(addTask(fields));
    expect(scheduler.timers.size).toBe(0);
  });

  it.each([['text', 'abc'], ['a number in text', '1773200000'], ['NaN', Number.NaN], ['infinity', Number.POSITIVE_INFINITY]])(
    'a stored reminder that is %s arms nothing, so no timer spins',
    (_name, value) => {
      const row = addTask({ reminderDate: nowSeconds() + 60 });
      scheduler.scheduleTaskReminder({ ...row, reminder_date: value as unknown as number });
      expect(scheduler.timers.size).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('does not remind of a deleted task', () => {
    const row = addTask({ reminderDate: nowSeconds() + 60 });
    scheduler.scheduleTaskReminder({ ...row, deleted_at: nowSeconds() });
    expect(scheduler.timers.size).toBe(0);
  });

  it('a past reminder handed over later leaves the armed timer alone', () => {
    const row = addTask({ title: '原来', reminderDate: nowSeconds() + 600 });
    scheduler.scheduleTaskReminder(row);
    scheduler.scheduleTaskReminder({ ...row, title: '过去', reminder_date: nowSeconds() - 60 });
    vi.advanceTimersByTime(10 * MIN);
    expect(shown()).toEqual(['📋 任务提醒| 原来']);
  });

  it('one timer per task: arming again replaces it, cancelling clears it', () => {
    const row = addTask({ title: 'A', reminderDate: nowSeconds() + 60 });
    scheduler.scheduleTaskReminder(row);
    scheduler.scheduleTaskReminder({ ...row, title: 'B', reminder_date: nowSeconds() + 120 });
    vi.advanceTimersByTime(2 * MIN);
    expect(shown()).toEqual(['📋 任务提醒| B']);

    scheduler.scheduleTaskReminder({ ...row, reminder_date: nowSeconds() + 60 });
    scheduler.cancelTaskReminder(row.id);
    vi.advanceTimersByTime(2 * MIN);
    expect(shown()).toHaveLength(1);
  });

  it('a failing notification is swallowed and later ones still show', () => {
    const failing = vi.spyOn(platform, 'showNotification').mockImplementationOnce(() => { throw new Error('no notification daemon'); });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    scheduler.scheduleTaskReminder(addTask({ title: 'A', reminderDate: nowSeconds() + 60 }));
    scheduler.scheduleTaskReminder(addTask({ title: 'B', reminderDate: nowSeconds() + 120 }));
    expect(() => vi.advanceTimersByTime(2 * MIN)).not.toThrow();
    expect(failing).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual(['📋 任务提醒| B']);
    expect(warn).toHaveBeenCalled();
  });
});

describe('reminder texts in each language', () => {
  const afternoon = local(2026, 3, 10, 14, 5);
  it.each([
    ['zh-Hans', '📋 任务提醒', ' 交报告\n截止: 2026/3/10 14:05:00', '📅 事件提醒', '会议\n开始: 14:05'],
    ['en', '📋 Task reminder', ' 交报告\nDue: 3/10/2026, 14:05:00', '📅 Event reminder', '会议\nStarts: 14:05'],
  ] as const)('%s writes times on the 24-hour clock the timelines use', (language, taskTitle, taskBody, eventTitle, eventBody) => {
    const texts = fixedCoreTexts(language);
    expect(taskReminderText({ title: '交报告', priority: 0, due_date: afternoon }, texts)).toEqual({ title: taskTitle, body: taskBody });
    expect(eventReminderText({ title: '会议', start_date: afternoon }, texts)).toEqual({ title: eventTitle, body: eventBody });
  });

  it('a click on a task reminder is offered under the chosen language\'s name', () => {
    const english = new ReminderScheduler({
      tasks: db.tasks, events: db.events, settings: db.settings, platform, texts: fixedCoreTexts('en'), openMain: () => undefined,
    });
    english.scheduleTaskReminder(addTask({ title: 'Call', reminderDate: nowSeconds() + 60 }));
    vi.advanceTimersByTime(MIN);
    expect(platform.notifications.map((n) => n.clickLabel)).toEqual(['Open']);
    english.destroy();
  });
});

describe('event reminders', () => {
  it('come reminder_offset minutes before the start, with the start time', () => {
    const start = local(2026, 3, 10, 10, 5);
    addEvent({ title: '评审', startDate: start, endDate: start + 3600, reminderOffset: 15 });
    const [row] = db.events.findToday(nowSeconds());
    scheduler.scheduleEventReminder(row);
    vi.advanceTimersByTime(2 * HOUR + 19 * MIN);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(MIN);
    expect(platform.notifications).toEqual([{ title: '📅 事件提醒', body: '评审\n开始: 10:05' }]);
  });

  it('cancel clears the event timer', () => {
    addEvent({ startDate: nowSeconds() + 3600, reminderOffset: 0 });
    const [row] = db.events.findToday(nowSeconds());
    scheduler.scheduleEventReminder(row);
    scheduler.cancelEventReminder(row.id);
    vi.advanceTimersByTime(2 * HOUR);
    expect(shown()).toEqual([]);
  });
});

describe('initialize', () => {
  it('arms the future reminders of open tasks and of events', () => {
    addTask({ title: '将来', reminderDate: nowSeconds() + 600 });
    addTask({ title: '过去', reminderDate: nowSeconds() - 600 });
    addTask({ title: '完成', reminderDate: nowSeconds() + 600, isCompleted: true });
    const deleted = addTask({ title: '删除', reminderDate: nowSeconds() + 600 });
    db.tasks.softDelete(deleted.id, 'dev-1');
    addEvent({ title: '将来的会', startDate: nowSeconds() + 3600, reminderOffset: 30 });
    addEvent({ title: '已提醒的会', startDate: nowSeconds() + 1200, reminderOffset: 30 });
    scheduler.initialize();
    expect([...scheduler.timers.keys()].map((k) => k.split(':')[0]).sort()).toEqual(['event', 'task']);
    vi.advanceTimersByTime(HOUR);
    expect(shown().filter((n) => !summaries().includes(n))).toEqual(['📋 任务提醒| 将来', `📅 事件提醒|将来的会\n开始: 08:30`]);
  });
});

describe('daily summaries', () => {
  function seedDay(): void {
    addTask({ title: '今天早上', dueDate: local(2026, 3, 10, 7) });
    addTask({ title: '今天下午', dueDate: local(2026, 3, 10, 15) });
    addTask({ title: '今天完成', dueDate: local(2026, 3, 10, 12), isCompleted: true, completedAt: local(2026, 3, 10, 6) });
    addTask({ title: '昨天', dueDate: local(2026, 3, 9, 10) });
    addTask({ title: '明天', dueDate: local(2026, 3, 11, 10) });
    addTask({ title: '无日期已完成', isCompleted: true, completedAt: local(2026, 3, 10, 7) });
    addTask({ title: '昨天完成', isCompleted: true, completedAt: local(2026, 3, 9, 20) });
    addEvent({ title: '会', startDate: local(2026, 3, 10, 14), endDate: local(2026, 3, 10, 15) });
  }

  it('the morning summary at 08:00 counts today, overdue from now and events', () => {
    seedDay();
    scheduler.initialize();
    vi.advanceTimersByTime(29 * MIN);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(MIN);
    // Open today: 07:00 and 15:00; overdue: yesterday's and today's 07:00.
    expect(shown()).toEqual(['🌅 早上好|今天有 2 个待办，1 个日程，2 个已逾期']);
  });

  it('the evening review at 21:00 counts today\'s completions and what is still open', () => {
    seedDay();
    scheduler.initialize();
    vi.advanceTimersByTime(13 * HOUR + 30 * MIN);
    expect(summaries()).toEqual(['🌅 早上好|今天有 2 个待办，1 个日程，2 个已逾期', '🌙 晚间回顾|今天完成 2 个任务，还有 3 个待处理']);
  });

  it('leaves out the zero parts and comes again the next day', () => {
    scheduler.initialize();
    vi.advanceTimersByTime(DAY + 14 * HOUR);
    expect(shown()).toEqual([
      '🌅 早上好|今天有 0 个待办',
      '🌙 晚间回顾|今天完成 0 个任务',
      '🌅 早上好|今天有 0 个待办',
      '🌙 晚间回顾|今天完成 0 个任务',
    ]);
  });

  it('takes tomorrow when the hour has passed today', () => {
    at(local(2026, 3, 10, 8, 0, 0));
    scheduler.scheduleMorningReminder(8);
    vi.advanceTimersByTime(DAY - 1);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(1);
  });

  it.each([
    ['7', 7],
    [' 6 ', 6],
    ['abc', 8],
    ['', 8],
    ['  ', 8],
    ['25', 8],
    ['-1', 8],
    ['Infinity', 8],
  ])('morningReminderHour "%s" gives %i:00', (value, hour) => {
    db.settings.set('morningReminderHour', value);
    at(local(2026, 3, 10, 0, 30));
    scheduler.initialize();
    vi.advanceTimersByTime((hour - 0.5) * HOUR - 1);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()[0]).toMatch(/^🌅 早上好/);
  });

  it('an hour that cannot be read falls back', () => {
    expect(readHourSetting(() => { throw new Error('closed'); }, 21)).toBe(21);
    expect(readHourSetting(() => undefined, 21)).toBe(21);
  });

  it('eveningReminderHour moves the evening review', () => {
    db.settings.set('eveningReminderHour', '20');
    scheduler.initialize();
    vi.advanceTimersByTime(12 * HOUR + 30 * MIN);
    expect(shown()).toEqual(['🌅 早上好|今天有 0 个待办', '🌙 晚间回顾|今天完成 0 个任务']);
  });
});

describe('wake-up from sleep', () => {
  it('shows the reminders of the last two hours, then the catch-up count', () => {
    at(local(2026, 3, 10, 8, 0));
    addTask({ title: '八点五十九', reminderDate: local(2026, 3, 10, 8, 59) });
    addTask({ title: '九点', reminderDate: local(2026, 3, 10, 9, 0) });
    addTask({ title: '九点零一', reminderDate: local(2026, 3, 10, 9, 1) });
    addTask({ title: '十点半', reminderDate: local(2026, 3, 10, 10, 30) });
    addTask({ title: '已完成', reminderDate: local(2026, 3, 10, 10, 0), isCompleted: true });
    addTask({ title: '中午', reminderDate: local(2026, 3, 10, 12, 0) });
    addEvent({ title: '站会', startDate: local(2026, 3, 10, 10, 30), endDate: local(2026, 3, 10, 11), reminderOffset: 10 });
    scheduler.initialize();
    // Asleep: the clock jumps without the timers running.
    at(local(2026, 3, 10, 11, 0));
    platform.fireResume();
    expect(shown()).toEqual([
      '📋 任务提醒| 九点零一',
      '📋 任务提醒| 十点半',
      '📅 事件提醒|站会\n开始: 10:30',
      '⏰ 休眠补提醒|休眠期间错过了 3 个提醒',
    ]);
    // The timers of the reminders shown were cleared, the future one is armed again.
    expect([...scheduler.timers.keys()]).toHaveLength(1);
    vi.advanceTimersByTime(HOUR);
    expect(shown().at(-1)).toBe('📋 任务提醒| 中午');
    expect(shown()).toHaveLength(5);
  });

  it('shows no catch-up when nothing was missed', () => {
    scheduler.initialize();
    platform.fireResume();
    expect(shown()).toEqual([]);
  });

  it('drops a next-occurrence reminder that exists only as a timer', () => {
    const due = local(2026, 3, 10, 9);
    const row = addTask({ title: '每天', dueDate: due, reminderDate: due - 900, recurrenceType: 'daily' });
    scheduler.initialize();
    db.tasks.markCompleted(row.id, nowSeconds());
    scheduler.cancelTaskReminder(row.id);
    scheduler.scheduleNextRecurrence(row);
    expect(scheduler.timers.has(`task:${row.id}`)).toBe(true);
    platform.fireResume();
    expect(scheduler.timers.size).toBe(0);
  });
});

describe('next occurrence', () => {
  it.each([
    ['daily', local(2026, 3, 10, 9), local(2026, 3, 11, 8, 45)],
    ['monthly', local(2026, 1, 31, 9), local(2026, 3, 3, 8, 45)],
    ['weekdays', local(2026, 3, 13, 9), local(2026, 3, 16, 8, 45)],
    ['biweekly', local(2026, 3, 13, 9), local(2026, 3, 27, 8, 45)],
  ])('completing a %s task arms its next reminder', (type, due, next) => {
    at(due - 3600);
    const row = addTask({ title: '重复', dueDate: due, reminderDate: due - 900, recurrenceType: type });
    scheduler.scheduleNextRecurrence(row);
    vi.advanceTimersByTime((next - nowSeconds()) * 1000 - 1);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()[0]).toMatch(/^📋 任务提醒\| 重复\n截止: /);
  });

  it.each([
    ['no recurrence', { recurrenceType: 'none' }],
    ['a type no version knows', { recurrenceType: 'hourly' }],
    ['a count that ends at the start', { recurrenceType: 'daily', recurrenceEndType: 'afterCount', recurrenceEndOccurrenceCount: 1 }],
    ['an end date before the next moment', { recurrenceType: 'daily', recurrenceEndType: 'onDate', recurrenceEndDate: local(2026, 3, 10, 20) }],
  ])('arms nothing for %s', (_name, fields) => {
    scheduler.scheduleNextRecurrence(addTask({ dueDate: local(2026, 3, 10, 9), reminderDate: local(2026, 3, 10, 8), ...fields }));
    expect(scheduler.timers.size).toBe(0);
  });
});

describe('destroy', () => {
  it('stops every timer and ignores later calls and wake-ups', () => {
    addTask({ reminderDate: nowSeconds() + 60 });
    addTask({ title: '错过', reminderDate: nowSeconds() + 120 });
    scheduler.initialize();
    scheduler.destroy();
    expect(scheduler.timers.size).toBe(0);
    expect(scheduler.morningTimer).toBeNull();
    scheduler.scheduleTaskReminder(addTask({ reminderDate: nowSeconds() + 60 }));
    scheduler.scheduleMorningReminder(8);
    at(nowSeconds() + 600);
    platform.fireResume();
    vi.advanceTimersByTime(2 * DAY);
    expect(shown()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

import type { Platform } from '../platform/platform';
import { dayRange } from '../store/day-range';
import type { TaskReminderRow, TaskRow } from '../store/task-record';
import { nowMs, nowSeconds, setLongTimeout, type TimerHandle } from '../base/clock';
import { logWarn } from '../base/log';
import { effectOn, type StoreWrite } from '../services/change-stream';
import { computeNextRecurrenceDate } from '../store/task-recurrence';
import { fixedCoreTexts, type CoreTexts } from '../services/core-texts';

/** What the scheduler reads of a task: the tasks repository satisfies it. */
export interface ReminderTaskSource {
  /** Live, open tasks with a reminder later than `moment`. */
  findOpenWithReminderAfter(moment: number): TaskReminderRow[];
  /** The rows of these ids that exist, deleted or not. */
  findByIds(ids: readonly string[]): TaskRow[];
  /** Live tasks due in the local day of `moment`, open or not. */
  findToday(moment: number): TaskRow[];
  /** Live, open tasks due before the local day of `moment`. */
  findOverdue(moment: number): TaskRow[];
  /** Live completed tasks with `completed_at` from `since` on. */
  findCompleted(options: { since?: number; limit?: number }): TaskRow[];
  /** The id of the occurrence a roll-forward of this task makes. */
  plannedNextId(id: string): string | null;
}

/** The columns of an event that its reminder needs. */
export interface EventReminderRow {
  id: string;
  title: string;
  start_date: number;
  /** Minutes before the start. */
  reminder_offset: number | null;
}

/** What the scheduler reads of events: the events repository satisfies it. */
export interface ReminderEventSource {
  /** Live events whose reminder moment is later than `moment`. */
  findWithReminderAfter(moment: number): EventReminderRow[];
  /** Live events that start in the local day of `moment`. */
  findToday(moment: number): EventReminderRow[];
  /** The row of this id, deleted or not; a series at its first occurrence reminded of after `moment`. */
  findReminderRow(id: string, moment: number): (EventReminderRow & { deleted_at: number | null }) | undefined;
}

export interface ReminderSchedulerDeps {
  tasks: ReminderTaskSource;
  events: ReminderEventSource;
  settings: { get(key: string): string | undefined };
  platform: Pick<Platform, 'showNotification' | 'onResume'>;
  /** A click on a notification: the main window comes forward, on the task when there is one. */
  openMain?: (taskId?: string) => void;
  /** The notifications' texts, in the chosen language; Chinese when not given. */
  texts?: CoreTexts;
}

export const DEFAULT_MORNING_HOUR = 8;
export const DEFAULT_EVENING_HOUR = 21;
/** Reminders missed by less than this while asleep are shown on wake-up. */
export const CATCH_UP_WINDOW_SECONDS = 7200;

const PRIORITY_MARKS: Record<number, string> = { 2: '⚡', 3: '🔥', 4: '🚨' };

export function priorityMark(priority: unknown): string {
  return typeof priority === 'number' ? (PRIORITY_MARKS[priority] ?? '') : '';
}

const CHINESE = fixedCoreTexts();

export function taskReminderText(row: Pick<TaskRow, 'title' | 'priority' | 'due_date'>, texts: CoreTexts = CHINESE): { title: string; body: string } {
  let body = `${priorityMark(row.priority)} ${row.title}`;
  if (row.due_date) body += `\n${texts.text('core.reminder.due', { due: new Date(row.due_date * 1000).toLocaleString(texts.dateLocale(), { hourCycle: 'h23' }) })}`;
  return { title: texts.text('core.reminder.taskTitle'), body };
}

export function eventReminderText(row: Pick<EventReminderRow, 'title' | 'start_date'>, texts: CoreTexts = CHINESE): { title: string; body: string } {
  const start = new Date(row.start_date * 1000).toLocaleTimeString(texts.dateLocale(), { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return { title: texts.text('core.reminder.eventTitle'), body: `${row.title}\n${texts.text('core.reminder.start', { start })}` };
}

/** The moment an event's reminder is due, in seconds; its lead time is kept in minutes. */
export function eventReminderMoment(row: Pick<EventReminderRow, 'start_date' | 'reminder_offset'>): number {
  const offset = Number(row.reminder_offset);
  return Number(row.start_date) - (Number.isFinite(offset) ? offset : 0) * 60;
}

/**
 * An hour setting: non-empty text that reads as a number within a day, else the default.
 * Outside a day it would land in the past again and again, so it does not count.
 */
export function readHourSetting(read: () => string | undefined, fallback: number): number {
  let text: string | undefined;
  try {
    text = read();
  } catch {
    return fallback;
  }
  if (typeof text !== 'string' || text.trim() === '') return fallback;
  const hour = Number(text);
  if (!Number.isFinite(hour) || hour < 0 || hour >= 24) return fallback;
  return Math.floor(hour);
}

/** The next local H:00:00.000 later than now, in milliseconds. */
export function nextDailyMoment(hour: number, now: number = nowMs()): number {
  const at = new Date(now);
  at.setHours(hour, 0, 0, 0);
  if (at.getTime() <= now) {
    at.setDate(at.getDate() + 1);
    at.setHours(hour, 0, 0, 0);
  }
  return at.getTime();
}

/**
 * The moment a task should be reminded of as it is stored, with the row the reminder shows:
 * an open task's own reminder. A completed recurring task that rolled forward has a row of
 * its own for the next occurrence, which carries the next reminder; one completed on a
 * device that does not roll forward is reminded of its next occurrence under its own key.
 */
function taskReminder(row: TaskRow, rolledForward: (row: TaskRow) => boolean): { at: number; row: TaskReminderRow } | null {
  if (row.deleted_at) return null;
  if (!row.is_completed) return typeof row.reminder_date === 'number' && row.reminder_date ? { at: row.reminder_date, row } : null;
  const next = computeNextRecurrenceDate(row);
  if (!next || rolledForward(row)) return null;
  return { at: next.reminderDate, row: { ...row, is_completed: 0, due_date: next.dueDate, reminder_date: next.reminderDate } };
}

/**
 * Turns stored reminder moments into system notifications: one timer per task and per
 * event, the two daily summaries and the catch-up after sleep. It follows the store's
 * change stream (`follow`), so a reminder is armed, moved or dropped whatever wrote the
 * row: an operation, a sync merge, an import. It never writes the database, and nothing
 * it shows can fail the write that armed it.
 */
export class ReminderScheduler {
  readonly timers = new Map<string, TimerHandle>();
  /** The moment each armed timer fires at, by key. */
  private readonly armedAt = new Map<string, number>();
  morningTimer: TimerHandle | null = null;
  eveningTimer: TimerHandle | null = null;
  resumeHandler: (() => void) | null = null;
  destroyed = false;
  private resumeRegistered = false;

  private readonly texts: CoreTexts;

  constructor(private readonly deps: ReminderSchedulerDeps) {
    this.texts = deps.texts ?? CHINESE;
  }

  initialize(): void {
    if (this.destroyed) return;
    const now = nowSeconds();
    for (const row of this.deps.tasks.findOpenWithReminderAfter(now)) this.scheduleTaskReminder(row);
    for (const row of this.deps.events.findWithReminderAfter(now)) this.scheduleEventReminder(row);
    this.resumeHandler = () => this.compensateAfterSleep();
    // The port cannot unregister a listener; destroy drops the handler it calls instead.
    if (!this.resumeRegistered) {
      this.resumeRegistered = true;
      this.deps.platform.onResume(() => this.resumeHandler?.());
    }
    const { settings } = this.deps;
    this.scheduleMorningReminder(readHourSetting(() => settings.get('morningReminderHour'), DEFAULT_MORNING_HOUR));
    this.scheduleEveningReminder(readHourSetting(() => settings.get('eveningReminderHour'), DEFAULT_EVENING_HOUR));
  }

  scheduleTaskReminder(row: TaskReminderRow): void {
    if (this.destroyed || !row || !row.reminder_date || row.is_completed) return;
    // A deleted task is not reminded of, whoever hands it over.
    if (row.deleted_at) return;
    const at: unknown = row.reminder_date;
    // A row written with a reminder that is not a moment (text, say) is never armed.
    if (typeof at !== 'number' || !Number.isFinite(at) || at <= nowSeconds()) return;
    // The text is made when the reminder fires: a start arms thousands, and dates are slow to format.
    this.arm(`task:${row.id}`, at, () => {
      const text = taskReminderText(row, this.texts);
      this.notify(text.title, text.body, row.id);
    });
  }

  scheduleEventReminder(row: EventReminderRow): void {
    if (this.destroyed || !row || !row.start_date) return;
    const at = eventReminderMoment(row);
    if (!Number.isFinite(at) || at <= nowSeconds()) return;
    this.arm(`event:${row.id}`, at, () => {
      const text = eventReminderText(row, this.texts);
      this.notify(text.title, text.body);
      // A series is reminded of once per occurrence: the next one is armed as this one shows.
      this.refreshEvents([row.id]);
    });
  }

  cancelTaskReminder(taskId: string): void {
    this.clear(`task:${taskId}`);
  }

  cancelEventReminder(eventId: string): void {
    this.clear(`event:${eventId}`);
  }

  scheduleMorningReminder(hour: number = DEFAULT_MORNING_HOUR): void {
    this.scheduleDaily('morningTimer', hour, () => this.showMorningSummary());
  }

  scheduleEveningReminder(hour: number = DEFAULT_EVENING_HOUR): void {
    this.scheduleDaily('eveningTimer', hour, () => this.showEveningReview());
  }

  /** The summary of the slot at the next `hour`:00, then every day at that hour. */
  private scheduleDaily(slot: 'morningTimer' | 'eveningTimer', hour: number, show: () => void): void {
    if (this.destroyed) return;
    this[slot]?.cancel();
    this[slot] = setLongTimeout(() => {
      this[slot] = null;
      show();
      this.scheduleDaily(slot, hour, show);
    }, nextDailyMoment(hour) - nowMs());
  }

  /** The next occurrence lives only as a timer under the task's key; no row is written. */
  scheduleNextRecurrence(row: TaskRow): void {
    if (this.destroyed || !row || row.recurrence_type === 'none') return;
    const next = this.computeNextRecurrenceDate(row);
    if (!next || !next.reminderDate) return;
    this.scheduleTaskReminder({ ...row, due_date: next.dueDate, reminder_date: next.reminderDate });
  }

  computeNextRecurrenceDate(row: TaskRow): { dueDate: number; reminderDate: number } | null {
    return computeNextRecurrenceDate(row);
  }

  /** The change-stream listener: named rows are read again, any other write of tasks or events re-syncs them. */
  readonly follow = (write: StoreWrite): void => {
    if (this.destroyed) return;
    const tasks = effectOn(write, 'task');
    if (tasks === 'many') this.resyncTasks();
    else if (tasks) this.refreshTasks(tasks);
    const events = effectOn(write, 'event');
    if (events === 'many') this.resyncEvents();
    else if (events) this.refreshEvents(events);
  };

  /** The moment the timer under `key` fires at, if one is armed. */
  armedMoment(key: string): number | undefined {
    return this.armedAt.get(key);
  }

  /** Arms, moves or drops the reminders of these tasks from their stored rows. */
  private refreshTasks(ids: readonly string[]): void {
    const rows = new Map(this.read(() => this.deps.tasks.findByIds(ids)).map((row) => [row.id, row]));
    for (const id of new Set(ids)) {
      const row = rows.get(id);
      this.followTask(id, row ? taskReminder(row, (done) => this.rolledForward(done)) : null);
    }
  }

  /** Whether the next occurrence of this completed task is a row already (live or taken back). */
  private rolledForward(row: TaskRow): boolean {
    const next = this.deps.tasks.plannedNextId(row.id);
    return next !== null && this.deps.tasks.findByIds([next]).length > 0;
  }

  /**
   * After a write that did not name its rows: the stored future reminders are armed where
   * they are not yet, and every armed task whose reminder is not among them is read again.
   */
  private resyncTasks(): void {
    const now = nowSeconds();
    const wanted = new Set<string>();
    for (const row of this.read(() => this.deps.tasks.findOpenWithReminderAfter(now))) {
      wanted.add(row.id);
      this.followTask(row.id, { at: row.reminder_date as number, row });
    }
    const stale = [...this.timers.keys()].filter((key) => key.startsWith('task:') && !wanted.has(key.slice(5)));
    if (stale.length > 0) this.refreshTasks(stale.map((key) => key.slice(5)));
  }

  private refreshEvents(ids: readonly string[]): void {
    for (const id of new Set(ids)) {
      const row = this.read(() => {
        const found = this.deps.events.findReminderRow(id, nowSeconds());
        return found && !found.deleted_at ? [found] : [];
      })[0];
      this.followEvent(id, row);
    }
  }

  private resyncEvents(): void {
    const wanted = new Set<string>();
    for (const row of this.read(() => this.deps.events.findWithReminderAfter(nowSeconds()))) {
      wanted.add(row.id);
      this.followEvent(row.id, row);
    }
    for (const key of [...this.timers.keys()]) {
      if (key.startsWith('event:') && !wanted.has(key.slice(6))) this.clear(key);
    }
  }

  /**
   * A timer already armed at the stored moment is left as it is (a reminder shows the row as
   * it was armed). One armed at another moment, or for a reminder no longer stored, is dropped.
   */
  private followTask(id: string, reminder: { at: number; row: TaskReminderRow } | null): void {
    const key = `task:${id}`;
    const armed = this.armedAt.get(key);
    if (reminder && armed === reminder.at) return;
    this.clear(key);
    if (reminder) this.scheduleTaskReminder(reminder.row);
  }

  private followEvent(id: string, row: EventReminderRow | undefined): void {
    const key = `event:${id}`;
    if (row && this.armedAt.get(key) === eventReminderMoment(row)) return;
    this.clear(key);
    if (row) this.scheduleEventReminder(row);
  }

  /** On wake-up: what fell due in the last two hours is shown now, the rest is armed again. */
  compensateAfterSleep(): void {
    if (this.destroyed) return;
    for (const key of [...this.timers.keys()]) this.clear(key);
    const now = nowSeconds();
    const since = now - CATCH_UP_WINDOW_SECONDS;
    const missed = (at: number): boolean => at <= now && at > since;
    let count = 0;
    for (const row of this.read(() => this.deps.tasks.findOpenWithReminderAfter(since))) {
      if (row.reminder_date && missed(row.reminder_date)) {
        count += 1;
        const text = taskReminderText(row, this.texts);
        this.notify(text.title, text.body, row.id);
      }
      this.scheduleTaskReminder(row);
    }
    for (const row of this.read(() => this.deps.events.findWithReminderAfter(since))) {
      if (missed(eventReminderMoment(row))) {
        count += 1;
        const text = eventReminderText(row, this.texts);
        this.notify(text.title, text.body);
      }
      this.scheduleEventReminder(row);
    }
    if (count > 0) this.notify(this.texts.text('core.reminder.catchUpTitle'), this.texts.text('core.reminder.catchUpBody', { count }));
  }

  destroy(): void {
    this.destroyed = true;
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    this.armedAt.clear();
    this.morningTimer?.cancel();
    this.morningTimer = null;
    this.eveningTimer?.cancel();
    this.eveningTimer = null;
    this.resumeHandler = null;
  }

  private showMorningSummary(): void {
    const body = this.summaryText(() => {
      const now = nowSeconds();
      const { tasks, events } = this.deps;
      const today = tasks.findToday(now).filter((t) => !t.is_completed);
      // Overdue counts from now, not from midnight: what was due at 07:00 counts at 08:00.
      const k = tasks.findOverdue(now).length + today.filter((t) => t.due_date !== null && t.due_date < now).length;
      const m = events.findToday(now).length;
      const { texts } = this;
      let text = texts.text('core.summary.morningTasks', { n: today.length });
      if (m > 0) text += texts.text('core.summary.morningEvents', { m });
      if (k > 0) text += texts.text('core.summary.morningOverdue', { k });
      return text;
    });
    if (body !== null) this.notify(this.texts.text('core.summary.morningTitle'), body);
  }

  private showEveningReview(): void {
    const body = this.summaryText(() => {
      const now = nowSeconds();
      const { start, end } = dayRange(now);
      const { tasks } = this.deps;
      const n = tasks.findCompleted({ since: start, limit: Number.MAX_SAFE_INTEGER })
        .filter((t) => t.completed_at !== null && t.completed_at < end).length;
      // Open and due before the end of today: today's open tasks and every overdue one.
      const k = tasks.findOverdue(now).length + tasks.findToday(now).filter((t) => !t.is_completed).length;
      let text = this.texts.text('core.summary.eveningDone', { n });
      if (k > 0) text += this.texts.text('core.summary.eveningLeft', { k });
      return text;
    });
    if (body !== null) this.notify(this.texts.text('core.summary.eveningTitle'), body);
  }

  /** A summary whose counts cannot be read (the database closed at quit, say) is skipped. */
  private summaryText(build: () => string): string | null {
    try {
      return build();
    } catch (err) {
      logWarn('Reminder', '读取提醒数据失败:', err);
      return null;
    }
  }

  private arm(key: string, atSeconds: number, fire: () => void): void {
    this.clear(key);
    const timer = setLongTimeout(() => {
      if (this.timers.get(key) === timer) {
        this.timers.delete(key);
        this.armedAt.delete(key);
      }
      fire();
    }, atSeconds * 1000 - nowMs());
    this.timers.set(key, timer);
    this.armedAt.set(key, atSeconds);
  }

  private clear(key: string): void {
    const timer = this.timers.get(key);
    if (!timer) return;
    timer.cancel();
    this.timers.delete(key);
    this.armedAt.delete(key);
  }

  /** Fire-and-forget: a notification that fails is logged and forgotten. */
  private notify(title: string, body: string, taskId?: string): void {
    const { openMain } = this.deps;
    try {
      if (openMain) this.deps.platform.showNotification(title, body, () => openMain(taskId), this.texts.text('core.reminder.open'));
      else this.deps.platform.showNotification(title, body);
    } catch (err) {
      logWarn('Reminder', '通知显示失败:', err);
    }
  }

  /** A read of the database that fails (closed at quit, say) shows nothing and arms nothing. */
  private read<T>(query: () => T[]): T[] {
    try {
      return query();
    } catch (err) {
      logWarn('Reminder', '读取提醒数据失败:', err);
      return [];
    }
  }
}

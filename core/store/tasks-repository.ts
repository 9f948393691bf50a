import { COMPLETED_RANGE_DAYS, type TaskStats } from '../../contract/task';
import { addLocalDays } from '../../contract/local-day';
import { FIGURE_LIST_LIMIT, localWeek } from '../../contract/task-figures';
import type { TaskSection, TodaySummaryCounts } from '../../contract/task-sections';
import { nowSeconds } from '../base/clock';
import type { DatabaseStore, RunResult } from './database-store';
import { dayRange, localDateText } from './day-range';
import type { TaskReminderRow, TaskRow } from './task-record';
import { TableRepository } from './table-repository';
import { TASKS } from './tables/tasks';
import { nextOccurrenceRow, seriesIdOf } from './task-series';

const DAY = 86_400;

/** A checklist with every line open again, for the next occurrence of a routine. */
function openChecklist(json: string): string {
  try {
    const items: unknown = JSON.parse(json);
    if (!Array.isArray(items)) return json;
    return JSON.stringify(items.map((item: unknown) =>
      item && typeof item === 'object' && 'isCompleted' in item ? { ...(item as object), isCompleted: false } : item));
  } catch {
    return json;
  }
}

/** Which rows each Today section holds (day start, and for today the day end, as parameters) and their order. */
const SECTION_SQL: Record<TaskSection, { where: string; order: string }> = {
  today: { where: 'deleted_at IS NULL AND due_date >= ? AND due_date < ?', order: 'priority DESC, due_date ASC, id ASC' },
  overdue: { where: 'deleted_at IS NULL AND is_completed = 0 AND due_date IS NOT NULL AND due_date < ?', order: 'due_date ASC, id ASC' },
  inbox: { where: 'deleted_at IS NULL AND due_date IS NULL AND (is_completed = 0 OR completed_at >= ?)', order: 'is_completed ASC, created_at DESC, id ASC' },
};

/** A report list: its first rows and how many rows it holds in all. */
export interface CountedRows {
  count: number;
  rows: TaskRow[];
}

/** The figures of the statistics and reports as rows; `TaskFigures` in the contract says what each one is. */
export interface TaskFigureRows {
  open: number;
  overdue: number;
  unscheduled: number;
  todayPending: number;
  todayDone: number;
  openByPriority: { priority: number; count: number }[];
  completedToday: CountedRows;
  openDueToday: CountedRows;
  openDueTomorrow: CountedRows;
  weekDue: number;
  weekDueDone: number;
  weekStagnant: CountedRows;
  nextWeekOpen: CountedRows;
}

export interface RepoFindCompletedOptions { limit?: number; offset?: number; category?: string; since?: number }

/** The `tasks` table. Works on rows; the operations map them to records. */
export class TasksRepository extends TableRepository<TaskRow> {
  constructor(store: DatabaseStore) {
    super(store, TASKS, { order: 'created_at DESC', defaultLimit: 200, pageKey: 'created_at' });
  }

  findToday(moment: number = nowSeconds()): TaskRow[] {
    return this.findSection('today', moment);
  }

  findOverdue(moment: number = nowSeconds()): TaskRow[] {
    return this.findSection('overdue', moment);
  }

  findInbox(moment: number = nowSeconds()): TaskRow[] {
    return this.findSection('inbox', moment);
  }

  /**
   * One section of the Today page in its order, whole or `limit` rows from `offset`. The order
   * ends on the id, so that pages read one after another neither repeat nor skip a row.
   */
  findSection(section: TaskSection, moment: number = nowSeconds(), limit = -1, offset = 0): TaskRow[] {
    const { start, end } = dayRange(moment);
    const { where, order } = SECTION_SQL[section];
    const bounds = section === 'today' ? [start, end] : [start];
    return this.store.prepare(`SELECT * FROM tasks WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...bounds, limit, offset) as unknown as TaskRow[];
  }

  /** The sizes of the Today page's sections and its open tasks by category; a few index ranges. */
  todaySummaryCounts(moment: number = nowSeconds()): TodaySummaryCounts {
    const { start, end } = dayRange(moment);
    const sizes = (section: TaskSection, bounds: number[]): { total: number; open: number } => {
      const row = this.store.prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(is_completed = 0), 0) AS open FROM tasks WHERE ${SECTION_SQL[section].where}`,
      ).get(...bounds) as { total: number; open: number };
      return { total: Number(row.total), open: Number(row.open) };
    };
    const byCategory = this.store.prepare(
      'SELECT custom_category_id AS customCategoryId, category, COUNT(*) AS n FROM tasks'
      + ' WHERE is_completed = 0 AND deleted_at IS NULL AND (due_date IS NULL OR due_date < ?) GROUP BY custom_category_id, category',
    ).all(end) as { customCategoryId: string | null; category: string | null; n: number }[];
    return {
      today: sizes('today', [start, end]),
      overdue: sizes('overdue', [start]),
      inbox: sizes('inbox', [start]),
      openByCategory: byCategory.map((r) => ({ customCategoryId: r.customCategoryId, category: r.category, open: Number(r.n) })),
    };
  }

  /**
   * The most pressing open tasks due before tonight's midnight: overdue first, then by
   * priority, due time and creation; what "what to do now" picks from.
   */
  findPressing(limit: number, moment: number = nowSeconds()): TaskRow[] {
    const { start, end } = dayRange(moment);
    return this.store.prepare(
      'SELECT * FROM tasks WHERE is_completed = 0 AND due_date < ? AND deleted_at IS NULL'
      + ' ORDER BY (due_date < ?) DESC, priority DESC, due_date ASC, created_at ASC, id ASC LIMIT ?',
    ).all(end, start, limit) as unknown as TaskRow[];
  }

  /** Open, live tasks due in [start, end), the first `limit` of them when given; a range of the due-date index, not a scan. */
  findOpenByDueRange(start: number, end: number, limit?: number): TaskRow[] {
    const sql = 'SELECT * FROM tasks WHERE is_completed = 0 AND due_date >= ? AND due_date < ? AND deleted_at IS NULL ORDER BY due_date ASC, created_at ASC';
    if (limit === undefined) return this.store.prepare(sql).all(start, end) as unknown as TaskRow[];
    return this.store.prepare(`${sql} LIMIT ?`).all(start, end, limit) as unknown as TaskRow[];
  }

  /** How many open, live tasks are due in [start, end); read from the counting index alone. */
  countOpenByDueRange(start: number, end: number): number {
    const row = this.store.prepare(
      'SELECT COUNT(*) AS n FROM tasks WHERE is_completed = 0 AND due_date >= ? AND due_date < ? AND deleted_at IS NULL',
    ).get(start, end) as { n: number } | undefined;
    return row?.n ?? 0;
  }

  /** Newest first; ties in the order of their ids, so that pages neither repeat nor skip a row. */
  findCompleted(options: RepoFindCompletedOptions = {}): TaskRow[] {
    const { limit = 50, offset = 0, category, since = nowSeconds() - COMPLETED_RANGE_DAYS * DAY } = options;
    const params: unknown[] = [since];
    let filter = '';
    if (category !== undefined && category !== null) {
      filter = ' AND category = ?';
      params.push(category);
    }
    params.push(limit, offset);
    return this.store.prepare(
      `SELECT * FROM tasks WHERE deleted_at IS NULL AND is_completed = 1 AND completed_at >= ?${filter} ORDER BY completed_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...params) as unknown as TaskRow[];
  }

  /**
   * Live, open tasks whose reminder lies after `moment`; the reminders to arm. Only the columns
   * a reminder needs: a start arms thousands, and whole rows cost most of that.
   */
  findOpenWithReminderAfter(moment: number): TaskReminderRow[] {
    return this.store.prepare(
      // The planner would rather walk every open task; the partial index holds only those with a reminder.
      'SELECT id, title, priority, due_date, reminder_date, is_completed, deleted_at FROM tasks INDEXED BY idx_tasks_open_reminders'
      + ' WHERE deleted_at IS NULL AND is_completed = 0 AND reminder_date IS NOT NULL AND reminder_date > ? ORDER BY reminder_date ASC',
    ).all(moment) as unknown as TaskReminderRow[];
  }

  markCompleted(id: string, completedAt: number): RunResult {
    return this.store.prepare('UPDATE tasks SET is_completed = 1, completed_at = ?, updated_at = ? WHERE id = ?').run(completedAt, nowSeconds(), id);
  }

  /**
   * Completes the task and, when it repeats and its series goes on, makes its next open
   * occurrence (or keeps the one another device already made). Returns that occurrence's id.
   */
  completeAndRollForward(id: string, completedAt: number, deviceId: string): { next: string | null } {
    return this.store.transaction(() => {
      const row = this.findById(id);
      if (!row || row.deleted_at !== null) return { next: null };
      if (!row.is_completed) this.markCompleted(id, completedAt);
      return { next: this.ensureNext(row, deviceId) };
    });
  }

  /** Opens a completed task again and takes back the occurrence its completion made, unless that one is done too. */
  reopenAndTakeBack(id: string, deviceId: string): { removed: string | null } {
    return this.store.transaction(() => {
      const row = this.findById(id);
      if (!row) return { removed: null };
      this.markIncomplete(id);
      const next = this.nextOf(row);
      const made = next ? this.findById(next.id) : undefined;
      if (!made || made.deleted_at !== null || made.is_completed) return { removed: null };
      this.softDelete(made.id, deviceId);
      return { removed: made.id };
    });
  }

  /** Passes over an open occurrence: it leaves the lists, and the next one is made. */
  skipOccurrence(id: string, deviceId: string): { next: string | null } {
    return this.store.transaction(() => {
      const row = this.findById(id);
      if (!row || row.deleted_at !== null || row.is_completed) return { next: null };
      const next = this.ensureNext(row, deviceId);
      if (next === null) return { next: null };
      this.softDelete(id, deviceId);
      return { next };
    });
  }

  /** The id of the occurrence a roll-forward of this task would make or take back, before it writes. */
  plannedNextId(id: string): string | null {
    const row = this.findById(id);
    return row ? (this.nextOf(row)?.id ?? null) : null;
  }

  /** The row of the occurrence after `row`, as a roll-forward would make it now. */
  private nextOf(row: TaskRow): TaskRow | null {
    const first = row.recurrence_series_id ? this.findById(row.recurrence_series_id) : row;
    return nextOccurrenceRow(row, first?.due_date ?? null, nowSeconds());
  }

  private ensureNext(row: TaskRow, deviceId: string): string | null {
    const next = this.nextOf(row);
    if (!next) return null;
    const existing = this.findById(next.id);
    if (existing && existing.deleted_at === null) return next.id;
    const made = { ...next, sub_tasks_json: openChecklist(next.sub_tasks_json), device_id: deviceId, recurrence_series_id: seriesIdOf(row) };
    if (existing) this.update(made);
    else this.create(made);
    return next.id;
  }

  markIncomplete(id: string): RunResult {
    return this.store.prepare('UPDATE tasks SET is_completed = 0, completed_at = NULL, updated_at = ? WHERE id = ?').run(nowSeconds(), id);
  }

  /** Brings back a deleted row; the new `updated_at` lets sync carry the restore to other devices. */
  restore(id: string, deviceId: string): RunResult {
    return this.store.prepare('UPDATE tasks SET deleted_at = NULL, updated_at = ?, device_id = ? WHERE id = ? AND deleted_at IS NOT NULL').run(nowSeconds(), deviceId, id);
  }

  /** Rows deleted at or after `since`, most recently deleted first; over the (is_completed, deleted_at) index. */
  findDeletedSince(since: number, limit = 500): TaskRow[] {
    return this.store.prepare(
      'SELECT * FROM tasks WHERE is_completed IN (0, 1) AND deleted_at >= ? ORDER BY deleted_at DESC, id ASC LIMIT ?',
    ).all(since, limit) as unknown as TaskRow[];
  }

  /** Writes new due and reminder moments of many rows as one commit. */
  moveDates(changes: readonly { id: string; dueDate: number; reminderDate: number | null }[], deviceId: string): number {
    const now = nowSeconds();
    const statement = this.store.prepare('UPDATE tasks SET due_date = ?, reminder_date = ?, updated_at = ?, device_id = ? WHERE id = ?');
    return this.store.transaction(() => {
      let changed = 0;
      for (const c of changes) changed += statement.run(c.dueDate, c.reminderDate, now, deviceId, c.id).changes;
      return changed;
    });
  }

  /** Live, open tasks undated or due before tonight's midnight: the rule of `isTodayPending` in the contract. */
  countTodayPending(moment: number = nowSeconds()): number {
    const { end } = dayRange(moment);
    // Two ranges of the counts index (NULL sorts before every number), not a scan.
    const row = this.store.prepare(
      'SELECT (SELECT COUNT(*) FROM tasks INDEXED BY idx_tasks_counts WHERE is_completed = 0 AND due_date IS NULL AND deleted_at IS NULL)'
      + ' + (SELECT COUNT(*) FROM tasks INDEXED BY idx_tasks_counts WHERE is_completed = 0 AND due_date < ? AND deleted_at IS NULL) AS n',
    ).get(end) as { n: number };
    return Number(row.n);
  }

  /** The statistics' and reports' figures at `moment`, by the rules of the contract's task figures. */
  figures(moment: number = nowSeconds()): TaskFigureRows {
    const { start, end } = dayRange(moment);
    const dayAfter = addLocalDays(start, 2);
    const week = localWeek(moment);
    const nextWeekEnd = addLocalDays(week.end, 7);
    const number = (sql: string, ...params: unknown[]): number =>
      Number((this.store.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE deleted_at IS NULL AND ${sql}`).get(...params) as { n: number }).n);
    const list = (where: string, order: string, ...params: unknown[]): CountedRows => ({
      count: number(where, ...params),
      rows: this.store.prepare(`SELECT * FROM tasks WHERE deleted_at IS NULL AND ${where} ORDER BY ${order}, id ASC LIMIT ?`)
        .all(...params, FIGURE_LIST_LIMIT) as unknown as TaskRow[],
    });
    const openDue = (from: number, to: number): CountedRows =>
      list('is_completed = 0 AND due_date >= ? AND due_date < ?', 'due_date ASC', from, to);
    const byPriority = this.store.prepare(
      'SELECT priority, COUNT(*) AS n FROM tasks WHERE deleted_at IS NULL AND is_completed = 0 GROUP BY priority ORDER BY priority',
    ).all() as { priority: number; n: number }[];
    return {
      open: number('is_completed = 0'),
      overdue: number('is_completed = 0 AND due_date < ?', start),
      unscheduled: number('is_completed = 0 AND due_date IS NULL'),
      todayPending: this.countTodayPending(moment),
      todayDone: number('is_completed = 1 AND ((due_date >= ? AND due_date < ?) OR (due_date IS NULL AND completed_at >= ?))', start, end, start),
      openByPriority: byPriority.map((r) => ({ priority: Number(r.priority), count: Number(r.n) })),
      completedToday: list('is_completed = 1 AND completed_at >= ? AND completed_at < ?', 'completed_at ASC', start, end),
      openDueToday: openDue(start, end),
      openDueTomorrow: openDue(end, dayAfter),
      weekDue: number('due_date >= ? AND due_date < ?', week.start, week.end),
      weekDueDone: number('is_completed = 1 AND due_date >= ? AND due_date < ?', week.start, week.end),
      weekStagnant: openDue(week.start, week.end),
      nextWeekOpen: openDue(week.end, nextWeekEnd),
    };
  }

  count(): number {
    const row = this.store.prepare('SELECT COUNT(*) AS n FROM tasks WHERE deleted_at IS NULL').get() as { n: number };
    return Number(row.n);
  }

  /** Completions per local calendar day since `since`, oldest first; empty days left out. */
  private completionsPerDay(since: number, todayEnd: number): { date: string; count: number }[] {
    const out: { date: string; count: number }[] = [];
    const perDay = this.store.prepare(
      'SELECT COUNT(*) AS n FROM tasks INDEXED BY idx_tasks_completions WHERE is_completed = 1 AND completed_at >= ? AND completed_at < ? AND deleted_at IS NULL',
    );
    // Day by day up to today (days of 23 or 25 hours included), one index range each.
    for (let dayStart = since; dayStart < todayEnd;) {
      const dayEnd = dayRange(dayStart).end;
      const n = Number((perDay.get(dayStart, dayEnd) as { n: number }).n);
      if (n > 0) out.push({ date: localDateText(dayStart), count: n });
      dayStart = dayEnd;
    }
    // Completion moments after today are rare; group them as they come.
    const later = this.store.prepare(
      'SELECT completed_at AS t FROM tasks INDEXED BY idx_tasks_completions WHERE is_completed = 1 AND completed_at >= ? AND deleted_at IS NULL ORDER BY completed_at ASC',
    ).all(todayEnd) as { t: number }[];
    let laterEnd = -Infinity;
    for (const { t } of later) {
      if (t >= laterEnd) {
        laterEnd = dayRange(t).end;
        out.push({ date: localDateText(t), count: 0 });
      }
      out[out.length - 1].count += 1;
    }
    return out;
  }

  getStats(moment: number = nowSeconds()): TaskStats {
    const { start, end } = dayRange(moment);
    const one = (sql: string, params: Record<string, unknown>): Record<string, unknown> =>
      this.store.prepare(sql).get(params) ?? {};

    // Small index range counts instead of one pass over every row.
    const week = start - 7 * DAY;
    const count = (sql: string, params: Record<string, unknown> = {}): { n: number; done: number } => {
      const row = one(sql, params);
      return { n: Number(row.n ?? 0), done: Number(row.done ?? 0) };
    };
    const live = count('SELECT COUNT(*) AS n, COALESCE(SUM(is_completed = 1), 0) AS done FROM tasks WHERE deleted_at IS NULL');
    const overdue = count('SELECT COUNT(*) AS n FROM tasks WHERE is_completed = 0 AND due_date IS NOT NULL AND due_date < $start AND deleted_at IS NULL', { start });
    const dueToday = count('SELECT COUNT(*) AS n, COALESCE(SUM(is_completed = 1), 0) AS done FROM tasks WHERE due_date >= $start AND due_date < $end AND deleted_at IS NULL', { start, end });
    const undatedDoneToday = count('SELECT COUNT(*) AS n FROM tasks WHERE is_completed = 1 AND due_date IS NULL AND completed_at >= $start AND deleted_at IS NULL', { start });
    const weekDated = count('SELECT COUNT(*) AS n, COALESCE(SUM(is_completed = 1), 0) AS done FROM tasks WHERE due_date >= $week AND due_date < $start AND deleted_at IS NULL', { week, start });
    const weekUndatedOpen = count('SELECT COUNT(*) AS n FROM tasks WHERE is_completed = 0 AND due_date IS NULL AND created_at >= $week AND deleted_at IS NULL', { week });
    const weekUndatedDone = count('SELECT COUNT(*) AS n FROM tasks WHERE is_completed = 1 AND due_date IS NULL AND created_at >= $week AND deleted_at IS NULL', { week });
    const weekUndated = { n: weekUndatedOpen.n + weekUndatedDone.n, done: weekUndatedDone.n };
    const counts = {
      total: live.n,
      completed: live.done,
      overdue: overdue.n,
      // The Today ring's numbers: done of done + still to do (`isTodayDone`, `isTodayPending`).
      todayTotal: dueToday.done + undatedDoneToday.n + this.countTodayPending(moment),
      todayCompleted: dueToday.done + undatedDoneToday.n,
      weekTotal: weekDated.n + weekUndated.n,
      weekCompleted: weekDated.done + weekUndated.done,
    };
    const heatmap = this.completionsPerDay(start - 84 * DAY, end);
    const sources = this.store.prepare(
      'SELECT source, COUNT(*) AS count FROM tasks WHERE deleted_at IS NULL GROUP BY source ORDER BY count DESC, source ASC',
    ).all() as { source: string; count: number }[];
    const weekTotal = Number(counts.weekTotal ?? 0);
    const weekCompleted = Number(counts.weekCompleted ?? 0);

    return {
      totalTasks: Number(counts.total ?? 0),
      completedTasks: Number(counts.completed ?? 0),
      overdueTasks: Number(counts.overdue ?? 0),
      todayTotal: Number(counts.todayTotal ?? 0),
      todayCompleted: Number(counts.todayCompleted ?? 0),
      weeklyHeatmap: heatmap,
      sourceDistribution: sources.map((r) => ({ source: r.source, count: Number(r.count) })),
      completionRate: weekTotal === 0 ? 0 : Math.floor((weekCompleted * 100) / weekTotal + 0.5),
    };
  }
}

import { refusal } from '../base/coded-error';
import type { FindCompletedOptions, Task, TaskInput, TaskPatch } from '../../contract/task';
import type { TaskDates } from '../../contract/operations/tasks';
import type { TaskFigures } from '../../contract/task-figures';
import { DEFAULT_DATE_ONLY_HOUR, dateOnlyMoment } from '../../contract/date-only';
import { resolveEffectiveCategory } from '../../contract/category';
import { RECENTLY_DELETED_DAYS } from '../../contract/today-counts';
import { SECTION_PAGE_SIZE, type TodaySummary } from '../../contract/task-sections';
import { dayRange } from '../store/day-range';
import type { TasksRepository } from '../store/tasks-repository';
import { toTaskRecord, type TaskRow } from '../store/task-record';
import type { RowPatch } from '../store/tables/record-kind';
import { TASK_KIND, type TASKS } from '../store/tables/tasks';
import { nowSeconds } from '../base/clock';
import type { OperationRegistry } from '../services/registry';
import { describeChange } from '../services/change-scope';
import { todaySummary } from './today-summary';

export interface TasksOperationsDeps {
  tasks: TasksRepository;
  deviceId: string;
  /** Ids of the live categories, for the `categoryId` filter of findCompleted. */
  liveCategoryIds?: () => string[];
  /** The hour date-only tasks are due and reminded at (the user's setting). */
  dateOnlyHour?: () => number;
}

/** A page size or start from the wire: a whole number of at least 0, else the fallback. */
const count = (v: unknown, fallback: number): number => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : fallback);

/** A complete row from a create request; absent fields get the table's defaults. */
export function buildTaskRow(input: TaskInput, deviceId: string, now: number): TaskRow {
  return TASK_KIND.createRow(input, { deviceId, now });
}

/** The columns an update request changes: every field present in it, with the clock and the device. */
export function buildTaskPatch(input: TaskPatch, deviceId: string, now: number): RowPatch<typeof TASKS> {
  return TASK_KIND.patchRow(input, { deviceId, now });
}

const MISSING = refusal('record.missing', '缺少数据');
/** The most rows one page of a Today section holds. */
const MAX_PAGE = 1000;
/** The most ids one findByIds answers for; a change notice names fewer. */
const MAX_IDS = 500;

const changeOf = (kind: 'created' | 'updated' | 'deleted', id: string) => ({ entity: 'task' as const, kind, ids: [id] });

const NOT_FOUND = refusal('task.notFound', '找不到这个任务');

/** The same local time of day on the day of `today`; the due moment of a task moved to today. */
export function sameTimeOn(today: number, due: number): number {
  const from = new Date(due * 1000);
  const to = new Date(today * 1000);
  to.setHours(from.getHours(), from.getMinutes(), from.getSeconds(), 0);
  return Math.floor(to.getTime() / 1000);
}

export function registerTasksOperations(registry: OperationRegistry, deps: TasksOperationsDeps): void {
  const { tasks, deviceId } = deps;
  const records = (rows: TaskRow[]): Task[] => rows.map(toTaskRecord);

  registry.register('tasks.findAll', () => records(tasks.findAll()));
  registry.register('tasks.findToday', () => records(tasks.findToday()));
  registry.register('tasks.findOverdue', () => records(tasks.findOverdue()));
  registry.register('tasks.findInbox', () => records(tasks.findInbox()));
  const summary = (moment: number) => todaySummary(tasks, moment);
  registry.register('tasks.findTodayLists', (limit) => {
    const rows = Math.min(count(limit, SECTION_PAGE_SIZE), MAX_PAGE) || SECTION_PAGE_SIZE;
    // One moment for all of it, so that the rows and the counts agree (the reads run with no
    // write between them: the core has the one connection).
    const moment = nowSeconds();
    return {
      today: records(tasks.findSection('today', moment, rows)),
      overdue: records(tasks.findSection('overdue', moment, rows)),
      inbox: records(tasks.findSection('inbox', moment, rows)),
      summary: summary(moment),
    };
  });
  registry.register('tasks.findSectionPage', (section, offset, limit) => {
    const rows = Math.min(count(limit, SECTION_PAGE_SIZE), MAX_PAGE) || SECTION_PAGE_SIZE;
    return records(tasks.findSection(section, nowSeconds(), rows, count(offset, 0)));
  });
  registry.register('tasks.getTodaySummary', () => summary(nowSeconds()));
  registry.register('tasks.findByDueRange', (start, end) => {
    // A bound that is no number would match nothing useful; the answer is empty then.
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return [];
    return records(tasks.findOpenByDueRange(start, end));
  });
  registry.register('tasks.findById', (id) => {
    const row = tasks.findById(id);
    return row ? toTaskRecord(row) : null;
  });
  registry.register('tasks.findByIds', (ids) => {
    if (!Array.isArray(ids)) return [];
    const wanted = ids.filter((id): id is string => typeof id === 'string').slice(0, MAX_IDS);
    return records(tasks.findByIds(wanted));
  });
  // A write's reply carries what the page would otherwise read back: the task as the write
  // left it (absent when there is no such task) and the Today summary after it.
  const after = () => ({ summary: summary(nowSeconds()) });
  const written = (id: string): { task?: Task; summary: TodaySummary } => {
    const row = tasks.findById(id);
    return row ? { task: toTaskRecord(row), ...after() } : after();
  };

  const dateOnlyHour = deps.dateOnlyHour ?? (() => DEFAULT_DATE_ONLY_HOUR);
  /**
   * A date-only task is due at the chosen hour of its day, and a reminder it has rings then;
   * the columns to store for it, or nothing for a task with a time.
   */
  const dateOnlyFit = (row: Pick<TaskRow, 'due_date' | 'reminder_date' | 'due_date_only'>): Pick<TaskRow, 'due_date' | 'reminder_date'> | null => {
    if (row.due_date_only !== 1 || row.due_date === null) return null;
    const due = dateOnlyMoment(row.due_date, dateOnlyHour());
    return { due_date: due, reminder_date: row.reminder_date === null ? null : due };
  };

  registry.register('tasks.create', (input) => {
    if (input === undefined || input === null) return MISSING;
    const built = buildTaskRow(input, deviceId, nowSeconds());
    const row = { ...built, ...dateOnlyFit(built) };
    describeChange(changeOf('created', row.id), () => tasks.create(row));
    return { ok: true, id: row.id, ...written(row.id) };
  });

  registry.register('tasks.update', (input) => {
    if (input === undefined || input === null || !input.id) return MISSING;
    const patch = buildTaskPatch(input, deviceId, nowSeconds());
    const stored = tasks.findById(input.id);
    const fit = stored ? dateOnlyFit({ ...stored, ...patch } as TaskRow) : null;
    describeChange(changeOf('updated', input.id), () => tasks.update({ ...patch, ...fit }));
    return { ok: true, ...written(input.id) };
  });

  /** The next occurrence a write made or took back, for the reply. */
  const occurrence = (id: string | null): { next?: Task } => {
    const row = id ? tasks.findById(id) : undefined;
    return row ? { next: toTaskRecord(row) } : {};
  };

  registry.register('tasks.complete', (id, completedAt) => {
    const planned = tasks.plannedNextId(id);
    const { next } = describeChange(
      planned ? [changeOf('updated', id), changeOf('created', planned)] : changeOf('updated', id),
      () => tasks.completeAndRollForward(id, completedAt ? completedAt : nowSeconds(), deviceId),
    );
    return { ok: true, ...written(id), ...occurrence(next) };
  });

  registry.register('tasks.incomplete', (id) => {
    const planned = tasks.plannedNextId(id);
    const { removed } = describeChange(
      planned ? [changeOf('updated', id), changeOf('deleted', planned)] : changeOf('updated', id),
      () => tasks.reopenAndTakeBack(id, deviceId),
    );
    return { ok: true, ...written(id), ...(removed ? { removed } : {}) };
  });

  registry.register('tasks.skipOccurrence', (id) => {
    const row = tasks.findById(id);
    if (!row || row.deleted_at !== null) return NOT_FOUND;
    const planned = tasks.plannedNextId(id);
    const { next } = describeChange(
      planned ? [changeOf('deleted', id), changeOf('created', planned)] : changeOf('deleted', id),
      () => tasks.skipOccurrence(id, deviceId),
    );
    if (!next) return refusal('task.notRecurring', '这个任务没有下一次');
    return { ok: true, ...after(), ...occurrence(next) };
  });

  registry.register('tasks.delete', (id) => {
    describeChange(changeOf('deleted', id), () => tasks.softDelete(id, deviceId));
    return { ok: true, ...after() };
  });

  registry.register('tasks.permanentDelete', (id) => {
    describeChange(changeOf('deleted', id), () => tasks.permanentlyDelete(id));
    return { ok: true, ...after() };
  });

  registry.register('tasks.restore', (id) => {
    const row = tasks.findById(id);
    if (!row) return NOT_FOUND;
    if (row.deleted_at === null) return { ok: true, ...written(id) };
    describeChange(changeOf('updated', id), () => tasks.restore(id, deviceId));
    return { ok: true, ...written(id) };
  });

  registry.register('tasks.findRecentlyDeleted', () => records(tasks.findDeletedSince(nowSeconds() - RECENTLY_DELETED_DAYS * 86_400)));

  registry.register('tasks.moveToToday', (ids) => {
    if (!Array.isArray(ids)) return MISSING;
    const now = nowSeconds();
    const changes: TaskDates[] = [];
    const before: TaskDates[] = [];
    for (const id of new Set(ids)) {
      const row = tasks.findById(id);
      // Undated, completed and deleted tasks are not moved; nor is one already due today or later.
      if (!row || row.deleted_at !== null || row.is_completed === 1 || row.due_date === null) continue;
      if (row.due_date >= dayRange(now).start) continue;
      const dueDate = sameTimeOn(now, row.due_date);
      const reminderDate = row.reminder_date ? row.reminder_date + (dueDate - row.due_date) : row.reminder_date;
      changes.push({ id, dueDate, reminderDate });
      before.push({ id, dueDate: row.due_date, reminderDate: row.reminder_date });
    }
    const moved = changes.length === 0 ? 0
      : describeChange({ entity: 'task', kind: 'updated', ids: changes.map((c) => c.id) }, () => tasks.moveDates(changes, deviceId));
    return { ok: true, moved, tasks: records(tasks.findByIds(changes.map((c) => c.id))), before, ...after() };
  });

  registry.register('tasks.setDates', (given: TaskDates[]) => {
    if (!Array.isArray(given)) return MISSING;
    const changes = given.filter((c) => {
      const row = tasks.findById(c.id);
      return row && row.deleted_at === null && row.is_completed === 0 && Number.isFinite(c.dueDate);
    });
    const moved = changes.length === 0 ? 0
      : describeChange({ entity: 'task', kind: 'updated', ids: changes.map((c) => c.id) }, () => tasks.moveDates(changes, deviceId));
    return { ok: true, moved, tasks: records(tasks.findByIds(changes.map((c) => c.id))), ...after() };
  });

  registry.register('tasks.getFigures', (): TaskFigures => {
    const f = tasks.figures();
    const listed = (l: { count: number; rows: TaskRow[] }) => ({ count: l.count, tasks: records(l.rows) });
    return {
      ...f,
      completedToday: listed(f.completedToday),
      openDueToday: listed(f.openDueToday),
      openDueTomorrow: listed(f.openDueTomorrow),
      weekStagnant: listed(f.weekStagnant),
      nextWeekOpen: listed(f.nextWeekOpen),
    };
  });

  registry.register('tasks.countTodayPending', () => tasks.countTodayPending());

  registry.register('tasks.getStats', () => tasks.getStats());

  registry.register('tasks.findCompleted', (options?: FindCompletedOptions) => {
    const limit = count(options?.limit, 50);
    const offset = count(options?.offset, 0);
    const categoryId = options?.categoryId;
    if (categoryId === undefined || categoryId === null || !deps.liveCategoryIds) {
      return records(tasks.findCompleted({ limit, offset }));
    }
    const live = new Set(deps.liveCategoryIds());
    const target = categoryId === 'none' ? null : categoryId;
    return records(tasks.findCompleted({ limit: 100_000 }))
      .filter((t) => resolveEffectiveCategory(t, (id) => live.has(id)) === target)
      .slice(offset, offset + limit);
  });
}

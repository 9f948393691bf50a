import { refusal } from '../base/coded-error';
import { randomUUID } from 'node:crypto';
import type { FindCompletedOptions, Task, TaskInput, TaskPatch } from '../../contract/task';
import { resolveEffectiveCategory } from '../../contract/category';
import { RECENTLY_DELETED_DAYS } from '../../contract/today-counts';
import { PRESSING_LIMIT, SECTION_PAGE_SIZE, type TodaySummary } from '../../contract/task-sections';
import { dayRange } from '../store/day-range';
import type { TasksRepository } from '../store/tasks-repository';
import { toTaskRecord, type TaskRow } from '../store/task-record';
import { withTableDefaults } from '../store/tables/table';
import { TASKS } from '../store/tables/tasks';
import { nowSeconds } from '../base/clock';
import type { OperationRegistry } from '../services/registry';
import { describeChange } from '../services/change-scope';
import type { ReminderPort } from './reminder-port';

export interface TasksOperationsDeps {
  tasks: TasksRepository;
  deviceId: string;
  reminders: () => ReminderPort;
  /** Ids of the live categories, for the `categoryId` filter of findCompleted. */
  liveCategoryIds?: () => string[];
}

/** A page size or start from the wire: a whole number of at least 0, else the fallback. */
const count = (v: unknown, fallback: number): number => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : fallback);
const absent = (v: unknown): boolean => v === undefined || v === null;
const empty = (v: unknown): boolean => absent(v) || v === '' || v === 0 || v === false;
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const json = (v: unknown): string => JSON.stringify(Array.isArray(v) ? v : []);
/** A list as JSON text; anything else is left to the column's default (the empty list). */
const jsonOrNull = (v: unknown): string | null => (Array.isArray(v) ? JSON.stringify(v) : null);
const textOrNull = (v: unknown): string | null => (nonEmptyText(v) ? v : null);

/** A complete row from a create request; absent fields get the table's defaults. */
export function buildTaskRow(input: TaskInput, deviceId: string, now: number): TaskRow {
  const orNull = <T>(v: T | null | undefined): T | null => (empty(v) ? null : (v as T));
  return withTableDefaults(TASKS, {
    id: nonEmptyText(input.id) ? input.id : randomUUID(),
    title: input.title,
    due_date: orNull(input.dueDate),
    reminder_date: orNull(input.reminderDate),
    priority: input.priority,
    is_completed: input.isCompleted === true ? 1 : 0,
    completed_at: orNull(input.completedAt),
    source: textOrNull(input.source),
    category: textOrNull(input.category),
    custom_category_id: orNull(input.customCategoryId),
    sub_tasks_json: jsonOrNull(input.subTasks),
    location: orNull(input.location),
    notes: orNull(input.notes),
    recurrence_type: textOrNull(input.recurrenceType),
    recurrence_end_type: textOrNull(input.recurrenceEndType),
    recurrence_end_date: orNull(input.recurrenceEndDate),
    recurrence_end_occurrence_count: orNull(input.recurrenceEndOccurrenceCount),
    recurrence_week_days_json: jsonOrNull(input.recurrenceWeekDays),
    recurrence_month_days_json: jsonOrNull(input.recurrenceMonthDays),
    recurrence_interval: input.recurrenceInterval,
    attachment_file_names_json: jsonOrNull(input.attachmentFileNames),
    image_count: input.imageCount,
    audio_count: input.audioCount,
    original_voice_file_name: orNull(input.originalVoiceFileName),
    original_screenshot_file_name: orNull(input.originalScreenshotFileName),
    is_alarm: input.isAlarm === true ? 1 : 0,
    alarm_kit_id: orNull(input.alarmKitID),
    alarm_repeat_type: input.alarmRepeatType,
    alarm_weekdays: orNull(input.alarmWeekdays),
    sync_reminder_id: orNull(input.syncReminderId),
    created_at: now,
    updated_at: now,
    deleted_at: null,
    device_id: deviceId,
  });
}

/** The columns an update request may change, from the fields present in it. */
export function buildTaskPatch(input: TaskPatch, deviceId: string, now: number): Partial<TaskRow> & { id: string } {
  const patch: Partial<TaskRow> & { id: string } = { id: input.id, updated_at: now, device_id: deviceId };
  const has = (k: keyof TaskPatch): boolean => Object.prototype.hasOwnProperty.call(input, k) && input[k] !== undefined;
  if (has('title')) patch.title = input.title;
  if (has('dueDate')) patch.due_date = input.dueDate;
  if (has('reminderDate')) patch.reminder_date = input.reminderDate;
  if (has('priority')) patch.priority = input.priority;
  if (has('isCompleted')) patch.is_completed = input.isCompleted ? 1 : 0;
  if (has('completedAt')) patch.completed_at = input.completedAt;
  if (has('category')) patch.category = empty(input.category) ? 'none' : input.category;
  if (has('customCategoryId')) patch.custom_category_id = empty(input.customCategoryId) ? null : input.customCategoryId;
  if (has('location')) patch.location = input.location;
  if (has('notes')) patch.notes = input.notes;
  if (has('subTasks')) patch.sub_tasks_json = json(input.subTasks);
  if (has('recurrenceType')) patch.recurrence_type = input.recurrenceType;
  if (has('recurrenceEndType')) patch.recurrence_end_type = input.recurrenceEndType;
  if (has('recurrenceEndDate')) patch.recurrence_end_date = input.recurrenceEndDate;
  if (has('recurrenceEndOccurrenceCount')) patch.recurrence_end_occurrence_count = input.recurrenceEndOccurrenceCount;
  return patch;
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
  const summary = (moment: number): TodaySummary => ({
    ...tasks.todaySummaryCounts(moment),
    pressing: records(tasks.findPressing(PRESSING_LIMIT, moment)),
  });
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
  /** The task as the write left it, for the reply; absent when there is no such task. */
  const written = (id: string): { task?: Task } => {
    const row = tasks.findById(id);
    return row ? { task: toTaskRecord(row) } : {};
  };

  registry.register('tasks.create', (input) => {
    if (input === undefined || input === null) return MISSING;
    const row = buildTaskRow(input, deviceId, nowSeconds());
    describeChange(changeOf('created', row.id), () => tasks.create(row));
    deps.reminders().scheduleTaskReminder(row);
    return { ok: true, id: row.id, ...written(row.id) };
  });

  registry.register('tasks.update', (input) => {
    if (input === undefined || input === null || !input.id) return MISSING;
    describeChange(changeOf('updated', input.id), () => tasks.update(buildTaskPatch(input, deviceId, nowSeconds())));
    const after = written(input.id);
    if (Object.prototype.hasOwnProperty.call(input, 'reminderDate') && input.reminderDate !== undefined) {
      deps.reminders().cancelTaskReminder(input.id);
      if (input.reminderDate !== null) {
        const row = tasks.findById(input.id);
        if (row) deps.reminders().scheduleTaskReminder(row);
      }
    }
    return { ok: true, ...after };
  });

  registry.register('tasks.complete', (id, completedAt) => {
    const before = tasks.findById(id);
    describeChange(changeOf('updated', id), () => tasks.markCompleted(id, completedAt ? completedAt : nowSeconds()));
    deps.reminders().cancelTaskReminder(id);
    if (before && before.recurrence_type !== 'none') deps.reminders().scheduleNextRecurrence(before);
    return { ok: true, ...written(id) };
  });

  registry.register('tasks.incomplete', (id) => {
    describeChange(changeOf('updated', id), () => tasks.markIncomplete(id));
    const row = tasks.findById(id);
    if (row) deps.reminders().scheduleTaskReminder(row);
    return { ok: true, ...(row ? { task: toTaskRecord(row) } : {}) };
  });

  registry.register('tasks.delete', (id) => {
    describeChange(changeOf('deleted', id), () => tasks.softDelete(id));
    deps.reminders().cancelTaskReminder(id);
    return { ok: true };
  });

  registry.register('tasks.permanentDelete', (id) => {
    describeChange(changeOf('deleted', id), () => tasks.permanentlyDelete(id));
    deps.reminders().cancelTaskReminder(id);
    return { ok: true };
  });

  registry.register('tasks.restore', (id) => {
    const row = tasks.findById(id);
    if (!row) return NOT_FOUND;
    if (row.deleted_at === null) return { ok: true };
    describeChange(changeOf('updated', id), () => tasks.restore(id, deviceId));
    const restored = tasks.findById(id);
    if (restored) deps.reminders().scheduleTaskReminder(restored);
    return { ok: true };
  });

  registry.register('tasks.findRecentlyDeleted', () => records(tasks.findDeletedSince(nowSeconds() - RECENTLY_DELETED_DAYS * 86_400)));

  registry.register('tasks.moveToToday', (ids) => {
    if (!Array.isArray(ids)) return MISSING;
    const now = nowSeconds();
    const changes: { id: string; dueDate: number; reminderDate: number | null }[] = [];
    for (const id of new Set(ids)) {
      const row = tasks.findById(id);
      // Undated, completed and deleted tasks are not moved; nor is one already due today or later.
      if (!row || row.deleted_at !== null || row.is_completed === 1 || row.due_date === null) continue;
      if (row.due_date >= dayRange(now).start) continue;
      const dueDate = sameTimeOn(now, row.due_date);
      const reminderDate = row.reminder_date ? row.reminder_date + (dueDate - row.due_date) : row.reminder_date;
      changes.push({ id, dueDate, reminderDate });
    }
    const moved = changes.length === 0 ? 0
      : describeChange({ entity: 'task', kind: 'updated', ids: changes.map((c) => c.id) }, () => tasks.moveDates(changes, deviceId));
    for (const change of changes) {
      if (change.reminderDate === null) continue;
      deps.reminders().cancelTaskReminder(change.id);
      const row = tasks.findById(change.id);
      if (row) deps.reminders().scheduleTaskReminder(row);
    }
    return { ok: true, moved };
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

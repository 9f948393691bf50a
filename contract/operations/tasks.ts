import type { ServiceResult } from '../service-result';
import type { FindCompletedOptions, Task, TaskInput, TaskPatch, TaskStats } from '../task';
import type { TaskFigures } from '../task-figures';
import type { TaskSection, TodayLists, TodaySummary } from '../task-sections';
import { defineDomain, type Op } from './op';

/** What a task write's reply adds for the page: the Today summary after the write. */
interface SummaryAfter {
  summary?: TodaySummary;
}

/** A task write's reply: the task as the write left it, and the summary after it. */
interface TaskWritten extends SummaryAfter {
  task?: Task;
}

/** A task's due and reminder moments, as a move to today found them. */
export interface TaskDates {
  id: string;
  dueDate: number;
  reminderDate: number | null;
}

export interface TasksOperations {
  'tasks.findAll': Op<[], Task[]>;
  'tasks.findToday': Op<[], Task[]>;
  'tasks.findOverdue': Op<[], Task[]>;
  'tasks.findInbox': Op<[], Task[]>;
  /** The first `limit` rows of each Today section (`SECTION_PAGE_SIZE` when absent) and the summary. */
  'tasks.findTodayLists': Op<[limit?: number | null], TodayLists>;
  /** `limit` rows of one Today section from `offset`, in the section's order. */
  'tasks.findSectionPage': Op<[section: TaskSection, offset: number, limit: number], Task[]>;
  /** The Today sections' sizes, open tasks by category and the most pressing tasks. */
  'tasks.getTodaySummary': Op<[], TodaySummary>;
  /** Open tasks due at or after `start` and before `end` (Unix seconds), earliest first. */
  'tasks.findByDueRange': Op<[start: number, end: number], Task[]>;
  'tasks.findById': Op<[id: string], Task | null>;
  /** The tasks with these ids that exist, deleted ones included (with `deletedAt` set); at most 500 ids. */
  'tasks.findByIds': Op<[ids: string[]], Task[]>;
  /**
   * The replies of the writes carry the task as it now is (absent when there is no such task)
   * and the Today summary as the write left it, so that the page patches itself without reading.
   */
  'tasks.create': Op<[task?: TaskInput | null], ServiceResult<{ id: string } & TaskWritten>>;
  'tasks.update': Op<[patch?: TaskPatch | null], ServiceResult<TaskWritten>>;
  /** Of a recurring task, `next` is the open occurrence the completion made (or found made by another device). */
  'tasks.complete': Op<[id: string, completedAt?: number | null], ServiceResult<TaskWritten & { next?: Task }>>;
  /** Of a recurring task, `removed` is the occurrence its completion had made, now taken back. */
  'tasks.incomplete': Op<[id: string], ServiceResult<TaskWritten & { removed?: string }>>;
  /** Passes over an open occurrence of a recurring task: it is removed and `next` is the one after it. */
  'tasks.skipOccurrence': Op<[id: string], ServiceResult<SummaryAfter & { next?: Task }>>;
  'tasks.delete': Op<[id: string], ServiceResult<SummaryAfter>>;
  'tasks.permanentDelete': Op<[id: string], ServiceResult<SummaryAfter>>;
  /** Brings back a deleted task (an undo, or the recently-deleted list); its reminder is armed again. */
  'tasks.restore': Op<[id: string], ServiceResult<TaskWritten>>;
  /** Tasks deleted within the last `RECENTLY_DELETED_DAYS` days, most recently deleted first. */
  'tasks.findRecentlyDeleted': Op<[], Task[]>;
  /** Moves each open task given to today, keeping its time of day and its reminder's lead; `moved` counts them, `tasks` are they. */
  'tasks.moveToToday': Op<[ids: string[]], ServiceResult<{ moved: number; tasks?: Task[]; before?: TaskDates[] } & SummaryAfter>>;
  /** Open tasks of the Today page (`isTodayPending`), counted in the core; the tray badge's number. */
  'tasks.countTodayPending': Op<[], number>;
  /** Gives tasks back the due and reminder moments they had (the undo of a move to today); open, live tasks only. */
  'tasks.setDates': Op<[changes: TaskDates[]], ServiceResult<{ moved: number; tasks?: Task[] } & SummaryAfter>>;
  'tasks.getStats': Op<[], TaskStats>;
  /** The statistics' and reports' figures, counted in the core by the Today page's rules. */
  'tasks.getFigures': Op<[], TaskFigures>;
  'tasks.findCompleted': Op<[options?: FindCompletedOptions], Task[]>;
}

export const tasksDomain = defineDomain<TasksOperations>()('tasks', [
  'findAll', 'findToday', 'findOverdue', 'findInbox', 'findTodayLists', 'findSectionPage', 'getTodaySummary', 'findByDueRange', 'findById', 'findByIds', 'create', 'update',
  'complete', 'incomplete', 'skipOccurrence', 'delete', 'permanentDelete', 'restore',
  'findRecentlyDeleted', 'moveToToday', 'setDates', 'countTodayPending', 'getStats', 'getFigures', 'findCompleted',
]);

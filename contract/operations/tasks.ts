import type { ServiceResult } from '../service-result';
import type { FindCompletedOptions, Task, TaskInput, TaskPatch, TaskStats } from '../task';
import type { TaskSection, TodayLists, TodaySummary } from '../task-sections';
import { defineDomain, type Op } from './op';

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
  /** The replies of the writes carry the task as it now is, so that the page can show it at once. */
  'tasks.create': Op<[task?: TaskInput | null], ServiceResult<{ id: string; task?: Task }>>;
  'tasks.update': Op<[patch?: TaskPatch | null], ServiceResult<{ task?: Task }>>;
  'tasks.complete': Op<[id: string, completedAt?: number | null], ServiceResult<{ task?: Task }>>;
  'tasks.incomplete': Op<[id: string], ServiceResult<{ task?: Task }>>;
  'tasks.delete': Op<[id: string], ServiceResult>;
  'tasks.permanentDelete': Op<[id: string], ServiceResult>;
  /** Brings back a deleted task (an undo, or the recently-deleted list); its reminder is armed again. */
  'tasks.restore': Op<[id: string], ServiceResult>;
  /** Tasks deleted within the last `RECENTLY_DELETED_DAYS` days, most recently deleted first. */
  'tasks.findRecentlyDeleted': Op<[], Task[]>;
  /** Moves each open task given to today, keeping its time of day and its reminder's lead; `moved` counts them. */
  'tasks.moveToToday': Op<[ids: string[]], ServiceResult<{ moved: number }>>;
  /** Open tasks of the Today page (`isTodayPending`), counted in the core; the tray badge's number. */
  'tasks.countTodayPending': Op<[], number>;
  'tasks.getStats': Op<[], TaskStats>;
  'tasks.findCompleted': Op<[options?: FindCompletedOptions], Task[]>;
}

export const tasksDomain = defineDomain<TasksOperations>()('tasks', [
  'findAll', 'findToday', 'findOverdue', 'findInbox', 'findTodayLists', 'findSectionPage', 'getTodaySummary', 'findByDueRange', 'findById', 'findByIds', 'create', 'update',
  'complete', 'incomplete', 'delete', 'permanentDelete', 'restore',
  'findRecentlyDeleted', 'moveToToday', 'countTodayPending', 'getStats', 'findCompleted',
]);

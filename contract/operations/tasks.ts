import type { ServiceResult } from '../service-result';
import type { FindCompletedOptions, Task, TaskInput, TaskPatch, TaskStats } from '../task';
import { defineDomain, type Op } from './op';

export interface TasksOperations {
  'tasks.findAll': Op<[], Task[]>;
  'tasks.findToday': Op<[], Task[]>;
  'tasks.findOverdue': Op<[], Task[]>;
  'tasks.findInbox': Op<[], Task[]>;
  /** Open tasks due at or after `start` and before `end` (Unix seconds), earliest first. */
  'tasks.findByDueRange': Op<[start: number, end: number], Task[]>;
  'tasks.findById': Op<[id: string], Task | null>;
  'tasks.create': Op<[task?: TaskInput | null], ServiceResult<{ id: string }>>;
  'tasks.update': Op<[patch?: TaskPatch | null], ServiceResult>;
  'tasks.complete': Op<[id: string, completedAt?: number | null], ServiceResult>;
  'tasks.incomplete': Op<[id: string], ServiceResult>;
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
  'findAll', 'findToday', 'findOverdue', 'findInbox', 'findByDueRange', 'findById', 'create', 'update',
  'complete', 'incomplete', 'delete', 'permanentDelete', 'restore',
  'findRecentlyDeleted', 'moveToToday', 'countTodayPending', 'getStats', 'findCompleted',
]);

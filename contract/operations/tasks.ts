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
  'tasks.getStats': Op<[], TaskStats>;
  'tasks.findCompleted': Op<[options?: FindCompletedOptions], Task[]>;
}

export const tasksDomain = defineDomain<TasksOperations>()('tasks', [
  'findAll', 'findToday', 'findOverdue', 'findInbox', 'findByDueRange', 'findById', 'create', 'update',
  'complete', 'incomplete', 'delete', 'permanentDelete', 'getStats', 'findCompleted',
]);

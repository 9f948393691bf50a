import type { ChangedTasks } from '../../contract/notices';
import { PRESSING_LIMIT, type TodaySummary } from '../../contract/task-sections';
import { nowSeconds } from '../base/clock';
import type { TasksRepository } from '../store/tasks-repository';
import { toTaskRecord } from '../store/task-record';

/** The Today sections' sizes, open tasks by category and the most pressing tasks, at one moment. */
export function todaySummary(tasks: TasksRepository, moment: number = nowSeconds()): TodaySummary {
  return {
    ...tasks.todaySummaryCounts(moment),
    pressing: tasks.findPressing(PRESSING_LIMIT, moment).map(toTaskRecord),
  };
}

/**
 * What a change notice that names these tasks carries: the tasks as they are now (one removed
 * for good is absent) and the summary, read once for every window that hears the notice.
 */
export function changedTasks(tasks: TasksRepository, ids: readonly string[]): Required<ChangedTasks> {
  const moment = nowSeconds();
  return { tasks: tasks.findByIds(ids).map(toTaskRecord), summary: todaySummary(tasks, moment) };
}

// The Today counts, defined once. The page's header and ring count the tasks it lists with
// these; the core's count query (the tray's badge and tooltip) follows the same rules in SQL.
import type { DayBounds } from './local-day';
import type { Task } from './task';

export type { DayBounds } from './local-day';

type Counted = Pick<Task, 'isCompleted' | 'dueDate' | 'completedAt' | 'deletedAt'>;

const undated = (task: Counted): boolean => task.dueDate === null;

/** Still to do today: live, open, and either due before tonight's midnight (overdue included) or undated. */
export function isTodayPending(task: Counted, day: DayBounds): boolean {
  if (task.deletedAt !== null || task.isCompleted) return false;
  return undated(task) || (task.dueDate as number) < day.end;
}

/** Done today: live, completed, and either due today or undated and completed since midnight. */
export function isTodayDone(task: Counted, day: DayBounds): boolean {
  if (task.deletedAt !== null || !task.isCompleted) return false;
  if (undated(task)) return task.completedAt !== null && task.completedAt >= day.start;
  const due = task.dueDate as number;
  return due >= day.start && due < day.end;
}

export interface TodayCounts {
  pending: number;
  done: number;
}

/** The header's "还有 N 项待办" is `pending`; the ring shows `done` of `done + pending`. */
export function countToday(tasks: readonly Counted[], day: DayBounds): TodayCounts {
  let pending = 0;
  let done = 0;
  for (const task of tasks) {
    if (isTodayPending(task, day)) pending += 1;
    else if (isTodayDone(task, day)) done += 1;
  }
  return { pending, done };
}

/** How long a deleted task can be brought back from the recently-deleted list. */
export const RECENTLY_DELETED_DAYS = 30;

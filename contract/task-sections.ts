import type { Task } from './task';

/**
 * The three lists of the Today page, and which live task belongs to which. The core's
 * findToday, findOverdue and findInbox select and order exactly this way (its tests hold the
 * queries to these rules); a page that patches its lists puts a changed task by them.
 *
 * - today: due within the day, open or done;
 * - overdue: open and due before the day;
 * - inbox: no due date, open or completed within the day.
 */
export type TaskSection = 'today' | 'overdue' | 'inbox';

/** A local day: midnight to the next midnight, Unix seconds. */
export interface DayBounds { start: number; end: number }

type SectionFields = Pick<Task, 'dueDate' | 'isCompleted' | 'completedAt' | 'deletedAt'>;

export function taskSectionOf(task: SectionFields, day: DayBounds): TaskSection | null {
  if (task.deletedAt !== null) return null;
  const due = task.dueDate;
  if (due === null) return !task.isCompleted || (task.completedAt !== null && task.completedAt >= day.start) ? 'inbox' : null;
  if (due >= day.start && due < day.end) return 'today';
  if (due < day.start && !task.isCompleted) return 'overdue';
  return null;
}

type OrderFields = Pick<Task, 'priority' | 'dueDate' | 'isCompleted' | 'createdAt'>;
const nullsLast = (v: number | null): number => v ?? Number.POSITIVE_INFINITY;

/** The order of each list; tasks that compare equal keep the order they came in. */
export const sectionOrder: Record<TaskSection, (a: OrderFields, b: OrderFields) => number> = {
  today: (a, b) => b.priority - a.priority || nullsLast(a.dueDate) - nullsLast(b.dueDate),
  overdue: (a, b) => nullsLast(a.dueDate) - nullsLast(b.dueDate),
  inbox: (a, b) => Number(a.isCompleted) - Number(b.isCompleted) || b.createdAt - a.createdAt,
};

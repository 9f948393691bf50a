import type { DayBounds } from './local-day';
import type { Task } from './task';

/**
 * The three lists of the Today page, and which live task belongs to which. The core's
 * section queries select and order exactly this way (its tests hold the queries to these
 * rules); a page that patches its lists puts a changed task by them.
 *
 * - today: due within the day, open or done;
 * - overdue: open and due before the day;
 * - inbox: no due date, open or completed within the day.
 */
export type TaskSection = 'today' | 'overdue' | 'inbox';

export type { DayBounds } from './local-day';

type SectionFields = Pick<Task, 'dueDate' | 'isCompleted' | 'completedAt' | 'deletedAt'>;

export function taskSectionOf(task: SectionFields, day: DayBounds): TaskSection | null {
  if (task.deletedAt !== null) return null;
  const due = task.dueDate;
  if (due === null) return !task.isCompleted || (task.completedAt !== null && task.completedAt >= day.start) ? 'inbox' : null;
  if (due >= day.start && due < day.end) return 'today';
  if (due < day.start && !task.isCompleted) return 'overdue';
  return null;
}

type OrderFields = Pick<Task, 'id' | 'priority' | 'dueDate' | 'isCompleted' | 'createdAt'>;
const nullsLast = (v: number | null): number => v ?? Number.POSITIVE_INFINITY;

/** Ties end on the id, so that each order is total and a page of rows has one place in it. */
const byId = (a: OrderFields, b: OrderFields): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The order of each list. */
export const sectionOrder: Record<TaskSection, (a: OrderFields, b: OrderFields) => number> = {
  today: (a, b) => b.priority - a.priority || nullsLast(a.dueDate) - nullsLast(b.dueDate) || byId(a, b),
  overdue: (a, b) => nullsLast(a.dueDate) - nullsLast(b.dueDate) || byId(a, b),
  inbox: (a, b) => Number(a.isCompleted) - Number(b.isCompleted) || b.createdAt - a.createdAt || byId(a, b),
};

/** How many rows of each section the page reads first, and then per step as it scrolls. */
export const SECTION_PAGE_SIZE = 100;
/** How many pressing tasks the summary carries: the suggestions show three. */
export const PRESSING_LIMIT = 3;

/** The rows of one section and their number: `tasks` may be only its first rows. */
export interface SectionCounts {
  /** Every task the section holds. */
  total: number;
  /** Of those, the ones not completed. */
  open: number;
}

/** Open tasks of the Today page with one pair of category fields, before the page resolves the category. */
export interface CategoryOpenCount {
  customCategoryId: string | null;
  category: string | null;
  open: number;
}

/** What the core counts for the Today page, so that a page holding only the first rows counts all of them. */
export interface TodaySummaryCounts {
  today: SectionCounts;
  overdue: SectionCounts;
  inbox: SectionCounts;
  /** Open tasks of the three sections by their category fields. */
  openByCategory: CategoryOpenCount[];
}

export interface TodaySummary extends TodaySummaryCounts {
  /** The most pressing open tasks due before tonight's midnight, most pressing first. */
  pressing: Task[];
}

/** The first rows of each section, with the summary they were read with. */
export interface TodayLists {
  today: Task[];
  overdue: Task[];
  inbox: Task[];
  summary: TodaySummary;
}

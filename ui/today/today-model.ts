// What the Today page derives from the stores: the joined task list, the category filter,
// the counts and the three sections. Pure, so the page recomputes it only when its inputs change.
import type { Category } from '../../contract/category';
import type { Task } from '../../contract/task';
import { countToday, type DayBounds } from '../../contract/today-counts';
import { effectiveCategoryId } from '../stores/category-functions';

export type ViewMode = 'list' | 'kanban' | 'category';
export const ALL_FILTER = 'all';

export interface TodayInputs {
  overdueTasks: readonly Task[];
  todayTasks: readonly Task[];
  inboxTasks: readonly Task[];
  categories: readonly Category[];
  byId: Readonly<Record<string, Category>>;
  viewMode: ViewMode;
  showCategoryBar: boolean;
  homeCategoryFilter: string;
  /** Today's local day, by which pending and done are counted. */
  day: DayBounds;
}

export interface TodaySections {
  overdue: Task[];
  today: Task[];
  inbox: Task[];
}

export interface TodayModel {
  /** Overdue, today and inbox joined, later duplicates of an id dropped. */
  allTasks: Task[];
  /** The filter in force: `all`, or a category id that exists. */
  filter: string;
  filterActive: boolean;
  /** The sections after the filter (when it is active). */
  sections: TodaySections;
  /** All tasks after the filter: what the suggestions and the priority board get. */
  filteredTasks: Task[];
  /** `countToday` of all tasks, unfiltered: the header's, the ring's and the tray's count. */
  pending: number;
  done: number;
  /** Not completed, unfiltered, by effective category id. */
  countsByCategory: Record<string, number>;
  /** Open tasks of each unfiltered list, for the overview buttons. */
  openCounts: { overdue: number; today: number; inbox: number };
  barCategories: Category[];
}

function hasId(byId: Readonly<Record<string, Category>>): (id: string) => boolean {
  return (id) => Object.prototype.hasOwnProperty.call(byId, id);
}

export function joinTasks(...lists: readonly (readonly Task[])[]): Task[] {
  const seen = new Set<string>();
  const out: Task[] = [];
  for (const list of lists) {
    for (const task of list) {
      if (seen.has(task.id)) continue;
      seen.add(task.id);
      out.push(task);
    }
  }
  return out;
}

/** A stored filter naming a category that no longer exists behaves as `all`. */
export function effectiveFilter(stored: string, byId: Readonly<Record<string, Category>>): string {
  return stored !== ALL_FILTER && hasId(byId)(stored) ? stored : ALL_FILTER;
}

export function isFilterActive(showCategoryBar: boolean, viewMode: ViewMode, filter: string): boolean {
  return showCategoryBar && viewMode !== 'category' && filter !== ALL_FILTER;
}

/** The visible categories plus the filter's own even when hidden, in list order. */
export function barCategoriesOf(categories: readonly Category[], filter: string): Category[] {
  return categories.filter((c) => !c.isHidden || c.id === filter);
}

const openCount = (list: readonly Task[]): number => list.reduce((n, t) => (t.isCompleted ? n : n + 1), 0);

export function deriveToday(input: TodayInputs): TodayModel {
  const { byId } = input;
  const allTasks = joinTasks(input.overdueTasks, input.todayTasks, input.inboxTasks);
  const filter = effectiveFilter(input.homeCategoryFilter, byId);
  const filterActive = isFilterActive(input.showCategoryBar, input.viewMode, filter);
  const keep = (list: readonly Task[]): Task[] =>
    filterActive ? list.filter((t) => effectiveCategoryId(t, byId) === filter) : [...list];

  const { pending, done } = countToday(allTasks, input.day);
  const countsByCategory: Record<string, number> = {};
  for (const task of allTasks) {
    if (task.isCompleted) continue;
    const id = effectiveCategoryId(task, byId);
    if (id !== null) countsByCategory[id] = (countsByCategory[id] ?? 0) + 1;
  }

  return {
    allTasks,
    filter,
    filterActive,
    sections: { overdue: keep(input.overdueTasks), today: keep(input.todayTasks), inbox: keep(input.inboxTasks) },
    filteredTasks: keep(allTasks),
    pending,
    done,
    countsByCategory,
    openCounts: {
      overdue: openCount(input.overdueTasks),
      today: openCount(input.todayTasks),
      inbox: openCount(input.inboxTasks),
    },
    barCategories: barCategoriesOf(input.categories, filter),
  };
}

/** Completion ring: the done ratio, 0 for an empty day. */
export function completionRatio(done: number, pending: number): number {
  const total = done + pending;
  return total === 0 ? 0 : done / total;
}

export const RING = { size: 64, radius: 26, stroke: 6 } as const;

// What the Today page derives from the stores: the joined task list, the category filter,
// the counts and the three sections. Pure, so the page recomputes it only when its inputs change.
import type { Category } from '../../contract/category';
import type { Task } from '../../contract/task';
import { countToday, type DayBounds } from '../../contract/today-counts';
import type { TaskSection, TodaySummary } from '../../contract/task-sections';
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
  /**
   * The core's counts of the sections. With them the lists may hold only their first rows:
   * the counts and the suggestions cover the rest. Without them the lists are counted.
   */
  summary?: TodaySummary | null;
}

export interface TodaySections {
  overdue: readonly Task[];
  today: readonly Task[];
  inbox: readonly Task[];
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
  filteredTasks: readonly Task[];
  /** `countToday` of all tasks, unfiltered: the header's, the ring's and the tray's count. */
  pending: number;
  done: number;
  /** Not completed, unfiltered, by effective category id. */
  countsByCategory: Record<string, number>;
  /** Open tasks of each unfiltered list, for the overview buttons. */
  openCounts: { overdue: number; today: number; inbox: number };
  /** The tasks of each section (after the filter), for its heading; more than its list holds when that has only the first rows. */
  sectionTotals: Record<TaskSection, number>;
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

/** Pending, done, open per list and per category, counted over the lists themselves. */
function countLists(input: TodayInputs, allTasks: readonly Task[]): Pick<TodayModel, 'pending' | 'done' | 'countsByCategory' | 'openCounts'> {
  const { pending, done } = countToday(allTasks, input.day);
  const countsByCategory: Record<string, number> = {};
  for (const task of allTasks) {
    if (task.isCompleted) continue;
    const id = effectiveCategoryId(task, input.byId);
    if (id !== null) countsByCategory[id] = (countsByCategory[id] ?? 0) + 1;
  }
  const openCounts = { overdue: openCount(input.overdueTasks), today: openCount(input.todayTasks), inbox: openCount(input.inboxTasks) };
  return { pending, done, countsByCategory, openCounts };
}

/** The same counts from the core's summary, the categories resolved as the page resolves a task's. */
function countSummary(summary: TodaySummary, byId: TodayInputs['byId']): Pick<TodayModel, 'pending' | 'done' | 'countsByCategory' | 'openCounts'> {
  const countsByCategory: Record<string, number> = {};
  for (const group of summary.openByCategory) {
    const id = effectiveCategoryId({ customCategoryId: group.customCategoryId, category: group.category ?? 'none' }, byId);
    if (id !== null) countsByCategory[id] = (countsByCategory[id] ?? 0) + group.open;
  }
  const openCounts = { overdue: summary.overdue.open, today: summary.today.open, inbox: summary.inbox.open };
  return {
    pending: openCounts.overdue + openCounts.today + openCounts.inbox,
    done: summary.today.total - summary.today.open + summary.inbox.total - summary.inbox.open,
    countsByCategory,
    openCounts,
  };
}

export function deriveToday(input: TodayInputs): TodayModel {
  const { byId, summary } = input;
  const allTasks = joinTasks(input.overdueTasks, input.todayTasks, input.inboxTasks);
  const filter = effectiveFilter(input.homeCategoryFilter, byId);
  const filterActive = isFilterActive(input.showCategoryBar, input.viewMode, filter);
  // Without a filter a section is its list itself: a list the change left alone keeps its identity.
  const keep = (list: readonly Task[]): readonly Task[] =>
    filterActive ? list.filter((t) => effectiveCategoryId(t, byId) === filter) : list;
  const sections = { overdue: keep(input.overdueTasks), today: keep(input.todayTasks), inbox: keep(input.inboxTasks) };
  // Under a filter the lists are whole (the page asks for that), and the heading counts what it shows.
  const totalOf = (section: TaskSection): number =>
    (summary && !filterActive ? Math.max(summary[section].total, sections[section].length) : sections[section].length);
  // The pressing tasks join the suggestions' pool: they may lie past the rows the lists hold.
  const pool = summary ? joinTasks(allTasks, summary.pressing) : allTasks;

  return {
    allTasks,
    filter,
    filterActive,
    sections,
    filteredTasks: keep(pool),
    ...(summary ? countSummary(summary, byId) : countLists(input, allTasks)),
    sectionTotals: { overdue: totalOf('overdue'), today: totalOf('today'), inbox: totalOf('inbox') },
    barCategories: barCategoriesOf(input.categories, filter),
  };
}

/** Completion ring: the done ratio, 0 for an empty day. */
export function completionRatio(done: number, pending: number): number {
  const total = done + pending;
  return total === 0 ? 0 : done / total;
}

export const RING = { size: 64, radius: 26, stroke: 6 } as const;

// The figures the statistics, the insights and the daily and weekly reports show, defined
// once, with the same rules as the Today page: a task is overdue exactly when the Today page
// lists it as overdue, "to do today" is `isTodayPending`, "done today" is `isTodayDone`. The
// core counts them in SQL by these rules; its tests hold the queries to these predicates.
import { addLocalDays, localMidnight, type DayBounds } from './local-day';
import type { Task } from './task';
import { taskSectionOf } from './task-sections';
import { countToday } from './today-counts';

type Figured = Pick<Task, 'isCompleted' | 'dueDate' | 'completedAt' | 'deletedAt'>;

/** Monday's midnight to the next Monday's: the week the weekly report is about. */
export function localWeek(moment: number): DayBounds {
  const midnight = localMidnight(moment);
  const weekday = (new Date(midnight * 1000).getDay() + 6) % 7;
  const start = addLocalDays(midnight, -weekday);
  return { start, end: addLocalDays(start, 7) };
}

export const isLiveOpen = (task: Figured): boolean => task.deletedAt === null && !task.isCompleted;

/** Open and without a day: "未安排". */
export const isUnscheduled = (task: Figured): boolean => isLiveOpen(task) && task.dueDate === null;

/** Open and due before today: what the Today page lists as overdue. */
export const isOverdue = (task: Figured, day: DayBounds): boolean => taskSectionOf(task, day) === 'overdue';

/** Live and due in [range.start, range.end), open or done. */
export const isDueIn = (task: Figured, range: DayBounds): boolean =>
  task.deletedAt === null && task.dueDate !== null && task.dueDate >= range.start && task.dueDate < range.end;

/** Live and completed in [range.start, range.end). */
export const isCompletedIn = (task: Figured, range: DayBounds): boolean =>
  task.deletedAt === null && task.isCompleted && task.completedAt !== null && task.completedAt >= range.start && task.completedAt < range.end;

/** The rows of a list and how many there are in all: a report shows the first rows only. */
export interface CountedList {
  count: number;
  tasks: Task[];
}

/** How many rows of a report list travel; the count is always whole. */
export const FIGURE_LIST_LIMIT = 50;

export interface TaskFigures {
  /** Live open tasks ("未完成"). */
  open: number;
  /** `isOverdue` ("逾期"). */
  overdue: number;
  /** `isUnscheduled` ("未安排"). */
  unscheduled: number;
  /** `isTodayPending` and `isTodayDone`: the Today header's and ring's numbers. */
  todayPending: number;
  todayDone: number;
  /** Live open tasks by priority (0 low, 1 medium, 2 high). */
  openByPriority: { priority: number; count: number }[];
  /** Daily report: completed today, open and due today, open and due tomorrow. */
  completedToday: CountedList;
  openDueToday: CountedList;
  openDueTomorrow: CountedList;
  /** Weekly report: due this week (open or done), of those done, still open, and open next week. */
  weekDue: number;
  weekDueDone: number;
  weekStagnant: CountedList;
  nextWeekOpen: CountedList;
}

type Listed = Figured & Pick<Task, 'id' | 'priority'>;

const byMoment = <T extends Listed>(moment: (t: T) => number | null) => (a: T, b: T): number =>
  (moment(a) ?? 0) - (moment(b) ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function counted<T extends Listed>(tasks: readonly T[], keep: (t: T) => boolean, order: (a: T, b: T) => number): { count: number; tasks: T[] } {
  const all = tasks.filter(keep).sort(order);
  return { count: all.length, tasks: all.slice(0, FIGURE_LIST_LIMIT) };
}

/**
 * The figures of a list of tasks at `moment`, by the rules above, in the order the core's
 * lists come in: what the page counts when it holds every task, and what the core's queries
 * are held to.
 */
export function countFigures<T extends Listed>(tasks: readonly T[], moment: number): Omit<TaskFigures, CountedKey> & Record<CountedKey, { count: number; tasks: T[] }> {
  const day = { start: localMidnight(moment), end: addLocalDays(moment, 1) };
  const tomorrow = { start: day.end, end: addLocalDays(moment, 2) };
  const week = localWeek(moment);
  const nextWeek = { start: week.end, end: addLocalDays(week.end, 7) };
  const open = tasks.filter(isLiveOpen);
  const byDue = byMoment<T>((t) => t.dueDate);
  const priorities = [...new Set(open.map((t) => t.priority))].sort((a, b) => a - b);
  const today = countToday(tasks, day);
  return {
    open: open.length,
    overdue: tasks.filter((t) => isOverdue(t, day)).length,
    unscheduled: tasks.filter(isUnscheduled).length,
    todayPending: today.pending,
    todayDone: today.done,
    openByPriority: priorities.map((priority) => ({ priority, count: open.filter((t) => t.priority === priority).length })),
    completedToday: counted(tasks, (t) => isCompletedIn(t, day), byMoment<T>((t) => t.completedAt)),
    openDueToday: counted(open, (t) => isDueIn(t, day), byDue),
    openDueTomorrow: counted(open, (t) => isDueIn(t, tomorrow), byDue),
    weekDue: tasks.filter((t) => isDueIn(t, week)).length,
    weekDueDone: tasks.filter((t) => t.isCompleted && isDueIn(t, week)).length,
    weekStagnant: counted(open, (t) => isDueIn(t, week), byDue),
    nextWeekOpen: counted(open, (t) => isDueIn(t, nextWeek), byDue),
  };
}

type CountedKey = 'completedToday' | 'openDueToday' | 'openDueTomorrow' | 'weekStagnant' | 'nextWeekOpen';

// Puts changed tasks where the core's lists would have them, without asking for the lists.
import type { Task } from '../../contract/task';
import { sectionOrder, taskSectionOf, type DayBounds, type TaskSection } from '../../contract/task-sections';

export interface TaskLists {
  todayTasks: Task[];
  overdueTasks: Task[];
  inboxTasks: Task[];
}

/** The list of the store that holds each section. */
export const LIST_OF: Record<TaskSection, keyof TaskLists> = { today: 'todayTasks', overdue: 'overdueTasks', inbox: 'inboxTasks' };
const LISTS = Object.values(LIST_OF);

/** The first position whose task sorts after `task`: a task lands after the ones equal to it. */
function insertionIndex(list: readonly Task[], task: Task, compare: (a: Task, b: Task) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compare(list[mid], task) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Whether `task` may stay at `index` of `list` without breaking the list's order. The last row
 * of a list holding only the first rows may stay only if it did not move back: rows not read
 * yet may lie behind it.
 */
function fitsAt(list: readonly Task[], index: number, task: Task, compare: (a: Task, b: Task) => number, complete: boolean): boolean {
  const last = index === list.length - 1;
  return (index === 0 || compare(list[index - 1], task) <= 0)
    && (last ? complete || compare(task, list[index]) <= 0 : compare(task, list[index + 1]) <= 0);
}

/** Which lists hold every row of their section; the others hold only its first rows. */
export type ListsComplete = Record<TaskSection, boolean>;

export const ALL_COMPLETE: ListsComplete = { today: true, overdue: true, inbox: true };

/**
 * The lists after `fresh` tasks changed (their copies as the core now has them) and the `gone`
 * ids went away. A task leaves the list it was in and joins the one its section rules name
 * (none when it is deleted, done on an earlier day, or due on another day); a task whose place
 * still fits keeps it. A list holding only the first rows of its section takes a task only
 * where it falls among them: past the last one it belongs to the rows not read yet. Lists
 * that did not change keep their identity, so their screens do not redraw.
 */
export function patchTaskLists(
  lists: TaskLists, fresh: readonly Task[], gone: readonly string[], day: DayBounds, complete: ListsComplete = ALL_COMPLETE,
): TaskLists {
  const out: TaskLists = { ...lists };
  const copied = new Set<keyof TaskLists>();
  const writable = (key: keyof TaskLists): Task[] => {
    if (!copied.has(key)) {
      out[key] = [...out[key]];
      copied.add(key);
    }
    return out[key];
  };
  const locate = (id: string): { key: keyof TaskLists; index: number } | null => {
    for (const key of LISTS) {
      const index = out[key].findIndex((t) => t.id === id);
      if (index >= 0) return { key, index };
    }
    return null;
  };

  for (const id of gone) {
    const at = locate(id);
    if (at) writable(at.key).splice(at.index, 1);
  }
  for (const task of fresh) {
    const section = taskSectionOf(task, day);
    const at = locate(task.id);
    if (section && at && at.key === LIST_OF[section] && fitsAt(out[at.key], at.index, task, sectionOrder[section], complete[section])) {
      writable(at.key)[at.index] = task;
      continue;
    }
    if (at) writable(at.key).splice(at.index, 1);
    if (section) {
      const index = insertionIndex(out[LIST_OF[section]], task, sectionOrder[section]);
      if (index < out[LIST_OF[section]].length || complete[section]) writable(LIST_OF[section]).splice(index, 0, task);
    }
  }
  return out;
}

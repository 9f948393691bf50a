// The two boards: which column a task stands in, and what moving it there writes.
import type { Category } from '../../contract/category';
import type { Task, TaskPatch } from '../../contract/task';
import { categoryFieldsFor } from '../stores/category-functions';
import { effectiveCategoryId } from '../stores/category-functions';
import { translate, type TextKey } from '../texts';

/** The drag payload type; it carries the task id. */
export const TASK_DRAG_TYPE = 'text/tidra-task';
export const NONE_COLUMN = '__none__';

export interface PriorityColumn {
  priority: number;
  /** In the window's language. */
  title: string;
  tasks: Task[];
}

export const PRIORITY_COLUMNS: readonly { priority: number; key: TextKey }[] = [
  { priority: 2, key: 'task.priority.highLong' },
  { priority: 1, key: 'task.priority.mediumLong' },
  { priority: 0, key: 'task.priority.lowLong' },
];

/** A task whose priority is none of the three shows in no column. */
export function priorityColumns(tasks: readonly Task[]): PriorityColumn[] {
  return PRIORITY_COLUMNS.map((c) => ({ priority: c.priority, title: translate(c.key), tasks: tasks.filter((t) => t.priority === c.priority) }));
}

/** The update for a move to another priority, or null when nothing changes. */
export function priorityMove(task: Task, priority: number): TaskPatch | null {
  return task.priority === priority ? null : { id: task.id, priority };
}

export interface CategoryColumn {
  key: string;
  category: Category | null;
  tasks: Task[];
}

/**
 * One column per visible category in store order, then the one for tasks without category;
 * the columns that hold tasks come first (in that order), the empty ones after them, so that
 * a user with many categories sees the tasks without scrolling. A task whose category is
 * hidden has no column and is left out.
 */
export function categoryColumns(
  tasks: readonly Task[],
  categories: readonly Category[],
  byId: Readonly<Record<string, Category>>,
): CategoryColumn[] {
  const columns: CategoryColumn[] = categories
    .filter((c) => !c.isHidden)
    .map((c) => ({ key: c.id, category: c, tasks: [] }));
  columns.push({ key: NONE_COLUMN, category: null, tasks: [] });
  const byKey = new Map(columns.map((c) => [c.key, c]));
  for (const task of tasks) {
    byKey.get(effectiveCategoryId(task, byId) ?? NONE_COLUMN)?.tasks.push(task);
  }
  return [...columns.filter((c) => c.tasks.length > 0), ...columns.filter((c) => c.tasks.length === 0)];
}

/** The update for a move to a category column, or null when the task is already there. */
export function categoryMove(task: Task, columnKey: string, byId: Readonly<Record<string, Category>>): TaskPatch | null {
  const target = columnKey === NONE_COLUMN ? null : columnKey;
  if ((effectiveCategoryId(task, byId) ?? null) === target) return null;
  return { id: task.id, ...categoryFieldsFor(target) };
}

/** The task a drop carries, among the board's own tasks; anything else is no task. */
export function droppedTask(data: Pick<DataTransfer, 'getData'> | null, tasks: readonly Task[]): Task | null {
  if (!data) return null;
  let id = '';
  try {
    id = data.getData(TASK_DRAG_TYPE);
  } catch {
    return null;
  }
  return id ? (tasks.find((t) => t.id === id) ?? null) : null;
}

/** Whether a drag carries a task (the data itself is only readable at the drop). */
export function dragCarriesTask(types: readonly string[] | DOMStringList | null | undefined): boolean {
  if (!types) return false;
  return Array.from(types as ArrayLike<string>).includes(TASK_DRAG_TYPE);
}

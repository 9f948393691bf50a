import type { Task } from '../../contract/task';
import type { RowOf } from './tables/table';
import { TASK_KIND, type TASKS } from './tables/tasks';

/** A `tasks` row with its column names, as the engine returns it. */
export type TaskRow = RowOf<typeof TASKS>;

/** The columns of a task that arming and showing its reminder need. */
export type TaskReminderRow = Pick<TaskRow, 'id' | 'title' | 'priority' | 'due_date' | 'reminder_date' | 'is_completed' | 'deleted_at'>;

export const toTaskRecord = (row: TaskRow): Task => TASK_KIND.toRecord(row);

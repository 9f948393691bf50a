// The loads of the Statistics page and the Completed list. Each failure is logged and read as
// "nothing", so a screen shows what it has instead of staying on its loading text.
import type { Event } from '../../contract/event';
import type { FindCompletedOptions, Task, TaskStats } from '../../contract/task';
import type { Bridge } from '../bridge/create-bridge';
import { COMPLETED_PAGE_SIZE } from './completed-logic';

export type InsightCalls = Pick<Bridge, 'tasksFindAll' | 'eventsFindAll'>;

export interface InsightData {
  tasks: Task[];
  events: Event[];
  stats: TaskStats;
}

const list = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : []);

async function orEmpty<T>(call: () => Promise<unknown>, log: Pick<Console, 'error'>, what: string): Promise<T[]> {
  try {
    return list<T>(await call());
  } catch (err) {
    log.error(`Failed to load ${what}:`, err);
    return [];
  }
}

/** Tasks, events and statistics together; `getStats` already answers zeros on failure. */
export async function loadInsightData(api: InsightCalls, getStats: () => Promise<TaskStats>, log: Pick<Console, 'error'> = console): Promise<InsightData> {
  const [tasks, events, stats] = await Promise.all([
    orEmpty<Task>(() => api.tasksFindAll(), log, 'tasks'),
    orEmpty<Event>(() => api.eventsFindAll(), log, 'events'),
    getStats(),
  ]);
  return { tasks, events, stats };
}

export type CompletedCalls = Pick<Bridge, 'tasksFindCompleted'>;

/** `all` for every task, `none` for tasks without a category, else a category id. */
export type CompletedFilter = string;
export const ALL_CATEGORIES = 'all';

/** One page of completed tasks; null when the call failed, so the caller keeps its list. */
export async function loadCompletedPage(
  api: CompletedCalls,
  filter: CompletedFilter,
  offset: number,
  log: Pick<Console, 'error'> = console,
): Promise<Task[] | null> {
  const options: FindCompletedOptions = { limit: COMPLETED_PAGE_SIZE };
  if (offset > 0) options.offset = offset;
  if (filter !== ALL_CATEGORIES) options.categoryId = filter;
  try {
    const reply = await api.tasksFindCompleted(options);
    return Array.isArray(reply) ? reply : null;
  } catch (err) {
    log.error('Failed to load completed tasks:', err);
    return null;
  }
}

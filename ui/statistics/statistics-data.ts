// The loads of the Statistics page and the Completed list. Each failure is logged and read as
// "nothing", so a screen shows what it has instead of staying on its loading text.
import type { Event } from '../../contract/event';
import { localDay } from '../../contract/local-day';
import type { FindCompletedOptions, Task } from '../../contract/task';
import type { TaskFigures } from '../../contract/task-figures';
import type { Bridge } from '../bridge/create-bridge';
import { COMPLETED_PAGE_SIZE } from './completed-logic';

export type InsightCalls = Pick<Bridge, 'tasksGetFigures' | 'eventsFindByDateRange' | 'tasksGetTodaySummary'>;

export interface InsightData {
  figures: TaskFigures;
  events: Event[];
  pressing: Task[];
}

const list = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : []);

const NO_LIST = { count: 0, tasks: [] };

/** What the figures read as when they could not be loaded. */
export const EMPTY_FIGURES: TaskFigures = {
  open: 0, overdue: 0, unscheduled: 0, todayPending: 0, todayDone: 0, openByPriority: [],
  completedToday: NO_LIST, openDueToday: NO_LIST, openDueTomorrow: NO_LIST, weekDue: 0, weekDueDone: 0, weekStagnant: NO_LIST, nextWeekOpen: NO_LIST,
};

async function orFallback<T>(call: () => Promise<T | null | undefined>, fallback: T, log: Pick<Console, 'error'>, what: string): Promise<T> {
  try {
    return (await call()) ?? fallback;
  } catch (err) {
    log.error(`Failed to load ${what}:`, err);
    return fallback;
  }
}

/** The figures, the events of the day of `now` and the pressing tasks together. */
export async function loadInsightData(api: InsightCalls, now: number, log: Pick<Console, 'error'> = console): Promise<InsightData> {
  const day = localDay(now);
  const [figures, events, summary] = await Promise.all([
    orFallback(() => api.tasksGetFigures(), EMPTY_FIGURES, log, 'the figures'),
    orFallback(() => api.eventsFindByDateRange(day.start, day.end), [] as Event[], log, 'events'),
    orFallback(() => api.tasksGetTodaySummary(), null, log, 'the Today summary'),
  ]);
  return { figures, events: list<Event>(events), pressing: list<Task>(summary?.pressing) };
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

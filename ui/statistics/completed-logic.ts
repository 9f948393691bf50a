// The Completed list: tasks grouped by the local day they were completed, and the pages of
// findCompleted joined into one list.
import type { Task } from '../../contract/task';
import { addDays, shortMonthDayText, startOfDay } from '../common/dates';
import { translate } from '../texts';

/** Rows asked of the core per page. */
export const COMPLETED_PAGE_SIZE = 200;

export interface CompletedGroup {
  /** Local midnight of the day. */
  day: number;
  label: string;
  tasks: Task[];
}

/** "今天", "昨天", "明天" ("Today", …), else the month and day without leading zeros (3月5日, Mar 5). */
export function completedDayLabel(day: number, now: number): string {
  const today = startOfDay(now);
  if (day === today) return translate('common.today');
  if (day === addDays(today, -1)) return translate('common.yesterday');
  if (day === addDays(today, 1)) return translate('common.tomorrow');
  return shortMonthDayText(day);
}

/** Groups in the order of their first task, newest first; tasks without a completion moment are left out. */
export function groupCompleted(tasks: readonly Task[], now: number): CompletedGroup[] {
  const groups = new Map<number, CompletedGroup>();
  for (const task of tasks) {
    if (typeof task.completedAt !== 'number' || !task.completedAt) continue;
    const day = startOfDay(task.completedAt);
    let group = groups.get(day);
    if (!group) {
      group = { day, label: completedDayLabel(day, now), tasks: [] };
      groups.set(day, group);
    }
    group.tasks.push(task);
  }
  const first = (g: CompletedGroup) => g.tasks[0].completedAt as number;
  return [...groups.values()].sort((a, b) => first(b) - first(a));
}

/** Appends a later page, dropping rows already shown (a row can move between pages meanwhile). */
export function appendPage(shown: readonly Task[], page: readonly Task[]): Task[] {
  const seen = new Set(shown.map((t) => t.id));
  return [...shown, ...page.filter((t) => !seen.has(t.id))];
}

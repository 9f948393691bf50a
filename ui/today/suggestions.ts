// "What to do now": up to three open tasks due before tomorrow, most pressing first, each with
// a short reason.
import type { Task } from '../../contract/task';
import { translate } from '../texts';
import { addDays, startOfDay } from '../common/dates';

export const SUGGESTION_LIMIT = 3;
const DAY = 86400;

export interface Suggestion {
  task: Task;
  reason: string;
  overdue: boolean;
}

/** Whole calendar days from the day of `due` to `midnight`, at least 1 (a DST day still counts as one). */
function overdueDays(due: number, midnight: number): number {
  return Math.max(1, Math.round((midnight - startOfDay(due)) / DAY));
}

export function suggestionReason(task: Task, now: number, midnight: number, t: typeof translate = translate): string {
  const parts: string[] = [];
  if (task.priority === 2) parts.push(t('today.suggestion.reason.highPriority'));
  const due = task.dueDate;
  if (due !== null && due !== undefined) {
    if (due < midnight) {
      parts.push(t('today.suggestion.reason.overdueDays', { n: overdueDays(due, midnight) }));
    } else if (due > now) {
      const d = due - now;
      parts.push(
        d < 3600
          ? t('today.suggestion.reason.dueInMinutes', { n: Math.max(1, Math.floor(d / 60)) })
          : t('today.suggestion.reason.dueInHours', { n: Math.max(1, Math.floor(d / 3600)) }),
      );
    } else {
      parts.push(t('today.suggestion.reason.dueToday'));
    }
  }
  return parts.join(' · ');
}

export function suggestNow(
  tasks: readonly Task[],
  now: number,
  t: typeof translate = translate,
  midnight: number = startOfDay(now),
): Suggestion[] {
  // Up to the next midnight, which on a daylight-saving day is not 86400 s away.
  const end = addDays(midnight, 1);
  const candidates = tasks.filter((task) => !task.isCompleted && task.dueDate !== null && task.dueDate !== undefined && task.dueDate < end);
  const isOverdue = (task: Task): boolean => (task.dueDate as number) < midnight;
  candidates.sort((a, b) =>
    Number(isOverdue(b)) - Number(isOverdue(a))
    || b.priority - a.priority
    || (a.dueDate as number) - (b.dueDate as number)
    || a.createdAt - b.createdAt);
  return candidates.slice(0, SUGGESTION_LIMIT).map((task) => ({
    task,
    reason: suggestionReason(task, now, midnight, t),
    overdue: isOverdue(task),
  }));
}

// What the widget shows of today's lists, independent of React.
import type { Event } from '../../contract/event';
import { clockText } from '../common/dates';
import type { TodaySummary } from '../../contract/task-sections';
import type { Task } from '../../contract/task';
import type { TextKey } from '../texts';

/**
 * The due text of a task row: in the overdue section the day ("3/3"), elsewhere the time
 * ("09:05"), none at midnight or without a due date.
 */
export function dueText(task: Pick<Task, 'dueDate'>, overdue: boolean): string {
  if (!task.dueDate) return '';
  const due = new Date(task.dueDate * 1000);
  if (overdue) return `${due.getMonth() + 1}/${due.getDate()}`;
  if (due.getHours() === 0 && due.getMinutes() === 0) return '';
  return clockText(task.dueDate);
}

/** The time of an event row: all day, or its start. */
export function eventTime(event: Pick<Event, 'startDate' | 'isAllDay'>, allDay: string): string {
  if (event.isAllDay) return allDay;
  return clockText(event.startDate);
}

const WEEKDAYS: readonly TextKey[] = [
  'widget.weekday0', 'widget.weekday1', 'widget.weekday2', 'widget.weekday3', 'widget.weekday4', 'widget.weekday5', 'widget.weekday6',
];

/** "3/24 周二". */
export function dateLine(now: Date, weekday: (key: TextKey) => string): string {
  return `${now.getMonth() + 1}/${now.getDate()} ${weekday(WEEKDAYS[now.getDay()])}`;
}

export interface WidgetLists {
  overdueTasks: readonly Task[];
  todayTasks: readonly Task[];
  inboxTasks: readonly Task[];
  todayEvents: readonly Event[];
}

/** Tasks not yet done in the three sections: the core's count when there is one (the lists may hold only the first rows). */
export function openCount(lists: WidgetLists, summary: TodaySummary | null = null): number {
  if (summary) return summary.overdue.open + summary.today.open + summary.inbox.open;
  return [...lists.overdueTasks, ...lists.todayTasks, ...lists.inboxTasks].filter((t) => !t.isCompleted).length;
}

export function isEmpty(lists: WidgetLists): boolean {
  return lists.overdueTasks.length === 0 && lists.todayTasks.length === 0 && lists.inboxTasks.length === 0 && lists.todayEvents.length === 0;
}

/** The task the add line makes: no AI, normal priority; null for an empty line. */
export function taskFromLine(text: string, nowSeconds: number): Partial<Task> | null {
  const title = text.trim();
  if (title === '') return null;
  return { title, createdAt: nowSeconds, updatedAt: nowSeconds, priority: 1 };
}

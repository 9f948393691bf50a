// What the widget shows of today's lists, independent of React.
import type { Event } from '../../contract/event';
import { clockText } from '../common/dates';
import type { TodaySummary } from '../../contract/task-sections';
import type { ParsedResult } from '../../contract/ai';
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

export interface AddLineDeps {
  /** The sentence as the capture bar reads it; null when it could not be read. */
  parse(text: string): Promise<ParsedResult[] | null>;
  /** Creates the results as read; answers how many were created. */
  create(results: readonly ParsedResult[]): Promise<number>;
  /** The sentence as one plain task, as the capture bar makes it when nothing was read. */
  createPlain(text: string): Promise<boolean>;
}

/** What became of a line: created, held for the user to look at first, or not saved (the line keeps it). */
export type AddLineOutcome = { kind: 'created' } | { kind: 'review'; results: ParsedResult[] } | { kind: 'failed' } | { kind: 'empty' };

/**
 * The add line reads sentences as the capture bar does: "明天下午2点看电影" becomes that
 * event. What the reading is not sure of is held for a look before it is created.
 */
export async function addFromLine(text: string, deps: AddLineDeps): Promise<AddLineOutcome> {
  const sentence = text.trim();
  if (sentence === '') return { kind: 'empty' };
  const results = await deps.parse(sentence);
  if (!results || results.length === 0 || results.every((r) => r.title === '')) {
    return (await deps.createPlain(sentence)) ? { kind: 'created' } : { kind: 'failed' };
  }
  if (results.some((r) => r.confidence === 'uncertain')) return { kind: 'review', results };
  return (await deps.create(results)) > 0 ? { kind: 'created' } : { kind: 'failed' };
}

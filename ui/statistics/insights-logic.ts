// What the insights tab derives from the loaded tasks, events and statistics, at one fixed "now".
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import { translate, type TextKey } from '../texts';
import { addDays, startOfDay } from '../common/dates';
import { suggestNow, type Suggestion } from '../today/suggestions';
import { mondayOf } from './charts-logic';

/** Texts and colours of the three priorities, low first. */
export const PRIORITY_ROWS: readonly { priority: number; label: TextKey; color: string }[] = [
  { priority: 0, label: 'task.priority.low', color: '#8E8E93' },
  { priority: 1, label: 'task.priority.medium', color: '#FF9500' },
  { priority: 2, label: 'task.priority.high', color: '#FF453A' },
];

/** Undated open tasks from this many on make the advice ask for times. */
export const MANY_UNDATED = 5;

export type AdviceKey = Extract<TextKey,
  'insight.advice.overdue' | 'insight.advice.noDate' | 'insight.advice.focusNow' | 'insight.advice.clear'>;

export function chooseAdvice(counts: { overdue: number; undated: number; suggestions: number }): AdviceKey {
  if (counts.overdue > 0) return 'insight.advice.overdue';
  if (counts.undated >= MANY_UNDATED) return 'insight.advice.noDate';
  if (counts.suggestions > 0) return 'insight.advice.focusNow';
  return 'insight.advice.clear';
}

export interface PriorityRow {
  priority: number;
  label: string;
  color: string;
  count: number;
  /** Share of the open tasks, 0–100. */
  share: number;
}

export interface WeeklyReport {
  rate: number;
  due: number;
  completed: number;
  stagnant: Task[];
  nextFocus: Task[];
}

export interface DailyReport {
  completed: Task[];
  incomplete: Task[];
  events: Event[];
  tomorrow: Task[];
}

export interface InsightModel {
  overdueCount: number;
  undatedCount: number;
  openCount: number;
  suggestions: Suggestion[];
  priorities: PriorityRow[];
  advice: AdviceKey;
  daily: DailyReport;
  weekly: WeeklyReport;
}

const within = (ts: number | null | undefined, from: number, to: number): ts is number =>
  typeof ts === 'number' && ts >= from && ts < to;

const byDue = (a: Task, b: Task): number => (a.dueDate ?? 0) - (b.dueDate ?? 0);

export function insightModel(input: { tasks: readonly Task[]; events: readonly Event[]; overdueTasks: number; now: number }): InsightModel {
  const { tasks, events, now } = input;
  const midnight = startOfDay(now);
  const tomorrow = addDays(midnight, 1);
  const open = tasks.filter((t) => !t.isCompleted);
  const undated = open.filter((t) => t.dueDate === null || t.dueDate === undefined);
  const overdue = open.filter((t) => typeof t.dueDate === 'number' && t.dueDate < midnight);
  const suggestions = suggestNow(open, now, undefined, midnight);

  const priorities = PRIORITY_ROWS.map((p) => {
    const count = open.filter((t) => t.priority === p.priority).length;
    return { ...p, label: translate(p.label), count, share: open.length > 0 ? (count / open.length) * 100 : 0 };
  });

  const daily: DailyReport = {
    completed: tasks.filter((t) => t.isCompleted && within(t.completedAt, midnight, tomorrow))
      .sort((a, b) => (a.completedAt ?? 0) - (b.completedAt ?? 0)),
    incomplete: open.filter((t) => within(t.dueDate, midnight, tomorrow)).sort(byDue),
    events: events.filter((e) => within(e.startDate, midnight, tomorrow)).sort((a, b) => a.startDate - b.startDate),
    tomorrow: open.filter((t) => within(t.dueDate, tomorrow, addDays(midnight, 2))).sort(byDue),
  };

  const weekStart = mondayOf(now);
  const weekEnd = addDays(weekStart, 7);
  const dueThisWeek = tasks.filter((t) => within(t.dueDate, weekStart, weekEnd));
  const completedThisWeek = dueThisWeek.filter((t) => t.isCompleted).length;
  const weekly: WeeklyReport = {
    rate: dueThisWeek.length > 0 ? Math.round((completedThisWeek / dueThisWeek.length) * 100) : 0,
    due: dueThisWeek.length,
    completed: completedThisWeek,
    stagnant: dueThisWeek.filter((t) => !t.isCompleted).sort(byDue),
    nextFocus: open.filter((t) => within(t.dueDate, weekEnd, addDays(weekEnd, 7))),
  };

  return {
    overdueCount: input.overdueTasks,
    undatedCount: undated.length,
    openCount: open.length,
    suggestions,
    priorities,
    advice: chooseAdvice({ overdue: overdue.length, undated: undated.length, suggestions: suggestions.length }),
    daily,
    weekly,
  };
}

// What the insights tab derives from the loaded tasks, events and statistics, at one fixed "now".
import type { Event } from '../../contract/event';
import type { Task } from '../../contract/task';
import type { TaskFigures } from '../../contract/task-figures';
import { translate, type TextKey } from '../texts';
import { addDays, startOfDay } from '../common/dates';
import { suggestNow, type Suggestion } from '../today/suggestions';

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
  stagnant: CountedTasks;
  nextFocus: CountedTasks;
}

/** A report list's first rows and how many rows it holds in all. */
export interface CountedTasks {
  count: number;
  tasks: readonly Task[];
}

export interface DailyReport {
  completed: CountedTasks;
  incomplete: CountedTasks;
  events: Event[];
  tomorrow: CountedTasks;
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

/** What the insights show, from the core's figures, today's events and the Today page's pressing tasks. */
export function insightModel(input: { figures: TaskFigures; events: readonly Event[]; pressing: readonly Task[]; now: number }): InsightModel {
  const { figures, events, now } = input;
  const midnight = startOfDay(now);
  const tomorrow = addDays(midnight, 1);
  const suggestions = suggestNow(input.pressing, now, undefined, midnight);
  const priorities = PRIORITY_ROWS.map((p) => {
    const count = figures.openByPriority.find((row) => row.priority === p.priority)?.count ?? 0;
    return { ...p, label: translate(p.label), count, share: figures.open > 0 ? (count / figures.open) * 100 : 0 };
  });
  return {
    overdueCount: figures.overdue,
    undatedCount: figures.unscheduled,
    openCount: figures.open,
    suggestions,
    priorities,
    advice: chooseAdvice({ overdue: figures.overdue, undated: figures.unscheduled, suggestions: suggestions.length }),
    daily: {
      completed: figures.completedToday,
      incomplete: figures.openDueToday,
      events: events.filter((e) => e.startDate >= midnight && e.startDate < tomorrow).sort((a, b) => a.startDate - b.startDate),
      tomorrow: figures.openDueTomorrow,
    },
    weekly: {
      rate: figures.weekDue > 0 ? Math.round((figures.weekDueDone / figures.weekDue) * 100) : 0,
      due: figures.weekDue,
      completed: figures.weekDueDone,
      stagnant: figures.weekStagnant,
      nextFocus: figures.nextWeekOpen,
    },
  };
}

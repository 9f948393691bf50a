// Keeps the Today counts in step with a patch whose tasks the lists held before it, so that the
// counts change in the same frame as the rows; the core's counts, read again after every patch,
// then confirm them (and cover the tasks the lists did not hold).
import type { Task } from '../../contract/task';
import { taskSectionOf, type CategoryOpenCount, type DayBounds, type TodaySummary } from '../../contract/task-sections';

function countIn(summary: TodaySummary, task: Task, day: DayBounds, sign: 1 | -1): TodaySummary {
  const section = taskSectionOf(task, day);
  if (!section) return summary;
  const open = task.isCompleted ? 0 : sign;
  const out: TodaySummary = { ...summary, [section]: { total: summary[section].total + sign, open: summary[section].open + open } };
  if (open !== 0) {
    const category = task.category ?? null;
    const custom = task.customCategoryId ?? null;
    const groups: CategoryOpenCount[] = summary.openByCategory.map((g) => ({ ...g }));
    const group = groups.find((g) => g.customCategoryId === custom && g.category === category);
    if (group) group.open += open;
    else groups.push({ customCategoryId: custom, category, open });
    out.openByCategory = groups.filter((g) => g.open > 0);
  }
  return out;
}

/**
 * The summary after `before` became `after` (either may be absent: created, or gone). Only
 * for a task whose earlier copy is known; otherwise the summary is left for the core to count.
 */
export function adjustSummary(summary: TodaySummary, before: Task | undefined, after: Task | undefined, day: DayBounds): TodaySummary {
  let out = summary;
  if (before) out = countIn(out, before, day, -1);
  if (after) out = countIn(out, after, day, 1);
  return out;
}

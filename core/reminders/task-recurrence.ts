import type { TaskRow } from '../store/task-record';
import { nowSeconds } from '../base/clock';

const DAY = 86_400;

export type RecurrenceFields = Pick<
  TaskRow,
  'due_date' | 'reminder_date' | 'recurrence_type' | 'recurrence_interval' | 'recurrence_end_type' | 'recurrence_end_date'
>;

export interface NextOccurrence {
  dueDate: number;
  reminderDate: number;
}

/**
 * Adds calendar months or years in local time. A day the target month lacks rolls into
 * the next month by the excess days (31 January + 1 month = 3 March), as Date does.
 */
function addLocal(base: number, unit: 'month' | 'year', step: number): number {
  const d = new Date(base * 1000);
  if (unit === 'month') d.setMonth(d.getMonth() + step);
  else d.setFullYear(d.getFullYear() + step);
  return Math.floor(d.getTime() / 1000);
}

/**
 * The next due and reminder moments of a recurring task, or null when it has none.
 * Only daily, weekly, monthly and yearly repeat; the week-day and month-day lists and
 * the occurrence count are not consulted.
 */
export function computeNextRecurrenceDate(row: RecurrenceFields): NextOccurrence | null {
  const base = row.due_date ? row.due_date : nowSeconds();
  const step = row.recurrence_interval ? row.recurrence_interval : 1;
  let next: number;
  switch (row.recurrence_type) {
    case 'daily':
      next = base + step * DAY;
      break;
    case 'weekly':
      next = base + step * 7 * DAY;
      break;
    case 'monthly':
      next = addLocal(base, 'month', step);
      break;
    case 'yearly':
      next = addLocal(base, 'year', step);
      break;
    default:
      return null;
  }
  if (!Number.isFinite(next)) return null;
  if (row.recurrence_end_type === 'onDate' && row.recurrence_end_date && next > row.recurrence_end_date) return null;
  const reminderDate = row.reminder_date && row.due_date ? next - (row.due_date - row.reminder_date) : next;
  return { dueDate: next, reminderDate };
}

// A recurring task rolls forward: completing (or skipping) an occurrence leaves it in the
// history and makes the next one a row of its own. The next row's id is made from the
// series and the occurrence's local date, so two devices that complete the same occurrence
// make the same row, and sync leaves one.
import { occurrenceId } from './occurrence-id';
import type { TaskRow } from './task-record';
import { nextOccurrenceCounted, recurrenceRuleOf } from './task-recurrence';

/** The series a row belongs to: the id of its first occurrence. */
export const seriesIdOf = (row: Pick<TaskRow, 'id' | 'recurrence_series_id'>): string => row.recurrence_series_id || row.id;

/**
 * The row of the occurrence after `row`, or null when the task does not repeat or its series
 * has ended. `seriesStart`: the due moment of the series' first occurrence, which keeps the
 * rule's phase (the 31st of a month, every other week); the row's own due moment without it.
 */
export function nextOccurrenceRow(row: TaskRow, seriesStart: number | null, now: number): TaskRow | null {
  const from = row.due_date ?? now;
  const rule = recurrenceRuleOf(row, seriesStart ?? from);
  if (!rule) return null;
  const number = Number.isSafeInteger(row.recurrence_occurrence_number) && (row.recurrence_occurrence_number ?? 0) > 0
    ? (row.recurrence_occurrence_number as number) : 1;
  const next = nextOccurrenceCounted(rule, from, number);
  if (!next) return null;
  const seriesId = seriesIdOf(row);
  const lead = row.due_date !== null && row.reminder_date !== null ? row.due_date - row.reminder_date : null;
  return {
    ...row,
    id: occurrenceId(seriesId, next.at),
    due_date: next.at,
    reminder_date: lead === null ? (row.reminder_date === null ? null : next.at) : next.at - lead,
    is_completed: 0,
    completed_at: null,
    recurrence_series_id: seriesId,
    recurrence_occurrence_number: next.number,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
}

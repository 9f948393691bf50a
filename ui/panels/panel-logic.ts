// Pure rules of the detail panels.
import type { Event } from '../../contract/event';
import type { SubTaskItem } from '../../contract/task';
import { clockText, fullDateTimeText } from '../common/dates';
import { SUBTASK_LIMIT } from './panel-choices';

export type SubtaskAdd = { kind: 'none' } | { kind: 'limit' } | { kind: 'add'; subTasks: SubTaskItem[] };

/** What adding the field's text does: nothing for blank text, a refusal at the limit, else the new list. */
export function addSubtask(current: readonly SubTaskItem[], text: string): SubtaskAdd {
  const title = text.trim();
  if (!title) return { kind: 'none' };
  if (current.length >= SUBTASK_LIMIT) return { kind: 'limit' };
  return { kind: 'add', subTasks: [...current, { id: newSubtaskId(), title, isCompleted: false }] };
}

function newSubtaskId(): string {
  const c = globalThis.crypto;
  return typeof c?.randomUUID === 'function' ? c.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function removeSubtask(current: readonly SubTaskItem[], position: number): SubTaskItem[] {
  return current.filter((_, i) => i !== position);
}

/** A subtask's text: its title, or the text itself for lists written as plain strings. */
export function subtaskText(sub: SubTaskItem): string {
  if (typeof sub === 'string') return sub;
  return typeof sub?.title === 'string' ? sub.title : '';
}

/** The date part of the full date-time text (before its first space). */
export function datePart(ts: number): string {
  const full = fullDateTimeText(ts);
  const space = full.indexOf(' ');
  return space === -1 ? full : full.slice(0, space);
}

/** Start and end as the read-only panel shows them. */
export function readOnlyTimes(event: Pick<Event, 'startDate' | 'endDate' | 'isAllDay'>): { start: string; end: string } {
  if (event.isAllDay) {
    const start = datePart(event.startDate);
    // The end of an all-day event is the midnight after its last day.
    const end = event.endDate - event.startDate > 86400 ? datePart(event.endDate - 86400) : start;
    return { start, end };
  }
  return { start: fullDateTimeText(event.startDate), end: `${clockText(event.startDate)} - ${clockText(event.endDate)}` };
}

/** The whole-number field of the occurrence count: none when emptied, else a whole number of at least 1. */
export function parseOccurrenceCount(text: string): { ok: true; value: number | null } | { ok: false } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: null };
  if (!/^\d+$/.test(trimmed)) return { ok: false };
  const n = Number(trimmed);
  return n >= 1 && Number.isSafeInteger(n) ? { ok: true, value: n } : { ok: false };
}

/** Text fields save none when emptied. */
export function textOrNull(text: string): string | null {
  return text === '' ? null : text;
}

/** A new start moves the end with it, so that the event keeps its length (never below none). */
export function startChange(event: { startDate: number; endDate: number }, startDate: number): { startDate: number; endDate: number } {
  const length = Math.max(0, event.endDate - event.startDate);
  return { startDate, endDate: startDate + length };
}

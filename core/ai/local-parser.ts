// The fallback used when the gateway cannot answer: the offline sentence reader, its items
// in the shape every parse reply carries.
import type { ParsedResult } from '../../contract/ai';
import { nowMs } from '../base/clock';
import { readSentence, type DateOrder, type ReaderItem } from './reader/read-sentence';

const REMINDER_LEAD = 1800;

function emptyResult(): ParsedResult {
  return {
    intent: 'task',
    title: '',
    dueDate: null,
    reminderDate: null,
    priority: 1,
    startTime: null,
    endTime: null,
    location: null,
    isEvent: false,
    hasReminder: false,
    recurrenceType: 'none',
    recurrenceEndType: 'never',
    weekDays: [],
    monthDays: [],
    subTasks: [],
    parseSuccess: false,
    confidence: 'uncertain',
    timeExplicit: false,
    needsReview: false,
  };
}

/** Whether this computer writes the day before the month (5/3 for 5 March). */
export function systemDateOrder(): DateOrder {
  const parts = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'numeric' }).formatToParts(new Date(2025, 2, 5));
  const day = parts.findIndex((p) => p.type === 'day');
  const month = parts.findIndex((p) => p.type === 'month');
  return day < month ? 'day-first' : 'month-first';
}

/**
 * A task is reminded half an hour ahead; when that half hour has already begun (半小时后,
 * in 10 minutes), at the due time itself, so that the reminder still comes.
 */
function reminderFor(due: number, nowS: number): number {
  return due - REMINDER_LEAD >= nowS || due < nowS ? due - REMINDER_LEAD : due;
}

function toResult(item: ReaderItem, nowS: number): ParsedResult {
  const isEvent = item.intent === 'event';
  const repeat = item.repeat;
  // A date-only task carries no made-up hour, so no reminder either.
  const reminded = item.start !== null && !(item.dateOnly && !isEvent);
  const result: ParsedResult = {
    intent: item.intent,
    title: item.title,
    dueDate: isEvent ? null : item.start,
    reminderDate: !isEvent && reminded && item.start !== null ? reminderFor(item.start, nowS) : null,
    priority: item.priority,
    startTime: isEvent ? item.start : null,
    endTime: isEvent ? item.end : null,
    location: item.location,
    isEvent,
    hasReminder: reminded && !item.allDay,
    recurrenceType: repeat?.type ?? 'none',
    recurrenceEndType: 'never',
    weekDays: repeat ? [...repeat.weekDays] : [],
    monthDays: repeat ? [...repeat.monthDays] : [],
    subTasks: [],
    parseSuccess: true,
    // The reader's doubts are "uncertain": the capture shows such an item before creating it.
    confidence: item.unsure ? 'uncertain' : 'high',
    timeExplicit: item.start !== null || repeat !== null,
    needsReview: item.unsure,
  };
  if (repeat && repeat.interval !== 1) result.recurrenceInterval = repeat.interval;
  if (item.dateOnly && !isEvent) result.dateOnly = true;
  if (item.allDay) result.allDay = true;
  if (item.reason !== null) result.reviewReason = item.reason;
  return result;
}

/** Every item the sentence names; an empty sentence gives the one empty-input result. */
export function parseLocallyAsList(input: string, dateOrder: DateOrder = systemDateOrder()): ParsedResult[] {
  const now = new Date(nowMs());
  const items = readSentence(input, { now, dateOrder });
  if (items.length === 0) return [emptyResult()];
  const nowS = Math.floor(now.getTime() / 1000);
  return items.map((item) => toResult(item, nowS));
}

// Small pure helpers around one proposed task or event.
import type { ParsedResult } from '../../contract/ai';
import { pad2 } from '../../contract/local-day';

export const HOUR = 3600;
const MINUTE = 60;

/** The event reminder a confirmation card proposes, in minutes; what confirm-all saves too. */
export const DEFAULT_EVENT_REMINDER_MINUTES = 15;

/** Minutes before the start that a result's event is reminded when confirmed as proposed. */
export function proposedEventReminder(result: ParsedResult, manual: boolean): number {
  if (result.allDay === true) return 0;
  return result.hasReminder || manual ? DEFAULT_EVENT_REMINDER_MINUTES : 0;
}

/**
 * A task result reminded the chosen lead before its due time ("默认提醒提前"); when that
 * moment has already begun, at the due time itself, so that the reminder still comes. A
 * result without a reminder (a date-only task) stays without one.
 */
export function withReminderLead(result: ParsedResult, minutes: number, nowSeconds: number): ParsedResult {
  if (isEventResult(result) || result.dueDate === null || result.reminderDate === null || result.dateOnly === true) return result;
  const due = result.dueDate;
  const lead = due - minutes * MINUTE;
  const reminderDate = lead >= nowSeconds || due < nowSeconds ? lead : due;
  return reminderDate === result.reminderDate ? result : { ...result, reminderDate };
}

/** One task made from the typed text, for the manual path. */
export function manualResult(text: string): ParsedResult {
  return {
    intent: 'task',
    title: text,
    priority: 1,
    dueDate: null,
    reminderDate: null,
    startTime: null,
    endTime: null,
    location: null,
    remark: null,
    isEvent: false,
    hasReminder: false,
    recurrenceType: 'none',
    recurrenceEndType: 'never',
    weekDays: [],
    monthDays: [],
    subTasks: [],
    parseSuccess: true,
    confidence: 'high',
    timeExplicit: false,
    needsReview: false,
  };
}

/** An event becomes a task and a task an event, keeping its time; other fields stay. */
export function toggleIntent(result: ParsedResult): ParsedResult {
  if (result.isEvent || result.intent === 'event') {
    return { ...result, intent: 'task', isEvent: false, dueDate: result.dueDate ?? result.startTime ?? null };
  }
  const start = result.startTime ?? result.dueDate ?? null;
  const end = result.endTime ?? (start !== null ? start + HOUR : null);
  return { ...result, intent: 'event', isEvent: true, startTime: start, endTime: end };
}

/** The next full hour of local time, in Unix seconds. */
export function nextWholeHour(nowMs: number = Date.now()): number {
  const d = new Date(nowMs);
  d.setMinutes(0, 0, 0);
  return Math.floor(d.getTime() / 1000) + HOUR;
}

export function isEventResult(result: ParsedResult): boolean {
  return result.isEvent || result.intent === 'event';
}

/** Marked "待核对" on the mini card and the confirmation cards. */
export function needsReview(result: ParsedResult): boolean {
  return result.needsReview === true || result.confidence === 'uncertain';
}

/**
 * What the mini card says under a held item: that the date named does not exist, or that
 * no time was found; null when it has nothing to add.
 */
export function reviewNote(result: ParsedResult, timeLine: string | null): 'ai.impossibleDate' | 'ai.noExplicitTime' | null {
  if (result.reviewReason === 'impossibleDate') return 'ai.impossibleDate';
  return timeLine === null && needsReview(result) ? 'ai.noExplicitTime' : null;
}

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function dateText(d: Date, chinese: boolean): string {
  return chinese ? `${d.getMonth() + 1}月${d.getDate()}日` : `${EN_MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/** On the 24-hour clock in both languages, as the timelines and the panels write times. */
function timeText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The mini card's time line, or null when the result has no time. An end on the same day
 * shows its clock time only; on another day its date as well.
 */
export function formatParsedTime(result: ParsedResult, chinese: boolean): string | null {
  const at = isEventResult(result) ? (result.startTime ?? result.dueDate) : result.dueDate;
  if (at === null || at === undefined) return null;
  const start = new Date(at * 1000);
  // A date-only task and an all-day event show their days, no made-up hour.
  if (result.allDay === true && result.endTime !== null && result.endTime !== undefined) {
    const last = new Date((result.endTime - 1) * 1000);
    return sameDay(start, last) ? dateText(start, chinese) : `${dateText(start, chinese)}–${dateText(last, chinese)}`;
  }
  if (result.dateOnly === true) return dateText(start, chinese);
  let text = `${dateText(start, chinese)} ${timeText(start)}`;
  if (isEventResult(result) && result.endTime !== null && result.endTime !== undefined) {
    const end = new Date(result.endTime * 1000);
    text += `–${sameDay(start, end) ? '' : `${dateText(end, chinese)} `}${timeText(end)}`;
  }
  return text;
}

/** Whole calendar days from the day of `from` to the day of `to`. */
function calendarDays(from: Date, to: Date): number {
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate(), 12);
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate(), 12);
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

/** The words the created toast uses, in the page's language. */
export interface CreatedWords {
  today: string;
  tomorrow: string;
  task: string;
  event: string;
  /** The name of a repeat ("每周", "Weekly"), or null when the result does not repeat. */
  repeat(result: ParsedResult): string | null;
}

/**
 * What the created toast says of one item: task or event, its title, its time with today
 * and tomorrow named, and how it repeats ("日程 例会 · 明天 09:00 · 每周重复").
 */
export function createdLine(result: ParsedResult, nowSeconds: number, chinese: boolean, words: CreatedWords): string {
  const event = isEventResult(result);
  const parts = [`${event ? words.event : words.task} ${result.title}`];
  const at = event ? (result.startTime ?? result.dueDate) : result.dueDate;
  if (at !== null && at !== undefined) {
    const d = new Date(at * 1000);
    const days = calendarDays(new Date(nowSeconds * 1000), d);
    const dayOf = (date: Date, n: number): string => (n === 0 ? words.today : n === 1 ? words.tomorrow : dateText(date, chinese));
    let when = dayOf(d, days);
    if (result.allDay === true && result.endTime !== null) {
      const last = new Date((result.endTime - 1) * 1000);
      if (!sameDay(d, last)) when += `–${dayOf(last, calendarDays(new Date(nowSeconds * 1000), last))}`;
    } else if (result.dateOnly !== true) {
      when += ` ${timeText(d)}`;
    }
    parts.push(when);
  }
  const repeat = words.repeat(result);
  if (repeat !== null) parts.push(chinese ? `${repeat}重复` : `repeats ${repeat.toLowerCase()}`);
  return parts.join(' · ');
}

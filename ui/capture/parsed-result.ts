// Small pure helpers around one proposed task or event.
import type { ParsedResult } from '../../contract/ai';
import { pad2 } from '../../contract/local-day';

export const HOUR = 3600;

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

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function dateText(d: Date, chinese: boolean): string {
  return chinese ? `${d.getMonth() + 1}月${d.getDate()}日` : `${EN_MONTHS[d.getMonth()]} ${d.getDate()}`;
}

function timeText(d: Date, chinese: boolean): string {
  if (chinese) return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const hours = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${hours}:${pad2(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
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
  let text = `${dateText(start, chinese)} ${timeText(start, chinese)}`;
  if (isEventResult(result) && result.endTime !== null && result.endTime !== undefined) {
    const end = new Date(result.endTime * 1000);
    text += `–${sameDay(start, end) ? '' : `${dateText(end, chinese)} `}${timeText(end, chinese)}`;
  }
  return text;
}

/** Whole calendar days from the day of `from` to the day of `to`. */
function calendarDays(from: Date, to: Date): number {
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate(), 12);
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate(), 12);
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

/**
 * What the created toast says of one item: its title and, when it has one, its time with
 * today and tomorrow named ("交报告 · 明天 18:00").
 */
export function createdLine(result: ParsedResult, nowSeconds: number, chinese: boolean, dayWords: { today: string; tomorrow: string }): string {
  const at = isEventResult(result) ? (result.startTime ?? result.dueDate) : result.dueDate;
  if (at === null || at === undefined) return result.title;
  const d = new Date(at * 1000);
  const days = calendarDays(new Date(nowSeconds * 1000), d);
  const day = days === 0 ? dayWords.today : days === 1 ? dayWords.tomorrow : dateText(d, chinese);
  return `${result.title} · ${day} ${timeText(d, chinese)}`;
}

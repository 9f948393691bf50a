// Turns a model's answer, whatever its wrapping, into parsed results.
import type { PeerCodedError, ShownFailure } from '../base/coded-error';
import type { ParsedResult } from '../../contract/ai';
import { parseDateTimeText, priorityFromText, recurrenceFromText } from './parse-fields';

/** The model answered, but not with a readable list of items. */
export class ModelOutputError extends Error implements PeerCodedError {
  readonly shownAs: ShownFailure = { code: 'ai.output.unreadable' };

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ModelOutputError';
  }
}

/** More items than anyone dictates at once: the rest of a runaway answer is dropped. */
export const MAX_MODEL_ITEMS = 100;

/**
 * Drops every closed `<think>…</think>` block in one pass; an unclosed one stays, as the
 * lazy pattern left it. A pattern would rescan the rest of the text from every unclosed
 * opening, which took seconds on an answer of many of them.
 */
function stripThinkBlocks(text: string): string {
  const OPEN = '<think>';
  const CLOSE = '</think>';
  let out = '';
  let from = 0;
  for (;;) {
    const start = text.indexOf(OPEN, from);
    if (start === -1) break;
    const end = text.indexOf(CLOSE, start + OPEN.length);
    if (end === -1) break;
    out += text.slice(from, start);
    from = end + CLOSE.length;
  }
  return out + text.slice(from);
}

/** Strips think blocks and code fences and keeps the outermost braces. */
export function extractJsonText(text: string): string {
  let out = text.trim();
  out = stripThinkBlocks(out);
  out = out.replace(/```json\s*/g, '');
  out = out.replace(/```\s*/g, '');
  const first = out.indexOf('{');
  const last = out.lastIndexOf('}');
  if (first !== -1 && last > first) out = out.slice(first, last + 1);
  return out;
}

type Item = Record<string, unknown>;

function isItem(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty text; numbers are accepted as their text form. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function listOf(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function subtaskTitles(value: unknown[]): string[] {
  const titles: string[] = [];
  for (const entry of value) {
    const title = isItem(entry) ? textOf(entry.title) : textOf(entry);
    if (title !== undefined && title.trim() !== '') titles.push(title);
  }
  return titles;
}

function normaliseItem(item: Item): ParsedResult {
  const kind = (textOf(item.type) ?? textOf(item.intent) ?? (item.isEvent === true ? 'event' : 'todo')).toLowerCase();
  let isEvent = kind === 'event' || kind === 'schedule' || kind === '日程';

  let start = parseDateTimeText(item.time);
  let end = parseDateTimeText(item.endtime) ?? parseDateTimeText(item.endTime);
  const stated = typeof item.timeExplicit === 'boolean' ? item.timeExplicit : undefined;
  let needsReview = false;
  let confidence: ParsedResult['confidence'] = 'high';

  if (stated === false) {
    // The model admits it guessed: keep no guessed time, and no timed event.
    if (start !== null || end !== null) {
      start = null;
      end = null;
      needsReview = true;
      confidence = 'uncertain';
    }
    if (isEvent) {
      isEvent = false;
      needsReview = true;
      if (confidence === 'high') confidence = 'medium';
    }
  }

  const location = textOf(item.location);
  const remark = textOf(item.notes) ?? textOf(item.remark);
  const recurrence = textOf(item.recurrence) ?? textOf(item.recurrenceType);
  const subtasks = listOf(item.subtasks) ?? listOf(item.subTasks) ?? [];

  return {
    intent: isEvent ? 'event' : 'task',
    title: textOf(item.title) ?? '',
    dueDate: isEvent ? null : start,
    reminderDate: !isEvent && start !== null ? start - 1800 : null,
    priority: priorityFromText(textOf(item.priority) ?? 'medium'),
    startTime: isEvent ? start : null,
    endTime: isEvent ? end : null,
    location: location !== undefined && location.trim() !== '' ? location : null,
    remark: remark ?? null,
    isEvent,
    hasReminder: start !== null,
    recurrenceType: recurrence !== undefined ? recurrenceFromText(recurrence) : 'none',
    recurrenceEndType: 'never',
    weekDays: listOf(item.weekDays) ?? [],
    monthDays: listOf(item.monthDays) ?? [],
    subTasks: subtaskTitles(subtasks),
    parseSuccess: true,
    confidence,
    timeExplicit: stated ?? start !== null,
    needsReview,
  };
}

/** Fails with ModelOutputError when the text holds no readable JSON or no list of items. */
export function normaliseModelOutput(text: string): ParsedResult[] {
  let value: unknown;
  try {
    value = JSON.parse(extractJsonText(text));
  } catch (err) {
    throw new ModelOutputError('model answer is not JSON', { cause: err });
  }
  if (!isItem(value)) throw new ModelOutputError('model answer is not an object');
  const items = value.results !== undefined ? value.results : [value];
  if (!Array.isArray(items)) throw new ModelOutputError('model results are not a list');
  return items.slice(0, MAX_MODEL_ITEMS).map((item, index) => {
    if (!isItem(item)) throw new ModelOutputError(`model result ${index} is not an object`);
    return normaliseItem(item);
  });
}

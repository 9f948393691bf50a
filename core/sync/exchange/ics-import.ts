// Reading a calendar made elsewhere into records. VEVENTs go through the calendar reader
// of the iCloud subscription (zones, rules, exceptions, moved instances); this module adds
// what a local record needs: the reminder of the first VALARM, the VTODOs as tasks, and the
// choice between keeping a rule (when the record can hold it) and expanding it into the
// single occurrences of the next year. Ids follow from UIDs, so a second import of the same
// file finds every record already there.
import { createHash } from 'node:crypto';
import type { Refusal } from '../../../contract/error-codes';
import { refusal } from '../../base/coded-error';
import ICAL from 'ical.js';
import { parseIcsDateTime, parseRecurrenceRule, readCalendarLines, type EventTimeZone, type ParsedEvent, type RecurrenceRule } from '../ical/icalendar';
import { momentOf } from '../ical/time-zones';
import { contentLineSteps, LINES_PER_STEP, paramValue, type ContentLine } from '../ical/content-lines';
import { expandOccurrences, ExpansionLimitError } from '../ical/occurrence-expansion';
import type { EventRow } from '../../store/event-record';
import type { TaskRow } from '../../store/task-record';
import { EVENTS } from '../../store/tables/events';
import { TASKS } from '../../store/tables/tasks';
import { withTableDefaults } from '../../store/tables/table';
import { occurrenceId } from '../../store/occurrence-id';
import { FileBudget, FileBudgetExceeded, runInTurns, type Steps } from '../ical/work-budget';
import { storedRecurrence, type ImportedRule, type StoredRecurrence } from './recurrence-rules';

const DAY = 86_400;
/** How far ahead a rule the records cannot hold is expanded. */
export const EXPANSION_DAYS = 365;
/** Records one import may create at most; a larger calendar is refused whole. */
export const MAX_IMPORT_ITEMS = 10_000;

export const NOT_ICALENDAR = refusal('exchange.notICalendar', '所选文件不是 iCalendar 日历文件（.ics），未导入任何内容');
export const TOO_MANY_ITEMS = refusal('exchange.tooManyItems', `日历中的条目超过 ${MAX_IMPORT_ITEMS} 个，未导入任何内容`, { limit: MAX_IMPORT_ITEMS });

export interface ImportedCalendar {
  events: EventRow[];
  tasks: TaskRow[];
  /** Series whose rule the records cannot hold exactly, expanded into single events for `EXPANSION_DAYS`. */
  expandedSeries: number;
}

const SAFE_UID = /^[A-Za-z0-9._@:+-]{1,120}$/;

/** The record id of a UID: the UID itself when it is a plain token, else a digest of it. */
export function idForUid(uid: string): string {
  return SAFE_UID.test(uid) ? uid : `ics-${createHash('sha256').update(uid).digest('hex').slice(0, 32)}`;
}

function unescapeText(value: string): string {
  return value.replace(/\\([nN,;\\])/g, (_m, ch: string) => (ch === 'n' || ch === 'N' ? '\n' : ch));
}

interface RawComponent {
  name: string;
  lines: ContentLine[];
  children: RawComponent[];
}

/** Deeper than any calendar nests (VCALENDAR > VEVENT > VALARM); what lies below is dropped. */
const MAX_DEPTH = 8;
/**
 * The components of the content lines as a tree of content lines; lines outside any component are
 * dropped. Linear in the text: nesting past `MAX_DEPTH` is only counted, so an END never
 * searches more than a few open components.
 */
function* components(lines: readonly ContentLine[]): Steps<RawComponent[]> {
  const roots: RawComponent[] = [];
  const stack: RawComponent[] = [];
  let dropped = 0;
  for (let i = 0; i < lines.length; i++) {
    if (i % LINES_PER_STEP === 0) yield;
    const line = lines[i];
    if (line.name === 'BEGIN') {
      if (dropped > 0 || stack.length >= MAX_DEPTH) {
        dropped += 1;
        continue;
      }
      const node: RawComponent = { name: line.value.trim().toUpperCase(), lines: [], children: [] };
      (stack.length > 0 ? stack[stack.length - 1].children : roots).push(node);
      stack.push(node);
    } else if (line.name === 'END') {
      if (dropped > 0) {
        dropped -= 1;
        continue;
      }
      const name = line.value.trim().toUpperCase();
      for (let at = stack.length - 1; at >= 0; at--) {
        if (stack[at].name !== name) continue;
        stack.length = at;
        break;
      }
    } else if (dropped === 0 && stack.length > 0) {
      stack[stack.length - 1].lines.push(line);
    }
  }
  return roots;
}

/** Every component of that name, in document order, without recursion. */
function all(nodes: RawComponent[], name: string): RawComponent[] {
  const found: RawComponent[] = [];
  const pending = [...nodes].reverse();
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (node.name === name) found.push(node);
    for (let i = node.children.length - 1; i >= 0; i--) pending.push(node.children[i]);
  }
  return found;
}

function prop(component: RawComponent, name: string): ContentLine | undefined {
  for (let i = component.lines.length - 1; i >= 0; i--) if (component.lines[i].name === name) return component.lines[i];
  return undefined;
}

function propText(component: RawComponent, name: string): string | null {
  const line = prop(component, name);
  if (!line) return null;
  const value = unescapeText(line.value);
  return value.trim() === '' ? null : value;
}

function paramsOf(line: ContentLine): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const p of line.params) out[p.key] = paramValue(line, p.key);
  return out;
}

/** Minutes before the start of the first alarm set relative to the start; 0 when none. */
function reminderMinutes(component: RawComponent | undefined): number {
  if (!component) return 0;
  for (const alarm of component.children.filter((c) => c.name === 'VALARM')) {
    const trigger = prop(alarm, 'TRIGGER');
    if (!trigger) continue;
    const params = paramsOf(trigger);
    if ((params.VALUE ?? '').toUpperCase() === 'DATE-TIME' || (params.RELATED ?? 'START').toUpperCase() !== 'START') continue;
    try {
      const seconds = ICAL.Duration.fromString(trigger.value.trim()).toSeconds();
      if (seconds <= 0) return Math.round(-seconds / 60);
    } catch {
      // An unreadable trigger sets no reminder.
    }
  }
  return 0;
}

/** The moments a to-do's relative alarms count from: its start (DTSTART) and its end (DUE). */
interface TaskBounds {
  start: number | null;
  end: number | null;
}

/**
 * The moment of a task's alarm: an absolute trigger, or one relative to the start
 * (DTSTART, the default) or, with RELATED=END, to DUE. A to-do without DTSTART counts
 * a start-relative alarm from DUE, the one moment it has.
 */
function taskReminder(component: RawComponent, bounds: TaskBounds, zones: (tzid: string) => EventTimeZone | undefined): number | null {
  for (const alarm of component.children.filter((c) => c.name === 'VALARM')) {
    const trigger = prop(alarm, 'TRIGGER');
    if (!trigger) continue;
    const params = paramsOf(trigger);
    if ((params.VALUE ?? '').toUpperCase() === 'DATE-TIME') {
      const at = parseIcsDateTime(trigger.value, params, zones);
      if (at) return at.time;
      continue;
    }
    const related = (params.RELATED ?? 'START').toUpperCase() === 'END' ? bounds.end : bounds.start ?? bounds.end;
    if (related === null) continue;
    try {
      return related + ICAL.Duration.fromString(trigger.value.trim()).toSeconds();
    } catch {
      // An unreadable trigger sets no reminder.
    }
  }
  return null;
}

function importedRule(rule: RecurrenceRule, more: boolean): ImportedRule {
  const extra = [rule.byMonth, rule.bySetPos, rule.byYearDay, rule.byWeekNo, rule.byHour, rule.byMinute, rule.bySecond]
    .some((list) => list !== undefined && list.length > 0);
  const numberedDay = (rule.byDay ?? []).some((d) => !/^[A-Z]{2}$/i.test(d));
  // A week starting on another day than Monday changes which days an every-other-week rule picks.
  const weekStart = rule.weekStart !== 'MO' && rule.interval > 1 && rule.freq === 'WEEKLY' && (rule.byDay ?? []).length > 1;
  return {
    freq: rule.freq, interval: rule.interval, byDay: rule.byDay, byMonthDay: rule.byMonthDay, count: rule.count, until: rule.until,
    hasMore: more || extra || numberedDay || weekStart,
  };
}

/**
 * Whether the event's wall-clock times fall at the same moments in this computer's zone for
 * the coming years: the records repeat in local time, so a series in a zone whose clocks
 * change on other days (Los Angeles seen from Berlin) cannot be held exactly.
 */
function wallClockIsLocal(event: ParsedEvent): boolean {
  if (event.zone.kind === 'floating' || event.isAllDay) return true;
  const { startWall, rrule } = event;
  // Over the span of the series: to its end, or two years.
  const period = { DAILY: 1, WEEKLY: 7, MONTHLY: 31, YEARLY: 366 }[rrule?.freq ?? 'DAILY'] * DAY * (rrule?.interval ?? 1);
  const end = rrule?.until ?? (rrule?.count !== undefined ? event.start + rrule.count * period : event.start + 2 * 366 * DAY);
  const months = Math.min(24, Math.ceil((end - event.start) / (30 * DAY)));
  for (let step = 0; step <= months; step++) {
    const wall = { ...startWall, year: startWall.year + Math.floor((startWall.month - 1 + step) / 12), month: ((startWall.month - 1 + step) % 12) + 1, day: 15 };
    if (event.zone.kind === 'utc') {
      // A UTC time repeats at the same local time only where the local zone keeps one offset.
      if (new Date(momentOf(wall, event.zone) * 1000).getTimezoneOffset() !== new Date(event.start * 1000).getTimezoneOffset()) return false;
      continue;
    }
    const localMoment = Math.floor(new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second).getTime() / 1000);
    if (momentOf(wall, event.zone) !== localMoment) return false;
  }
  return true;
}

/** The moments of EXDATE values without a time: the date at the series' time of day. */
function excludedDays(event: ParsedEvent): number[] {
  const start = new Date(event.start * 1000);
  return event.exdateDays.map((key) => {
    const y = Number(key.slice(0, 4));
    const m = Number(key.slice(4, 6));
    const d = Number(key.slice(6, 8));
    return Math.floor(new Date(y, m - 1, d, start.getHours(), start.getMinutes(), start.getSeconds()).getTime() / 1000);
  });
}

function eventRow(id: string, event: ParsedEvent, start: number, end: number, reminder: number, recurrence: StoredRecurrence | null, deviceId: string, now: number): EventRow {
  return withTableDefaults(EVENTS, {
    id,
    title: event.summary,
    start_date: start,
    end_date: Math.max(start, end),
    is_all_day: event.isAllDay ? 1 : 0,
    reminder_offset: reminder,
    location: event.location,
    notes: event.description,
    recurrence_type: recurrence?.recurrence_type ?? null,
    recurrence_end_type: recurrence?.recurrence_end_type ?? null,
    recurrence_end_date: recurrence?.recurrence_end_date ?? null,
    recurrence_end_occurrence_count: recurrence?.recurrence_end_occurrence_count ?? null,
    recurrence_interval: recurrence?.recurrence_interval ?? null,
    recurrence_week_days_json: recurrence?.recurrence_week_days_json ?? null,
    recurrence_month_days_json: recurrence?.recurrence_month_days_json ?? null,
    system_event_id: event.uid,
    created_at: now,
    updated_at: now,
    deleted_at: null,
    device_id: deviceId,
  }) as EventRow;
}

class TooManyItems extends Error {}

export const TOO_COMPLEX = refusal('exchange.tooComplex', '日历文件过于复杂，未导入任何内容');

async function eventsOf(events: ParsedEvent[], roots: RawComponent[], deviceId: string, now: number, clock: FileBudget): Promise<{ rows: EventRow[]; expandedSeries: number }> {
  let expandedSeries = 0;
  const alarmsByUid = new Map<string, RawComponent>();
  for (const vevent of all(roots, 'VEVENT')) {
    const uid = propText(vevent, 'UID');
    if (uid && !prop(vevent, 'RECURRENCE-ID') && !alarmsByUid.has(uid)) alarmsByUid.set(uid, vevent);
  }
  const rows: EventRow[] = [];
  const push = (row: EventRow): void => {
    rows.push(row);
    if (rows.length > MAX_IMPORT_ITEMS) throw new TooManyItems();
  };
  for (const event of events) {
    await clock.turn();
    const id = idForUid(event.uid);
    const reminder = reminderMinutes(alarmsByUid.get(event.uid));
    if (!event.rrule && event.rdates.length === 0) {
      push(eventRow(id, event, event.start, event.end, reminder, null, deviceId, now));
      continue;
    }
    // Excluded dates and moved instances the series holds; added dates it cannot.
    const kept = event.rrule ? storedRecurrence(importedRule(event.rrule, event.rdates.length > 0 || !wallClockIsLocal(event)), 'event') : null;
    if (kept) {
      const cancelled = event.overrides.filter((o) => o.status === 'CANCELLED').map((o) => o.recurrenceId as number);
      const excluded = [...new Set([...event.exdates, ...excludedDays(event), ...cancelled])].sort((a, b) => a - b);
      push({ ...eventRow(id, event, event.start, event.end, reminder, kept, deviceId, now), recurrence_excluded_dates_json: JSON.stringify(excluded) });
      for (const instance of event.overrides) {
        if (instance.status === 'CANCELLED' || instance.recurrenceId === null) continue;
        push({
          ...eventRow(occurrenceId(id, instance.recurrenceId), instance, instance.start, instance.end, reminder, null, deviceId, now),
          recurrence_series_id: id,
          recurrence_original_start: instance.recurrenceId,
        });
      }
      continue;
    }
    expandedSeries += 1;
    let occurrences: ReturnType<typeof expandOccurrences> = [];
    try {
      occurrences = expandOccurrences(event, now, now + EXPANSION_DAYS * DAY);
    } catch (err) {
      if (!(err instanceof ExpansionLimitError)) throw err;
    }
    for (const occurrence of occurrences) {
      push(eventRow(`${id}_${occurrence.start}`, occurrence.instance, occurrence.start, occurrence.end, reminder, null, deviceId, now));
    }
  }
  return { rows, expandedSeries };
}

function taskPriority(value: string | null): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0 || n > 9) return 1;
  if (n <= 4) return 2;
  if (n === 5) return 1;
  return 0;
}

async function tasksOf(roots: RawComponent[], zones: (tzid: string) => EventTimeZone | undefined, deviceId: string, now: number, clock: FileBudget): Promise<TaskRow[]> {
  const rows: TaskRow[] = [];
  for (const todo of all(roots, 'VTODO')) {
    await clock.turn();
    const uid = propText(todo, 'UID')?.trim();
    if (!uid || prop(todo, 'RECURRENCE-ID')) continue;
    const status = propText(todo, 'STATUS')?.trim().toUpperCase() ?? null;
    if (status === 'CANCELLED') continue;
    const dateOf = (name: string): number | null => {
      const line = prop(todo, name);
      if (!line) return null;
      return parseIcsDateTime(line.value, paramsOf(line), zones)?.time ?? null;
    };
    const start = dateOf('DTSTART');
    const due = dateOf('DUE') ?? start;
    const completedAt = dateOf('COMPLETED');
    const done = status === 'COMPLETED' || completedAt !== null;
    const ruleLine = prop(todo, 'RRULE');
    const rule = ruleLine ? parseRecurrenceRule(ruleLine.value) : null;
    const kept = rule ? storedRecurrence(importedRule(rule, false), 'task') : null;
    const title = propText(todo, 'SUMMARY');
    rows.push(withTableDefaults(TASKS, {
      id: idForUid(uid),
      title: title && title.trim() ? title : '(未命名)',
      due_date: due,
      reminder_date: taskReminder(todo, { start, end: dateOf('DUE') }, zones),
      priority: taskPriority(propText(todo, 'PRIORITY')),
      is_completed: done ? 1 : 0,
      completed_at: done ? completedAt ?? now : null,
      location: propText(todo, 'LOCATION'),
      notes: propText(todo, 'DESCRIPTION'),
      recurrence_type: kept?.recurrence_type ?? null,
      recurrence_interval: kept?.recurrence_interval ?? null,
      recurrence_end_type: kept?.recurrence_end_type ?? null,
      recurrence_end_date: kept?.recurrence_end_date ?? null,
      recurrence_end_occurrence_count: kept?.recurrence_end_occurrence_count ?? null,
      recurrence_week_days_json: kept?.recurrence_week_days_json ?? null,
      recurrence_month_days_json: kept?.recurrence_month_days_json ?? null,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      device_id: deviceId,
    }) as TaskRow);
    if (rows.length > MAX_IMPORT_ITEMS) throw new TooManyItems();
  }
  return rows;
}

/**
 * The records of a calendar text, or the reply that refuses the whole file. The other
 * requests get their turns while it reads; a file that needs more than the budget is refused.
 */
export async function readICalendar(source: string, deviceId: string, now: number): Promise<ImportedCalendar | Refusal> {
  const body = source.replace(/^\uFEFF/, '');
  if (!/^\s*BEGIN:VCALENDAR\s*$/im.test(body.slice(0, 4096)) || !/^END:VCALENDAR\s*$/im.test(body)) return NOT_ICALENDAR;
  const declared = body.match(/^BEGIN:(?:VEVENT|VTODO)\s*$/gim)?.length ?? 0;
  if (declared > MAX_IMPORT_ITEMS) return TOO_MANY_ITEMS;
  const clock = new FileBudget();
  try {
    // One reading of the lines serves the events, the alarms and the to-dos.
    const lines = await runInTurns(contentLineSteps(body), clock);
    const roots = await runInTurns(components(lines), clock);
    const calendar = await readCalendarLines(lines, clock);
    const { rows: events, expandedSeries } = await eventsOf(calendar.events, roots, deviceId, now, clock);
    const tasks = await tasksOf(roots, calendar.zones, deviceId, now, clock);
    if (events.length + tasks.length > MAX_IMPORT_ITEMS) return TOO_MANY_ITEMS;
    return { events, tasks, expandedSeries };
  } catch (err) {
    if (err instanceof TooManyItems) return TOO_MANY_ITEMS;
    if (err instanceof FileBudgetExceeded) return TOO_COMPLEX;
    throw err;
  }
}

// Tasks and events as one iCalendar (RFC 5545) text: events as VEVENT with their
// recurrence and reminder (VALARM), dated tasks as VTODO. The UID is the record's id, so
// it stays the same in every export and the import knows the record again. Single moments
// are written in UTC; the times of a recurring item in local wall-clock time (floating),
// so that a 09:00 series stays at 09:00 across daylight-saving changes.
import ICAL from 'ical.js';
import type { EventRow } from '../../store/event-record';
import type { TaskRow } from '../../store/task-record';
import { parseJsonList } from '../../store/json-list';
import { rruleOf } from './recurrence-rules';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;

export const PRODUCT_ID = '-//Tidra//Tidra 1.1.0//ZH';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function utcTime(moment: number): IcalTime {
  return ICAL.Time.fromJSDate(new Date(moment * 1000), true);
}

function localDate(moment: number): IcalTime {
  const d = new Date(moment * 1000);
  return ICAL.Time.fromData({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), isDate: true });
}

function floatingTime(moment: number): IcalTime {
  const d = new Date(moment * 1000);
  return ICAL.Time.fromData({
    year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(),
    hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(),
  });
}

/** UNTIL in the form of the DTSTART it ends. */
function untilText(kind: 'date' | 'floating' | 'utc'): (moment: number) => string {
  return (moment) => {
    const d = new Date(moment * 1000);
    if (kind === 'utc') return utcTime(moment).toICALString();
    const date = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
    return kind === 'date' ? date : `${date}T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  };
}

function addText(component: IcalComponent, name: string, value: string | null): void {
  if (value !== null && value !== '') component.addPropertyWithValue(name, value);
}

function addRule(component: IcalComponent, rule: string | null): void {
  if (rule) component.addPropertyWithValue('rrule', ICAL.Recur.fromString(rule));
}

function displayAlarm(title: string, trigger: InstanceType<typeof ICAL.Duration> | IcalTime): IcalComponent {
  const alarm = new ICAL.Component('valarm');
  alarm.addPropertyWithValue('action', 'DISPLAY');
  alarm.addPropertyWithValue('description', title || 'Reminder');
  alarm.addPropertyWithValue('trigger', trigger);
  return alarm;
}

function stamped(component: IcalComponent, row: { id: string; created_at: number; updated_at: number }, now: number): void {
  component.addPropertyWithValue('uid', row.id);
  component.addPropertyWithValue('dtstamp', utcTime(now));
  component.addPropertyWithValue('created', utcTime(row.created_at));
  component.addPropertyWithValue('last-modified', utcTime(row.updated_at));
}

/**
 * A VEVENT of the row: a single event, a series with its RRULE and EXDATEs, or, given the
 * series it belongs to, an exception under the series' UID with the RECURRENCE-ID it replaces.
 */
export function eventComponent(row: EventRow, now: number, series?: EventRow): IcalComponent {
  const event = new ICAL.Component('vevent');
  stamped(event, series ? { ...row, id: series.id } : row, now);
  event.addPropertyWithValue('summary', row.title);
  const rule = series ? null : rruleOf(row, untilText(row.is_all_day === 1 ? 'date' : row.recurrence_type !== 'none' ? 'floating' : 'utc'));
  // A series and its exceptions are written in wall-clock time, as the series repeats.
  const seriesTime = (moment: number): IcalTime => (row.is_all_day === 1 ? localDate(moment) : floatingTime(moment));
  if (series && row.recurrence_original_start !== null) {
    event.addPropertyWithValue('recurrence-id', series.is_all_day === 1 ? localDate(row.recurrence_original_start) : floatingTime(row.recurrence_original_start));
  }
  if (row.is_all_day === 1) {
    event.addPropertyWithValue('dtstart', localDate(row.start_date));
    // DTEND of a date is exclusive: the day after the last day.
    const lastDay = localDate(Math.max(row.start_date, row.end_date - 1));
    lastDay.adjust(1, 0, 0, 0);
    event.addPropertyWithValue('dtend', lastDay);
  } else {
    const time = rule || series ? floatingTime : utcTime;
    event.addPropertyWithValue('dtstart', time(row.start_date));
    event.addPropertyWithValue('dtend', time(Math.max(row.start_date, row.end_date)));
  }
  addText(event, 'location', row.location);
  addText(event, 'description', row.notes);
  addRule(event, rule);
  if (rule) {
    for (const value of parseJsonList(row.recurrence_excluded_dates_json)) {
      const moment = Number(value);
      if (Number.isFinite(moment)) event.addPropertyWithValue('exdate', seriesTime(moment));
    }
  }
  if (row.reminder_offset > 0) event.addSubcomponent(displayAlarm(row.title, ICAL.Duration.fromSeconds(-row.reminder_offset * 60)));
  return event;
}

/** 1 is the highest priority in iCalendar, 9 the lowest. */
export function icalPriority(priority: number): number {
  if (priority >= 2) return 1;
  if (priority <= 0) return 9;
  return 5;
}

/** `history`: a completed occurrence of a series that rolled forward; the open one carries the rule. */
export function taskComponent(row: TaskRow, now: number, history = false): IcalComponent {
  const todo = new ICAL.Component('vtodo');
  stamped(todo, row, now);
  todo.addPropertyWithValue('summary', row.title);
  const rule = history ? null : rruleOf(row, untilText(row.recurrence_type !== 'none' ? 'floating' : 'utc'));
  if (row.due_date !== null) {
    // A recurring VTODO needs DTSTART: the rule counts from it.
    if (rule) todo.addPropertyWithValue('dtstart', floatingTime(row.due_date));
    todo.addPropertyWithValue('due', (rule ? floatingTime : utcTime)(row.due_date));
  }
  todo.addPropertyWithValue('priority', icalPriority(row.priority));
  todo.addPropertyWithValue('status', row.is_completed === 1 ? 'COMPLETED' : 'NEEDS-ACTION');
  if (row.is_completed === 1 && row.completed_at !== null) todo.addPropertyWithValue('completed', utcTime(row.completed_at));
  addText(todo, 'location', row.location);
  addText(todo, 'description', row.notes);
  addRule(todo, rule);
  if (row.reminder_date !== null) todo.addSubcomponent(displayAlarm(row.title, utcTime(row.reminder_date)));
  return todo;
}

/** The calendar text of live events and of the live tasks that have a date. */
export function buildICalendar(tasks: readonly TaskRow[], events: readonly EventRow[], now: number): { text: string; tasks: number; events: number } {
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('prodid', PRODUCT_ID);
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  calendar.addPropertyWithValue('method', 'PUBLISH');
  let eventCount = 0;
  let taskCount = 0;
  const live = new Map(events.filter((row) => row.deleted_at === null).map((row) => [row.id, row]));
  for (const row of live.values()) {
    const series = row.recurrence_series_id ? live.get(row.recurrence_series_id) : undefined;
    calendar.addSubcomponent(eventComponent(row, now, series));
    eventCount += 1;
  }
  // Series with an open occurrence in the export: their completed occurrences are history.
  const open = new Set(tasks.filter((row) => row.deleted_at === null && row.is_completed === 0 && row.recurrence_series_id)
    .map((row) => row.recurrence_series_id));
  for (const row of tasks) {
    if (row.deleted_at !== null || row.due_date === null) continue;
    const history = row.is_completed === 1 && open.has(row.recurrence_series_id || row.id);
    calendar.addSubcomponent(taskComponent(row, now, history));
    taskCount += 1;
  }
  return { text: `${calendar.toString()}\r\n`, tasks: taskCount, events: eventCount };
}

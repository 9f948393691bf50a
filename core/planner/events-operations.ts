import { refusal } from '../base/coded-error';
import { randomUUID } from 'node:crypto';
import type { Event, EventInput, EventPatch } from '../../contract/event';
import type { EventsRepository } from '../store/events-repository';
import { toEventRecord, type EventRow } from '../store/event-record';
import { EVENTS } from '../store/tables/events';
import { withTableDefaults } from '../store/tables/table';
import { nowSeconds } from '../base/clock';
import type { OperationRegistry } from '../services/registry';
import type { ReminderPort } from './reminder-port';
import { describeChange } from '../services/change-scope';

const eventChange = (kind: 'created' | 'updated' | 'deleted', id: string) => ({ entity: 'event' as const, kind, ids: [id] });

export interface EventsOperationsDeps {
  events: EventsRepository;
  deviceId: string;
  reminders: () => ReminderPort;
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const textOrNull = (v: unknown): string | null => (nonEmptyText(v) ? v : null);
const numberOrNull = (v: unknown): number | null => (absent(v) ? null : (v as number));
/** A list as JSON text; anything else is left to the column's default (the empty list). */
const jsonOrNull = (v: unknown): string | null => (Array.isArray(v) ? JSON.stringify(v) : null);
const has = (input: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(input, key) && (input as Record<string, unknown>)[key] !== undefined;

// The same refusal as a task's: the argument check lets no such request through the bridge.
const MISSING = refusal('record.missing', '缺少事件数据');
const NOT_FOUND = refusal('event.notFound', '找不到这个日程');
const present = <T extends object>(input: T | null | undefined): input is T => input !== null && typeof input === 'object';

/** A complete row from a create request; absent fields get the table's defaults. */
export function buildEventRow(input: EventInput, deviceId: string, now: number): EventRow {
  return withTableDefaults(EVENTS, {
    id: nonEmptyText(input.id) ? input.id : randomUUID(),
    title: input.title,
    start_date: input.startDate,
    end_date: input.endDate,
    is_all_day: input.isAllDay === true ? 1 : 0,
    reminder_offset: input.reminderOffset,
    location: textOrNull(input.location),
    notes: textOrNull(input.notes),
    source: textOrNull(input.source),
    recurrence_type: textOrNull(input.recurrenceType),
    recurrence_end_type: textOrNull(input.recurrenceEndType),
    recurrence_end_date: numberOrNull(input.recurrenceEndDate),
    recurrence_end_occurrence_count: numberOrNull(input.recurrenceEndOccurrenceCount),
    recurrence_week_days_json: jsonOrNull(input.recurrenceWeekDays),
    recurrence_month_days_json: jsonOrNull(input.recurrenceMonthDays),
    attachment_file_names_json: jsonOrNull(input.attachmentFileNames),
    image_count: input.imageCount,
    audio_count: input.audioCount,
    original_voice_file_name: textOrNull(input.originalVoiceFileName),
    original_screenshot_file_name: textOrNull(input.originalScreenshotFileName),
    system_event_id: textOrNull(input.systemEventId),
    created_at: now,
    updated_at: now,
    deleted_at: null,
    device_id: deviceId,
  });
}

/** Only the time, title, place and notes change here; `device_id` keeps its stored value. */
export function buildEventPatch(input: EventPatch, now: number): Partial<EventRow> & { id: string } {
  const patch: Partial<EventRow> & { id: string } = { id: input.id, updated_at: now };
  if (has(input, 'title')) patch.title = input.title;
  if (has(input, 'startDate')) patch.start_date = input.startDate;
  if (has(input, 'endDate')) patch.end_date = input.endDate;
  if (has(input, 'isAllDay')) patch.is_all_day = input.isAllDay ? 1 : 0;
  if (has(input, 'reminderOffset')) patch.reminder_offset = input.reminderOffset;
  if (has(input, 'location')) patch.location = input.location;
  if (has(input, 'notes')) patch.notes = input.notes;
  return patch;
}

const endBeforeStart = refusal('event.endBeforeStart', '日程的结束时间不能早于开始时间');

/** An end before the start makes an event that no calendar can draw and no reminder can place. */
function endsBeforeStart(start: unknown, end: unknown): boolean {
  return typeof start === 'number' && typeof end === 'number' && end < start;
}

export function registerEventsOperations(registry: OperationRegistry, deps: EventsOperationsDeps): void {
  const { events, deviceId } = deps;
  const records = (rows: EventRow[]): Event[] => rows.map(toEventRecord);

  registry.register('events.findAll', () => records(events.findAll()));
  registry.register('events.findToday', () => records(events.findToday()));
  registry.register('events.findByDateRange', (rangeStart, rangeEnd) => records(events.findByDateRange(rangeStart, rangeEnd)));
  registry.register('events.findById', (id) => {
    const row = events.findById(id);
    return row ? toEventRecord(row) : null;
  });

  registry.register('events.create', (input) => {
    if (!present(input)) return MISSING;
    const row = buildEventRow(input, deviceId, nowSeconds());
    if (endsBeforeStart(row.start_date, row.end_date)) return endBeforeStart;
    describeChange(eventChange('created', row.id), () => events.create(row));
    deps.reminders().scheduleEventReminder(row);
    return { ok: true, id: row.id };
  });

  registry.register('events.update', (input) => {
    if (!present(input)) return MISSING;
    const patch = buildEventPatch(input, nowSeconds());
    const stored = events.findById(patch.id);
    if (!stored) return NOT_FOUND;
    if (patch.start_date !== undefined || patch.end_date !== undefined) {
      // A patch may move one end only; the other is the stored one.
      if (endsBeforeStart(patch.start_date ?? stored.start_date, patch.end_date ?? stored.end_date)) return endBeforeStart;
    }
    describeChange(eventChange('updated', patch.id), () => events.update(patch));
    deps.reminders().cancelEventReminder(patch.id);
    const row = events.findById(patch.id);
    // The scheduler trusts its callers to pass live rows; a deleted event stays silent.
    if (row && row.deleted_at === null) deps.reminders().scheduleEventReminder(row);
    return { ok: true };
  });

  registry.register('events.delete', (id) => {
    describeChange(eventChange('deleted', id), () => events.softDelete(id));
    deps.reminders().cancelEventReminder(id);
    return { ok: true };
  });
}

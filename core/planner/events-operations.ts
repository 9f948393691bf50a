import { randomUUID } from 'node:crypto';
import { refusal } from '../base/coded-error';
import type { Event, EventInput, EventOccurrence, EventPatch } from '../../contract/event';
import { REPEATING_TYPES } from '../../contract/task';
import { occurrenceId } from '../store/occurrence-id';
import type { EventOccurrenceRow } from '../store/event-series';
import { changeWholeSeries, deleteFromSeries, splitSeries, writeException } from './event-series-edits';
import type { EventsRepository } from '../store/events-repository';
import { toEventRecord, type EventRow } from '../store/event-record';
import { EVENT_KIND, type EVENTS } from '../store/tables/events';
import type { RowPatch } from '../store/tables/record-kind';
import { nowSeconds } from '../base/clock';
import type { OperationRegistry } from '../services/registry';
import { describeChange } from '../services/change-scope';

const eventChange = (kind: 'created' | 'updated' | 'deleted', id: string) => ({ entity: 'event' as const, kind, ids: [id] });

export interface EventsOperationsDeps {
  events: EventsRepository;
  deviceId: string;
}

// The same refusal as a task's: the argument check lets no such request through the bridge.
const MISSING = refusal('record.missing', '缺少事件数据');
const NOT_FOUND = refusal('event.notFound', '找不到这个日程');
const present = <T extends object>(input: T | null | undefined): input is T => input !== null && typeof input === 'object';

/** A complete row from a create request; absent fields get the table's defaults. */
export function buildEventRow(input: EventInput, deviceId: string, now: number): EventRow {
  return EVENT_KIND.createRow(input, { deviceId, now });
}

/** The columns an update request changes: every field present in it, with the clock and the device. */
export function buildEventPatch(input: EventPatch, deviceId: string, now: number): RowPatch<typeof EVENTS> {
  return EVENT_KIND.patchRow(input, { deviceId, now });
}

const endBeforeStart = refusal('event.endBeforeStart', '日程的结束时间不能早于开始时间');

/** An end before the start makes an event that no calendar can draw and no reminder can place. */
function endsBeforeStart(start: unknown, end: unknown): boolean {
  return typeof start === 'number' && typeof end === 'number' && end < start;
}

/** An event or an occurrence of a series as a calendar window shows it. */
export function toOccurrenceRecord(row: EventOccurrenceRow): EventOccurrence {
  return { ...toEventRecord(row), occurrenceStart: row.occurrence_start };
}

export function registerEventsOperations(registry: OperationRegistry, deps: EventsOperationsDeps): void {
  const { events, deviceId } = deps;
  const records = (rows: EventRow[]): Event[] => rows.map(toEventRecord);
  const occurrences = (rows: EventOccurrenceRow[]): EventOccurrence[] => rows.map(toOccurrenceRecord);

  registry.register('events.findAll', () => records(events.findAll()));
  registry.register('events.findToday', () => occurrences(events.findToday()));
  registry.register('events.findByDateRange', (rangeStart, rangeEnd) => occurrences(events.findOccurrences(rangeStart, rangeEnd)));
  registry.register('events.findById', (id) => {
    const row = events.findById(id);
    return row ? toEventRecord(row) : null;
  });

  /** The event as the write left it, for the reply: the page shows it without reading it back. */
  const written = (id: string): { event?: Event } => {
    const row = events.findById(id);
    return row ? { event: toEventRecord(row) } : {};
  };

  registry.register('events.create', (input) => {
    if (!present(input)) return MISSING;
    const row = buildEventRow(input, deviceId, nowSeconds());
    if (endsBeforeStart(row.start_date, row.end_date)) return endBeforeStart;
    describeChange(eventChange('created', row.id), () => events.create(row));
    return { ok: true, id: row.id, ...written(row.id) };
  });

  registry.register('events.update', (input) => {
    if (!present(input)) return MISSING;
    const patch = buildEventPatch(input, deviceId, nowSeconds());
    const stored = events.findById(patch.id);
    if (!stored) return NOT_FOUND;
    if (patch.start_date !== undefined || patch.end_date !== undefined) {
      // A patch may move one end only; the other is the stored one.
      if (endsBeforeStart(patch.start_date ?? stored.start_date, patch.end_date ?? stored.end_date)) return endBeforeStart;
    }
    describeChange(eventChange('updated', patch.id), () => events.update(patch));
    return { ok: true, ...written(patch.id) };
  });

  /** The series and the occurrence start a request names: an exception stands for its series' occurrence. */
  const seriesOf = (id: string, occurrenceStart: number): { series: EventRow; occurrence: number; exception?: EventRow } | null => {
    const row = events.findById(id);
    if (!row || row.deleted_at !== null) return null;
    if (row.recurrence_series_id && row.recurrence_original_start !== null) {
      const series = events.findById(row.recurrence_series_id);
      if (series && series.deleted_at === null) return { series, occurrence: row.recurrence_original_start, exception: row };
    }
    return { series: row, occurrence: occurrenceStart };
  };
  const repeats = (row: EventRow): boolean => (REPEATING_TYPES as readonly string[]).includes(row.recurrence_type);
  const context = () => ({ events, deviceId, now: nowSeconds() });

  registry.register('events.updateOccurrence', (id, occurrenceStart, patch, scope) => {
    if (!present(patch)) return MISSING;
    const found = seriesOf(id, occurrenceStart);
    if (!found) return NOT_FOUND;
    const { series, occurrence, exception } = found;
    const given = EVENT_KIND.storedFields(patch);
    if (endsBeforeStart(given.start_date ?? (exception ?? series).start_date, given.end_date ?? (exception ?? series).end_date)) return endBeforeStart;
    if (!repeats(series) || (scope === 'this' && exception)) {
      const target = exception ?? series;
      describeChange(eventChange('updated', target.id), () => events.update(buildEventPatch({ ...patch, id: target.id }, deviceId, nowSeconds())));
      return { ok: true, ...written(target.id) };
    }
    if (scope === 'this') {
      const exceptionId = occurrenceId(series.id, occurrence);
      describeChange([eventChange('updated', series.id), eventChange('created', exceptionId)],
        () => events.inTransaction(() => writeException(context(), series, occurrence, patch)));
      return { ok: true, ...written(exceptionId) };
    }
    if (scope === 'following' && occurrence > series.start_date) {
      const made = randomUUID();
      describeChange([eventChange('updated', series.id), eventChange('created', made)],
        () => events.inTransaction(() => splitSeries(context(), series, occurrence, patch, made)));
      return { ok: true, ...written(made) };
    }
    describeChange(eventChange('updated', series.id), () => events.inTransaction(() => changeWholeSeries(context(), series, occurrence, patch)));
    return { ok: true, ...written(series.id) };
  });

  registry.register('events.deleteOccurrence', (id, occurrenceStart, scope) => {
    const found = seriesOf(id, occurrenceStart);
    if (!found) return NOT_FOUND;
    const { series, occurrence, exception } = found;
    if (!repeats(series)) {
      describeChange(eventChange('deleted', series.id), () => events.softDelete(series.id, deviceId));
      return { ok: true };
    }
    const ids = exception ? [series.id, exception.id] : [series.id];
    describeChange({ entity: 'event', kind: 'updated', ids }, () => events.inTransaction(() => deleteFromSeries(context(), series, occurrence, scope)));
    return { ok: true };
  });

  registry.register('events.delete', (id) => {
    describeChange(eventChange('deleted', id), () => events.softDelete(id, deviceId));
    return { ok: true };
  });
}

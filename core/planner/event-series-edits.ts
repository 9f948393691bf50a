// Changing or deleting one occurrence of a recurring event: only this one (an exception
// row, or an excluded date of the series), this one and those after it (the series ends
// before it, a new one starts there), or the whole series.
import { randomUUID } from 'node:crypto';
import type { EventInput, SeriesScope } from '../../contract/event';
import type { EventRow } from '../store/event-record';
import { occurrenceEndOf, seriesStarts } from '../store/event-series';
import type { EventsRepository } from '../store/events-repository';
import { parseJsonList } from '../store/json-list';
import { occurrenceId } from '../store/occurrence-id';
import { EVENT_KIND } from '../store/tables/events';

export interface SeriesEditContext {
  events: EventsRepository;
  deviceId: string;
  now: number;
}

/** The records' repeat fields: a change to one occurrence never carries them to its exception. */
const RULE_COLUMNS = [
  'recurrence_type', 'recurrence_end_type', 'recurrence_end_date', 'recurrence_end_occurrence_count',
  'recurrence_week_days_json', 'recurrence_month_days_json', 'recurrence_interval', 'recurrence_excluded_dates_json',
  'recurrence_series_id', 'recurrence_original_start',
] as const;

const NO_RULE = {
  recurrence_type: 'none', recurrence_end_type: 'never', recurrence_end_date: null, recurrence_end_occurrence_count: null,
  recurrence_week_days_json: '[]', recurrence_month_days_json: '[]', recurrence_interval: 1, recurrence_excluded_dates_json: '[]',
} as const;

const excludedOf = (row: EventRow): number[] => parseJsonList(row.recurrence_excluded_dates_json).map(Number).filter(Number.isFinite);

function withoutRule(fields: Partial<EventRow>): Partial<EventRow> {
  const out: Record<string, unknown> = { ...fields };
  for (const column of RULE_COLUMNS) delete out[column];
  return out as Partial<EventRow>;
}

/** How many occurrences the series has before `moment`. */
function countBefore(series: EventRow, moment: number): number {
  let n = 0;
  for (const start of seriesStarts(series, series.start_date, moment - 1)) if (start < moment) n += 1;
  return n;
}

/** The series' columns that end it just before the occurrence at `occurrence`. */
function endedBefore(series: EventRow, occurrence: number): Partial<EventRow> {
  if (series.recurrence_end_type === 'afterCount') return { recurrence_end_occurrence_count: countBefore(series, occurrence) };
  return { recurrence_end_type: 'onDate', recurrence_end_date: occurrence - 1 };
}

function stamp(ctx: SeriesEditContext): Pick<EventRow, 'updated_at' | 'device_id'> {
  return { updated_at: ctx.now, device_id: ctx.deviceId };
}

/** The exception row of that occurrence, made from the series at its times when there is none yet. */
export function writeException(ctx: SeriesEditContext, series: EventRow, occurrence: number, patch: EventInput): string {
  const id = occurrenceId(series.id, occurrence);
  const given = withoutRule(EVENT_KIND.storedFields(patch));
  const stored = ctx.events.findById(id);
  if (stored) {
    ctx.events.update({ ...given, id, deleted_at: null, ...stamp(ctx) } as Partial<EventRow> & { id: string });
    return id;
  }
  const row: EventRow = {
    ...series,
    ...NO_RULE,
    start_date: occurrence,
    end_date: occurrenceEndOf(series, occurrence),
    ...given,
    id,
    recurrence_series_id: series.id,
    recurrence_original_start: occurrence,
    created_at: ctx.now,
    deleted_at: null,
    ...stamp(ctx),
  };
  ctx.events.create(row);
  return id;
}

/** This occurrence and those after it get a series of their own, changed by `patch`; returns its id. */
export function splitSeries(ctx: SeriesEditContext, series: EventRow, occurrence: number, patch: EventInput, id: string = randomUUID()): string {
  const remaining = series.recurrence_end_type === 'afterCount' && series.recurrence_end_occurrence_count
    ? Math.max(1, series.recurrence_end_occurrence_count - countBefore(series, occurrence)) : series.recurrence_end_occurrence_count;
  const row: EventRow = {
    ...series,
    start_date: occurrence,
    end_date: occurrenceEndOf(series, occurrence),
    recurrence_end_occurrence_count: remaining,
    recurrence_excluded_dates_json: JSON.stringify(excludedOf(series).filter((d) => d >= occurrence)),
    ...EVENT_KIND.storedFields(patch),
    id,
    created_at: ctx.now,
    deleted_at: null,
    ...stamp(ctx),
  };
  ctx.events.update({ id: series.id, ...endedBefore(series, occurrence), ...stamp(ctx) });
  ctx.events.create(row);
  // Exceptions from here on belong to the new series, at the starts it gives them.
  const shift = row.start_date - occurrence;
  for (const exception of ctx.events.findExceptions(series.id)) {
    if ((exception.recurrence_original_start ?? 0) < occurrence) continue;
    ctx.events.update({
      id: exception.id, recurrence_series_id: id, recurrence_original_start: (exception.recurrence_original_start ?? 0) + shift, ...stamp(ctx),
    });
  }
  return id;
}

/**
 * The whole series changed by `patch`, given at the occurrence at `occurrence`: a moved start
 * or end moves every occurrence (and the excluded dates) by as much.
 */
export function changeWholeSeries(ctx: SeriesEditContext, series: EventRow, occurrence: number, patch: EventInput): void {
  const given = EVENT_KIND.storedFields(patch);
  const shift = typeof given.start_date === 'number' ? given.start_date - occurrence : 0;
  const length = typeof given.start_date === 'number' && typeof given.end_date === 'number'
    ? given.end_date - given.start_date : series.end_date - series.start_date;
  const start = series.start_date + shift;
  const moved = shift === 0 ? {} : {
    recurrence_excluded_dates_json: JSON.stringify(excludedOf(series).map((d) => d + shift)),
  };
  ctx.events.update({ ...given, ...moved, id: series.id, start_date: start, end_date: start + Math.max(0, length), ...stamp(ctx) });
  if (shift === 0) return;
  for (const exception of ctx.events.findExceptions(series.id)) {
    ctx.events.update({ id: exception.id, recurrence_original_start: (exception.recurrence_original_start ?? 0) + shift, ...stamp(ctx) });
  }
}

/** Deletes the occurrence, it and those after it, or the whole series with its exceptions. */
export function deleteFromSeries(ctx: SeriesEditContext, series: EventRow, occurrence: number, scope: SeriesScope): void {
  const exceptions = ctx.events.findExceptions(series.id);
  if (scope === 'all' || (scope === 'following' && occurrence <= series.start_date)) {
    ctx.events.softDelete(series.id, ctx.deviceId, ctx.now);
    for (const exception of exceptions) ctx.events.softDelete(exception.id, ctx.deviceId, ctx.now);
    return;
  }
  if (scope === 'this') {
    const excluded = [...new Set([...excludedOf(series), occurrence])].sort((a, b) => a - b);
    ctx.events.update({ id: series.id, recurrence_excluded_dates_json: JSON.stringify(excluded), ...stamp(ctx) });
    for (const exception of exceptions) {
      if (exception.recurrence_original_start === occurrence) ctx.events.softDelete(exception.id, ctx.deviceId, ctx.now);
    }
    return;
  }
  ctx.events.update({ id: series.id, ...endedBefore(series, occurrence), ...stamp(ctx) });
  for (const exception of exceptions) {
    if ((exception.recurrence_original_start ?? 0) >= occurrence) ctx.events.softDelete(exception.id, ctx.deviceId, ctx.now);
  }
}

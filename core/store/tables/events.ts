import type { Event } from '../../../contract/event';
import { describeRecordKind, type RecordFieldNames } from './record-kind';
import { CAPTURE_COLUMNS, RECURRENCE_COLUMNS, SERIES_LINK_COLUMNS, SYNC_CLOCK_COLUMNS } from './shared-columns';
import { describeTable, type Expect, type SameShape } from './table';

export const EVENTS = describeTable('events', {
  id: { type: 'TEXT', primaryKey: true },
  title: { type: 'TEXT', notNull: true },
  start_date: { type: 'INTEGER', notNull: true },
  end_date: { type: 'INTEGER', notNull: true },
  is_all_day: { type: 'INTEGER', notNull: true, default: 0, codec: 'boolean' },
  /** Minutes before `start_date`. */
  reminder_offset: { type: 'INTEGER', notNull: true, default: 30 },
  location: { type: 'TEXT' },
  notes: { type: 'TEXT' },
  source: { type: 'TEXT', notNull: true, default: 'manual' },
  ...RECURRENCE_COLUMNS,
  ...CAPTURE_COLUMNS,
  system_event_id: { type: 'TEXT' },
  ...SYNC_CLOCK_COLUMNS,
  recurrence_interval: { type: 'INTEGER', notNull: true, default: 1 },
  /** Starts of the series' occurrences that were deleted one by one (Unix seconds). */
  recurrence_excluded_dates_json: { type: 'TEXT', notNull: true, default: '[]', codec: 'jsonList' },
  ...SERIES_LINK_COLUMNS,
  /** On an exception: the start of the series' occurrence it replaces. */
  recurrence_original_start: { type: 'INTEGER' },
});

export const EVENT_KIND = describeRecordKind<typeof EVENTS, Event>(EVENTS);

// The contract's record has to name exactly the fields this table maps, or this fails to compile.
type _RecordMatchesTable = Expect<SameShape<keyof Event, RecordFieldNames<typeof EVENTS>>>;

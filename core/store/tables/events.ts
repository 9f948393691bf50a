import type { Event } from '../../../contract/event';
import { describeRecordKind, type RecordFieldNames } from './record-kind';
import { CAPTURE_COLUMNS, RECURRENCE_COLUMNS, SYNC_CLOCK_COLUMNS } from './shared-columns';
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
});

export const EVENT_KIND = describeRecordKind<typeof EVENTS, Event>(EVENTS);

// The contract's record has to name exactly the fields this table maps, or this fails to compile.
type _RecordMatchesTable = Expect<SameShape<keyof Event, RecordFieldNames<typeof EVENTS>>>;

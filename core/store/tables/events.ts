import { CAPTURE_COLUMNS, RECURRENCE_COLUMNS, SYNC_CLOCK_COLUMNS } from './shared-columns';
import { describeTable } from './table';

export const EVENTS = describeTable('events', {
  id: { type: 'TEXT', primaryKey: true },
  title: { type: 'TEXT', notNull: true },
  start_date: { type: 'INTEGER', notNull: true },
  end_date: { type: 'INTEGER', notNull: true },
  is_all_day: { type: 'INTEGER', notNull: true, default: 0 },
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

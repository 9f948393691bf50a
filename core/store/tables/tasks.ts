import type { Task } from '../../../contract/task';
import { describeRecordKind, type RecordFieldNames } from './record-kind';
import { CAPTURE_COLUMNS, RECURRENCE_COLUMNS, SERIES_LINK_COLUMNS, SYNC_CLOCK_COLUMNS } from './shared-columns';
import { describeTable, type Expect, type SameShape } from './table';

export const TASKS = describeTable('tasks', {
  id: { type: 'TEXT', primaryKey: true },
  title: { type: 'TEXT', notNull: true },
  due_date: { type: 'INTEGER' },
  reminder_date: { type: 'INTEGER' },
  priority: { type: 'INTEGER', notNull: true, default: 1 },
  is_completed: { type: 'INTEGER', notNull: true, default: 0, codec: 'boolean' },
  completed_at: { type: 'INTEGER' },
  source: { type: 'TEXT', notNull: true, default: 'manual' },
  category: { type: 'TEXT', notNull: true, default: 'none', blankIsDefault: true },
  custom_category_id: { type: 'TEXT' },
  sub_tasks_json: { type: 'TEXT', notNull: true, default: '[]', codec: 'jsonList' },
  location: { type: 'TEXT' },
  notes: { type: 'TEXT' },
  ...RECURRENCE_COLUMNS,
  recurrence_interval: { type: 'INTEGER', notNull: true, default: 1 },
  ...CAPTURE_COLUMNS,
  is_alarm: { type: 'INTEGER', notNull: true, default: 0, codec: 'boolean' },
  alarm_kit_id: { type: 'TEXT', field: 'alarmKitID' },
  alarm_repeat_type: { type: 'INTEGER', notNull: true, default: 0 },
  alarm_weekdays: { type: 'TEXT' },
  sync_reminder_id: { type: 'TEXT' },
  ...SYNC_CLOCK_COLUMNS,
  // Added later, so last: a day with no time (older phones ignore it and read due_date).
  due_date_only: { type: 'INTEGER', notNull: true, default: 0, codec: 'boolean' },
  ...SERIES_LINK_COLUMNS,
  /** The occurrence's number in its series, the first being 1; an end after a count ends exactly there. */
  recurrence_occurrence_number: { type: 'INTEGER' },
});

export const TASK_KIND = describeRecordKind<typeof TASKS, Task>(TASKS);

// The contract's record has to name exactly the fields this table maps, or this fails to compile.
type _RecordMatchesTable = Expect<SameShape<keyof Task, RecordFieldNames<typeof TASKS>>>;

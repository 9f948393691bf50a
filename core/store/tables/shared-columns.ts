// Column groups that tasks and events (and, for the clocks, categories) share, in the
// order they appear in each table.

/** How an item repeats; the interval, where a table has one, follows these. */
export const RECURRENCE_COLUMNS = {
  recurrence_type: { type: 'TEXT', notNull: true, default: 'none' },
  recurrence_end_type: { type: 'TEXT', notNull: true, default: 'never' },
  recurrence_end_date: { type: 'INTEGER' },
  recurrence_end_occurrence_count: { type: 'INTEGER' },
  recurrence_week_days_json: { type: 'TEXT', notNull: true, default: '[]', codec: 'jsonList' },
  recurrence_month_days_json: { type: 'TEXT', notNull: true, default: '[]', codec: 'jsonList' },
} as const;

/** The files an item carries and the capture it came from. */
export const CAPTURE_COLUMNS = {
  attachment_file_names_json: { type: 'TEXT', notNull: true, default: '[]', codec: 'jsonList' },
  image_count: { type: 'INTEGER', notNull: true, default: 0 },
  audio_count: { type: 'INTEGER', notNull: true, default: 0 },
  original_voice_file_name: { type: 'TEXT' },
  original_screenshot_file_name: { type: 'TEXT' },
} as const;

/** The clocks and writer by which synced rows are merged; `deleted_at` marks a tombstone. */
export const SYNC_CLOCK_COLUMNS = {
  created_at: { type: 'INTEGER', notNull: true },
  updated_at: { type: 'INTEGER', notNull: true },
  deleted_at: { type: 'INTEGER' },
  device_id: { type: 'TEXT' },
} as const;

/**
 * How a series holds together, added after the clocks so that older devices, which know
 * none of these, read and write the rows as before: the series an occurrence or an
 * exception belongs to.
 */
export const SERIES_LINK_COLUMNS = {
  recurrence_series_id: { type: 'TEXT' },
} as const;

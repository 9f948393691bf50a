import { SYNC_CLOCK_COLUMNS } from './shared-columns';
import { describeTable } from './table';

export const CATEGORIES = describeTable('custom_categories', {
  id: { type: 'TEXT', primaryKey: true },
  name: { type: 'TEXT', notNull: true },
  icon: { type: 'TEXT', notNull: true, default: 'folder' },
  color_hex: { type: 'TEXT', notNull: true, default: '#007AFF' },
  sort_order: { type: 'INTEGER', notNull: true, default: 0 },
  is_hidden: { type: 'INTEGER', notNull: true, default: 0 },
  ...SYNC_CLOCK_COLUMNS,
});

/** A category made on this device starts with the tag; rows from elsewhere get the table's folder. */
export const NEW_CATEGORY_ICON = 'tag';

import type { Category } from '../../../contract/category';
import { describeRecordKind, type RecordFieldNames } from './record-kind';
import { SYNC_CLOCK_COLUMNS } from './shared-columns';
import { describeTable, type Expect, type SameShape } from './table';

export const CATEGORIES = describeTable('custom_categories', {
  id: { type: 'TEXT', primaryKey: true },
  name: { type: 'TEXT', notNull: true, trimmed: true },
  icon: { type: 'TEXT', notNull: true, default: 'folder' },
  color_hex: { type: 'TEXT', notNull: true, default: '#007AFF' },
  sort_order: { type: 'INTEGER', notNull: true, default: 0 },
  is_hidden: { type: 'INTEGER', notNull: true, default: 0, codec: 'boolean' },
  ...SYNC_CLOCK_COLUMNS,
});

/** The page does not see a category's tombstone or writer: a deleted category is not listed. */
const NOT_IN_RECORD = ['deleted_at', 'device_id'] as const;
export const CATEGORY_KIND = describeRecordKind<typeof CATEGORIES, Category>(CATEGORIES, { notInRecord: NOT_IN_RECORD });

// The contract's record has to name exactly the fields this table maps, or this fails to compile.
type _RecordMatchesTable = Expect<SameShape<keyof Category, RecordFieldNames<typeof CATEGORIES, (typeof NOT_IN_RECORD)[number]>>>;

/** A category made on this device starts with the tag; rows from elsewhere get the table's folder. */
export const NEW_CATEGORY_ICON = 'tag';

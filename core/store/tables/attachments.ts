import type { AttachmentRow } from '../../../contract/attachment';
import { describeRecordKind } from './record-kind';
import { describeTable, type Expect, type RowOf, type SameShape } from './table';

export const ATTACHMENTS = describeTable('attachments', {
  id: { type: 'TEXT', primaryKey: true },
  type: { type: 'TEXT', notNull: true },
  file_name: { type: 'TEXT', notNull: true },
  original_file_name: { type: 'TEXT' },
  file_size: { type: 'INTEGER', notNull: true, default: 0 },
  mime_type: { type: 'TEXT' },
  width: { type: 'INTEGER' },
  height: { type: 'INTEGER' },
  duration: { type: 'REAL' },
  task_id: { type: 'TEXT' },
  event_id: { type: 'TEXT' },
  is_synced: { type: 'INTEGER', notNull: true, default: 0 },
  cloud_url: { type: 'TEXT' },
  created_at: { type: 'INTEGER', notNull: true },
});

/** Attachment rows travel and are read with their column names; the kind gives their check and fill-in. */
export const ATTACHMENT_KIND = describeRecordKind<typeof ATTACHMENTS, AttachmentRow>(ATTACHMENTS);

// The page reads attachment rows through the contract's own type, which cannot import the
// core; it has to stay this table's row (same columns, same empty ones) or this fails to compile.
type _ContractRowMatchesTable = Expect<SameShape<AttachmentRow, RowOf<typeof ATTACHMENTS>>>;

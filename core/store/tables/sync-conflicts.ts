import { describeTable } from './table';

export const SYNC_CONFLICTS = describeTable('sync_conflicts', {
  id: { type: 'TEXT', primaryKey: true },
  entity_type: { type: 'TEXT', notNull: true },
  entity_id: { type: 'TEXT', notNull: true },
  local_json: { type: 'TEXT', notNull: true },
  remote_json: { type: 'TEXT', notNull: true },
  created_at: { type: 'INTEGER', notNull: true },
  resolved: { type: 'INTEGER', notNull: true, default: 0 },
});

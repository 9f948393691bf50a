import type { DatabaseStore, RunResult } from './database-store';

/** One replaced local copy, kept when both sides changed a record since their last exchange. */
export interface SyncConflictRow {
  id: string;
  entity_type: string;
  entity_id: string;
  local_json: string;
  remote_json: string;
  created_at: number;
  resolved: number;
}

/** The `sync_conflicts` table: written by the merge, read by nothing in the application. */
export class SyncConflictsRepository {
  constructor(private readonly store: DatabaseStore) {}

  create(row: SyncConflictRow): RunResult {
    return this.store.prepare(
      'INSERT INTO sync_conflicts (id, entity_type, entity_id, local_json, remote_json, created_at, resolved) VALUES ($id, $entity_type, $entity_id, $local_json, $remote_json, $created_at, $resolved)',
    ).run({ ...row });
  }
}

import type { DatabaseStore, RunResult } from './database-store';
import { SYNC_CONFLICTS } from './tables/sync-conflicts';
import { insertAllSql, type RowOf } from './tables/table';

const INSERT_SQL = insertAllSql(SYNC_CONFLICTS);

/** One replaced local copy, kept when both sides changed a record since their last exchange. */
export type SyncConflictRow = RowOf<typeof SYNC_CONFLICTS>;

/** The `sync_conflicts` table: written by the merge, read by nothing in the application. */
export class SyncConflictsRepository {
  constructor(private readonly store: DatabaseStore) {}

  create(row: SyncConflictRow): RunResult {
    return this.store.prepare(INSERT_SQL).run(...SYNC_CONFLICTS.columnNames.map((c) => row[c]));
  }
}

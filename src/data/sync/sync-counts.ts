import type { Observable } from 'rxjs';

import type { AppDatabase } from '../local/database';
import { SyncState } from '../local/enums';
import { syncTableAdapters } from './table-sync-adapters';

/** The eight synced tables, as their adapters name them. */
const allSyncableTables = syncTableAdapters.map((adapter) => adapter.tableName);

// The first condition is the WHERE of each table's `*_unsynced` index, written out so that SQLite
// counts in that index (a few entries) instead of reading every row after every write; it holds
// for both states counted.
function _sumOverTables(state: SyncState): string {
  return allSyncableTables
    .map(
      (table) =>
        `(SELECT COUNT(*) FROM ${table} WHERE sync_state <> 'synced' AND sync_state = '${state.dbValue}')`,
    )
    .join(' + ');
}

function watchCount(db: AppDatabase, state: SyncState): Observable<number> {
  const query = { sql: `SELECT ${_sumOverTables(state)} AS c`, parameters: [] };
  return db.watch(allSyncableTables, async (session) => {
    const row = await session.get(query);
    return (row?.c as number | undefined) ?? 0;
  });
}

/**
 * Rows waiting to go up, over every tenant of the database (deleted rows too): now, and again
 * after every change to any of the eight tables.
 */
export function watchPendingCount(db: AppDatabase): Observable<number> {
  return watchCount(db, SyncState.pending);
}

/** Rows the server refused, counted like the pending ones. */
export function watchNeedsAttentionCount(db: AppDatabase): Observable<number> {
  return watchCount(db, SyncState.failed);
}

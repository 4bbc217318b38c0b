import type { AppDatabase } from '../local/database';
import { FreshStartTask } from '../local/tables/fresh-start-tasks';
import type { SyncMetaStore } from './sync-meta-store';

/**
 * The meta store as the pulls into `database` read it. The cursor is kept outside the file and
 * outlives it: a file created afresh (the old one lost, its tables gone) would go on from where
 * the old one stood and never get back the rows pulled into it before. So the first pull into a
 * new file starts the user's cursor over; the task is done only once the cursor is stored, so a
 * crash between the two starts it over again, which a pull can afford (applying a row twice
 * gives the same result).
 */
export function freshStartCursorStore(database: AppDatabase, store: SyncMetaStore): SyncMetaStore {
  return {
    async readLastPulledSeq(userId) {
      const tasks = database.freshStartTasksDao;
      if (!(await tasks.isPending(FreshStartTask.pullFromStart))) {
        return store.readLastPulledSeq(userId);
      }
      await store.writeLastPulledSeq(userId, 0);
      await tasks.done(FreshStartTask.pullFromStart);
      return 0;
    },
    writeLastPulledSeq: (userId, value) => store.writeLastPulledSeq(userId, value),
    readLastSyncedAtMs: (userId) => store.readLastSyncedAtMs(userId),
    writeLastSyncedAtMs: (userId, value) => store.writeLastSyncedAtMs(userId, value),
  };
}

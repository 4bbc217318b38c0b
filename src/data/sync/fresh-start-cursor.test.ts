import { MemorySecureKeyValueStore } from '../../platform/memory-secure-store';
import { FreshStartTask } from '../local/tables/fresh-start-tasks';
import { openTestDatabase, removeTempFolders } from '../local/test-support';
import { freshStartCursorStore } from './fresh-start-cursor';
import { SecureSyncMetaStore } from './sync-meta-store';

afterEach(removeTempFolders);

describe('the pull cursor of a database created afresh', () => {
  it('starts over once, for the file that was created, and is kept from then on', async () => {
    const kept = new SecureSyncMetaStore(new MemorySecureKeyValueStore());
    // The cursor of the user's earlier file, which is gone.
    await kept.writeLastPulledSeq('u1', 120);
    await kept.writeLastSyncedAtMs('u1', 5);
    const { db, dispose } = await openTestDatabase('u1');
    const store = freshStartCursorStore(db, kept);

    expect(await store.readLastPulledSeq('u1')).toBe(0);
    expect(await kept.readLastPulledSeq('u1')).toBe(0);
    expect(await db.freshStartTasksDao.isPending(FreshStartTask.pullFromStart)).toBe(false);
    await store.writeLastPulledSeq('u1', 300);
    expect(await store.readLastPulledSeq('u1')).toBe(300);
    // The time of the last good cycle is not a cursor: it still says when the user last synced.
    expect(await store.readLastSyncedAtMs('u1')).toBe(5);
    await dispose();
  });

  it('goes on from the stored cursor for a file that was not created afresh', async () => {
    const kept = new SecureSyncMetaStore(new MemorySecureKeyValueStore());
    await kept.writeLastPulledSeq('u1', 120);
    const { db, dispose } = await openTestDatabase('u1');
    await db.freshStartTasksDao.done(FreshStartTask.pullFromStart);
    expect(await freshStartCursorStore(db, kept).readLastPulledSeq('u1')).toBe(120);
    await dispose();
  });
});

/*
 * Checks which copy of a buyer wins an upsert, what an edit or a failed push leaves in the row,
 * and what the lists and the pending batch contain. Cases write through the data access, with
 * registered standing for a buyer entered on the device and pulled for one brought by sync, then
 * read back by id, as pending rows or through a watch. They share test and db, which are replaced
 * before each case, so no case sees another's rows.
 */
import type { AppDatabase } from '../database';
import { SyncState } from '../enums';
import { BuyersCompanion } from '../tables/buyers';
import type { TestDatabase } from '../test-support';
import { openTestDatabase, record, removeTempFolders, settle } from '../test-support';

let test: TestDatabase;
let db: AppDatabase;

beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
});

afterEach(async () => {
  await test.dispose();
  removeTempFolders();
});

/**
 * Leaves syncState out, so the row takes the table's default, which the cases below see as
 * pending. The stamp of 1000 is the one the pulled copies at 999, 1000 and 1001 are compared with.
 */
const registered = (id: string, name = id, updatedAtMs = 1000) =>
  BuyersCompanion.insert({
    id,
    tenantId: 't1',
    name,
    phone: '077',
    createdBy: 'u1',
    createdAt: 1,
    updatedAtMs,
  });

/** A buyer as the pull brings it: every column present, synced, no error. */
const pulled = (id: string, name: string, updatedAtMs: number, deleted = 0) =>
  BuyersCompanion({
    id,
    tenantId: 't1',
    name,
    phone: null,
    notes: null,
    createdBy: 'u9',
    createdAt: 1,
    updatedAtMs,
    deleted,
    serverSeq: 40,
    syncState: SyncState.synced,
    lastError: null,
  });

describe('BuyersDao', () => {
  it.each([
    ['an older pulled copy', 999, 'Edited', SyncState.pending],
    ['an equally new one', 1000, 'Edited', SyncState.pending],
    ['a newer one', 1001, 'Server', SyncState.synced],
  ])('keeps a pending edit against %s', async (_, at, name, state) => {
    await db.buyersDao.upsertLastWriteWins(registered('b1', 'Edited'));
    await db.buyersDao.upsertLastWriteWins(pulled('b1', 'Server', at));
    expect(await db.buyersDao.getById('b1')).toMatchObject({ name, syncState: state });
  });

  it('updates the details, clearing a phone, and makes a failed buyer pending with its old error', async () => {
    await db.buyersDao.upsertLastWriteWins(registered('b1'));
    const [collected] = await db.buyersDao.pendingRows();
    await db.buyersDao.markFailed(collected!, 'Duplicate name');
    // The edit names no lastError, so 'Duplicate name' outlives the change from failed to pending;
    // createdBy survives in the same way.
    await db.buyersDao.updateDetails({
      id: 'b1',
      name: 'Kamal Stores',
      phone: null,
      notes: 'Pays on Fridays',
      updatedAtMs: 2000,
    });
    expect(await db.buyersDao.getById('b1')).toMatchObject({
      name: 'Kamal Stores',
      phone: null,
      notes: 'Pays on Fridays',
      updatedAtMs: 2000,
      createdBy: 'u1',
      syncState: SyncState.pending,
      lastError: 'Duplicate name',
    });
  });

  it('keeps a buyer edited while its push was out pending', async () => {
    await db.buyersDao.upsertLastWriteWins(registered('b1'));
    const collected = await db.buyersDao.pendingRows();
    await db.buyersDao.updateDetails({
      id: 'b1',
      name: 'New',
      phone: null,
      notes: null,
      updatedAtMs: 1500,
    });
    // These rows were read at stamp 1000 and the stored one is now at 1500, so marking them must
    // change nothing. Collecting again gives the current row, which can then be marked.
    await db.buyersDao.markSynced(collected);
    expect((await db.buyersDao.getById('b1'))?.syncState).toBe(SyncState.pending);
    await db.buyersDao.markSynced(await db.buyersDao.pendingRows());
    expect((await db.buyersDao.getById('b1'))?.syncState).toBe(SyncState.synced);
  });

  it('lists live buyers by name in byte order; a deleted one is still found by id', async () => {
    await db.buyersDao.upsertLastWriteWins(registered('1', 'abc'));
    await db.buyersDao.upsertLastWriteWins(registered('2', 'Zeta'));
    await db.buyersDao.upsertLastWriteWins(pulled('3', 'Gone', 5000, 1));
    const all = record(db.buyersDao.watchAll('t1'));
    const one = record(db.buyersDao.watchById('3'));
    const none = record(db.buyersDao.watchById('4'));
    await settle(db);
    // Byte order puts capitals first: 'Z' is 90 and 'a' is 97, so Zeta comes before abc.
    expect(all.values[0]!.map((b) => b.name)).toEqual(['Zeta', 'abc']);
    expect(one.values[0]?.deleted).toBe(1);
    expect(none.values).toEqual([undefined]);
    for (const w of [all, one, none]) w.subscription.unsubscribe();
  });

  it('collects the 500 pending buyers with the oldest change', async () => {
    await db.transaction(async (tx) => {
      for (let i = 0; i < 600; i++) {
        // Stamps fall from 5000 for b0 to 4401 for b599, so the 500 oldest are b599 down to b100.
        await tx.buyersDao.upsertLastWriteWins(registered(`b${i}`, `B${i}`, 5000 - i));
      }
    });
    const pending = await db.buyersDao.pendingRows();
    expect(pending).toHaveLength(500);
    expect(pending[0]!.id).toBe('b599');
    expect(pending.map((b) => b.id)).not.toContain('b0');
  });
});

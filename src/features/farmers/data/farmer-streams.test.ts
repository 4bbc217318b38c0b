/*
 * Checks the two farmer streams against a database opened anew for each test. The remap tests
 * store a farmer, replace his id and look at which row the stream delivers. The balance tests
 * store purchases, ledger rows and snapshots and compare the resulting cents. Where one answer is
 * enough, firstValueFrom takes the first value and unsubscribes; where the stream has to react to
 * later writes, record collects its values and until polls the latest one.
 */
import { firstValueFrom, skip } from 'rxjs';

import type { AppDatabase } from '../../../data/local/database';
import { LedgerKind, SyncState } from '../../../data/local/enums';
import { FarmerBalanceSnapshotsCompanion } from '../../../data/local/tables/farmer-balance-snapshots';
import type { TestDatabase } from '../../../data/local/test-support';
import {
  openTestDatabase,
  record,
  removeTempFolders,
  settle,
} from '../../../data/local/test-support';
import {
  insertTestFarmer,
  insertTestLedgerRow,
  insertTestPurchase,
  remapTestFarmer,
  storeTestSnapshot,
} from '../public/farmer-test-fixtures';
import { watchFarmerFollowingRemaps, watchWorkerFarmerBalance } from './farmer-streams';

/**
 * Both are replaced before each test, and until reads db too. The name test hides Jest's global
 * function in this module, so the cases are written with it.
 */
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

/** Waits until the latest value a stream delivered meets `check`, or fails after a while. */
async function until<T>(values: readonly T[], check: (latest: T) => boolean): Promise<void> {
  // With no value yet the condition is not met, so check never runs on a missing entry. Earlier
  // values may fail the check; the latest one decides.
  const met = () => values.length > 0 && check(values[values.length - 1] as T);
  // At most 200 rounds with a pause of 5 ms each, so a failure takes at least about a second. The
  // condition is tested before each round, so a value already there costs no wait.
  for (let i = 0; i < 200 && !met(); i++) {
    await settle(db);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Reached both when the value arrived and when the rounds ran out; in the second case this is
  // what fails the test.
  expect(met()).toBe(true);
}

describe('watchFarmerFollowingRemaps', () => {
  it('follows a chain of replaced ids while it is watched', async () => {
    await insertTestFarmer(db, 'A', { name: 'Nimal' });
    const seen = record(watchFarmerFollowingRemaps(db, 'A', 't1'));
    // The stream must be showing A before the remap is stored. Otherwise it could open after the
    // change, which is the case of the next test.
    await until(seen.values, (f) => f?.id === 'A');

    await remapTestFarmer(db, 'A', 'B', { name: 'Nimal' });
    await until(seen.values, (f) => f?.id === 'B');

    await remapTestFarmer(db, 'B', 'C', { name: 'Nimal Perera' });
    await until(seen.values, (f) => f?.id === 'C');
    expect(seen.values.at(-1)?.name).toBe('Nimal Perera');
    // When A's row goes, the query yields null inside the stream, which then looks up the remap.
    // That null must stay inside; a listener would take it to mean that the farmer does not exist.
    expect(seen.values).not.toContain(null);
    seen.subscription.unsubscribe();
  });

  it('starts from an id that was replaced before it was opened', async () => {
    await insertTestFarmer(db, 'A');
    await remapTestFarmer(db, 'A', 'B');
    await remapTestFarmer(db, 'B', 'C');
    // The stream has to pass A and B before it emits. A null sent on the way would be the first
    // value and would fail the test.
    const farmer = await firstValueFrom(watchFarmerFollowingRemaps(db, 'A', 't1'));
    expect(farmer?.id).toBe('C');
  });

  it('gives none for an id that was never a farmer, and for a remap of another tenant', async () => {
    expect(await firstValueFrom(watchFarmerFollowingRemaps(db, 'nobody', 't1'))).toBeNull();
    await insertTestFarmer(db, 'A');
    await remapTestFarmer(db, 'A', 'B');
    // The row query filters by id only; the tenant counts in the remap lookup. A's row is gone,
    // and under t2 there is no remap to B, so the answer is null.
    expect(await firstValueFrom(watchFarmerFollowingRemaps(db, 'A', 't2'))).toBeNull();
  });

  it('does nothing with a remap resolved after the last listener left', async () => {
    // B has a row, so a stream that wrongly went on to it would have something to deliver.
    await insertTestFarmer(db, 'B');
    let answer!: (to: string | undefined) => void;
    // Keeps the lookup open until the test calls answer. A promise runs its executor at once, so
    // answer is set before it is used.
    jest
      .spyOn(db.idRemapsDao, 'resolve')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The spy still calls the real method; it only counts the queries opened.
    const watches = jest.spyOn(db, 'watchQuery');
    const seen = record(watchFarmerFollowingRemaps(db, 'A', 't1'));
    await settle(db);
    // Shows that the lookup had begun before the listener leaves; without this the checks at the
    // end could pass with nothing having happened.
    expect(db.idRemapsDao.resolve).toHaveBeenCalledWith('A', 't1');
    seen.subscription.unsubscribe();
    answer('B');
    await settle(db);
    // Not a second query for the new id, and nothing delivered to the listener that left.
    expect(watches).toHaveBeenCalledTimes(1);
    expect(seen.values).toEqual([]);
  });

  it('gives none for a cycle of remaps instead of following it for ever', async () => {
    await insertTestFarmer(db, 'A');
    await remapTestFarmer(db, 'A', 'B');
    await db.farmersDao.applyIdRemap({
      fromId: 'B',
      toId: 'A',
      tenantId: 't1',
      serverSeq: 8,
      nowMs: 6000,
    });
    // A has no row and leads to B, and B leads back to A. A is already in the visited set, so the
    // stream emits null instead of watching it again.
    expect(await firstValueFrom(watchFarmerFollowingRemaps(db, 'A', 't1'))).toBeNull();
  });
});

describe('watchWorkerFarmerBalance', () => {
  it('adds the live pending rows to the snapshot, whoever recorded them', async () => {
    await insertTestFarmer(db, 'F');
    await storeTestSnapshot(db, 'F', 5_000);
    // No sync state is given, yet the sum below counts this row, so the fixture's default has to
    // be pending.
    await insertTestPurchase(db, {
      id: 'p1',
      farmerId: 'F',
      amountCents: 10_000,
      cashPaidCents: 4_000,
    });
    await insertTestLedgerRow(db, {
      id: 'l1',
      farmerId: 'F',
      kind: LedgerKind.advance,
      amountCents: 1_500,
    });
    // A pending voided row adds nothing now, and it is not in the snapshot, so nothing is taken
    // out either. Treated as held, this payment would give 700 back and the result would be
    // 10,200.
    await insertTestLedgerRow(db, {
      id: 'l2',
      farmerId: 'F',
      kind: LedgerKind.payment,
      amountCents: 700,
      voided: true,
    });
    // Counted nowhere: a failed row, synced rows (already in the snapshot), a synced row voided
    // here (pending with a void time), another farmer's and another tenant's rows.
    await insertTestPurchase(db, {
      id: 'p2',
      farmerId: 'F',
      amountCents: 90_000,
      cashPaidCents: 0,
      syncState: SyncState.failed,
    });
    // The rows that must not count have different amounts, so a wrong total points to the row that
    // slipped in: 89,500 would mean this one.
    await insertTestPurchase(db, {
      id: 'p3',
      farmerId: 'F',
      amountCents: 80_000,
      cashPaidCents: 0,
      syncState: SyncState.synced,
    });
    await insertTestPurchase(db, {
      id: 'p4',
      farmerId: 'F',
      amountCents: 70_000,
      cashPaidCents: 0,
      voided: true,
    });
    await insertTestLedgerRow(db, {
      id: 'l3',
      farmerId: 'F',
      kind: LedgerKind.repayment,
      amountCents: 60_000,
      syncState: SyncState.synced,
    });
    // Other farmers and tenants are kept out by the ids given to the DAO streams;
    // pendingBalanceDelta itself looks at neither.
    await insertTestPurchase(db, {
      id: 'p5',
      farmerId: 'G',
      amountCents: 50_000,
      cashPaidCents: 0,
    });
    await insertTestPurchase(db, {
      id: 'p6',
      farmerId: 'F',
      amountCents: 40_000,
      cashPaidCents: 0,
      tenantId: 't2',
    });

    const balance = await firstValueFrom(watchWorkerFarmerBalance(db, 'F', 't1'));
    // 5,000 + (10,000 - 4,000) - 1,500
    expect(balance.balance.cents).toBe(9_500);
    expect(balance.hasSnapshot).toBe(true);
  });

  it('signs each ledger kind, and says when there is no snapshot', async () => {
    // Each kind has its own decimal place, so a wrong sign shows in the total. The right sum is
    // 909; a repayment with its sign turned would give 889.
    for (const [id, kind, cents] of [
      ['a', LedgerKind.advance, 1],
      ['r', LedgerKind.repayment, 10],
      ['p', LedgerKind.payment, 100],
      ['j', LedgerKind.adjustment, 1000],
    ] as const) {
      await insertTestLedgerRow(db, { id, farmerId: 'F', kind, amountCents: cents });
    }
    const balance = await firstValueFrom(watchWorkerFarmerBalance(db, 'F', 't1'));
    expect(balance).toMatchObject({ hasSnapshot: false });
    expect(balance.balance.cents).toBe(-1 + 10 - 100 + 1000);
  });

  it('takes out what a pending void removes from a row the snapshot holds, and nothing from one it does not', async () => {
    // Each row voided here and pending; the snapshot was computed at sequence 10.
    await insertTestPurchase(db, {
      id: 'held',
      farmerId: 'F',
      amountCents: 10_000,
      cashPaidCents: 4_000,
      voided: true,
    });
    await insertTestPurchase(db, {
      id: 'later',
      farmerId: 'F',
      amountCents: 30_000,
      cashPaidCents: 0,
      voided: true,
    });
    await insertTestLedgerRow(db, {
      id: 'advance',
      farmerId: 'F',
      kind: LedgerKind.advance,
      amountCents: 1_500,
      voided: true,
    });
    await insertTestLedgerRow(db, {
      id: 'here',
      farmerId: 'F',
      kind: LedgerKind.repayment,
      amountCents: 700,
      voided: true,
    });
    // The sequences sit around the snapshot's 10: 10 itself is still held, 11 is just too late, 5
    // is well inside, and 0 marks a row the server has not sent.
    for (const [table, id, seq] of [
      ['purchases', 'held', 10],
      ['purchases', 'later', 11],
      ['farmer_ledger', 'advance', 5],
      ['farmer_ledger', 'here', 0],
    ] as const) {
      // An SQL parameter can stand for a value but not for a table name, so the table goes into
      // the text, from the fixed list above.
      await db.session.run(
        { sql: `UPDATE ${table} SET server_seq = ? WHERE id = ?`, parameters: [seq, id] },
        [table],
      );
    }
    // Without a snapshot nothing is held: the voids count nothing.
    expect((await firstValueFrom(watchWorkerFarmerBalance(db, 'F', 't1'))).balance.cents).toBe(0);

    // The snapshot is all that changes between the two reads. Now the purchase "held" and the
    // advance are taken out, while "later" and "here" still count nothing: taking out "later"
    // would give -28,500, taking out "here" 800.
    await db.farmerBalanceSnapshotsDao.upsertSnapshot(
      FarmerBalanceSnapshotsCompanion.insert({
        tenantId: 't1',
        farmerId: 'F',
        balanceCents: 6_000,
        asOfSeq: 10,
      }),
    );
    // 6,000 - (10,000 - 4,000) + 1,500
    expect((await firstValueFrom(watchWorkerFarmerBalance(db, 'F', 't1'))).balance.cents).toBe(
      1_500,
    );
  });

  it('moves with a new pending row and with a new snapshot', async () => {
    const seen = record(watchWorkerFarmerBalance(db, 'F', 't1'));
    await until(seen.values, (b) => !b.hasSnapshot && b.balance.cents === 0);

    // A second stream, subscribed before the insert. Its first value is the state without rows,
    // which skip(1) drops, so the promise waits for the value the new purchase causes.
    const next = firstValueFrom(watchWorkerFarmerBalance(db, 'F', 't1').pipe(skip(1)));
    await insertTestPurchase(db, { id: 'p1', farmerId: 'F', amountCents: 300, cashPaidCents: 100 });
    expect((await next).balance.cents).toBe(200);
    await storeTestSnapshot(db, 'F', 1_000);
    // Storing a snapshot does not settle p1, so its 300 - 100 still counts on top of the 1,000.
    await until(seen.values, (b) => b.hasSnapshot && b.balance.cents === 1_200);
    seen.subscription.unsubscribe();
  });
});

/*
 * Exercises farmers and the data tied to a farmer's id: upserts and sync marks, the remap that
 * moves records from one id to another, balance snapshots, and what watches emit. The remap cases
 * start from seeded purchases, ledger entries and a purchase draft, or from a few bare farmers,
 * call applyIdRemap, and then read the affected tables back, with raw SQL where a check needs the
 * stored columns. Watches deliver asynchronously, so the cases call settle between a write and a
 * look at the recorded values. Each case gets its own database through test and db.
 */
import { firstValueFrom } from 'rxjs';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../database';
import { LedgerKind, SyncState, ZartoCondition } from '../enums';
import { BuyersCompanion } from '../tables/buyers';
import { FarmerBalanceSnapshotsCompanion } from '../tables/farmer-balance-snapshots';
import type { FarmersCompanion as FarmersHolder } from '../tables/farmers';
import { FarmersCompanion } from '../tables/farmers';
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

type FarmerChanges = {
  tenantId?: string;
  houseNo?: string;
  gnDivision?: string;
  name?: string;
  updatedAtMs?: number;
  syncState?: SyncState;
};

/**
 * Builds a farmer whose house number and name follow from the id, so two farmers made by default
 * differ in both. Without a syncState the row is stored as pending, which the push cases rely on;
 * a case that plays the server passes synced.
 */
function farmer(id: string, changes: FarmerChanges = {}): FarmersHolder {
  return FarmersCompanion.insert({
    id,
    tenantId: changes.tenantId ?? 't1',
    houseNo: changes.houseNo ?? id,
    gnDivision: changes.gnDivision ?? 'North',
    name: changes.name ?? `Farmer ${id}`,
    createdBy: 'u1',
    createdAt: 1,
    updatedAtMs: changes.updatedAtMs ?? 1000,
    syncState: changes.syncState,
  });
}

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('FarmersDao', () => {
  it('finds a live farmer by the exact house only', async () => {
    const dao = db.farmersDao;
    await dao.upsertLastWriteWins(farmer('a', { houseNo: '12A', gnDivision: 'North' }));
    await dao.upsertLastWriteWins(farmer('b', { houseNo: '7', gnDivision: 'North' }));
    // Marks b deleted directly in the table, so the lookup of house 7 below finds nothing although
    // the row is still there. The second argument names the table the statement changes.
    await db.session.run({ sql: "UPDATE farmers SET deleted = 1 WHERE id = 'b'", parameters: [] }, [
      'farmers',
    ]);
    // Each call varies one part of the key against house 12A, North, t1. Letter case and a leading
    // blank count as differences, so '12a' and ' 12A' find nobody.
    const find = (houseNo: string, gnDivision = 'North', tenantId = 't1') =>
      dao.findByHouse({ gnDivision, houseNo, tenantId }).then((f) => f?.id);
    expect(await find('12A')).toBe('a');
    expect(await find('12a')).toBeUndefined();
    expect(await find(' 12A')).toBeUndefined();
    expect(await find('12A', 'north')).toBeUndefined();
    expect(await find('12A', 'North', 't2')).toBeUndefined();
    expect(await find('7')).toBeUndefined();
  });

  it.each([
    ['an earlier time', 999, 'Stored'],
    ['the same time', 1000, 'Stored'],
    ['a later time', 1001, 'Incoming'],
  ])('keeps or replaces the stored farmer for %s', async (_, incomingAt, expected) => {
    // The stored farmer is pending at stamp 1000. An incoming 1000 must lose, since a tie keeps
    // the edit that has not been pushed; 1001 wins.
    await db.farmersDao.upsertLastWriteWins(farmer('a', { name: 'Stored' }));
    await db.farmersDao.upsertLastWriteWins(
      farmer('a', { name: 'Incoming', updatedAtMs: incomingAt, syncState: SyncState.synced }),
    );
    const stored = await db.farmersDao.getById('a');
    expect(stored?.name).toBe(expected);
    // A pending stored farmer loses to a newer pulled row, which brings its own state.
    expect(stored?.syncState).toBe(expected === 'Incoming' ? SyncState.synced : SyncState.pending);
  });

  it('refuses a holder it cannot compare, before writing', async () => {
    // Without updatedAtMs there is no stamp to compare, so the call must reject and leave no row
    // behind.
    await expect(db.farmersDao.upsertLastWriteWins(FarmersCompanion({ id: 'a' }))).rejects.toThrow(
      'A last-write-wins upsert needs id and updatedAtMs present',
    );
    expect(await db.farmersDao.getById('a')).toBeUndefined();
  });

  it('lists the tenant’s live farmers by name in byte order', async () => {
    for (const [id, name] of [
      ['1', 'abe'],
      ['2', 'Zed'],
      ['3', 'Abe'],
    ]) {
      await db.farmersDao.upsertLastWriteWins(farmer(id!, { name }));
    }
    await db.farmersDao.upsertLastWriteWins(farmer('4', { tenantId: 't2', name: 'Ann' }));
    const listed = record(db.farmersDao.watchAll('t1'));
    await settle(db);
    // 'A' is byte 65, 'Z' 90 and 'a' 97, so Zed stands between Abe and abe. Ann belongs to t2 and
    // is left out.
    expect(listed.values[0]!.map((f) => f.name)).toEqual(['Abe', 'Zed', 'abe']);
    listed.subscription.unsubscribe();
  });

  it('collects the 500 pending farmers with the oldest change, of every tenant', async () => {
    await db.transaction(async (tx) => {
      for (let i = 0; i < 600; i++) {
        // Stamps fall from 10000 for f0 to 9401 for f599, so f599 is the oldest. The tenants
        // rotate through t0, t1 and t2, so 500 consecutive farmers cover all three.
        await tx.farmersDao.upsertLastWriteWins(
          farmer(`f${i}`, { tenantId: `t${i % 3}`, updatedAtMs: 10_000 - i }),
        );
      }
    });
    const pending = await db.farmersDao.pendingRows();
    expect(pending).toHaveLength(500);
    expect(pending[0]!.id).toBe('f599');
    expect(new Set(pending.map((f) => f.tenantId)).size).toBe(3);
  });

  it('marks synced keeping last_error, failed with no error as NULL, and not a farmer edited meanwhile', async () => {
    await db.farmersDao.upsertLastWriteWins(farmer('a'));
    await db.farmersDao.upsertLastWriteWins(farmer('b'));
    // Both farmers carry the stamp 1000, so this relies on a coming before b in a tie.
    const [a, b] = await db.farmersDao.pendingRows();
    await db.farmersDao.markFailed(a!, 'Duplicate');
    // A failed farmer is not collected again until something makes him pending. The stamp 2000
    // beats the stored 1000, so this write does so, and it leaves last_error as it was.
    await db.farmersDao.upsertLastWriteWins(
      farmer('a', { updatedAtMs: 2000, syncState: SyncState.pending }),
    );
    const a2 = (await db.farmersDao.pendingRows()).find((f) => f.id === 'a');
    // b is edited after the push collected it.
    await db.farmersDao.upsertLastWriteWins(farmer('b', { name: 'Bea', updatedAtMs: 3000 }));
    // One row changes: a is still as collected, while b went from stamp 1000 to 3000 after it was
    // read. Marking b synced here would lose the name Bea for the server.
    expect(await db.farmersDao.markSynced([a2!, b!])).toBe(1);
    expect(await db.farmersDao.getById('a')).toMatchObject({
      syncState: SyncState.synced,
      lastError: 'Duplicate',
    });
    expect((await db.farmersDao.getById('b'))?.syncState).toBe(SyncState.pending);
    // With a synced, b is the only pending farmer left, now read with his current stamp.
    const [b2] = await db.farmersDao.pendingRows();
    expect(await db.farmersDao.markFailed(b2!)).toBe(1);
    expect((await db.farmersDao.getById('b'))?.lastError).toBeNull();
  });
});

describe('farmer id remaps', () => {
  // Sets up farmer A with a synced purchase p1 in t1, a pending purchase p2 in t2, a pending
  // ledger entry e1, two draft weighings and draft details. Farmer B has no farmer row, only one
  // weighing, w3.
  async function seed() {
    const purchase = (id: string, farmerId: string, tenantId = 't1') =>
      db.purchasesDao.insertPurchase({
        id,
        tenantId,
        farmerId,
        purchasedAt: 1,
        varietyId: 'v',
        varietyName: 'Nadu',
        condition: ZartoCondition.dry,
        bagCount: 1,
        weight: new Weight(1000),
        rate: new Money(100),
        ratePerKg: new Money(100),
        amount: new Money(100_000),
        settledAdvance: new Money(0),
        cashPaid: new Money(0),
        recordedBy: 'u1',
        recordedByName: 'Ann',
        createdAt: 1,
        updatedAtMs: 1,
      });
    await db.farmersDao.upsertLastWriteWins(farmer('A'));
    await purchase('p1', 'A');
    await purchase('p2', 'A', 't2');
    const [p1] = await db.purchasesDao.pendingRows();
    // Only p1 is marked, so that the remap can be checked on a synced record as well as on the
    // pending entry e1.
    await db.purchasesDao.markSynced([p1!]);
    await db.farmerLedgerDao.insertEntry({
      id: 'e1',
      tenantId: 't1',
      farmerId: 'A',
      kind: LedgerKind.payment,
      amount: new Money(500),
      happenedAt: 1,
      recordedBy: 'u1',
      recordedByName: 'Ann',
      createdAt: 1,
      updatedAtMs: 1,
    });
    const raw = (sql: string) => db.session.run({ sql, parameters: [] }, ['x']);
    // The last value of each row is its sort_order: A's weighings stand at 0 and 1, and B's w3
    // also at 0, which makes the two drafts collide when they are joined.
    await raw(
      "INSERT INTO purchase_draft_weighings VALUES ('w1', 'A', 1, 1000, 0), ('w2', 'A', 2, 2000, 1), ('w3', 'B', 3, 3000, 0)",
    );
    await raw("INSERT INTO purchase_draft_meta (farmer_id, note) VALUES ('A', 'old details')");
  }

  it('moves the tenant’s records and the draft to the new id, deletes the old farmer, records the remap', async () => {
    await seed();
    // Opened before the remap and empty at first, so the later value shows that the remap itself
    // wakes a watch on the new id.
    const purchasesOfB = record(db.purchasesDao.watchForFarmer('t1', 'B'));
    await settle(db);
    expect(purchasesOfB.values).toEqual([[]]);

    await db.farmersDao.applyIdRemap({
      fromId: 'A',
      toId: 'B',
      tenantId: 't1',
      serverSeq: 7,
      nowMs: 5000,
    });
    await settle(db);
    expect(ids(purchasesOfB.values.at(-1)!)).toEqual(['p1']);
    // Changing the farmer id does not count as an edit: p1 keeps its stamp of 1 and stays synced,
    // so it is not pushed again.
    expect(await db.purchasesDao.getById('p1')).toMatchObject({
      farmerId: 'B',
      syncState: SyncState.synced,
      updatedAtMs: 1,
    });
    // p2 names the same farmer id but belongs to t2, and a remap touches the records of its own
    // tenant only.
    expect((await db.purchasesDao.getById('p2'))?.farmerId).toBe('A');
    // The entry had not been pushed yet, so it stays pending and will go out with the new farmer
    // id.
    expect(await db.farmerLedgerDao.getById('e1')).toMatchObject({
      farmerId: 'B',
      syncState: SyncState.pending,
    });
    expect(await db.farmersDao.getById('A')).toBeUndefined();
    expect(await db.idRemapsDao.resolve('A', 't1')).toBe('B');
    expect(await db.idRemapsDao.resolve('A', 't2')).toBeUndefined();

    const draft = await db.session.all({
      sql: 'SELECT id, farmer_id, sort_order FROM purchase_draft_weighings ORDER BY farmer_id, sort_order',
      parameters: [],
    });
    // B already had a weighing at 0: the moved ones follow it.
    expect(draft).toEqual([
      { id: 'w3', farmer_id: 'B', sort_order: 0 },
      { id: 'w1', farmer_id: 'B', sort_order: 1 },
      { id: 'w2', farmer_id: 'B', sort_order: 2 },
    ]);
    // B had no draft details, so A's move over to him. The case with details under both ids is
    // checked further down.
    expect(
      await db.session.all({
        sql: 'SELECT farmer_id, note FROM purchase_draft_meta',
        parameters: [],
      }),
    ).toEqual([{ farmer_id: 'B', note: 'old details' }]);
    purchasesOfB.subscription.unsubscribe();
  });

  it('keeps the farmer under the new id, never pushed, until any row of the server replaces it', async () => {
    await seed();
    // Stored under the old id, so that the remap has a balance to carry over.
    await db.farmerBalanceSnapshotsDao.upsertSnapshot(
      FarmerBalanceSnapshotsCompanion.insert({
        tenantId: 't1',
        farmerId: 'A',
        balanceCents: -50_000,
        asOfSeq: 4,
      }),
    );
    const farmersOfT1 = record(db.farmersDao.watchAll('t1'));
    await settle(db);
    await db.farmersDao.applyIdRemap({
      fromId: 'A',
      toId: 'B',
      tenantId: 't1',
      serverSeq: 7,
      nowMs: 5000,
    });
    await settle(db);
    // Never without him: A, then B as A was.
    expect(farmersOfT1.values.map(ids)).toEqual([['A'], ['B']]);
    // Farmer A was pending, yet the row kept under B is synced: that keeps it out of pendingRows,
    // so the device never pushes a farmer the server already has under this id.
    expect(await db.farmersDao.getById('B')).toMatchObject({
      tenantId: 't1',
      name: 'Farmer A',
      houseNo: 'A',
      gnDivision: 'North',
      createdBy: 'u1',
      createdAt: 1,
      serverSeq: 0,
      syncState: SyncState.synced,
      lastError: null,
    });
    expect(await db.farmersDao.pendingRows()).toEqual([]);
    // A worker still reads the figure he had, under the new id, until the server sends one.
    const snapshotOfB = () =>
      db.session.get({
        sql: "SELECT balance_cents, as_of_seq FROM farmer_balance_snapshots WHERE farmer_id = 'B'",
        parameters: [],
      });
    // The sequence number moves along with the figure. At 4 it lets the snapshot computed at 9
    // below replace it, as a stored snapshot yields to one that is not older.
    expect(await snapshotOfB()).toEqual({ balance_cents: -50_000, as_of_seq: 4 });

    // The server's row, however early its stamp, replaces the kept one whole.
    await db.farmersDao.upsertLastWriteWins(
      farmer('B', { name: 'Nimal', houseNo: 'B-1', updatedAtMs: 0, syncState: SyncState.synced }),
    );
    expect(await db.farmersDao.getById('B')).toMatchObject({
      name: 'Nimal',
      houseNo: 'B-1',
      updatedAtMs: 0,
    });
    await db.farmerBalanceSnapshotsDao.upsertSnapshot(
      FarmerBalanceSnapshotsCompanion.insert({
        tenantId: 't1',
        farmerId: 'B',
        balanceCents: -20_000,
        asOfSeq: 9,
      }),
    );
    expect(await snapshotOfB()).toEqual({ balance_cents: -20_000, as_of_seq: 9 });
    farmersOfT1.subscription.unsubscribe();
  });

  it('keeps no row where the new id has its own, or was itself replaced', async () => {
    const remap = (fromId: string, toId: string) =>
      db.farmersDao.applyIdRemap({ fromId, toId, tenantId: 't1', serverSeq: 3, nowMs: 3 });
    // A is pending and B has a row of its own, so A's details must be dropped and not copied over
    // B's.
    await db.farmersDao.upsertLastWriteWins(farmer('A', { name: 'Phone copy' }));
    await db.farmersDao.upsertLastWriteWins(
      farmer('B', { name: 'Server row', houseNo: 'B', syncState: SyncState.synced }),
    );
    await remap('A', 'B');
    expect(await db.farmersDao.getById('B')).toMatchObject({
      name: 'Server row',
      updatedAtMs: 1000,
    });

    // C went to D before; a late remap of X to C must not bring C back beside D.
    await db.farmersDao.upsertLastWriteWins(farmer('C'));
    // D has no row yet, so C's is kept under D. It also records C as replaced, which the remap of
    // X to C below depends on.
    await remap('C', 'D');
    await db.farmersDao.upsertLastWriteWins(farmer('X'));
    await remap('X', 'C');
    expect(await db.farmersDao.getById('C')).toBeUndefined();
    // A, C and X are gone, B was stored as synced and D was kept as synced, so nothing is left to
    // push.
    expect(ids(await db.farmersDao.pendingRows())).toEqual([]);
    // The list comes by name, 'Farmer C' (now D) before 'Server row' (B), so the ids are sorted to
    // compare them regardless of that order.
    expect(ids(await firstValueFrom(db.farmersDao.watchAll('t1'))).sort()).toEqual(['B', 'D']);
  });

  it('keeps details already stored under the new id', async () => {
    await seed();
    // Gives B draft details before the remap. They must win, and A's 'old details' must disappear
    // and not remain as a second row.
    await db.session.run(
      {
        sql: "INSERT INTO purchase_draft_meta (farmer_id, note) VALUES ('B', 'new details')",
        parameters: [],
      },
      ['purchase_draft_meta'],
    );
    await db.farmersDao.applyIdRemap({
      fromId: 'A',
      toId: 'B',
      tenantId: 't1',
      serverSeq: 7,
      nowMs: 5000,
    });
    expect(
      await db.session.all({
        sql: 'SELECT farmer_id, note FROM purchase_draft_meta',
        parameters: [],
      }),
    ).toEqual([{ farmer_id: 'B', note: 'new details' }]);
  });

  it('answers one step of a chain, and a repeated remap replaces the first', async () => {
    // No farmer is stored in this case: a remap is recorded even when there is no row to move. The
    // same number serves as sequence and time, so one value identifies which call wrote the row.
    const remap = (fromId: string, toId: string, nowMs: number) =>
      db.farmersDao.applyIdRemap({ fromId, toId, tenantId: 't1', serverSeq: nowMs, nowMs });
    await remap('A', 'B', 1);
    await remap('B', 'C', 2);
    // A resolves to B although B has since gone to C, so a caller that wants the final id has to
    // resolve again until nothing is found.
    expect(await db.idRemapsDao.resolve('A', 't1')).toBe('B');
    expect(await db.idRemapsDao.resolve('B', 't1')).toBe('C');
    expect(await db.idRemapsDao.resolve('C', 't1')).toBeUndefined();
    await remap('A', 'D', 3);
    // Exactly one row remains for A, with the target, sequence number and time all taken from the
    // third call.
    expect(
      await db.session.all({
        sql: "SELECT to_id, server_seq, created_at FROM id_remaps WHERE from_id = 'A'",
        parameters: [],
      }),
    ).toEqual([{ to_id: 'D', server_seq: 3, created_at: 3 }]);
  });

  it('rolls the whole remap back when a step fails', async () => {
    await seed();
    // Takes away a table the remap has to write, so that it fails partway. The purchase, the old
    // farmer and the remap record must then all be as before, whichever steps had already run.
    await db.session.run({ sql: 'DROP TABLE purchase_draft_meta', parameters: [] }, []);
    await expect(
      db.farmersDao.applyIdRemap({
        fromId: 'A',
        toId: 'B',
        tenantId: 't1',
        serverSeq: 1,
        nowMs: 1,
      }),
    ).rejects.toThrow();
    expect((await db.purchasesDao.getById('p1'))?.farmerId).toBe('A');
    expect(await db.farmersDao.getById('A')).toBeDefined();
    expect(await db.idRemapsDao.resolve('A', 't1')).toBeUndefined();
  });
});

describe('farmer balance snapshots', () => {
  const snapshot = (balanceCents: number, asOfSeq: number) =>
    FarmerBalanceSnapshotsCompanion.insert({
      tenantId: 't1',
      farmerId: 'f1',
      balanceCents,
      asOfSeq,
    });

  // Stores sequence numbers 5, 9, 5 and 9 in turn. The second 5 is refused because 9 is stored,
  // while the second 9 is accepted, since an equal number may replace: the balance goes 100, 900,
  // 950 and never 500.
  it('watches nothing, then each snapshot, but never lets an older one replace a newer', async () => {
    const dao = db.farmerBalanceSnapshotsDao;
    const watched = record(dao.watch('t1', 'f1'));
    await settle(db);
    await dao.upsertSnapshot(snapshot(100, 5));
    await settle(db);
    await dao.upsertSnapshot(snapshot(900, 9));
    await settle(db);
    await dao.upsertSnapshot(snapshot(500, 5));
    await settle(db);
    await dao.upsertSnapshot(snapshot(950, 9));
    await settle(db);
    const seen = watched.values.map((s) =>
      s === undefined ? undefined : [s.balanceCents, s.asOfSeq],
    );
    // Drops a value equal to the one before it, so a repeated emission after the refused write
    // does not matter; only the sequence of distinct snapshots is checked.
    expect(
      seen.filter((v, i) => i === 0 || JSON.stringify(v) !== JSON.stringify(seen[i - 1])),
    ).toEqual([undefined, [100, 5], [900, 9], [950, 9]]);
    watched.subscription.unsubscribe();
  });
});

describe('watches', () => {
  // Settling after each write gives it an emission of its own, while the two upserts inside the
  // transaction must arrive as one. The farmer under b is still called 'Farmer a', so he stays
  // ahead of c and d in the name order.
  it('emit after a pulled upsert, a data-access write and a remap, and once per transaction', async () => {
    const farmers = record(db.farmersDao.watchAll('t1'));
    await settle(db);
    await db.farmersDao.upsertLastWriteWins(farmer('a', { syncState: SyncState.synced }));
    await settle(db);
    await db.farmersDao.applyIdRemap({
      fromId: 'a',
      toId: 'b',
      tenantId: 't1',
      serverSeq: 1,
      nowMs: 1,
    });
    await settle(db);
    await db.transaction(async (tx) => {
      await tx.farmersDao.upsertLastWriteWins(farmer('c'));
      await tx.farmersDao.upsertLastWriteWins(farmer('d'));
    });
    await settle(db);
    // The remap keeps the farmer, under his new id, until the server's row comes.
    expect(farmers.values.map(ids)).toEqual([[], ['a'], ['b'], ['b', 'c', 'd']]);
    farmers.subscription.unsubscribe();
  });

  it('spans several data-access calls in one transaction that commit or fail together', async () => {
    const buyer = (id: string) =>
      BuyersCompanion.insert({
        id,
        tenantId: 't1',
        name: id,
        createdBy: 'u1',
        createdAt: 1,
        updatedAtMs: 1,
      });
    // Both writes succeed before the throw, and they go through two different data-access objects
    // of the same tx. The error must reach the caller unchanged, and neither row may remain.
    await expect(
      db.transaction(async (tx) => {
        await tx.buyersDao.upsertLastWriteWins(buyer('b1'));
        await tx.farmersDao.upsertLastWriteWins(farmer('f1'));
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db.buyersDao.getById('b1')).toBeUndefined();
    expect(await db.farmersDao.getById('f1')).toBeUndefined();
  });
});

/*
 * Runs the purchases and farmer ledger data-access objects against a real SQLite database opened
 * before each test. Rows are built by small factories, written through the objects, and read back
 * by id, through recorded watches or as the pending rows a push would collect. Much of it follows
 * one row through its sync states: pending when written, synced or failed when marked, and pending
 * again when voided. Marks are made with the collected copy of a row, so a change made after
 * collecting must win.
 */
import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../database';
import { LedgerKind, SyncState, ZartoCondition } from '../enums';
import type { TestDatabase } from '../test-support';
import { openTestDatabase, record, removeTempFolders, settle } from '../test-support';
import { recentByRecorderQuery, type InsertPurchaseArgs } from './purchases-dao';
import type { VoidArgs } from './sync-bookkeeping';

/**
 * Both are replaced before each test; the helpers read `db` at call time.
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

/**
 * A complete, valid purchase. `changes` is spread last, so it wins over every default, and a key
 * given as undefined wins too: `{ farmerId: undefined }` removes 'f1'.
 */
function purchase(id: string, changes: Partial<InsertPurchaseArgs> = {}): InsertPurchaseArgs {
  return {
    id,
    tenantId: 't1',
    farmerId: 'f1',
    purchasedAt: 1000,
    varietyId: 'v1',
    varietyName: 'Nadu',
    condition: ZartoCondition.wet,
    bagCount: 2,
    weight: new Weight(50_000),
    rate: new Money(10_000),
    ratePerKg: new Money(10_000),
    amount: new Money(5_000_000),
    settledAdvance: new Money(0),
    cashPaid: new Money(1_000_000),
    recordedBy: 'u1',
    recordedByName: 'Ann',
    createdAt: 1000,
    updatedAtMs: 1000,
    ...changes,
  };
}

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
/**
 * One time serves as both the void time and the change stamp, as when the clock is ahead of the
 * stored change. The voiding user 'u2' differs from the recorder 'u1'.
 */
const voidAt = (t: number, reason = 'Wrong weight') => ({
  voidedAt: t,
  updatedAtMs: t,
  voidReason: reason,
  voidedBy: 'u2',
});

/**
 * All rows go in through `tx`, so they share one transaction and are committed together instead of
 * one by one.
 */
async function insertMany(count: number, make: (i: number) => InsertPurchaseArgs) {
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) await tx.purchasesDao.insertPurchase(make(i));
  });
}

describe('PurchasesDao', () => {
  it('stores a walk-in purchase with NULL farmer and the defaults, read back by id', async () => {
    // The absent farmer must be stored as NULL. The row id is 1 because this is the first row of
    // the table.
    const rowid = await db.purchasesDao.insertPurchase(purchase('p1', { farmerId: undefined }));
    expect(rowid).toBe(1);
    const stored = await db.purchasesDao.getById('p1');
    expect(stored).toMatchObject({
      farmerId: null,
      note: null,
      condition: ZartoCondition.wet,
      weightG: 50_000,
      amountCents: 5_000_000,
      cashPaidCents: 1_000_000,
      syncState: SyncState.pending,
      serverSeq: 0,
      deleted: 0,
      voidedAt: null,
      voidReason: null,
      voidedBy: null,
      lastError: null,
    });
    await expect(db.purchasesDao.insertPurchase(purchase('p1'))).rejects.toThrow(/UNIQUE/);
    expect(await db.purchasesDao.getById('nope')).toBeUndefined();
  });

  it('lists by tenant, farmer and recorder, newest first, voided kept and deleted left out', async () => {
    await db.purchasesDao.insertPurchase(purchase('old', { purchasedAt: 100 }));
    await db.purchasesDao.insertPurchase(purchase('new', { purchasedAt: 300 }));
    await db.purchasesDao.insertPurchase(purchase('walk', { purchasedAt: 200, farmerId: null }));
    // Bought at the default time 1000, later than all the others, so it would head the list if the
    // tenant were not checked.
    await db.purchasesDao.insertPurchase(purchase('other', { tenantId: 't2' }));
    await db.purchasesDao.insertPurchase(purchase('byU2', { purchasedAt: 250, recordedBy: 'u2' }));
    await db.purchasesDao.insertPurchase(purchase('gone', { purchasedAt: 400 }));
    await db.purchasesDao.voidPurchase('old', voidAt(500));
    // The object has no method that deletes, so the flag is set by raw SQL; the second argument
    // names the table that changed.
    await db.session.run(
      { sql: "UPDATE purchases SET deleted = 1 WHERE id = 'gone'", parameters: [] },
      ['purchases'],
    );

    const all = record(db.purchasesDao.watchAll('t1'));
    const farmer = record(db.purchasesDao.watchForFarmer('t1', 'f1'));
    const mine = record(db.purchasesDao.watchRecentByRecorder('t1', 'u1', 200));
    await settle(db);
    expect(ids(all.values[0]!)).toEqual(['new', 'byU2', 'walk', 'old']);
    expect(ids(farmer.values[0]!)).toEqual(['new', 'byU2', 'old']);
    // purchased_at equal to sinceMs is in; one millisecond earlier is out.
    expect(ids(mine.values[0]!)).toEqual(['new', 'walk']);
    // Reading by id does not filter, so the row that every list leaves out is still found.
    expect((await db.purchasesDao.getById('gone'))?.deleted).toBe(1);
    for (const w of [all, farmer, mine]) w.subscription.unsubscribe();
  });

  it('caps the recorder’s list at the 200 newest', async () => {
    // Times run from 1000 for p0 to 1200 for p200. The 200 newest are p200 down to p1, so the last
    // entry is p1 and p0 falls off.
    await insertMany(201, (i) => purchase(`p${i}`, { purchasedAt: 1000 + i }));
    const mine = record(db.purchasesDao.watchRecentByRecorder('t1', 'u1', 0));
    await settle(db);
    expect(mine.values[0]).toHaveLength(200);
    expect(mine.values[0]![199]!.id).toBe('p1');
    mine.subscription.unsubscribe();
  });

  // Read again after every purchase written: through purchases_by it read and sorted all the
  // recorder ever recorded, through purchases_date every purchase of the tenant back to his 200th.
  it('walks the recorder’s list along his purchases by time, newest first, with no sort', async () => {
    const query = recentByRecorderQuery('t1', 'u1', 1000);
    const plan = await db.session.all({
      sql: `EXPLAIN QUERY PLAN ${query.sql}`,
      parameters: query.parameters,
    });
    // The whole plan must be this one step. A sort would add a step of its own, so the list also
    // fails if the index no longer gives the order.
    expect(plan.map((r) => String(r.detail))).toEqual([
      'SEARCH purchases USING INDEX purchases_recent (tenant_id=? AND recorded_by=? AND purchased_at>?)',
    ]);
  });

  it('collects at most 500 pending rows of every tenant, oldest created_at first', async () => {
    // Creation times fall as rows are added: p0 has 10,000 and p500 has 9,500. Insertion order is
    // therefore the reverse of the expected order, and the row cut off by the limit is p0.
    await insertMany(501, (i) =>
      purchase(`p${i}`, { tenantId: i % 2 === 0 ? 't1' : 't2', createdAt: 10_000 - i }),
    );
    // Voiding leaves the creation time alone, so p3 keeps its place among the collected rows.
    await db.purchasesDao.voidPurchase('p3', voidAt(20_000));
    const pending = await db.purchasesDao.pendingRows();
    expect(pending).toHaveLength(500);
    expect(pending[0]!.id).toBe('p500');
    expect(ids(pending)).not.toContain('p0');
    expect(ids(pending)).toContain('p3');
  });

  it('voids without looking at the state: again replaces, failed becomes pending, last_error stays', async () => {
    await db.purchasesDao.insertPurchase(purchase('p1'));
    const [collected] = await db.purchasesDao.pendingRows();
    // A failed row leaves the pending rows and is not pushed again until something makes it
    // pending; here the void does.
    expect(await db.purchasesDao.markFailed(collected!, 'Unknown farmer')).toBe(1);
    expect(await db.purchasesDao.pendingRows()).toEqual([]);

    expect(await db.purchasesDao.voidPurchase('p1', voidAt(2000, 'First'))).toBe(1);
    expect(await db.purchasesDao.voidPurchase('p1', voidAt(3000, 'Second'))).toBe(1);
    expect(await db.purchasesDao.getById('p1')).toMatchObject({
      voidedAt: 3000,
      updatedAtMs: 3000,
      voidReason: 'Second',
      voidedBy: 'u2',
      syncState: SyncState.pending,
      lastError: 'Unknown farmer',
    });
    // An unknown id is no error: zero rows changed.
    expect(await db.purchasesDao.voidPurchase('nope', voidAt(1))).toBe(0);
  });

  it.each([
    ['voidPurchase', (args: VoidArgs) => db.purchasesDao.voidPurchase('p1', args)],
    ['voidPurchaseIfLive', (args: VoidArgs) => db.purchasesDao.voidPurchaseIfLive('p1', args)],
  ])(
    '%s stamps a void made on a clock behind the stored change just after it',
    async (_, voidIt) => {
      // The stored stamp is 5,000 and the void comes at 4,000. The change stamp must still move
      // forward, to 5,000 + 1 = 5,001, while the void time keeps the user's clock.
      await db.purchasesDao.insertPurchase(purchase('p1', { updatedAtMs: 5_000 }));
      expect(await voidIt(voidAt(4_000))).toBe(1);
      expect(await db.purchasesDao.getById('p1')).toMatchObject({
        voidedAt: 4_000,
        updatedAtMs: 5_001,
        syncState: SyncState.pending,
      });
    },
  );

  it('marks synced and keeps last_error; an empty list changes nothing', async () => {
    await db.purchasesDao.insertPurchase(purchase('p1'));
    const [first] = await db.purchasesDao.pendingRows();
    await db.purchasesDao.markFailed(first!, 'Rejected');
    // Makes the failed row pending again, so that it can be collected and then marked synced with
    // its old error still in place.
    await db.purchasesDao.voidPurchase('p1', voidAt(2000));
    const again = await db.purchasesDao.pendingRows();
    expect(await db.purchasesDao.markSynced([])).toBe(0);
    expect(await db.purchasesDao.markSynced(again)).toBe(1);
    expect(await db.purchasesDao.getById('p1')).toMatchObject({
      syncState: SyncState.synced,
      lastError: 'Rejected',
    });
  });

  it.each([
    ['accepted', (rows: readonly never[]) => db.purchasesDao.markSynced(rows)],
    [
      'rejected',
      (rows: readonly never[]) =>
        Promise.all(rows.map((row) => db.purchasesDao.markFailed(row, 'No'))),
    ],
  ])('keeps a row voided while its push was out pending when it is %s', async (_, mark) => {
    await db.purchasesDao.insertPurchase(purchase('p1'));
    await db.purchasesDao.insertPurchase(purchase('p2', { createdAt: 1001 }));
    const collected = await db.purchasesDao.pendingRows();
    // Changes the stored row after it was collected. The collected copy of p1 is now out of date,
    // so neither verdict may apply to it; otherwise the void would never be pushed.
    await db.purchasesDao.voidPurchase('p1', voidAt(2000));
    await mark(collected as never);
    expect(await db.purchasesDao.getById('p1')).toMatchObject({
      syncState: SyncState.pending,
      voidedAt: 2000,
      lastError: null,
    });
    // Covers both runs: p2 is synced when accepted and failed when rejected.
    expect((await db.purchasesDao.getById('p2'))?.syncState).not.toBe(SyncState.pending);
    expect(ids(await db.purchasesDao.pendingRows())).toEqual(['p1']);
  });
});

describe('FarmerLedgerDao', () => {
  // The business time also serves as creation time and change stamp, so one number sets every
  // order tested below.
  const entry = (id: string, happenedAt: number, farmerId = 'f1', tenantId = 't1') => ({
    id,
    tenantId,
    farmerId,
    kind: LedgerKind.advance,
    amount: new Money(30_000),
    happenedAt,
    recordedBy: 'u1',
    recordedByName: 'Ann',
    createdAt: happenedAt,
    updatedAtMs: happenedAt,
  });

  it('lists one farmer’s entries of the tenant, newest first, and keeps a void through the push', async () => {
    const dao = db.farmerLedgerDao;
    await dao.insertEntry(entry('e1', 100));
    await dao.insertEntry(entry('e2', 300));
    await dao.insertEntry(entry('e3', 200, 'f2'));
    await dao.insertEntry(entry('e4', 400, 'f1', 't2'));
    const listed = record(dao.watchForFarmer('t1', 'f1'));
    await settle(db);
    // 'e3' belongs to another farmer and 'e4' to another tenant.
    expect(ids(listed.values[0]!)).toEqual(['e2', 'e1']);
    expect(await dao.getById('e1')).toMatchObject({
      kind: LedgerKind.advance,
      note: null,
      syncState: SyncState.pending,
      createdAt: 100,
      happenedAt: 100,
      updatedAtMs: 100,
    });

    const collected = await dao.pendingRows();
    // The collection ignores farmer and tenant and goes by creation time: 100, 200, 300, 400.
    expect(ids(collected)).toEqual(['e1', 'e3', 'e2', 'e4']);
    await dao.voidEntry('e2', voidAt(900));
    // Three of four: 'e2' was voided after the collection, so its mark is passed over and it stays
    // pending.
    expect(await dao.markSynced(collected)).toBe(3);
    expect(ids(await dao.pendingRows())).toEqual(['e2']);
    listed.subscription.unsubscribe();
  });
});

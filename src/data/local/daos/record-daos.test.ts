/*
 * Runs the data-access objects for sales, sale payments, stock adjustments and expenses against a
 * real SQLite database opened before each test. The behaviour they share (listing, unique ids,
 * collecting, voiding, marking) is written once and driven through the adapters in `cases`. The
 * groups after it cover the pending count, what is particular to each object, and the query plans
 * of statements that must stay on their indices. Several later groups pick an adapter by its
 * position in `cases`, so the order of that array matters.
 */
import type { Observable } from 'rxjs';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { nodeDatabasePlatform } from '../../../platform/database-platform-node';
import { openNodeSqliteDriver } from '../../../platform/sqlite-driver-node';
import { watchPendingCount } from '../../sync/sync-counts';
import type { StockBalanceData } from '../balance-views';
import type { AppDatabase } from '../database';
import type { RawQuery } from '../sql-executor';
import { ExpenseCategory, StockAdjustmentReason, SyncState, ZartoCondition } from '../enums';
import type { TestDatabase } from '../test-support';
import { openTestDatabase, record, removeTempFolders, settle } from '../test-support';
import { leftBehindPulledSinceQuery, leftBehindQuery } from './sale-payments-dao';
import { editStampAfter, type VoidArgs } from './sync-bookkeeping';

/**
 * Both are replaced before each test. The adapters in `cases` are built once, when the module
 * loads, so they may use `db` only inside their functions.
 */
let test: TestDatabase;
let db: AppDatabase;

beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
});

// Disposal is awaited first, so the folders are removed only after it has finished.
afterEach(async () => {
  await test.dispose();
  removeTempFolders();
});

/*
 * better-sqlite3 makes its errors with the constructor of the first test file that loaded it in
 * this worker, so in a later file they are not `instanceof Error` and `toThrow` misses them:
 * compare the message instead.
 */
const constraintError = (pattern: RegExp) => ({ message: expect.stringMatching(pattern) });

/**
 * The columns that the shared tests read from a row of any of the four tables; the real row types
 * carry more.
 */
type Recorded = {
  readonly id: string;
  readonly syncState: SyncState;
  readonly voidedAt: number | null;
  readonly voidReason: string | null;
  readonly voidedBy: string | null;
  readonly updatedAtMs: number;
  readonly lastError: string | null;
  readonly deleted: number;
};

/** What each record table's data-access object shares, driven through one shape. */
type RecordCase = {
  /**
   * Goes into the test titles and, as an identifier, into the raw SQL of `deleteOnServer`, so it
   * must be the exact table name.
   */
  readonly table: string;
  /** A row of tenant `tenantId` whose business time and creation time are given. */
  /** A row of the tenant with the given business and creation times, through `on` (or `db`). */
  insert(
    id: string,
    at: { tenantId?: string; time?: number; createdAt?: number },
    on?: AppDatabase,
  ): Promise<number>;
  /**
   * The tenant's whole list, except for payments, which are watched for the one sale 's1'.
   */
  watchList(tenantId: string): Observable<readonly Recorded[]>;
  /**
   * Hides that two of the objects take the id inside the arguments and two take it separately.
   */
  voidRow(id: string, args: VoidArgs): Promise<number>;
  getById(id: string): Promise<Recorded | undefined>;
  pendingRows(): Promise<readonly Recorded[]>;
  markSynced(rows: readonly Recorded[]): Promise<number>;
  markFailed(row: Recorded, error: string): Promise<number>;
};

const who = { recordedBy: 'u1', recordedByName: 'Ann' };

/**
 * Later groups use these by index: 0 sales, 1 sale payments, 2 stock adjustments, 3 expenses. Add
 * a new case at the end, and then correct the expected pending counts, which come from inserting
 * one row per case.
 */
const cases: readonly RecordCase[] = [
  {
    table: 'sales',
    // The creation time follows the business time unless it is given. `on = db` is evaluated at
    // each call, so it picks the current test's database; passing a transaction's object makes the
    // insert part of that transaction.
    insert: (id, { tenantId = 't1', time = 1000, createdAt = time }, on = db) =>
      on.salesDao.insertSale({
        ...who,
        id,
        tenantId,
        buyerId: 'b1',
        buyerName: 'Bob',
        buyerPhone: '077',
        soldAt: time,
        varietyId: 'v1',
        varietyName: 'Nadu',
        condition: ZartoCondition.dry,
        bagCount: 4,
        weight: new Weight(200_000),
        rate: new Money(12_000),
        ratePerKg: new Money(12_000),
        amount: new Money(2_400_000),
        received: new Money(400_000),
        createdAt,
        updatedAtMs: createdAt,
      }),
    watchList: (tenantId) => db.salesDao.watchAll(tenantId),
    voidRow: (id, args) => db.salesDao.voidSale({ id, ...args }),
    getById: (id) => db.salesDao.getById(id),
    pendingRows: () => db.salesDao.pendingRows(),
    // The shared shape is narrower than the sale row that the method takes, hence the cast. The
    // rows passed in did come from this object's own `pendingRows`, so they are complete.
    markSynced: (rows) => db.salesDao.markSynced(rows as never),
    markFailed: (row, error) => db.salesDao.markFailed(row as never, error),
  },
  {
    table: 'sale_payments',
    // The sale id is fixed at 's1', the one `watchList` watches. No such sale has to exist.
    insert: (id, { tenantId = 't1', time = 1000, createdAt = time }, on = db) =>
      on.salePaymentsDao.insertPayment({
        ...who,
        id,
        tenantId,
        saleId: 's1',
        amount: new Money(5_000),
        paidAt: time,
        createdAt,
        updatedAtMs: createdAt,
      }),
    watchList: (tenantId) => db.salePaymentsDao.watchForSale(tenantId, 's1'),
    voidRow: (id, args) => db.salePaymentsDao.voidPayment({ id, ...args }),
    getById: (id) => db.salePaymentsDao.getById(id),
    pendingRows: () => db.salePaymentsDao.pendingRows(),
    markSynced: (rows) => db.salePaymentsDao.markSynced(rows as never),
    markFailed: (row, error) => db.salePaymentsDao.markFailed(row as never, error),
  },
  {
    table: 'stock_adjustments',
    // Each row takes away 3,000 g and one bag of wet stock. The stock totals expected in the
    // transfer test are sums of these numbers.
    insert: (id, { tenantId = 't1', time = 1000, createdAt = time }, on = db) =>
      on.stockAdjustmentsDao.insertAdjustment({
        ...who,
        id,
        tenantId,
        varietyId: 'v1',
        varietyName: 'Nadu',
        condition: ZartoCondition.wet,
        delta: new Weight(-3_000),
        deltaBags: -1,
        reason: StockAdjustmentReason.wastage,
        happenedAt: time,
        note: null,
        createdAt,
        updatedAtMs: createdAt,
      }),
    watchList: (tenantId) => db.stockAdjustmentsDao.watchAll(tenantId),
    voidRow: (id, args) => db.stockAdjustmentsDao.voidAdjustment(id, args),
    getById: (id) => db.stockAdjustmentsDao.getById(id),
    pendingRows: () => db.stockAdjustmentsDao.pendingRows(),
    markSynced: (rows) => db.stockAdjustmentsDao.markSynced(rows as never),
    markFailed: (row, error) => db.stockAdjustmentsDao.markFailed(row as never, error),
  },
  {
    table: 'expenses',
    insert: (id, { tenantId = 't1', time = 1000, createdAt = time }, on = db) =>
      on.expensesDao.insertExpense({
        ...who,
        id,
        tenantId,
        category: ExpenseCategory.fuel,
        amount: new Money(150_000),
        spentAt: time,
        payeeName: null,
        note: null,
        createdAt,
        updatedAtMs: createdAt,
      }),
    watchList: (tenantId) => db.expensesDao.watchAll(tenantId),
    voidRow: (id, args) => db.expensesDao.voidExpense(id, args),
    getById: (id) => db.expensesDao.getById(id),
    pendingRows: () => db.expensesDao.pendingRows(),
    markSynced: (rows) => db.expensesDao.markSynced(rows as never),
    markFailed: (row, error) => db.expensesDao.markFailed(row as never, error),
  },
];

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
/**
 * One clock reading for both the void time and the change stamp; the two part only when the stored
 * change is not older than it.
 */
const voidAt = (t: number, reason = 'Entered twice'): VoidArgs => ({
  voidedAt: t,
  updatedAtMs: t,
  voidReason: reason,
  voidedBy: 'u2',
});

/** What only the server's pull does: mark a row deleted. */
function deleteOnServer(table: string, id: string) {
  // A table name cannot be a bound parameter, so it is put into the text; the id is bound. The
  // array names the changed table, so that watches on it read again.
  return db.session.run({ sql: `UPDATE ${table} SET deleted = 1 WHERE id = ?`, parameters: [id] }, [
    table,
  ]);
}

// Runs the whole block once per adapter, with `$table` in the title filled from the case.
describe.each(cases)('the $table data-access object', (c) => {
  it('lists the tenant’s rows newest first, voided kept, deleted and other tenants left out', async () => {
    // Inserted out of time order, so a list in insertion order could not pass as newest first.
    await c.insert('old', { time: 100 });
    await c.insert('new', { time: 300 });
    await c.insert('mid', { time: 200 });
    await c.insert('other', { tenantId: 't2', time: 400 });
    await c.insert('gone', { time: 500 });
    await c.voidRow('mid', voidAt(600));
    await deleteOnServer(c.table, 'gone');

    const listed = record(c.watchList('t1'));
    await settle(db);
    // Compares all emissions, not just the last: the first read must give exactly one list.
    expect(listed.values.map(ids)).toEqual([['new', 'mid', 'old']]);
    await c.insert('newest', { time: 700 });
    await settle(db);
    expect(ids(listed.values.at(-1)!)).toEqual(['newest', 'new', 'mid', 'old']);
    listed.subscription.unsubscribe();

    // By id alone: a voided, a deleted and another tenant's row come back like any other.
    expect((await c.getById('mid'))?.voidedAt).toBe(600);
    expect((await c.getById('gone'))?.deleted).toBe(1);
    expect(await c.getById('other')).toBeDefined();
    expect(await c.getById('nope')).toBeUndefined();
  });

  it('refuses a second insert with the same id and keeps the first row', async () => {
    await c.insert('r1', { time: 100 });
    // The id is unique across tenants too. The other time makes an overwrite visible, since the
    // stored stamp would then be 999 and not 100.
    await expect(c.insert('r1', { time: 999, tenantId: 't2' })).rejects.toMatchObject(
      constraintError(/UNIQUE/),
    );
    expect(await c.getById('r1')).toMatchObject({ updatedAtMs: 100 });
  });

  it('collects at most 500 pending rows of every tenant, oldest created_at first', async () => {
    // One transaction for all 501 rows; `tx` is handed to the adapter so that its inserts join it.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 501; i++) {
        const tenantId = i % 2 === 0 ? 't1' : 't2';
        // The business time stays at 1000 for every row, so only the creation time can give the
        // order. It falls from 10,000 for r0 to 9,500 for r500, so the 500 oldest are r500 to r1
        // and r0 is left out.
        await c.insert(`r${i}`, { tenantId, createdAt: 10_000 - i }, tx);
      }
    });
    // A voided row still has to reach the server, so it must stay among the collected rows.
    await c.voidRow('r7', voidAt(20_000));
    const pending = await c.pendingRows();
    expect(pending).toHaveLength(500);
    expect(pending[0]!.id).toBe('r500');
    expect(pending[499]!.id).toBe('r1');
    expect(ids(pending)).toContain('r7');
  });

  it('voids without looking at the state: again replaces, failed becomes pending, last_error stays', async () => {
    await c.insert('r1', {});
    const [collected] = await c.pendingRows();
    // The mark changes one row and takes it out of the pending rows. The void that follows brings
    // it back but leaves the error text.
    expect(await c.markFailed(collected!, 'Unknown sale')).toBe(1);
    expect(await c.pendingRows()).toEqual([]);

    expect(await c.voidRow('r1', voidAt(2000, 'First'))).toBe(1);
    // This void does not ask whether the row is voided already, so the second reason and time
    // replace the first.
    expect(await c.voidRow('r1', voidAt(3000, 'Second'))).toBe(1);
    expect(await c.getById('r1')).toMatchObject({
      voidedAt: 3000,
      updatedAtMs: 3000,
      voidReason: 'Second',
      voidedBy: 'u2',
      syncState: SyncState.pending,
      lastError: 'Unknown sale',
    });
    // An unknown id changes no row and is not an error.
    expect(await c.voidRow('nope', voidAt(1))).toBe(0);

    // Synced, then voided: pending again and collected by the next push.
    const again = await c.pendingRows();
    // An empty collection is a valid input and marks nothing.
    expect(await c.markSynced([])).toBe(0);
    expect(await c.markSynced(again)).toBe(1);
    expect(await c.getById('r1')).toMatchObject({
      syncState: SyncState.synced,
      lastError: 'Unknown sale',
    });
    // A synced row is changed on the phone, so it has to be pushed again.
    await c.voidRow('r1', voidAt(4000));
    expect(ids(await c.pendingRows())).toEqual(['r1']);
  });

  // The stored change is at 5,000. A clock at 4,000 or at 5,000 gives 5,001, one past the stored
  // stamp; a clock at 6,000 is already later and is used as it is. An equal stamp is not enough,
  // because the void must count as the later change.
  it.each([
    ['behind', 4_000, 5_001],
    ['at', 5_000, 5_001],
    ['after', 6_000, 6_000],
  ])(
    'stamps a void made on a clock %s the stored change after that change, as an edit is',
    async (_, now, stamped) => {
      await c.insert('r1', { createdAt: 5_000 });
      await c.voidRow('r1', voidAt(now));
      // Ties the numbers of the table to the function that stamps edits, so voids and edits cannot
      // drift apart in their rule.
      expect(stamped).toBe(editStampAfter(5_000, now));
      // The void time stays the clock's: when the user voided.
      expect(await c.getById('r1')).toMatchObject({ voidedAt: now, updatedAtMs: stamped });
    },
  );

  it.each(['accepted', 'rejected'])(
    'keeps a row voided while its push was out pending when it is %s',
    async (verdict) => {
      await c.insert('r1', { createdAt: 1 });
      await c.insert('r2', { createdAt: 2 });
      const collected = await c.pendingRows();
      // The void moves the change stamp from 1 to 2000, so the collected copy of r1 no longer
      // matches the stored row. A mark that ignored this would drop the void from the next push.
      await c.voidRow('r1', voidAt(2000));
      // Accepted rows are marked in one call, which reports 1 because only r2 still matches.
      // Rejected rows are marked one at a time.
      if (verdict === 'accepted') expect(await c.markSynced(collected)).toBe(1);
      else for (const row of collected) await c.markFailed(row, 'No');
      // The null error shows that a rejection of the old state leaves no trace on the changed row.
      expect(await c.getById('r1')).toMatchObject({
        syncState: SyncState.pending,
        voidedAt: 2000,
        lastError: null,
      });
      expect((await c.getById('r2'))?.syncState).toBe(
        verdict === 'accepted' ? SyncState.synced : SyncState.failed,
      );
      expect(ids(await c.pendingRows())).toEqual(['r1']);
    },
  );
});

describe('the pending count over the eight synced tables', () => {
  // A function and not a constant, because `db` has no value yet when the group is set up.
  const watchPending = () => watchPendingCount(db);

  it('rises with every record written and voided, and falls with every mark', async () => {
    const counts = record(watchPending());
    await settle(db);
    // Puts r0 into sales, r1 into payments, r2 into adjustments and r3 into expenses: one pending
    // row in each of four tables.
    for (const [i, c] of cases.entries()) await c.insert(`r${i}`, {});
    await settle(db);
    expect(counts.values.at(-1)).toBe(4);

    const collected = await Promise.all(cases.map((c) => c.pendingRows()));
    // The sale becomes synced and the payment failed. Neither counts as pending, so 4 falls to 2.
    await cases[0]!.markSynced(collected[0]!);
    await cases[1]!.markFailed(collected[1]![0]!, 'No');
    await settle(db);
    expect(counts.values.at(-1)).toBe(2);

    // Voiding the failed payment raises the count from 2 to 3; the two marks after it bring it
    // down to 1.
    await cases[1]!.voidRow('r1', voidAt(5000));
    await cases[2]!.markSynced(collected[2]!);
    await cases[3]!.markSynced(collected[3]!);
    await settle(db);
    expect(counts.values.at(-1)).toBe(1);
    // Each emission is a committed state: the count never skips past a write.
    expect(counts.values).toEqual([0, 1, 2, 3, 4, 3, 2, 3, 2, 1]);
    counts.subscription.unsubscribe();
  });
});

describe('SalesDao', () => {
  it('stores a walk-in sale with NULL buyer columns and zero bags and received as 0', async () => {
    // The three buyer fields and the note are left out altogether, and must be stored as NULL.
    await db.salesDao.insertSale({
      ...who,
      id: 's1',
      tenantId: 't1',
      soldAt: 500,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.wet,
      bagCount: 0,
      weight: new Weight(10_000),
      rate: new Money(9_000),
      ratePerKg: new Money(9_000),
      amount: new Money(90_000),
      received: new Money(0),
      createdAt: 600,
      updatedAtMs: 600,
    });
    // Read as raw columns so that the table's defaults show as they are stored. Every column is
    // compared, so a column added to the table has to be added here as well.
    const rows = await db.session.all({ sql: 'SELECT * FROM sales', parameters: [] });
    expect(rows).toEqual([
      {
        id: 's1',
        tenant_id: 't1',
        buyer_id: null,
        buyer_name: null,
        buyer_phone: null,
        sold_at: 500,
        variety_id: 'v1',
        variety_name: 'Nadu',
        condition: 'wet',
        bag_count: 0,
        weight_g: 10_000,
        rate_cents: 9_000,
        rate_cents_per_kg: 9_000,
        amount_cents: 90_000,
        received_cents: 0,
        note: null,
        recorded_by: 'u1',
        recorded_by_name: 'Ann',
        voided_at: null,
        void_reason: null,
        voided_by: null,
        created_at: 600,
        updated_at_ms: 600,
        deleted: 0,
        server_seq: 0,
        sync_state: 'pending',
        last_error: null,
      },
    ]);
  });

  it('watches one sale by id: none, the row, then its void', async () => {
    // The watch takes only the id, so a sale of any tenant is found; the row inserted below
    // belongs to 't9'.
    const watched = record(db.salesDao.watchById('s1'));
    await settle(db);
    await cases[0]!.insert('s1', { tenantId: 't9' });
    await settle(db);
    await db.salesDao.voidSale({ id: 's1', ...voidAt(2000) });
    await settle(db);
    // Undefined means there is no row yet, null means a row that is not voided, and the text is
    // the void's reason.
    expect(watched.values.map((s) => s?.voidReason)).toEqual([undefined, null, 'Entered twice']);
    expect(watched.values[1]).toMatchObject({ buyerId: 'b1', buyerName: 'Bob', tenantId: 't9' });
    watched.subscription.unsubscribe();
  });
});

describe('SalePaymentsDao', () => {
  it('lists one sale’s payments of the tenant only, and takes a payment for an unknown sale', async () => {
    // Only 'p2' gets a note; for the others it is undefined, which must be stored as NULL.
    const pay = (id: string, saleId: string, tenantId = 't1', paidAt = 100) =>
      db.salePaymentsDao.insertPayment({
        ...who,
        id,
        tenantId,
        saleId,
        amount: new Money(1_000),
        paidAt,
        note: id === 'p2' ? 'cash' : undefined,
        createdAt: paidAt,
        updatedAtMs: paidAt,
      });
    // Opened before any payment exists, so its last value shows that the watch follows later
    // inserts.
    const none = record(db.salePaymentsDao.watchForSale('t1', 'nowhere'));
    await pay('p1', 'nowhere', 't1', 100);
    await pay('p2', 'nowhere', 't1', 200);
    await pay('p3', 'other-sale');
    await pay('p4', 'nowhere', 't2');
    const empty = record(db.salePaymentsDao.watchForSale('t1', 'no-payments'));
    await settle(db);
    // 'p3' belongs to another sale and 'p4' to another tenant. The remaining two come newest
    // first, paid at 200 and at 100.
    expect(ids(none.values.at(-1)!)).toEqual(['p2', 'p1']);
    // A sale without payments gives one empty list, not silence.
    expect(empty.values).toEqual([[]]);
    expect(await db.salePaymentsDao.getById('p1')).toMatchObject({ note: null, saleId: 'nowhere' });
    expect((await db.salePaymentsDao.getById('p2'))?.note).toBe('cash');
    none.subscription.unsubscribe();
    empty.subscription.unsubscribe();
  });
});

describe('the payments that moves of walk-in sales left behind', () => {
  // A move is recognised by its void reason: the queries get this text and match it against the
  // voided sales.
  const moved = 'Reassigned to a buyer';
  // Without a buyer id the sale is a walk-in. All sales are sold at 100 unless told otherwise,
  // which makes a moved sale and its copy share their time.
  const sale = (id: string, o: { buyerId?: string; tenantId?: string; soldAt?: number } = {}) =>
    db.salesDao.insertSale({
      ...who,
      id,
      tenantId: o.tenantId ?? 't1',
      buyerId: o.buyerId ?? null,
      soldAt: o.soldAt ?? 100,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.dry,
      bagCount: 1,
      weight: new Weight(1_000),
      rate: new Money(100),
      ratePerKg: new Money(100),
      amount: new Money(100),
      received: new Money(0),
      createdAt: 100,
      updatedAtMs: 100,
    });
  // The payment time and the creation time are equal, so the tests do not tell which of them
  // orders the result.
  const pay = (id: string, saleId: string, tenantId = 't1', createdAt = 200) =>
    db.salePaymentsDao.insertPayment({
      ...who,
      id,
      tenantId,
      saleId,
      amount: new Money(10),
      paidAt: createdAt,
      createdAt,
      updatedAtMs: createdAt,
    });
  /** As a pull stores a row: with the server's sequence number. */
  const pulledAt = (table: string, id: string, seq: number) =>
    db.session.run(
      { sql: `UPDATE ${table} SET server_seq = ? WHERE id = ?`, parameters: [seq, id] },
      [table],
    );
  // Keeps only the steps that read a table or an index. Sort steps are dropped, so this shows
  // which index is walked and in what order, but not whether a sort takes place.
  const planOf = async (query: RawQuery) =>
    (await db.session.all({ sql: `EXPLAIN QUERY PLAN ${query.sql}`, parameters: query.parameters }))
      .map((r) => String(r['detail']))
      .filter((d) => /^(SCAN|SEARCH) /.test(d));

  it("are the live payments of the tenant's walk-in sales voided by a move, walked from the moved sales", async () => {
    // Only this sale meets every condition. Each of the others misses one: another void reason,
    // not voided, has a buyer, deleted, or another tenant.
    await sale('moved');
    await sale('wrong');
    await sale('walk-in');
    await sale('to-buyer', { buyerId: 'b1' });
    await sale('gone');
    await sale('elsewhere', { tenantId: 't2' });
    for (const id of ['moved', 'to-buyer', 'gone', 'elsewhere']) {
      await db.salesDao.voidSale({ id, ...voidAt(300, moved) });
    }
    await db.salesDao.voidSale({ id: 'wrong', ...voidAt(300) });
    await deleteOnServer('sales', 'gone');
    await pay('left-behind', 'moved');
    // Created before 'left-behind' but inserted after it, so the expected order comes from the
    // time and not from insertion.
    await pay('earlier', 'moved', 't1', 150);
    await pay('voided', 'moved');
    await db.salePaymentsDao.voidPayment({ id: 'voided', ...voidAt(400, moved) });
    await pay('deleted', 'moved');
    await deleteOnServer('sale_payments', 'deleted');
    for (const saleId of ['wrong', 'walk-in', 'to-buyer', 'gone'])
      await pay(`on-${saleId}`, saleId);
    await pay('other-tenant', 'elsewhere', 't2');

    expect(ids(await db.salePaymentsDao.getLeftBehind('t1', moved))).toEqual([
      'earlier',
      'left-behind',
    ]);
    // The moved sales are found first and their payments looked up from them. The other way round,
    // every payment of the tenant would be read.
    expect(await planOf(leftBehindQuery('t1', moved))).toEqual([
      expect.stringMatching(/^SEARCH s USING INDEX sales_owed /),
      expect.stringMatching(/^SEARCH p USING INDEX sale_payments_paid /),
    ]);
  });

  // Each case gives a title, what the pull stores, and the payments expected. The query asks for
  // rows after 10, so a row given sequence 11 counts as pulled since. Any of the three parts
  // (payment, moved sale, copy) may arrive last, and each alone must bring the payment up.
  it.each([
    ['nothing was pulled since', () => Promise.resolve(), []],
    ['the payment was pulled since', () => pulledAt('sale_payments', 'left', 11), ['left']],
    ['the move was pulled since', () => pulledAt('sales', 'moved', 11), ['left']],
    ['the copy was pulled since', () => pulledAt('sales', 'copy', 11), ['left']],
    [
      'only a sale to a buyer of another time was pulled since',
      async () => {
        // Sold at 999 while the moved sale was sold at 100, so this sale cannot be its copy and
        // its arrival must find nothing.
        await sale('later', { buyerId: 'b2', soldAt: 999 });
        await pulledAt('sales', 'later', 11);
      },
      [],
    ],
  ])(
    'of what a pull stored are found when %s',
    async (when, pull: () => Promise<unknown>, expected: string[]) => {
      // All pulled up to 10: the moved sale, its copy (of the same time) and the payment.
      await sale('moved');
      await db.salesDao.voidSale({ id: 'moved', ...voidAt(300, moved) });
      await sale('copy', { buyerId: 'b1' });
      await pay('left', 'moved');
      // The three sequences stay below the 10 asked for, so without a further pull nothing is new.
      // The highest of them, 6, is what the watched sequence shows.
      await pulledAt('sales', 'moved', 5);
      await pulledAt('sales', 'copy', 6);
      await pulledAt('sale_payments', 'left', 4);
      const pulledUpTo = record(db.salePaymentsDao.watchPulledUpTo('t1'));
      await settle(db);

      await pull();
      await settle(db);
      expect(ids(await db.salePaymentsDao.getLeftBehindPulledSince('t1', moved, 10))).toEqual(
        expected,
      );
      // The watched sequence rises with every row a pull stores, and only then.
      expect(pulledUpTo.values.at(-1)).toBe(when === 'nothing was pulled since' ? 6 : 11);
      pulledUpTo.subscription.unsubscribe();
    },
  );

  it("walks only what a pull stored, through the tables' sequence indices", async () => {
    const plan = await planOf(leftBehindPulledSinceQuery('t1', moved, 10));
    // A scan would read a whole table after every pull, however few rows it stored.
    expect(plan.filter((step) => step.startsWith('SCAN'))).toEqual([]);
    // Each of the three walks starts at the rows stored after the sequence.
    expect(
      plan.filter((step) => /_seq \(tenant_id=\? AND server_seq>\?\)$/.test(step)),
    ).toHaveLength(3);
    // That index is the way into all moved sales, used by the full query above. Its absence shows
    // that the work depends on what was pulled and not on how many sales were ever moved.
    expect(plan.some((step) => step.includes('sales_owed'))).toBe(false);
  });
});

describe('StockAdjustmentsDao', () => {
  // A valid transfer of 10,000 g wet into 8,600 g dry, with five bags on both sides. The overrides
  // are loosely typed, so a misspelt key is not caught by the compiler and simply has no effect.
  const transfer = (overrides: Record<string, unknown> = {}) => ({
    ...who,
    transferOutId: 'out',
    transferInId: 'in',
    groupId: 'g1',
    tenantId: 't1',
    varietyId: 'v1',
    varietyName: 'Nadu',
    wetWeight: new Weight(10_000),
    wetBags: 5,
    dryWeight: new Weight(8_600),
    dryBags: 5,
    happenedAt: 7000,
    note: 'Dried in the yard',
    createdAt: 7000,
    updatedAtMs: 7000,
    ...overrides,
  });

  it('stores a single adjustment with no group as NULL and a zero bag change as 0', async () => {
    await db.stockAdjustmentsDao.insertAdjustment({
      ...who,
      id: 'a1',
      tenantId: 't1',
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.dry,
      delta: new Weight(25_000),
      deltaBags: 0,
      reason: StockAdjustmentReason.openingBalance,
      happenedAt: 1,
      note: null,
      createdAt: 1,
      updatedAtMs: 1,
    });
    expect(await db.stockAdjustmentsDao.getById('a1')).toMatchObject({
      groupId: null,
      deltaG: 25_000,
      deltaBags: 0,
      reason: StockAdjustmentReason.openingBalance,
      note: null,
    });
  });

  it('writes a drying transfer as two rows of one group with equal times', async () => {
    await db.stockAdjustmentsDao.insertWetToDryTransfer(transfer());
    const rows = await db.session.all({
      sql: 'SELECT id, group_id, condition, delta_g, delta_bags, reason, happened_at, created_at, updated_at_ms, note, sync_state FROM stock_adjustments ORDER BY rowid',
      parameters: [],
    });
    // What both rows must have in common: the group that joins them, their three times, the note
    // and the sync state.
    const shared = {
      group_id: 'g1',
      happened_at: 7000,
      created_at: 7000,
      updated_at_ms: 7000,
      note: 'Dried in the yard',
      sync_state: 'pending',
    };
    // The wet side is stored negated and the dry side as given: -10,000 g and 8,600 g. The 1,400 g
    // lost in drying get no row of their own; they are the difference between the two.
    expect(rows).toEqual([
      {
        id: 'out',
        condition: 'wet',
        delta_g: -10_000,
        delta_bags: -5,
        reason: 'transfer_out',
        ...shared,
      },
      {
        id: 'in',
        condition: 'dry',
        delta_g: 8_600,
        delta_bags: 5,
        reason: 'transfer_in',
        ...shared,
      },
    ]);
  });

  it('stores a dry weight above the wet one and zero bags as they come', async () => {
    // More dry than wet, 12,000 g against 10,000 g, is stored without complaint, so callers cannot
    // rely on this layer to refuse it.
    await db.stockAdjustmentsDao.insertWetToDryTransfer(
      transfer({ dryWeight: new Weight(12_000), wetBags: 0, dryBags: 0 }),
    );
    expect(await db.stockAdjustmentsDao.getById('in')).toMatchObject({
      deltaG: 12_000,
      deltaBags: 0,
    });
    // `toBe` tells 0 from -0, so negating zero bags must come back as plain 0.
    expect((await db.stockAdjustmentsDao.getById('out'))?.deltaBags).toBe(0);
  });

  it('writes neither row of a transfer whose second id is taken, and watchers never see one alone', async () => {
    // Occupies the id of the dry row. The wet row is written first, so the failure comes when half
    // of the transfer is already in, and the transaction has to take that half back.
    await cases[2]!.insert('taken', { time: 1 });
    const list = record(db.stockAdjustmentsDao.watchAll('t1'));
    const stock = record(db.balancesDao.watchStockBalance('t1'));
    await settle(db);
    await expect(
      db.stockAdjustmentsDao.insertWetToDryTransfer(transfer({ transferInId: 'taken' })),
    ).rejects.toMatchObject(constraintError(/UNIQUE/));
    expect(await db.stockAdjustmentsDao.getById('out')).toBeUndefined();

    // A good transfer between two other writes, each waited for so that each is seen.
    await cases[2]!.insert('before', { time: 2 });
    await settle(db);
    await db.stockAdjustmentsDao.insertWetToDryTransfer(transfer());
    await settle(db);
    await cases[2]!.insert('after', { time: 3 });
    await settle(db);
    // Four emissions: the start, 'before', the good transfer and 'after'. The count goes from 0
    // straight to 2, never through 1, and the failed transfer adds no emission with a lone row.
    expect(list.values.map((rows) => rows.filter((r) => r.groupId === 'g1').length)).toEqual([
      0, 0, 2, 2,
    ]);
    // Sorted, so the order in which the balances arrive does not matter.
    const onHand = (rows: readonly StockBalanceData[]) =>
      rows.map((r) => `${r.condition.dbValue} ${r.onHandG} ${r.onHandBags}`).sort();
    // Each single adjustment takes 3,000 g and one bag: -3,000, then -6,000. The transfer takes
    // 10,000 g and five bags more, giving -16,000 and -7, and adds the dry stock in the same
    // emission. The last adjustment leads to -19,000 and -8.
    expect(stock.values.map(onHand)).toEqual([
      ['wet -3000 -1'],
      ['wet -6000 -2'],
      ['dry 8600 5', 'wet -16000 -7'],
      ['dry 8600 5', 'wet -19000 -8'],
    ]);
    list.subscription.unsubscribe();
    stock.subscription.unsubscribe();
  });
});

describe('ExpensesDao', () => {
  it.each(ExpenseCategory.values.map((c) => [c.dbValue, c] as const))(
    'stores the category "%s" and reads it back as its member',
    async (stored, category) => {
      await db.expensesDao.insertExpense({
        ...who,
        id: 'e1',
        tenantId: 't1',
        category,
        amount: new Money(-500),
        spentAt: 1,
        payeeName: null,
        note: null,
        createdAt: 1,
        updatedAtMs: 1,
      });
      const raw = await db.session.get({ sql: 'SELECT * FROM expenses', parameters: [] });
      expect(raw).toMatchObject({
        category: stored,
        amount_cents: -500,
        payee_name: null,
        note: null,
      });
      // `toBe` asks for the very member object, so reading must map the stored text back to it and
      // not build a lookalike.
      expect((await db.expensesDao.getById('e1'))?.category).toBe(category);
    },
  );

  it('fails the watched list on a category no member stores', async () => {
    await cases[3]!.insert('e1', {});
    // Only a change made outside the app could store it: the CHECK list refuses it otherwise.
    await db.session.run({ sql: 'PRAGMA ignore_check_constraints = ON', parameters: [] }, []);
    await db.session.run(
      { sql: "UPDATE expenses SET category = 'Fuel' WHERE id = 'e1'", parameters: [] },
      ['expenses'],
    );
    // Subscribed after the bad value is stored. One unreadable row fails the whole list: there is
    // no partial list, only the error.
    const listed = record(db.expensesDao.watchAll('t1'));
    await settle(db);
    expect(listed.values).toEqual([]);
    expect(String(listed.errors[0])).toContain('Not a known ExpenseCategory value');
  });
});

describe('the push collection', () => {
  it('finds each synced table’s pending rows through its index of unsynced rows', async () => {
    const statements: RawQuery[] = [];
    // A second database whose driver notes each statement passed to `all` before running it. This
    // way the plan is taken from the SQL that `pendingRows` really sends, not from a copy kept in
    // the test.
    const recorded = await openTestDatabase('u2', (folder) => ({
      ...nodeDatabasePlatform(folder),
      async openDriver(file) {
        const driver = await openNodeSqliteDriver(file);
        // The spread keeps the driver's other functions; only `all` is replaced.
        return {
          ...driver,
          // The comma expression first records the statement and then returns the real driver's
          // result, so the database behaves as usual.
          all: (sql, parameters) => (
            statements.push({ sql, parameters }),
            driver.all(sql, parameters)
          ),
        };
      },
    }));
    const daos = recorded.db;
    // All eight synced tables, since a push collects from each of them.
    const collections = [
      daos.farmersDao,
      daos.buyersDao,
      daos.purchasesDao,
      daos.farmerLedgerDao,
      daos.expensesDao,
      daos.salesDao,
      daos.salePaymentsDao,
      daos.stockAdjustmentsDao,
    ];
    const plans: string[][] = [];
    for (const dao of collections) {
      // Emptied in place, because the driver above holds on to this very array. It also drops what
      // the previous round's plan query may have added.
      statements.length = 0;
      await dao.pendingRows();
      // The first statement recorded after the reset is the collecting one.
      const [collect] = statements;
      const plan = await daos.session.all({
        sql: `EXPLAIN QUERY PLAN ${collect!.sql}`,
        parameters: collect!.parameters,
      });
      plans.push(plan.map((r) => String(r.detail)).filter((d) => /^(SCAN|SEARCH) /.test(d)));
    }
    // One step per table: a search by sync state in the table's own index of unsynced rows. A
    // scan, another index or a second table read would fail here.
    expect(plans).toEqual(
      collections.map(() => [
        expect.stringMatching(/^SEARCH \w+ USING INDEX \w+_unsynced \(sync_state=\?\)$/),
      ]),
    );
    // The shared teardown disposes only `test`, so this extra database has to be closed here.
    await recorded.dispose();
  });
});

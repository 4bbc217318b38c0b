/*
 * Runs the balance watches for farmers, sales, buyers and stock on hand against a database opened
 * anew before each test. Small helpers write records through the data-access objects with defaults
 * that a test overrides, and a watch is then subscribed to, left to settle and compared with
 * figures in cents, grams and bags. The later groups take the SQL views as the reference for the
 * watches' narrower queries, pin the query plans, and count how often each watch emits after a
 * write. The helpers share the current database and one running clock, so they work only while a
 * test is running.
 */
import type { Observable } from 'rxjs';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { StockBalanceData } from '../balance-views';
import {
  BuyerBalanceView,
  FarmerBalanceView,
  SaleBalanceView,
  StockBalanceView,
} from '../balance-views';
import {
  buyerBalanceQuery,
  buyerBalancesQuery,
  buyerSalesQuery,
  changedBuyerBalancesQuery,
  farmerBalanceQuery,
  saleBalanceQuery,
  stockBalanceQuery,
} from '../balance-queries';
import type { AppDatabase } from '../database';
import type { RawQuery } from '../sql-executor';
import { ExpenseCategory, LedgerKind, StockAdjustmentReason, ZartoCondition } from '../enums';
import { BuyersCompanion } from '../tables/buyers';
import type { TestDatabase } from '../test-support';
import { openTestDatabase, record, removeTempFolders, settle } from '../test-support';
import type { InsertPurchaseArgs } from './purchases-dao';
import type { InsertSaleArgs } from './sales-dao';

/**
 * Assigned again before each test. The helpers below read `db` when called, so they reach the
 * current test's database, but nothing may use it while the describe blocks are still being set
 * up.
 */
let test: TestDatabase;
let db: AppDatabase;

// A new database for each test lets ids such as `p1` and `s1` recur from test to test without
// clashing, and leaves no balance behind from the test before.
beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
});

afterEach(async () => {
  // Awaited first, so that the database is done with before the temporary folders are removed.
  await test.dispose();
  removeTempFolders();
});

const who = { recordedBy: 'u1', recordedByName: 'Ann' };
/**
 * Runs on through the whole file and is not reset between tests, so a test must not expect a
 * particular stamp, only that a later one is greater.
 */
let clock = 1;
const stamp = () => {
  clock += 1;
  return { createdAt: clock, updatedAtMs: clock };
};
/**
 * The time 9_000 lies above any value the clock reaches in this file, so a void is later than the
 * record it voids. The fields fit both call shapes: passed as a second argument, or spread beside
 * an `id`.
 */
const voided = () => ({ voidedAt: 9_000, updatedAtMs: 9_000, voidReason: 'Wrong', voidedBy: 'u1' });

/**
 * The defaults agree with each other: 10_000 g at 10_000 cents a kilogram is 100_000 cents.
 * `changes` is spread last and so wins over them, but nothing is worked out again: a test that
 * changes only the weight keeps the amount of 100_000.
 */
function purchase(id: string, changes: Partial<InsertPurchaseArgs> = {}) {
  return db.purchasesDao.insertPurchase({
    ...who,
    ...stamp(),
    id,
    tenantId: 't1',
    farmerId: 'f1',
    purchasedAt: 1000,
    varietyId: 'v1',
    varietyName: 'Nadu',
    condition: ZartoCondition.wet,
    bagCount: 5,
    weight: new Weight(10_000),
    rate: new Money(10_000),
    ratePerKg: new Money(10_000),
    amount: new Money(100_000),
    settledAdvance: new Money(0),
    cashPaid: new Money(0),
    ...changes,
  });
}

/**
 * `cents` is given as a positive figure for each kind; whether it raises or lowers the farmer's
 * balance follows from `kind`, for example 30_000 as an advance gives -30_000.
 */
function entry(id: string, kind: LedgerKind, cents: number, farmerId = 'f1', tenantId = 't1') {
  return db.farmerLedgerDao.insertEntry({
    ...who,
    ...stamp(),
    id,
    tenantId,
    farmerId,
    kind,
    amount: new Money(cents),
    happenedAt: 1000,
  });
}

/**
 * By default 4_000 g at 10_000 cents a kilogram, so 40_000 cents with nothing received. The buyer
 * `b1` need not be stored: the sale carries its own copy of the name, which differs on purpose
 * from the names the tests give the buyer itself.
 */
function sale(id: string, changes: Partial<InsertSaleArgs> = {}) {
  return db.salesDao.insertSale({
    ...who,
    ...stamp(),
    id,
    tenantId: 't1',
    buyerId: 'b1',
    buyerName: 'Bob at the time',
    soldAt: 1000,
    varietyId: 'v1',
    varietyName: 'Nadu',
    condition: ZartoCondition.wet,
    bagCount: 2,
    weight: new Weight(4_000),
    rate: new Money(10_000),
    ratePerKg: new Money(10_000),
    amount: new Money(40_000),
    received: new Money(0),
    ...changes,
  });
}

/**
 * The tenant is given apart from the sale id, so a test can store a payment whose tenant is not
 * the sale's and check that it is not counted.
 */
function payment(id: string, saleId: string, cents: number, tenantId = 't1') {
  return db.salePaymentsDao.insertPayment({
    ...who,
    ...stamp(),
    id,
    tenantId,
    saleId,
    amount: new Money(cents),
    paidAt: 2000,
  });
}

/**
 * Goes through the last-write-wins upsert, so changing a stored buyer takes a greater
 * `updatedAtMs` than the stored one: a rename after the default of 1 passes 2. `deleted` set to 1
 * stores the buyer as deleted.
 */
function buyer(id: string, name: string, updatedAtMs = 1, deleted = 0) {
  return db.buyersDao.upsertLastWriteWins(
    BuyersCompanion.insert({
      id,
      tenantId: 't1',
      name,
      createdBy: 'u1',
      createdAt: 1,
      updatedAtMs,
      deleted,
    }),
  );
}

/**
 * Grams and bags are signed: a negative figure takes stock away.
 */
function adjust(id: string, condition: ZartoCondition, grams: number, bags: number) {
  return db.stockAdjustmentsDao.insertAdjustment({
    ...who,
    ...stamp(),
    id,
    tenantId: 't1',
    varietyId: 'v1',
    varietyName: 'Nadu',
    condition,
    delta: new Weight(grams),
    deltaBags: bags,
    reason: StockAdjustmentReason.correction,
    happenedAt: 1000,
    note: null,
  });
}

/** What only the server's pull does: mark a row deleted. */
function deleteOnServer(table: string, id: string) {
  // A table name cannot be a bound parameter, so it is put into the text. Raw SQL does not tell
  // the session what it changes, hence the list after the query: it names the table whose watches
  // have to run again.
  return db.session.run({ sql: `UPDATE ${table} SET deleted = 1 WHERE id = ?`, parameters: [id] }, [
    table,
  ]);
}

/** The latest value of a watch, after everything issued so far has run. */
async function latest<T>(observable: Observable<T>): Promise<T> {
  // Subscribing comes before settling, because the watch's first read has to be among the work
  // waited for. Errors are collected rather than thrown, so the subscription is ended before the
  // first one is rethrown. A watch that emitted nothing gives undefined, just like one whose row
  // is absent.
  const watched = record(observable);
  await settle(db);
  watched.subscription.unsubscribe();
  if (watched.errors.length > 0) throw watched.errors[0];
  return watched.values.at(-1) as T;
}

/**
 * Undefined when the farmer has no balance row, which is distinct from a balance of 0. A positive
 * figure is owed to the farmer, a negative one is owed by the farmer.
 */
const farmerCents = async (farmerId = 'f1', tenantId = 't1') =>
  (await latest(db.balancesDao.watchFarmerBalance(tenantId, farmerId)))?.balanceCents;

describe('farmer_balance', () => {
  it('follows advances, purchases less cash paid, repayments, adjustments, payments and voids', async () => {
    // Advance 300.00, then a purchase of 1,000.00 with 700.00 in cash: the advance is settled.
    await entry('adv', LedgerKind.advance, 30_000);
    expect(await farmerCents()).toBe(-30_000);
    // Only the unpaid part counts: 100_000 - 70_000 = 30_000, which brings -30_000 to 0.
    await purchase('p1', { amount: new Money(100_000), cashPaid: new Money(70_000) });
    expect(await farmerCents()).toBe(0);

    // The steps build on each other, so their order matters. Voiding `p1` takes back its 30_000
    // (-3_000 to -33_000), voiding `pay` returns 10_000 (-23_000), and deleting `adv` returns the
    // 30_000 advance (7_000), which leaves the repayment of 5_000 and the adjustment of 2_000.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['a repayment adds', () => entry('rep', LedgerKind.repayment, 5_000), 5_000],
      ['an adjustment adds', () => entry('adj', LedgerKind.adjustment, 2_000), 7_000],
      ['a payment subtracts', () => entry('pay', LedgerKind.payment, 10_000), -3_000],
      [
        'a voided purchase counts no more',
        () => db.purchasesDao.voidPurchase('p1', voided()),
        -33_000,
      ],
      [
        'a voided entry counts no more',
        () => db.farmerLedgerDao.voidEntry('pay', voided()),
        -23_000,
      ],
      [
        'a row deleted by the server counts no more',
        () => deleteOnServer('farmer_ledger', 'adv'),
        7_000,
      ],
    ];
    for (const [what, step, cents] of steps) {
      await step();
      // The step's label sits on both sides of the comparison so that a failure says which step
      // went wrong.
      expect([what, await farmerCents()]).toEqual([what, cents]);
    }
  });

  // The walk-in's 100_000 must not turn up under any farmer, and `f1` exists for both tenants:
  // 50_000 for `t1`, and 80_000 less the advance of 1_000 for `t2`.
  it('counts walk-ins for no farmer and keeps tenants apart under the same farmer id', async () => {
    await purchase('walk', { farmerId: null, cashPaid: new Money(0) });
    await purchase('p1', { amount: new Money(50_000) });
    await purchase('p2', { amount: new Money(80_000), tenantId: 't2' });
    await entry('e1', LedgerKind.advance, 1_000, 'f1', 't2');
    const all = await latest(db.balancesDao.watchAllFarmerBalances('t1'));
    expect(all.map((r) => [r.farmerId, r.balanceCents])).toEqual([['f1', 50_000]]);
    expect(await farmerCents('f1', 't2')).toBe(79_000);
  });

  // With no live record left the farmer is absent from the balances, rather than listed with 0.
  it('has no row for a farmer whose records are all voided', async () => {
    await purchase('p1');
    await entry('e1', LedgerKind.advance, 1_000);
    await db.purchasesDao.voidPurchase('p1', voided());
    await db.farmerLedgerDao.voidEntry('e1', voided());
    expect(await latest(db.balancesDao.watchFarmerBalance('t1', 'f1'))).toBeUndefined();
    expect(await latest(db.balancesDao.watchAllFarmerBalances('t1'))).toEqual([]);
  });
});

describe('sale_balance and buyer_balance', () => {
  // The pair of paid and outstanding cents, or undefined when the sale has no balance row.
  const saleFigures = async (saleId: string) => {
    const row = await latest(db.balancesDao.watchSaleBalance('t1', saleId));
    return row === undefined ? undefined : [row.paidCents, row.outstandingCents];
  };

  it('adds the amount received at the sale to its live payments, unclamped', async () => {
    await sale('s1', { amount: new Money(40_000), received: new Money(10_000) });
    await payment('p50', 's1', 5_000);
    await payment('p20', 's1', 2_000);
    await payment('elsewhere', 's1', 9_999, 't2');
    // Paid is 10_000 at the sale plus 5_000 and 2_000, and 40_000 - 17_000 leaves 23_000. The
    // 9_999 stored under tenant `t2` names the same sale id and is still left out.
    expect(await saleFigures('s1')).toEqual([17_000, 23_000]);
    await db.salePaymentsDao.voidPayment({ id: 'p20', ...voided() });
    expect(await saleFigures('s1')).toEqual([15_000, 25_000]);
    await deleteOnServer('sale_payments', 'p50');
    expect(await saleFigures('s1')).toEqual([10_000, 30_000]);
    // Paying more than is owed leaves a negative amount outstanding.
    await payment('big', 's1', 50_000);
    // After the void and the deletion only the 10_000 received at the sale remains; with 50_000
    // more, paid is 60_000 and outstanding 40_000 - 60_000. The buyer's total carries the same
    // negative figure, so an overpaid sale lowers what the buyer owes on others.
    expect(await saleFigures('s1')).toEqual([60_000, -20_000]);
    expect(await latest(db.balancesDao.watchBuyerBalance('t1', 'b1'))).toMatchObject({
      paidCents: 60_000,
      outstandingCents: -20_000,
      saleCount: 1,
    });
  });

  it('drops a voided sale from both views while its payments stay listed', async () => {
    await sale('s1');
    await payment('p1', 's1', 1_000);
    // Voiding a sale does not void its payments: `p1` keeps a null `voidedAt` and stays listed,
    // though the sale it belongs to no longer has a balance.
    await db.salesDao.voidSale({ id: 's1', ...voided() });
    expect(await saleFigures('s1')).toBeUndefined();
    expect(await latest(db.balancesDao.watchBuyerBalance('t1', 'b1'))).toBeUndefined();
    const listed = await latest(db.salePaymentsDao.watchForSale('t1', 's1'));
    expect(listed.map((p) => [p.id, p.voidedAt])).toEqual([['p1', null]]);
  });

  it('names the buyer as stored now: renamed, deleted, or not on the phone', async () => {
    await buyer('b1', 'Bob');
    await buyer('b2', 'Carl');
    // The three sales are for the same 40_000, so the expected order rests on `soldAt` alone: `b2`
    // at 300, `ghost` at 200, `b1` at 100.
    await sale('s1', { soldAt: 100 });
    await sale('s2', { soldAt: 300, buyerId: 'b2', buyerName: 'Carl' });
    await sale('s3', { soldAt: 200, buyerId: 'ghost', buyerName: 'Who' });
    // Kept subscribed across the writes, unlike a watch read through `latest`, because the test
    // compares the whole series of lists. The first settle makes sure the list with the old names
    // is emitted before the buyers change.
    const balances = record(db.balancesDao.watchBuyerBalances('t1'));
    await settle(db);
    await buyer('b1', 'Robert', 2);
    await buyer('b2', 'Carl', 2, 1);
    await settle(db);
    const names = balances.values.map((rows) => rows.map((r) => `${r.buyerId}:${r.buyerName}`));
    // Every change to buyers ran the list again: the rename, then the deletion.
    expect(names).toEqual([
      ['b2:Carl', 'ghost:', 'b1:Bob'],
      ['b2:Carl', 'ghost:', 'b1:Robert'],
      ['b2:', 'ghost:', 'b1:Robert'],
    ]);
    // A deleted buyer's sales still count for its id.
    expect(balances.values.at(-1)![0]).toMatchObject({ saleCount: 1, outstandingCents: 40_000 });
    // The sale keeps the name it was recorded with.
    const sales = await latest(db.balancesDao.watchSaleBalancesForBuyer('t1', 'b1'));
    // Renaming the buyer does not touch the sale: the per-sale balance shows the name stored on
    // the sale, the per-buyer balance the one in the buyers table.
    expect(sales.map((s) => s.buyerName)).toEqual(['Bob at the time']);
    balances.subscription.unsubscribe();
  });

  // A sale without a buyer still has a balance of its own, but no buyer's total may include it,
  // nor may a total appear under a null id.
  it('lists a walk-in sale with no buyer and counts it for none', async () => {
    await sale('walk', { buyerId: null, buyerName: null, buyerPhone: null });
    expect(await latest(db.balancesDao.watchSaleBalance('t1', 'walk'))).toMatchObject({
      buyerId: null,
      buyerName: null,
      outstandingCents: 40_000,
    });
    expect(await latest(db.balancesDao.watchBuyerBalances('t1'))).toEqual([]);
  });

  it('orders buyers by amount outstanding, then by latest sale, and sums each buyer’s sales', async () => {
    // `a` owes 30_000 + 20_000, the same as `b` in a single sale, so the tie falls to the latest
    // sale: 500 comes before 400. `d1` is the latest sale of them all, but it is voided, so `d`
    // has no row.
    await sale('a1', { buyerId: 'a', soldAt: 100, amount: new Money(30_000) });
    await sale('a2', { buyerId: 'a', soldAt: 500, amount: new Money(20_000) });
    await sale('b1', { buyerId: 'b', soldAt: 400, amount: new Money(50_000) });
    await sale('c1', { buyerId: 'c', soldAt: 200, amount: new Money(90_000) });
    await sale('d1', { buyerId: 'd', soldAt: 900, amount: new Money(1_000) });
    await db.salesDao.voidSale({ id: 'd1', ...voided() });
    await sale('other', { buyerId: 'a', tenantId: 't2' });
    const rows = await latest(db.balancesDao.watchBuyerBalances('t1'));
    expect(rows.map((r) => [r.buyerId, r.outstandingCents, r.lastSoldAt])).toEqual([
      ['c', 90_000, 200],
      ['a', 50_000, 500],
      ['b', 50_000, 400],
    ]);
    expect(rows[1]).toMatchObject({ saleCount: 2, amountCents: 50_000, paidCents: 0 });
    const forA = await latest(db.balancesDao.watchSaleBalancesForBuyer('t1', 'a'));
    expect(forA.map((s) => s.saleId)).toEqual(['a2', 'a1']);
    expect(await latest(db.balancesDao.watchBuyerBalance('t1', 'd'))).toBeUndefined();
  });
});

describe('stock_balance', () => {
  // Each row as text, sorted, so the checks do not depend on the order of the rows. Text also
  // hides whether a sum arrived as a number or a bigint, as both print the same digits.
  const onHand = async () =>
    (await latest(db.balancesDao.watchStockBalance('t1')))
      .map((r) => `${r.varietyId} ${r.condition.dbValue} ${r.onHandG} ${r.onHandBags}`)
      .sort();

  it('moves stock through a wet purchase, a wet sale and a drying transfer', async () => {
    await purchase('p1', { weight: new Weight(30_000), bagCount: 15 });
    await purchase('walk', { farmerId: null, weight: new Weight(5_000), bagCount: 2 });
    await sale('s1', { buyerId: null, weight: new Weight(4_000), bagCount: 2 });
    // Walk-in purchases and sales move stock although they count for no party: 30_000 + 5_000 -
    // 4_000 = 31_000 g, and 15 + 2 - 2 = 15 bags.
    expect(await onHand()).toEqual(['v1 wet 31000 15']);
    // The transfer is stored as two adjustments, `out` from wet and `in` to dry, which can each be
    // voided by id. The weights differ because drying loses some: wet falls by 10_000 g and dry
    // rises by 8_600 g.
    await db.stockAdjustmentsDao.insertWetToDryTransfer({
      ...who,
      ...stamp(),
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
      happenedAt: 3000,
      note: null,
    });
    expect(await onHand()).toEqual(['v1 dry 8600 5', 'v1 wet 21000 10']);
    // Voiding one half changes its own condition only; the other half stays live.
    await db.stockAdjustmentsDao.voidAdjustment('out', voided());
    expect(await onHand()).toEqual(['v1 dry 8600 5', 'v1 wet 31000 15']);
  });

  // A row exists as long as its variety and condition have a live movement: `v2` wet has two that
  // cancel, so it stays at 0. `v3` has only a voided purchase and `v1` wet only a deleted
  // adjustment, so neither is listed.
  it('keeps a row of 0 when movements cancel, shows negative stock, and counts only live rows', async () => {
    await purchase('p1', { varietyId: 'v2', weight: new Weight(4_000), bagCount: 2 });
    await sale('s1', { varietyId: 'v2', weight: new Weight(4_000), bagCount: 2 });
    await sale('s2', { condition: ZartoCondition.dry, weight: new Weight(7_000), bagCount: 3 });
    await adjust('gone', ZartoCondition.wet, 99_000, 9);
    await deleteOnServer('stock_adjustments', 'gone');
    await purchase('voided', { varietyId: 'v3' });
    await db.purchasesDao.voidPurchase('voided', voided());
    await purchase('elsewhere', { tenantId: 't2' });
    expect(await onHand()).toEqual(['v1 dry -7000 -3', 'v2 wet 0 0']);
  });

  // A weighing may hold a trillion kilograms: ten purchases of it pass 2^53 grams, where a JS
  // number is no longer exact (and the drivers refuse such an integer).
  it('sums weights and bags past what a JS number holds exactly, of both signs', async () => {
    // Ten of these less the 1 g sold make 9_999_999_999_999_989, beyond 2^53
    // (9_007_199_254_740_992). The bag counts start at the greatest exact integer, so two of them
    // already pass the limit.
    const most = 999_999_999_999_999;
    for (let i = 0; i < 10; i++) {
      await purchase(`p${i}`, { weight: new Weight(most), bagCount: Number.MAX_SAFE_INTEGER });
    }
    await sale('s1', { weight: new Weight(1), bagCount: 1 });
    // The negative side: two entries keep the weight within the exact range while the bags go
    // beyond it, so one row holds sums on both sides of the limit.
    await adjust('dry', ZartoCondition.dry, -most, -Number.MAX_SAFE_INTEGER);
    await adjust('dry2', ZartoCondition.dry, -most, -Number.MAX_SAFE_INTEGER);
    expect(await onHand()).toEqual([
      'v1 dry -1999999999999998 -18014398509481982',
      'v1 wet 9999999999999989 90071992547409909',
    ]);
    // Takes the second row, so it relies on the watch giving dry before wet.
    const [, wet] = await latest(db.balancesDao.watchStockBalance('t1'));
    // Built from a string: above 2^53 a number holds only even integers, so the odd figure written
    // as a number literal would be rounded before `BigInt` received it.
    expect(wet?.onHandG).toBe(BigInt('9999999999999989'));
  });

  it('fails the watch on a condition that no member stores', async () => {
    await purchase('p1');
    // Only a change made outside the app could store it: the CHECK list refuses it otherwise.
    await db.session.run({ sql: 'PRAGMA ignore_check_constraints = ON', parameters: [] }, []);
    await db.session.run(
      { sql: "UPDATE purchases SET condition = 'Wet' WHERE id = 'p1'", parameters: [] },
      ['purchases'],
    );
    // `latest` rethrows the error that the watch emitted, which is what makes this promise reject.
    await expect(latest(db.balancesDao.watchStockBalance('t1'))).rejects.toThrow(
      'Not a known ZartoCondition value',
    );
  });
});

describe('one party’s balance, computed over its rows', () => {
  // Every kind of row a view must leave out or keep apart: voided and server-deleted records of
  // each table, walk-ins, a deleted and an unknown buyer, and a second tenant reusing the ids.
  async function fixture() {
    // Record ids carry the tenant's prefix, while farmer, buyer and variety ids are the same for
    // both tenants. A query that forgot the tenant would therefore mix the two sets of records.
    for (const tenantId of ['t1', 't2']) {
      const other = tenantId === 't2';
      await purchase(`${tenantId}-p1`, { tenantId, amount: new Money(90_000) });
      await purchase(`${tenantId}-p2`, {
        tenantId,
        farmerId: 'f2',
        cashPaid: new Money(40_000),
        condition: ZartoCondition.dry,
      });
      await purchase(`${tenantId}-walk`, { tenantId, farmerId: null, varietyId: 'v2' });
      await purchase(`${tenantId}-void`, { tenantId, weight: new Weight(77_000) });
      await db.purchasesDao.voidPurchase(`${tenantId}-void`, voided());
      // The only purchase of `f3`, deleted at once; the one ledger entry of `f3` below is deleted
      // as well, so this farmer has records but must have no balance.
      await purchase(`${tenantId}-gone`, { tenantId, farmerId: 'f3' });
      await deleteOnServer('purchases', `${tenantId}-gone`);
      const kinds = [LedgerKind.advance, LedgerKind.repayment, LedgerKind.payment];
      // Each kind gets an amount of its own, 1_000 to 4_000, so leaving one out or giving it the
      // wrong sign changes the farmer's total.
      for (const [i, kind] of [...kinds, LedgerKind.adjustment].entries()) {
        await entry(`${tenantId}-e${i}`, kind, 1_000 * (i + 1) + (other ? 7 : 0), 'f1', tenantId);
      }
      await entry(`${tenantId}-ev`, LedgerKind.advance, 50_000, 'f2', tenantId);
      await db.farmerLedgerDao.voidEntry(`${tenantId}-ev`, voided());
      await entry(`${tenantId}-ed`, LedgerKind.payment, 60_000, 'f3', tenantId);
      await deleteOnServer('farmer_ledger', `${tenantId}-ed`);

      await sale(`${tenantId}-s1`, { tenantId, soldAt: 100, received: new Money(5_000) });
      await sale(`${tenantId}-s2`, { tenantId, soldAt: 300, condition: ZartoCondition.dry });
      await sale(`${tenantId}-sv`, { tenantId, soldAt: 200 });
      await db.salesDao.voidSale({ id: `${tenantId}-sv`, ...voided() });
      await sale(`${tenantId}-sd`, { tenantId, soldAt: 400 });
      await deleteOnServer('sales', `${tenantId}-sd`);
      await sale(`${tenantId}-walk`, { tenantId, buyerId: null, buyerName: null, soldAt: 500 });
      await sale(`${tenantId}-ghost`, { tenantId, buyerId: 'ghost', soldAt: 600 });
      await sale(`${tenantId}-b2`, { tenantId, buyerId: 'b2', soldAt: 700 });
      // Two payments on `s1` to be summed, one on `s2`, one on the voided sale and one on the
      // walk-in sale. The amounts differ by tenant, so a payment counted for the wrong one shows
      // in the figures.
      for (const [id, saleId] of [
        ['a', 's1'],
        ['b', 's1'],
        ['c', 's2'],
        ['d', 'sv'],
        ['e', 'walk'],
      ]) {
        await payment(
          `${tenantId}-pay-${id}`,
          `${tenantId}-${saleId}`,
          other ? 333 : 1_000,
          tenantId,
        );
      }
      await payment(`${tenantId}-pay-v`, `${tenantId}-s2`, 2_000, tenantId);
      await db.salePaymentsDao.voidPayment({ id: `${tenantId}-pay-v`, ...voided() });
      await payment(`${tenantId}-pay-g`, `${tenantId}-s2`, 3_000, tenantId);
      await deleteOnServer('sale_payments', `${tenantId}-pay-g`);
      // A payment stored under the other tenant's sale id counts for neither.
      await payment(`${tenantId}-pay-x`, `${other ? 't1' : 't2'}-s1`, 4_000, tenantId);

      // Bags take the sign of the grams, so each entry moves one bag in the same direction as its
      // weight.
      const adjustment = (id: string, condition: ZartoCondition, grams: number) =>
        db.stockAdjustmentsDao.insertAdjustment({
          ...who,
          ...stamp(),
          id: `${tenantId}-${id}`,
          tenantId,
          varietyId: 'v1',
          varietyName: 'Nadu',
          condition,
          delta: new Weight(grams),
          deltaBags: Math.sign(grams),
          reason: StockAdjustmentReason.correction,
          happenedAt: 1000,
          note: null,
        });
      await adjustment('a1', ZartoCondition.dry, 2_500);
      await adjustment('a2', ZartoCondition.wet, -1_500);
      await adjustment('av', ZartoCondition.dry, 90_000);
      await db.stockAdjustmentsDao.voidAdjustment(`${tenantId}-av`, voided());
      await adjustment('ad', ZartoCondition.wet, 80_000);
      await deleteOnServer('stock_adjustments', `${tenantId}-ad`);
    }
    // Buyers are stored for `t1` only: `b1` live, `b2` deleted. `ghost` is never stored, so the
    // sales cover a buyer that is present, deleted or unknown.
    await buyer('b1', 'Bob');
    await buyer('b2', 'Gone', 1, 1);
  }

  // Reads a view directly, as the reference to compare with. `sql` is the view's name followed by
  // whatever conditions and order the caller needs.
  const view = async (sql: string, parameters: string[]) =>
    db.session.all({ sql: `SELECT * FROM ${sql}`, parameters });
  // `t3` has no records, so each comparison is also made for a tenant with nothing in it.
  const tenants = ['t1', 't2', 't3'];

  it('gives the rows the views give, for every farmer, sale and buyer, and stock on hand', async () => {
    await fixture();
    const dao = db.balancesDao;
    for (const t of tenants) {
      for (const f of ['f1', 'f2', 'f3', 'nobody']) {
        // An empty result leaves `row` undefined, which is then also what the watch has to give.
        // The ids are repeated in the comparison so that a failure names its case.
        const [row] = await view('farmer_balance WHERE tenant_id = ? AND farmer_id = ?', [t, f]);
        const expected = row === undefined ? undefined : FarmerBalanceView.readRow(row);
        expect([t, f, await latest(dao.watchFarmerBalance(t, f))]).toEqual([t, f, expected]);
      }
      // Each tenant is asked for the sales of both, so `t1` asking for `t2-s1` must get nothing.
      for (const saleId of ['s1', 's2', 'sv', 'sd', 'walk', 'ghost', 'b2'].flatMap((s) => [
        `t1-${s}`,
        `t2-${s}`,
      ])) {
        const [row] = await view('sale_balance WHERE tenant_id = ? AND sale_id = ?', [t, saleId]);
        const expected = row === undefined ? undefined : SaleBalanceView.readRow(row);
        expect([t, saleId, await latest(dao.watchSaleBalance(t, saleId))]).toEqual([
          t,
          saleId,
          expected,
        ]);
      }
      for (const b of ['b1', 'b2', 'ghost', 'nobody']) {
        // Lists are compared position by position, so the reference has to be sorted as the watch
        // sorts: latest sale first.
        const sales = await view(
          'sale_balance WHERE tenant_id = ? AND buyer_id = ? ORDER BY sold_at DESC',
          [t, b],
        );
        expect([t, b, await latest(dao.watchSaleBalancesForBuyer(t, b))]).toEqual([
          t,
          b,
          sales.map((r) => SaleBalanceView.readRow(r)),
        ]);
        const [row] = await view('buyer_balance WHERE tenant_id = ? AND buyer_id = ?', [t, b]);
        const expected = row === undefined ? undefined : BuyerBalanceView.readRow(row);
        expect([t, b, await latest(dao.watchBuyerBalance(t, b))]).toEqual([t, b, expected]);
      }
      const buyers = await view(
        'buyer_balance WHERE tenant_id = ? ORDER BY outstanding_cents DESC, last_sold_at DESC, buyer_id',
        [t],
      );
      expect([t, await latest(dao.watchBuyerBalances(t))]).toEqual([
        t,
        buyers.map((r) => BuyerBalanceView.readRow(r)),
      ]);
      // Stock is compared regardless of row order: variety and condition together identify a row
      // within a tenant, and both lists are sorted by them.
      const byKey = (r: StockBalanceData) => `${r.varietyId} ${r.condition.dbValue}`;
      const stock = (await view('stock_balance WHERE tenant_id = ?', [t])).map((r) =>
        StockBalanceView.readRow(r),
      );
      const narrowed = await latest(dao.watchStockBalance(t));
      expect([t, narrowed.sort((a, b) => byKey(a).localeCompare(byKey(b)))]).toEqual([
        t,
        stock.sort((a, b) => byKey(a).localeCompare(byKey(b))),
      ]);
    }
    // The fixture reaches every case: a balance of each kind of farmer, paid sales, both buyers.
    expect((await latest(dao.watchFarmerBalance('t1', 'f1')))?.balanceCents).toBe(
      90_000 - 1_000 + 2_000 - 3_000 + 4_000,
    );
    expect(await latest(dao.watchFarmerBalance('t1', 'f3'))).toBeUndefined();
    // The `t1` payment of 4_000 that names the sale `t2-s1` is not in the sum: 5_000 + 666 =
    // 5_666.
    expect(await latest(dao.watchSaleBalance('t2', 't2-s1'))).toMatchObject({
      paidCents: 5_000 + 2 * 333,
    });
    expect(await latest(dao.watchBuyerBalance('t1', 'b2'))).toMatchObject({ buyerName: '' });
    expect((await latest(dao.watchBuyerBalances('t1'))).map((r) => r.buyerId)).toEqual([
      'b1',
      // Owed as much as the ghost, with a later sale.
      'b2',
      'ghost',
    ]);
    // Wet and dry of `v1`, and wet of `v2` from the walk-in purchase. The sales take `v1` wet
    // below zero (10_000 - 16_000 - 1_500 = -7_500 g) and it is still listed.
    expect(await latest(dao.watchStockBalance('t1'))).toHaveLength(3);
  });

  // Without the tables' statistics SQLite guesses; these plans are what keeps a screen's watch
  // from reading every purchase, entry, sale or payment after each write.
  it('reads one party’s rows through the indices, every buyer’s balance from covering indices and stock from its sums', async () => {
    // Asks SQLite for its plan without running the query. The checks below match the wording of
    // the `detail` column, where SCAN means reading a whole source and SEARCH means looking rows
    // up by key or index.
    const plan = async (query: RawQuery) =>
      (
        await db.session.all({
          sql: `EXPLAIN QUERY PLAN ${query.sql}`,
          parameters: query.parameters,
        })
      ).map((r) => String(r.detail));
    const onePartyQueries = {
      farmer: farmerBalanceQuery('t1', 'f1'),
      sale: saleBalanceQuery('t1', 's1'),
      'buyer’s sales': buyerSalesQuery('t1', 'b1'),
      buyer: buyerBalanceQuery('t1', 'b1'),
    };
    for (const [name, query] of Object.entries(onePartyQueries)) {
      const steps = await plan(query);
      // A scan of a subquery's own few rows is no scan of a table.
      expect([name, steps.filter((s) => /^SCAN (?!\()/.test(s))]).toEqual([name, []]);
      // The absence of scans alone would also hold for a plan that reads no table, so at least one
      // lookup is required too.
      expect([name, steps.some((s) => s.startsWith('SEARCH '))]).toEqual([name, true]);
    }
    // Every buyer's balance from the indices alone; the buyers a write touched through theirs.
    const buyers = await plan(buyerBalancesQuery('t1'));
    // The list is compared whole and in order, so a changed join order or index fails here.
    // COVERING means the index holds every column needed and the table itself is not read;
    // `buyer_id>?` cannot match a null, which keeps walk-in sales out.
    expect(buyers.filter((s) => /^(SCAN|SEARCH) (?!\()/.test(s))).toEqual([
      'SEARCH s USING COVERING INDEX sales_owed (tenant_id=? AND buyer_id>?)',
      'SEARCH p USING COVERING INDEX sale_payments_paid (tenant_id=? AND sale_id=? AND voided_at=? AND deleted=?)',
      'SCAN sb',
      'SEARCH b USING INDEX sqlite_autoindex_buyers_1 (id=?)',
    ]);
    const changed = await plan(changedBuyerBalancesQuery('t1', 1));
    // Scans only of its own few rows: the keys noted, the sums of their buyers.
    expect(changed.filter((s) => /^SCAN (?!(c|sb|bb)$)/.test(s))).toEqual([]);
    // Stock from its kept sums, each group's name from one entry of a movement index.
    const stock = await plan(stockBalanceQuery('t1'));
    // The sums are reached by the tenant's part of the primary key. The three movement lookups fix
    // every column up to `deleted`, so none of them has to walk through a tenant's whole history.
    expect(stock.filter((s) => /^(SCAN|SEARCH) (?!\()/.test(s))).toEqual([
      'SEARCH s USING PRIMARY KEY (tenant_id=?)',
      'SEARCH m USING COVERING INDEX purchases_stock (tenant_id=? AND variety_id=? AND condition=? AND voided_at=? AND deleted=?)',
      'SEARCH m USING COVERING INDEX sales_stock (tenant_id=? AND variety_id=? AND condition=? AND voided_at=? AND deleted=?)',
      'SEARCH m USING COVERING INDEX stock_adj_stock (tenant_id=? AND variety_id=? AND condition=? AND voided_at=? AND deleted=?)',
    ]);
  });
});

describe('every balance watch', () => {
  const t = 't1';
  // The watches are wrapped in functions because this list is built while the tests are being
  // collected, before `db` has a value. The third item names the tables whose writes must make the
  // watch emit.
  const watches: [string, () => Observable<unknown>, string[]][] = [
    [
      'watchFarmerBalance',
      () => db.balancesDao.watchFarmerBalance(t, 'f1'),
      ['purchases', 'farmer_ledger'],
    ],
    [
      'watchAllFarmerBalances',
      () => db.balancesDao.watchAllFarmerBalances(t),
      ['purchases', 'farmer_ledger'],
    ],
    [
      'watchSaleBalance',
      () => db.balancesDao.watchSaleBalance(t, 's1'),
      ['sales', 'sale_payments'],
    ],
    [
      'watchSaleBalancesForBuyer',
      () => db.balancesDao.watchSaleBalancesForBuyer(t, 'b1'),
      ['sales', 'sale_payments'],
    ],
    [
      'watchBuyerBalance',
      () => db.balancesDao.watchBuyerBalance(t, 'b1'),
      ['sales', 'sale_payments', 'buyers'],
    ],
    [
      'watchBuyerBalances',
      () => db.balancesDao.watchBuyerBalances(t),
      ['sales', 'sale_payments', 'buyers'],
    ],
    [
      'watchStockBalance',
      () => db.balancesDao.watchStockBalance(t),
      ['purchases', 'sales', 'stock_adjustments'],
    ],
  ];
  // Each key is the table its write touches. The ids are built from the clock before the helper
  // moves it on, so each stamped record gets an id of its own.
  const writes: Record<string, () => Promise<unknown>> = {
    purchases: () => purchase(`p${clock}`),
    farmer_ledger: () => entry(`e${clock}`, LedgerKind.advance, 100),
    sales: () => sale(`s${clock}`),
    // No sale here is called `s1`, since the clock is past 1 when the sales are named. The watches
    // of sales must emit all the same: what counts is the table written, not whether the figures
    // changed.
    sale_payments: () => payment(`sp${clock}`, 's1', 100),
    buyers: () => buyer('b1', `Bob ${clock}`, clock),
    stock_adjustments: () => adjust(`a${clock}`, ZartoCondition.dry, 100, 1),
    // No balance reads expenses, so this write checks that an unrelated table leaves every watch
    // silent.
    expenses: () =>
      db.expensesDao.insertExpense({
        ...who,
        ...stamp(),
        id: `x${clock}`,
        tenantId: t,
        category: ExpenseCategory.fuel,
        amount: new Money(1),
        spentAt: 1,
        payeeName: null,
        note: null,
      }),
  };

  it.each(watches)(
    '%s runs again after a write to each table its view reads, and no other',
    async (_, watch, reads) => {
      const watched = record(watch());
      await settle(db);
      for (const table of Object.keys(writes)) {
        // Taken after the previous write has settled, so the difference belongs to this write
        // alone. It must be exactly 1 for a table that is read: two emissions for one write fail
        // just as none does.
        const before = watched.values.length;
        await writes[table]!();
        await settle(db);
        expect([table, watched.values.length - before]).toEqual([
          table,
          reads.includes(table) ? 1 : 0,
        ]);
      }
      expect(watched.errors).toEqual([]);
      watched.subscription.unsubscribe();
    },
  );

  // `toBe` compares identity: two reads of `balancesDao` give two objects, while `salesDao` gives
  // the same one each time.
  it('comes from a new data-access object on every read of the database’s accessor', () => {
    expect(db.balancesDao).not.toBe(db.balancesDao);
    expect(db.salesDao).toBe(db.salesDao);
  });
});

/*
 * Runs drawn scripts of database writes against lists that are being watched and, after each
 * write, compares what a list last emitted with a fresh read of the same rows. The helpers at the
 * top turn fast-check values into writes and scripts; `check` opens a new database, subscribes,
 * replays one script and makes the comparison. Each describe block supplies its own writes, the
 * watched list and the reference read. The later blocks count and explain the statements behind
 * the lists, look for listeners left behind, and hold the id comparison against UTF-8 byte order.
 */
import fc from 'fast-check';
import { map, Subject, type Observable } from 'rxjs';

import { Money } from '../../core/money';
import { Weight } from '../../core/weight';
import { nodeDatabasePlatform } from '../../platform/database-platform-node';
import { openNodeSqliteDriver } from '../../platform/sqlite-driver-node';
import { BuyerBalanceView, StockBalanceView } from './balance-views';
import { stockBalanceQuery } from './balance-queries';
import type { AppDatabase } from './database';
import { ExpenseCategory, LedgerKind, StockAdjustmentReason, ZartoCondition } from './enums';
import { readExactSum } from './exact-sum';
import { recentByRecorderQuery } from './daos/purchases-dao';
import { compareCodePoints } from './keyed-watch';
import type { SqlValue } from './sql-driver';
import { watchStatementWindow } from './statement-window';
import { BuyersCompanion } from './tables/buyers';
import { FarmerLedgerTable } from './tables/farmer-ledger';
import { FarmersCompanion, FarmersTable } from './tables/farmers';
import { ExpensesTable } from './tables/expenses';
import { PurchasesTable } from './tables/purchases';
import { SalesTable } from './tables/sales';
import type { TestDatabase } from './test-support';
import { openTestDatabase, record, removeTempFolders, settle } from './test-support';

/*
 * The lists kept by key against a whole read of the same list, after random writes of every
 * kind a list row depends on: inserts, every column it reads changed (tenants and ids too),
 * rows deleted outright, writes that change nothing it reads, and transactions rolled back. A
 * list of each tenant is open throughout, so a note for one listener never serves another.
 */

afterEach(removeTempFolders);

/**
 * Spread first into the inserted rows, so that a key written after it wins: the sales below
 * replace `recordedBy`, the purchases and ledger rows `createdAt`.
 */
const who = { recordedBy: 'u1', recordedByName: 'Ann', createdAt: 1, updatedAtMs: 1 };
const tenants = ['t1', 't2'] as const;

/**
 * A write is held as a function of the database, not as a running promise, since fast-check draws
 * the script before `check` has opened one. The same script can then be replayed on a new
 * database, as happens while a failing script is shrunk.
 */
type Write = (db: AppDatabase) => Promise<unknown>;

const run = (table: string, sql: string, ...parameters: SqlValue[]): Write => {
  // The table is named beside the statement, so both must name the same one: the table list is an
  // argument of its own and is not taken from the SQL here.
  return (db) => db.session.run({ sql, parameters }, [table]);
};

/** A write that fails half-way, after `write` has run inside it. */
const rolledBack =
  (write: Write): Write =>
  (db) =>
    db
      .transaction(async (tx) => {
        // The throw has to come after the awaited write, or the transaction would end before the
        // rows were touched. A write that itself fails, on a duplicate id for instance, rejects
        // the transaction too, and the catch below swallows either error, so the script goes on.
        await write(tx);
        throw new Error('rolled back');
      })
      .catch(() => undefined);

/** Writes that collide with a stored row (a duplicate id) fail, and change nothing. */
const tolerant =
  (write: Write): Write =>
  (db) =>
    write(db).catch(() => undefined);

/**
 * Short lists of values on purpose: ids, names and times repeat often, which makes duplicate
 * inserts, ties and updates that hit a stored row common. A value given twice is drawn twice as
 * often.
 */
const pick = <T>(...values: T[]) => fc.constantFrom(...values);
const tenant = pick<string>(...tenants);
/**
 * Negative amounts are included, so balances can fall as well as rise; callers that need an amount
 * without a sign take its absolute value.
 */
const cents = fc.integer({ min: -5_000, max: 50_000 });

/** An update of one column of a row picked by id, to a value `value` draws. */
function update(
  table: string,
  ids: fc.Arbitrary<string>,
  column: string,
  value: fc.Arbitrary<SqlValue>,
) {
  // Table and column go into the SQL text because SQLite binds values, not names; the value and
  // the id are bound. An id that is not stored matches no row and the write changes nothing.
  // Setting `id` to one already taken fails, which `tolerant` lets pass.
  return fc
    .tuple(ids, value)
    .map(([id, v]) => run(table, `UPDATE ${table} SET ${column} = ? WHERE id = ?`, v, id));
}

/**
 * Takes the row out of the file, unlike an update setting `deleted` to 1, which keeps the row and
 * leaves it to the queries to pass it over.
 */
function remove(table: string, ids: fc.Arbitrary<string>) {
  return ids.map((id) => run(table, `DELETE FROM ${table} WHERE id = ?`, id));
}

/**
 * Random writes of one list's tables, each maybe inside a transaction that rolls back; rows are
 * inserted almost as often as they are changed, so that most changes find a row.
 */
function writes(
  inserts: fc.Arbitrary<Write>[],
  changes: fc.Arbitrary<Write>[],
): fc.Arbitrary<Write[]> {
  // The two outer weights are equal however many kinds of change there are, so one insert
  // arbitrary against thirty changes still makes half of the writes. Within a group the choice is
  // even: listing an arbitrary twice doubles its share of that group.
  const one = fc.oneof(
    { arbitrary: fc.oneof(...inserts), weight: 1 },
    { arbitrary: fc.oneof(...changes), weight: 1 },
  );
  // Five writes in six are applied and one in six is rolled back. The size `max` lets lengths go
  // up to 60; under fast-check's default size the scripts would be shorter, with fewer rows stored
  // for later writes to meet.
  return fc.array(
    fc.oneof({ arbitrary: one, weight: 5 }, { arbitrary: one.map(rolledBack), weight: 1 }),
    { minLength: 10, maxLength: 60, size: 'max' },
  );
}

/**
 * Replays one script on a database of its own and compares after every step, not just at the end,
 * so that a list that goes wrong and is later put right by another write still fails. `lists`
 * gives the watched list of a tenant and `expected` reads the same rows afresh; both must return
 * them in the same order and shape.
 */
async function check(
  lists: (db: AppDatabase, tenantId: string) => Observable<unknown[]>,
  expected: (db: AppDatabase, tenantId: string) => Promise<unknown[]>,
  script: Write[],
): Promise<void> {
  let test: TestDatabase | undefined;
  try {
    test = await openTestDatabase();
    const { db } = test;
    // Both tenants are subscribed before the first write, so the lists start from an empty
    // database and have to follow each row from its insert on. A row that changes tenant must
    // leave one list and enter the other.
    const watched = tenants.map((t) => record(lists(db, t)));
    await settle(db);
    for (const [step, write] of script.entries()) {
      // Failed steps are swallowed here for the whole script, and the comparison is still made
      // after them: a write that changed nothing must leave the lists as they were. Settling first
      // is needed because a list emits after the write has returned.
      await tolerant(write)(db);
      await settle(db);
      for (const [i, t] of tenants.entries()) {
        const kept = watched[i]!;
        // Looked at before the values, because a list that ended in an error keeps its last value,
        // which could still equal the rows stored.
        expect(kept.errors).toEqual([]);
        // The step and the tenant stand on both sides so that a failure shows which write, and
        // whose list, went wrong. The last value is taken whether or not this step emitted: a
        // write that does not concern the list may emit nothing, and the earlier value must then
        // still hold.
        expect([step, t, kept.values.at(-1)]).toEqual([step, t, await expected(db, t)]);
      }
    }
    // Unsubscribing does not wait for the database, so the settle after it gives the removal of
    // the listeners time to finish before they are counted.
    for (const kept of watched) kept.subscription.unsubscribe();
    await settle(db);
    // Every listener is gone with its notes.
    expect(
      await db.session.all({
        sql: 'SELECT (SELECT COUNT(*) FROM watch_listeners) AS listeners, (SELECT COUNT(*) FROM watch_changes) AS notes',
        parameters: [],
      }),
    ).toEqual([{ listeners: 0, notes: 0 }]);
  } finally {
    // Runs for failing scripts too, of which shrinking makes many, each with a database of its
    // own. `test` is still undefined if opening failed, hence the optional call.
    await test?.dispose();
  }
}

describe('the farmer list kept by id', () => {
  // Six ids shared by both tenants, so an insert often meets a row that is already stored,
  // possibly under the other tenant.
  const ids = pick('f0', 'f1', 'f2', 'f3', 'f4', 'f5');
  // Ties, case, and text whose UTF-16 order is not its code point order.
  const names = pick('Saman', 'saman', 'Nimal', 'Ämal', '\u{1F600} Sunil', '\uFFFD Sunil', 'Saman');
  const insert = fc.tuple(ids, tenant, names).map(
    ([id, tenantId, name]): Write =>
      (db) =>
        db.farmersDao.upsertLastWriteWins(
          FarmersCompanion.insert({
            id,
            tenantId,
            name,
            houseNo: id,
            gnDivision: 'North',
            createdBy: 'u1',
            createdAt: 1,
            updatedAtMs: 1,
          }),
        ),
  );
  // A change of `id` alters the very key the list keeps the row under: the old key has to go and
  // the new one come in. `phone` and `sync_state` move no row, but the list returns whole rows and
  // has to show them.
  const script = writes(
    [insert],
    [
      update('farmers', ids, 'name', names),
      update('farmers', ids, 'deleted', pick(0, 1)),
      update('farmers', ids, 'tenant_id', tenant),
      update('farmers', ids, 'id', ids),
      update('farmers', ids, 'phone', pick('077', null)),
      update('farmers', ids, 'sync_state', pick('synced', 'failed')),
      remove('farmers', ids),
    ],
  );

  it('is the whole list, by name in byte order and then as stored, after any writes', async () => {
    // The reference sorts by name in SQLite and lets `rowid` decide between equal names. `Saman`
    // is drawn twice as often as the other names to make such ties frequent.
    await fc.assert(
      fc.asyncProperty(script, (steps) =>
        check(
          (db, t) => db.farmersDao.watchAll(t),
          async (db, t) =>
            (
              await db.session.all({
                sql: 'SELECT * FROM farmers WHERE tenant_id = ? AND deleted = 0 ORDER BY name, rowid',
                parameters: [t],
              })
            ).map((row) => FarmersTable.readRow(row)),
          steps,
        ),
      ),
      { numRuns: 40 },
    );
  });
});

describe('sales and expenses kept by id', () => {
  // Times that tie, so that the id decides, in ids whose UTF-16 order is not their code point
  // order.
  const ids = pick('r0', 'r1', 'R2', '\uFFFDr', '\u{1F600}r');
  // Four times for five ids, so five rows in one tenant must hold a tie. The values also straddle
  // the bounds used below: of 0, 1, 2 and 3, the range from 1 up to but not including 3 takes 1
  // and 2, and the recent list from 2 on takes 2 and 3.
  const times = fc.nat({ max: 3 });
  const money = { rate: new Money(1), ratePerKg: new Money(1), amount: new Money(1) };
  const recorders = pick('u1', 'u2');
  const sale = fc.tuple(ids, tenant, times, recorders).map(
    ([id, tenantId, soldAt, recordedBy]): Write =>
      (db) =>
        db.salesDao.insertSale({
          ...who,
          ...money,
          recordedBy,
          id,
          tenantId,
          soldAt,
          varietyId: 'v1',
          varietyName: 'Nadu',
          condition: ZartoCondition.dry,
          bagCount: 1,
          weight: new Weight(1_000),
          received: Money.zero,
        }),
  );
  const expense = fc.tuple(ids, tenant, times).map(
    ([id, tenantId, spentAt]): Write =>
      (db) =>
        db.expensesDao.insertExpense({
          ...who,
          id,
          tenantId,
          spentAt,
          category: ExpenseCategory.fuel,
          amount: new Money(1),
          payeeName: null,
          note: null,
        }),
  );
  // `at` is the table's time column. Voiding and deleting differ for these lists: the reference
  // reads filter on `deleted` alone, so a voided row stays in the list with its `voided_at` shown,
  // while one marked deleted leaves it.
  const changes = (table: string, at: string) => [
    update(table, ids, at, times),
    update(table, ids, 'voided_at', pick(null, 5)),
    update(table, ids, 'deleted', pick(0, 1)),
    update(table, ids, 'tenant_id', tenant),
    update(table, ids, 'id', ids),
    update(table, ids, 'note', pick('moved', null)),
    update(table, ids, 'recorded_by', recorders),
    remove(table, ids),
  ];
  const sales = writes([sale], changes('sales', 'sold_at'));
  const expenses = writes([expense], changes('expenses', 'spent_at'));
  const order = (at: string) => `ORDER BY ${at} DESC, id DESC`;
  // Each entry holds a name for the title, the script, the watched list, the reference SQL and the
  // table whose `readRow` turns its rows into what the list emits. The bounds written into the SQL
  // must match the arguments given to the DAO call above it.
  it.each([
    [
      'sales',
      sales,
      (db: AppDatabase, t: string) => db.salesDao.watchAll(t),
      `SELECT * FROM sales WHERE tenant_id = ? AND deleted = 0 ${order('sold_at')}`,
      SalesTable,
    ],
    [
      'sales of a range',
      sales,
      (db: AppDatabase, t: string) => db.salesDao.watchSoldBetween(t, 1, 3),
      `SELECT * FROM sales WHERE tenant_id = ? AND deleted = 0 AND sold_at >= 1 AND sold_at < 3 ${order('sold_at')}`,
      SalesTable,
    ],
    [
      'recent sales of one recorder',
      sales,
      (db: AppDatabase, t: string) => db.salesDao.watchRecentByRecorder(t, 'u1', 2),
      `SELECT * FROM sales WHERE tenant_id = ? AND deleted = 0 AND recorded_by = 'u1' AND sold_at >= 2 ${order('sold_at')}`,
      SalesTable,
    ],
    [
      'expenses',
      expenses,
      (db: AppDatabase, t: string) => db.expensesDao.watchAll(t),
      `SELECT * FROM expenses WHERE tenant_id = ? AND deleted = 0 ${order('spent_at')}`,
      ExpensesTable,
    ],
    [
      'expenses of a range',
      expenses,
      (db: AppDatabase, t: string) => db.expensesDao.watchSpentBetween(t, 1, 3),
      `SELECT * FROM expenses WHERE tenant_id = ? AND deleted = 0 AND spent_at >= 1 AND spent_at < 3 ${order('spent_at')}`,
      ExpensesTable,
    ],
  ] as const)(
    'are the whole list of the %s, newest first, after any writes',
    async (_, script, list, sql, table) => {
      await fc.assert(
        fc.asyncProperty(script, (steps) =>
          check(
            list,
            async (db, t) =>
              (await db.session.all({ sql, parameters: [t] })).map((row) => table.readRow(row)),
            steps,
          ),
        ),
        { numRuns: 40 },
      );
    },
  );
});

describe('buyer balances kept by buyer', () => {
  const sales = pick('s0', 's1', 's2', 's3', 's4');
  const payments = pick('p0', 'p1', 'p2', 'p3', 'p4');
  // Null stands for a sale without a buyer, and the update of `buyer_id` below moves sales into
  // and out of that state as well as between buyers.
  const buyerIds = pick<string | null>('b0', 'b1', 'b2', null);
  const sale = fc.tuple(sales, tenant, buyerIds, cents, cents, fc.nat({ max: 5 })).map(
    ([id, tenantId, buyerId, amount, received, soldAt]): Write =>
      (db) =>
        db.salesDao.insertSale({
          ...who,
          id,
          tenantId,
          buyerId,
          soldAt,
          varietyId: 'v1',
          varietyName: 'Nadu',
          condition: ZartoCondition.dry,
          bagCount: 1,
          weight: new Weight(1_000),
          rate: new Money(100),
          ratePerKg: new Money(100),
          amount: new Money(amount),
          received: new Money(received),
        }),
  );
  // The sale id and the tenant are drawn apart from the stored sales, so a payment may come before
  // its sale, point at one that does not exist, or belong to the other tenant. The view decides
  // what each of these counts for; the kept list has to agree.
  const payment = fc.tuple(payments, tenant, sales, cents).map(
    ([id, tenantId, saleId, amount]): Write =>
      (db) =>
        db.salePaymentsDao.insertPayment({
          ...who,
          id,
          tenantId,
          saleId,
          amount: new Money(amount),
          paidAt: 1,
        }),
  );
  // `updatedAtMs` is drawn freely, so a later upsert of a buyer may carry an earlier time than the
  // row already stored.
  const buyer = fc.tuple(pick('b0', 'b1', 'b2'), tenant, pick('Bob', 'Carl'), fc.nat()).map(
    ([id, tenantId, name, updatedAtMs]): Write =>
      (db) =>
        db.buyersDao.upsertLastWriteWins(
          BuyersCompanion.insert({
            id,
            tenantId,
            name,
            createdBy: 'u1',
            createdAt: 1,
            updatedAtMs,
          }),
        ),
  );
  // Listing `sale` twice makes half of the inserts sales, about a quarter of all writes, so that
  // payments and changes more often find a sale to act on.
  const script = writes(
    [sale, sale, payment, buyer],
    [
      update('sales', sales, 'buyer_id', buyerIds),
      update('sales', sales, 'voided_at', pick(null, 5)),
      update('sales', sales, 'deleted', pick(0, 1)),
      update('sales', sales, 'amount_cents', cents),
      update('sales', sales, 'received_cents', cents),
      update('sales', sales, 'sold_at', fc.nat({ max: 5 })),
      update('sales', sales, 'tenant_id', tenant),
      update('sales', sales, 'id', sales),
      update('sales', sales, 'sync_state', pick('synced', 'pending')),
      remove('sales', sales),
      update('sale_payments', payments, 'sale_id', sales),
      update('sale_payments', payments, 'voided_at', pick(null, 5)),
      update('sale_payments', payments, 'deleted', pick(0, 1)),
      update('sale_payments', payments, 'amount_cents', cents),
      update('sale_payments', payments, 'tenant_id', tenant),
      remove('sale_payments', payments),
      update('buyers', pick('b0', 'b1', 'b2'), 'deleted', pick(0, 1)),
      update('buyers', pick('b0', 'b1', 'b2'), 'tenant_id', tenant),
      remove('buyers', pick('b0', 'b1', 'b2')),
    ],
  );

  it('is buyer_balance of the tenant, most owed first, after any writes', async () => {
    // The reference is the view itself, sorted here; `buyer_id` settles what the amount and the
    // last sale leave tied. Sale times run from 0 to 5 only, so equal last sales are common.
    await fc.assert(
      fc.asyncProperty(script, (steps) =>
        check(
          (db, t) => db.balancesDao.watchBuyerBalances(t),
          async (db, t) =>
            (
              await db.session.all({
                sql: 'SELECT * FROM buyer_balance WHERE tenant_id = ? ORDER BY outstanding_cents DESC, last_sold_at DESC, buyer_id',
                parameters: [t],
              })
            ).map((row) => BuyerBalanceView.readRow(row)),
          steps,
        ),
      ),
      { numRuns: 60 },
    );
  });
});

describe('stock on hand kept by variety and condition', () => {
  const varieties = pick('v0', 'v1');
  const names = pick('Nadu', 'Samba');
  const conditions = pick<ZartoCondition>(ZartoCondition.wet, ZartoCondition.dry);
  const grams = fc.integer({ min: -9_000, max: 90_000 });
  const ids = pick('m0', 'm1', 'm2', 'm3');
  // The first number drawn picks the table: 0 a purchase, 1 a sale, 2 an adjustment. The three
  // share the ids m0 to m3, so the same id can stand in several tables at once and a list must not
  // take a row of one for a row of another.
  const movement = fc
    .tuple(pick(0, 1, 2), ids, tenant, varieties, names, conditions, grams, fc.nat({ max: 9 }))
    .map(([table, id, tenantId, varietyId, varietyName, condition, g, bags]): Write => (db) => {
      const common = { ...who, id, tenantId, varietyId, varietyName, condition, bagCount: bags };
      const money = { rate: new Money(1), ratePerKg: new Money(1), amount: new Money(1) };
      if (table === 0) {
        // Purchases and sales store a weight without a sign, so a drawn -9000 becomes 9000; which
        // way it moves the stock follows from the table.
        return db.purchasesDao.insertPurchase({
          ...common,
          ...money,
          farmerId: 'f1',
          purchasedAt: 1,
          weight: new Weight(Math.abs(g)),
          settledAdvance: Money.zero,
          cashPaid: Money.zero,
        });
      }
      if (table === 1) {
        // Nothing ties a sale to earlier purchases, so stock on hand may go below zero: a lone
        // sale of 9,000 g leaves -9,000 g.
        return db.salesDao.insertSale({
          ...common,
          ...money,
          soldAt: 1,
          weight: new Weight(Math.abs(g)),
          received: Money.zero,
        });
      }
      // An adjustment keeps the sign of its grams. Its bags are shifted to fall on both sides of
      // zero: 0 to 9 drawn gives -4 to 5.
      return db.stockAdjustmentsDao.insertAdjustment({
        ...common,
        delta: new Weight(g),
        deltaBags: bags - 4,
        reason: StockAdjustmentReason.correction,
        happenedAt: 1,
        note: null,
      });
    });
  // The same eleven changes for each of the three tables, with only the weight and bag columns
  // differing. Changing the variety, condition or tenant moves a row's whole contribution from one
  // group to another, so two groups have to come out right after one write.
  const changes = (
    [
      ['purchases', 'weight_g', 'bag_count'],
      ['sales', 'weight_g', 'bag_count'],
      ['stock_adjustments', 'delta_g', 'delta_bags'],
    ] as const
  ).flatMap(([table, g, bags]) => [
    update(table, ids, 'variety_id', varieties),
    update(table, ids, 'variety_name', names),
    update(
      table,
      ids,
      'condition',
      conditions.map((c) => c.dbValue),
    ),
    update(table, ids, g, fc.nat({ max: 90_000 })),
    update(table, ids, bags, fc.nat({ max: 9 })),
    update(table, ids, 'voided_at', pick(null, 5)),
    update(table, ids, 'deleted', pick(0, 1)),
    update(table, ids, 'tenant_id', tenant),
    update(table, ids, 'id', ids),
    update(table, ids, 'note', pick('moved', null)),
    remove(table, ids),
  ]);
  const script = writes([movement], changes);

  it('is the whole statement’s result after any writes, with the view’s figures', async () => {
    await fc.assert(
      fc.asyncProperty(script, (steps) =>
        check(
          (db, t) => db.balancesDao.watchStockBalance(t),
          async (db, t) => {
            // The list is compared with the statement it is built on, and that statement's figures
            // are in turn checked against the view, so the two definitions of stock cannot drift
            // apart unnoticed. The view's sums go through `readExactSum` to be comparable with
            // those `readRow` gives.
            const whole = (await db.session.all(stockBalanceQuery(t))).map((row) =>
              StockBalanceView.readRow(row),
            );
            // The figures are the view's; the name of a variety stored under two names is
            // SQLite's choice, which the whole statement and the view may make differently.
            const view = (
              await db.session.all({
                sql: 'SELECT variety_id, condition, on_hand_g, on_hand_bags FROM stock_balance WHERE tenant_id = ? ORDER BY variety_id, condition',
                parameters: [t],
              })
            ).map((row) => ({
              ...row,
              on_hand_g: readExactSum(row['on_hand_g']),
              on_hand_bags: readExactSum(row['on_hand_bags']),
            }));
            expect(
              whole.map((r) => ({
                variety_id: r.varietyId,
                condition: r.condition.dbValue,
                on_hand_g: r.onHandG,
                on_hand_bags: r.onHandBags,
              })),
            ).toEqual(view);
            return whole;
          },
          steps,
        ),
      ),
      { numRuns: 40 },
    );
  });
});

describe('one farmer’s purchases and ledger rows kept by row id', () => {
  // Two farmers (and walk-in purchases) in each tenant; times that tie in both business and
  // creation time, so the id decides, in ids whose UTF-16 order is not their code point order.
  const farmers = pick<string | null>('f1', 'f2');
  const times = fc.nat({ max: 3 });
  const purchaseIds = pick('p0', 'p1', 'P2', '\uFFFDp', '\u{1F600}p');
  const ledgerIds = pick('l0', 'l1', 'L2', '\uFFFDl', '\u{1F600}l');
  const voiding = { voidReason: 'wrong', voidedAt: 9, voidedBy: 'u1', updatedAtMs: 9 };
  // A null farmer is a walk-in purchase: it must stay out of the farmer's list yet appear in the
  // tenant's list of a range. `createdAt` follows the spread, so it replaces the fixed 1.
  const purchase = fc
    .tuple(purchaseIds, tenant, pick<string | null>('f1', 'f2', null), times, times)
    .map(
      ([id, tenantId, farmerId, purchasedAt, createdAt]): Write =>
        (db) =>
          db.purchasesDao.insertPurchase({
            ...who,
            id,
            tenantId,
            farmerId,
            purchasedAt,
            createdAt,
            varietyId: 'v1',
            varietyName: 'Nadu',
            condition: ZartoCondition.wet,
            bagCount: 1,
            weight: new Weight(1_000),
            rate: new Money(100),
            ratePerKg: new Money(100),
            amount: new Money(100),
            settledAdvance: Money.zero,
            cashPaid: Money.zero,
          }),
    );
  // `farmers` draws f1 or f2 and no null, so the fallback is there for its type alone. The amount
  // is stored without a sign, -5000 becoming 5000, since the kind says which way it counts.
  const entry = fc
    .tuple(ledgerIds, tenant, farmers, pick(...LedgerKind.values), cents, times, times)
    .map(
      ([id, tenantId, farmerId, kind, amount, happenedAt, createdAt]): Write =>
        (db) =>
          db.farmerLedgerDao.insertEntry({
            ...who,
            id,
            tenantId,
            farmerId: farmerId ?? 'f1',
            kind,
            amount: new Money(Math.abs(amount)),
            happenedAt,
            createdAt,
          }),
    );
  // `farmer_id` has its own values per table: purchases can also be moved to no farmer, ledger
  // rows just between the two.
  const changes = (
    [
      ['purchases', purchaseIds, 'purchased_at'],
      ['farmer_ledger', ledgerIds, 'happened_at'],
    ] as const
  ).flatMap(([table, ids, at]) => [
    update(
      table,
      ids,
      'farmer_id',
      table === 'purchases' ? pick('f1', 'f2', null) : pick('f1', 'f2'),
    ),
    update(table, ids, 'tenant_id', tenant),
    update(table, ids, at, times),
    update(table, ids, 'created_at', times),
    update(table, ids, 'voided_at', pick(null, 5)),
    update(table, ids, 'deleted', pick(0, 1)),
    update(table, ids, 'id', ids),
    update(table, ids, 'note', pick('moved', null)),
    update(table, ids, 'sync_state', pick('synced', 'pending')),
    remove(table, ids),
  ]);
  // Voids made through the DAOs, beside the plain updates of `voided_at` above, so both ways of
  // voiding a row are mixed in one script.
  const voids = [
    purchaseIds.map(
      (id): Write =>
        (db) =>
          db.purchasesDao.voidPurchaseIfLive(id, voiding),
    ),
    ledgerIds.map(
      (id): Write =>
        (db) =>
          db.farmerLedgerDao.voidEntry(id, voiding),
    ),
  ];
  const script = writes([purchase, entry], [...changes, ...voids]);

  // Both tenants have a farmer `f1`, so rows of the same farmer id in the other tenant must stay
  // out, as must those of `f2`.
  it.each([
    [
      'purchases',
      (db: AppDatabase, t: string) => db.purchasesDao.watchForFarmer(t, 'f1'),
      'SELECT * FROM purchases WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ORDER BY purchased_at DESC, created_at DESC, id DESC',
      PurchasesTable,
    ],
    [
      'ledger rows',
      (db: AppDatabase, t: string) => db.farmerLedgerDao.watchForFarmer(t, 'f1'),
      'SELECT * FROM farmer_ledger WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ORDER BY happened_at DESC, created_at DESC, id DESC',
      FarmerLedgerTable,
    ],
  ] as const)(
    'are the whole list of his %s, newest first, after any writes',
    async (_, list, sql, table) => {
      await fc.assert(
        fc.asyncProperty(script, (steps) =>
          check(
            list,
            async (db, t) =>
              (await db.session.all({ sql, parameters: [t, 'f1'] })).map((row) =>
                table.readRow(row),
              ),
            steps,
          ),
        ),
        { numRuns: 40 },
      );
    },
  );

  // These lists break ties differently from the farmer's own: by id straight after the business
  // time, without the creation time. For p0 and p1 both bought at 2 but created at 3 and 1, the
  // farmer's list puts p0 first and the range puts p1 first.
  it.each([
    [
      'purchases',
      (db: AppDatabase, t: string) => db.purchasesDao.watchPurchasedBetween(t, 1, 3),
      'SELECT * FROM purchases WHERE tenant_id = ? AND deleted = 0 AND purchased_at >= 1 AND purchased_at < 3 ORDER BY purchased_at DESC, id DESC',
      PurchasesTable,
    ],
    [
      'ledger rows',
      (db: AppDatabase, t: string) => db.farmerLedgerDao.watchHappenedBetween(t, 1, 3),
      'SELECT * FROM farmer_ledger WHERE tenant_id = ? AND deleted = 0 AND happened_at >= 1 AND happened_at < 3 ORDER BY happened_at DESC, id DESC',
      FarmerLedgerTable,
    ],
  ] as const)(
    'and the tenant’s %s of a range, walk-ins too, after any writes',
    async (_, list, sql, table) => {
      await fc.assert(
        fc.asyncProperty(script, (steps) =>
          check(
            list,
            async (db, t) =>
              (await db.session.all({ sql, parameters: [t] })).map((row) => table.readRow(row)),
            steps,
          ),
        ),
        { numRuns: 40 },
      );
    },
  );

  // Few enough for the writes to push rows out of the list and let others in.
  it.each([1, 3])(
    'and his %i newest in a list of a recorder’s, after any writes',
    async (limit) => {
      const recorded = fc
        .tuple(purchase, pick('u1', 'u2'))
        .map(([write, by]): Write => async (db) => {
          // The insert must come first and nothing may be inserted between the two, as the update
          // finds its row by `last_insert_rowid()`. A duplicate id rejects in this await, so the
          // update is not reached and cannot change an earlier row.
          await write(db);
          await db.session.run(
            {
              sql: 'UPDATE purchases SET recorded_by = ? WHERE rowid = last_insert_rowid()',
              parameters: [by],
            },
            ['purchases'],
          );
        });
      const steps = writes(
        [recorded],
        [...changes, ...voids, update('purchases', purchaseIds, 'recorded_by', pick('u1', 'u2'))],
      );
      // The reference is the DAO's own query run afresh with the same limit. When a listed row is
      // removed or moved, the next newest has to come in, though no write touched it.
      await fc.assert(
        fc.asyncProperty(steps, (script) =>
          check(
            (db, t) => db.purchasesDao.watchRecentByRecorder(t, 'u1', 1, limit),
            async (db, t) =>
              (await db.session.all(recentByRecorderQuery(t, 'u1', 1, limit))).map((row) =>
                PurchasesTable.readRow(row),
              ),
            script,
          ),
        ),
        { numRuns: 60 },
      );
    },
  );

  // The statement's order: business time, creation time, then id in code point order, a
  // purchase before a ledger row on a tie in all three.
  async function firstRows(db: AppDatabase, t: string, length: number) {
    // Reads every row of the farmer from one table without a limit and puts its business time
    // under one name, so that purchases and ledger rows can be sorted together in JavaScript,
    // apart from the statement's own SQL.
    const rows = async (table: string, at: string) =>
      (
        await db.session.all({
          sql: `SELECT *, ${at} AS watch_at FROM ${table} WHERE tenant_id = ? AND farmer_id = 'f1' AND deleted = 0`,
          parameters: [t],
        })
      ).map((row) => ({
        row,
        at: row['watch_at'] as number,
        created: row['created_at'] as number,
      }));
    // With equal times the id decides across the tables: a ledger row l0 comes before a purchase
    // p0.
    const all = [
      ...(await rows('purchases', 'purchased_at')).map((r) => ({ ...r, purchase: 0 })),
      ...(await rows('farmer_ledger', 'happened_at')).map((r) => ({ ...r, purchase: 1 })),
    ].sort(
      (a, b) =>
        a.at - b.at ||
        a.created - b.created ||
        compareCodePoints(String(a.row['id']), String(b.row['id'])) ||
        a.purchase - b.purchase,
    );
    const first = all.slice(0, length);
    // The length cuts the merged rows, not each table's, so a length of 3 may give three purchases
    // and no ledger row. The last entry says whether that is everything: true for three rows at
    // length 3, false for four, true for none.
    return [
      first.filter((r) => r.purchase === 0).map((r) => PurchasesTable.readRow(r.row)),
      first.filter((r) => r.purchase === 1).map((r) => FarmerLedgerTable.readRow(r.row)),
      all.length <= length,
    ];
  }

  // Five ids in each of two tables make ten rows at most, so 50 covers the case where the whole
  // statement fits, while 1 and 3 keep rows waiting outside the window.
  it.each([1, 3, 50])(
    'give his first %i statement rows, oldest first, after any writes',
    async (length) => {
      await fc.assert(
        fc.asyncProperty(script, (steps) =>
          check(
            (db, t) =>
              watchStatementWindow(db, t, 'f1', length).pipe(
                map((w) => [w.purchases, w.ledger, w.complete]),
              ),
            (db, t) => firstRows(db, t, length),
            steps,
          ),
        ),
        { numRuns: 40 },
      );
    },
  );

  it('give his first rows as far as they are asked for, more asked for between writes', async () => {
    await fc.assert(
      fc.asyncProperty(script, fc.array(fc.nat({ max: 60 }), { maxLength: 6 }), (steps, at) => {
        // Made inside the property so that every run, shrinking included, starts again from 1, the
        // length the windows below are opened with.
        const asked: Record<string, number> = { t1: 1, t2: 1 };
        const longer: Record<string, Subject<number>> = {
          t1: new Subject(),
          t2: new Subject(),
        };
        // Takes a step of the script but writes nothing: both windows grow by two, from 1 to 3 to
        // 5. The new length is stored in `asked` before the subject emits it, so the reference
        // read after the step uses the same one.
        const more: Write = async () => {
          for (const t of tenants) longer[t]!.next((asked[t]! += 2));
        };
        // A copy, because the drawn array belongs to fast-check. Each position is wrapped to the
        // script's current length: with ten writes, 25 gives 25 % 11 = 3, before the fourth write.
        const mixed = [...steps];
        for (const n of at) mixed.splice(n % (mixed.length + 1), 0, more);
        return check(
          (db, t) =>
            watchStatementWindow(db, t, 'f1', 1, longer[t]).pipe(
              map((w) => [w.purchases, w.ledger, w.complete]),
            ),
          (db, t) => firstRows(db, t, asked[t]!),
          mixed,
        );
      }),
      { numRuns: 40 },
    );
  });
});

describe('every list kept by key', () => {
  // Each entry pairs a list with a write to one row that `seed` stores; the ids must match, or the
  // write would touch nothing and no second value would come.
  const lists: [string, (db: AppDatabase) => Observable<unknown[]>, Write][] = [
    [
      'farmers',
      (db) => db.farmersDao.watchAll('t1'),
      run('farmers', "UPDATE farmers SET name = 'Nimal' WHERE id = 'f1'"),
    ],
    [
      'buyer balances',
      (db) => db.balancesDao.watchBuyerBalances('t1'),
      run('sale_payments', "UPDATE sale_payments SET amount_cents = 7 WHERE id = 'p1'"),
    ],
    [
      'stock on hand',
      (db) => db.balancesDao.watchStockBalance('t1'),
      run('sales', "UPDATE sales SET weight_g = 7 WHERE id = 's1'"),
    ],
    [
      'farmer’s purchases',
      (db) => db.purchasesDao.watchForFarmer('t1', 'f1'),
      run('purchases', "UPDATE purchases SET note = 'x' WHERE id = 'u1'"),
    ],
    [
      'farmer’s ledger rows',
      (db) => db.farmerLedgerDao.watchForFarmer('t1', 'f1'),
      run('farmer_ledger', "UPDATE farmer_ledger SET note = 'x' WHERE id = 'e1'"),
    ],
    [
      'sales',
      (db) => db.salesDao.watchAll('t1'),
      run('sales', "UPDATE sales SET note = 'x' WHERE id = 's1'"),
    ],
    [
      'expenses',
      (db) => db.expensesDao.watchAll('t1'),
      run('expenses', "UPDATE expenses SET note = 'x' WHERE id = 'x1'"),
    ],
    [
      'farmer’s first statement rows',
      (db) => watchStatementWindow(db, 't1', 'f1', 1).pipe(map((w) => [w])),
      run('purchases', "UPDATE purchases SET note = 'x' WHERE id = 'u1'"),
    ],
  ];

  // One row in every table written to above, all of tenant t1. The purchase and the sale share
  // variety, condition and weight, so stock starts at 1000 - 1000 = 0 g, and the write that sets
  // the sale to 7 g brings it to 993 g.
  async function seed(db: AppDatabase) {
    await db.farmersDao.upsertLastWriteWins(
      FarmersCompanion.insert({
        id: 'f1',
        tenantId: 't1',
        name: 'Saman',
        houseNo: '1',
        gnDivision: 'North',
        createdBy: 'u1',
        createdAt: 1,
        updatedAtMs: 1,
      }),
    );
    await db.salesDao.insertSale({
      ...who,
      id: 's1',
      tenantId: 't1',
      buyerId: 'b1',
      soldAt: 1,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.dry,
      bagCount: 1,
      weight: new Weight(1_000),
      rate: new Money(100),
      ratePerKg: new Money(100),
      amount: new Money(100),
      received: Money.zero,
    });
    await db.salePaymentsDao.insertPayment({
      ...who,
      id: 'p1',
      tenantId: 't1',
      saleId: 's1',
      amount: new Money(5),
      paidAt: 1,
    });
    await db.purchasesDao.insertPurchase({
      ...who,
      id: 'u1',
      tenantId: 't1',
      farmerId: 'f1',
      purchasedAt: 1,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.dry,
      bagCount: 1,
      weight: new Weight(1_000),
      rate: new Money(100),
      ratePerKg: new Money(100),
      amount: new Money(100),
      settledAdvance: Money.zero,
      cashPaid: Money.zero,
    });
    await db.farmerLedgerDao.insertEntry({
      ...who,
      id: 'e1',
      tenantId: 't1',
      farmerId: 'f1',
      kind: LedgerKind.advance,
      amount: new Money(100),
      happenedAt: 1,
    });
    await db.expensesDao.insertExpense({
      ...who,
      id: 'x1',
      tenantId: 't1',
      spentAt: 1,
      category: ExpenseCategory.fuel,
      amount: new Money(1),
      payeeName: null,
      note: null,
    });
  }

  it.each(lists)(
    'reads the %s a write touched by their keys, scanning no table',
    async (_, list, write) => {
      const statements: { sql: string; params: readonly SqlValue[] }[] = [];
      const test = await openTestDatabase('u1', (folder) => ({
        ...nodeDatabasePlatform(folder),
        async openDriver(file) {
          const driver = await openNodeSqliteDriver(file);
          return {
            ...driver,
            // Notes each statement with its parameters before passing it on, since both are needed
            // to ask for its plan later.
            all: (sql, params) => (statements.push({ sql, params }), driver.all(sql, params)),
          };
        },
      }));
      const { db } = test;
      await seed(db);
      const watched = record(list(db));
      await settle(db);
      // Emptied once the first read has settled, so that what follows belongs to the write. It is
      // cleared in place because the driver above holds this same array.
      statements.length = 0;
      await write(db);
      await settle(db);
      const reads = statements.filter(({ sql }) => /^SELECT /.test(sql) && sql !== 'SELECT 1');
      // Without this an empty list of reads would let the loop below pass having checked nothing.
      expect(reads.length).toBeGreaterThan(0);
      for (const { sql, params } of reads) {
        // The plan is asked through the same driver and so noted too, but `reads` is a separate
        // array and is not lengthened. The pattern below passes over scans of a subquery and of
        // the three bare aliases; `SCAN sales` would be caught, and so would an alias followed by
        // an index name.
        const plan = await db.session.all({ sql: `EXPLAIN QUERY PLAN ${sql}`, parameters: params });
        // A scan of the statement's own few rows (the keys noted, a group's sums) reads no table.
        const scans = plan
          .map((r) => String(r.detail))
          .filter((d) => /^SCAN (?!\(|c$|sb$|bb$)/.test(d));
        expect([sql, scans]).toEqual([sql, []]);
      }
      // One value from the first read and one from the write: more would mean that a single write
      // emitted twice.
      expect(watched.values).toHaveLength(2);
      watched.subscription.unsubscribe();
      await test.dispose();
    },
  );

  it('reads a statement’s first rows off its indices, and after a write only the rows it touched', async () => {
    const windowReads: string[] = [];
    const test = await openTestDatabase('u1', (folder) => ({
      ...nodeDatabasePlatform(folder),
      async openDriver(file) {
        const driver = await openNodeSqliteDriver(file);
        return {
          ...driver,
          all: (sql, params) => {
            if (/^SELECT \* FROM (purchases|farmer_ledger) WHERE/.test(sql)) windowReads.push(sql);
            return driver.all(sql, params);
          },
        };
      },
    }));
    const { db } = test;
    await seed(db);
    // The seeded purchase u1 and ledger row e1 tie on both times, so the id decides and e1 is the
    // one row shown.
    const watched = record(watchStatementWindow(db, 't1', 'f1', 1));
    await settle(db);
    // Each reads its first rows off the statement's index, sorting nothing.
    expect(windowReads).toHaveLength(2);
    for (const sql of windowReads) {
      const plan = await db.session.all({
        sql: `EXPLAIN QUERY PLAN ${sql}`,
        parameters: ['t1', 'f1', 2],
      });
      // The text from the first bracket on, which lists the index terms, is cut off before
      // comparing. Exactly one plan line is expected; a sort would add a second one for its
      // temporary B-tree.
      expect(plan.map((r) => String(r.detail).replace(/ \(.*/, ''))).toEqual([
        expect.stringMatching(/^SEARCH \w+ USING INDEX (purchases|ledger)_statement$/),
      ]);
    }
    windowReads.length = 0;
    const purchase = (id: string, purchasedAt: number) =>
      db.purchasesDao.insertPurchase({
        ...who,
        id,
        tenantId: 't1',
        farmerId: 'f1',
        purchasedAt,
        varietyId: 'v1',
        varietyName: 'Nadu',
        condition: ZartoCondition.dry,
        bagCount: 1,
        weight: new Weight(1_000),
        rate: new Money(100),
        ratePerKg: new Money(100),
        amount: new Money(100),
        settledAdvance: Money.zero,
        cashPaid: Money.zero,
      });
    // The newest purchase, past the one row shown: nothing is read again, nothing changes.
    await purchase('new', 50);
    await settle(db);
    expect(windowReads).toEqual([]);
    // Compared by identity, not by content: an equal but newly built window would fail, as it
    // would make a screen draw again for nothing.
    expect(watched.values.at(-1)).toBe(watched.values[0]);
    // One older than the row shown takes its place, read as the row it is.
    await purchase('old', 0);
    await settle(db);
    expect(windowReads).toEqual([]);
    // Its time 0 comes before the 1 of e1, so it takes the single place.
    expect(watched.values.at(-1)?.purchases.map((p) => p.id)).toEqual(['old']);
    watched.subscription.unsubscribe();
    await test.dispose();
  });

  it('leaves no listener behind when it is left before its first read, or while it reads', async () => {
    let registered = (): void => undefined;
    const test = await openTestDatabase('u1', (folder) => ({
      ...nodeDatabasePlatform(folder),
      async openDriver(file) {
        const driver = await openNodeSqliteDriver(file);
        return {
          ...driver,
          async all(sql, params) {
            const rows = await driver.all(sql, params);
            // Called after the driver has stored the listener but before the rows go back to the
            // caller, which is the moment when a list left by its subscriber could forget to
            // remove what it had just registered.
            if (sql.startsWith('INSERT INTO watch_listeners')) registered();
            return rows;
          },
        };
      },
    }));
    const { db } = test;
    for (const [, list] of lists) {
      list(db).subscribe().unsubscribe();
      // Left once the first read has registered the list, before that read has returned.
      const reading = list(db).subscribe();
      // Set after subscribing, which is early enough: the wrapped `all` awaits the driver first,
      // so the hook cannot be called before this code has run.
      registered = () => reading.unsubscribe();
      await settle(db);
    }
    expect(
      await db.session.all({ sql: 'SELECT COUNT(*) AS n FROM watch_listeners', parameters: [] }),
    ).toEqual([{ n: 0 }]);
    await test.dispose();
  });
});

describe('compareCodePoints', () => {
  it.each([
    ['a', 'b', -1],
    ['B', 'a', -1],
    ['ab', 'a', 1],
    ['', '', 0],
    // U+FFFD sorts below U+1F600 in UTF-8 though its UTF-16 unit is above the surrogate.
    ['\uFFFD', '\u{1F600}', -1],
    ['\u{1F600}', '\u{1F601}', -1],
    ['\uE000', '\uD7FF', 1],
  ])('orders %j against %j as %i', (a, b, sign) => {
    // Only the sign is compared, as a comparison function may return any number of the right sign.
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
    // Holds the expected sign itself against the UTF-8 bytes. U+FFFD starts with the byte EF and
    // U+1F600 with F0, so the first is lower, whereas JavaScript's own string comparison sees FFFD
    // against D83D and says the opposite.
    expect(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))).toBe(sign);
  });
});

/*
 * Tests how payments still sitting on a sale that was moved to a buyer follow it to the sale's
 * copy. A move voids the original sale with a fixed reason and records a copy whose id is derived
 * from the original's. The tests build that state through the ordinary ports, then call the
 * reconciler either with a list of payments or with the sequence number the pulls have reached.
 * Both calls return how many payments were moved.
 */
import { firstValueFrom } from 'rxjs';

import { nameBasedCopyIds } from '../../../core/copy-ids';
import { Money } from '../../../core/money';
import type { AppDatabase } from '../../../data/local/database';
import type { TestDatabase } from '../../../data/local/test-support';
import { openTestDatabase, removeTempFolders } from '../../../data/local/test-support';
import type { Sale } from '../../../data/local/tables/sales';
import { MovedPaymentsReconciler } from './moved-payments-reconciler';
import { SaleBuyerAssigner, reassignedToBuyerReason } from './sale-buyer-assigner';
import { movePortsOver } from './sale-move-ports';
import { newSale, nodeIds, ownerId, payOn, steppingClock, tenantId } from './sales-test-support';

let testDb: TestDatabase;
let db: AppDatabase;
let reconciler: MovedPaymentsReconciler;
const buyer = { id: 'b-k', name: 'Kandy Mills', phone: null };

beforeEach(async () => {
  testDb = await openTestDatabase();
  db = testDb.db;
  const clock = steppingClock(2_000_000_000_000);
  // The second argument opens a transaction and builds the move ports over it, so voiding a
  // payment and writing its copy take effect together or not at all.
  reconciler = new MovedPaymentsReconciler(
    db.salePaymentsDao,
    (body) => db.transaction((tx) => body(movePortsOver(tx, clock, nodeIds, nameBasedCopyIds))),
    tenantId,
    ownerId,
  );
});

afterEach(async () => {
  await testDb.dispose();
  removeTempFolders();
});

const ports = () => movePortsOver(db, steppingClock(), nodeIds, nameBasedCopyIds);

/** A payment of 300.00 on the sale as another device recorded it: it arrives by a pull. */
async function leftBehind(sale: Sale) {
  // Inserted through the DAO, not the payment recorder, so it can land on a sale that is already
  // voided.
  await db.salePaymentsDao.insertPayment({
    id: 'p-offline',
    tenantId,
    saleId: sale.id,
    amount: new Money(30_000),
    note: 'Paid at the mill',
    paidAt: 5_000,
    recordedBy: 'u-other',
    recordedByName: 'Other phone',
    createdAt: 5_000,
    updatedAtMs: 5_000,
  });
  return (await db.salePaymentsDao.getById('p-offline'))!;
}

/**
 * Reads the first emission of the balances as pairs of buyer id and cents owed.
 */
const owed = async () =>
  (await firstValueFrom(db.balancesDao.watchBuyerBalances(tenantId))).map((b) => [
    b.buyerId,
    b.outstandingCents,
  ]);

test('a payment left behind on a moved sale goes to its copy as the move takes one, once', async () => {
  const sale = await ports().saleRecorder.record(newSale(1000, 200));
  await payOn(ports(), sale, 100);
  const copy = await new SaleBuyerAssigner((body) => body(ports())).assign(
    ownerId,
    buyer,
    sale,
    reassignedToBuyerReason,
  );
  const payment = await leftBehind(sale);
  // 1,000.00 less 200.00 received and 100.00 paid before the move leaves 700.00. The 300.00 on the
  // voided sale does not count yet.
  expect(await owed()).toEqual([['b-k', 70_000]]);

  expect(await reconciler.reconcile([payment])).toBe(1);
  expect(await db.salePaymentsDao.getById(payment.id)).toMatchObject({
    voidReason: reassignedToBuyerReason,
    voidedBy: ownerId,
  });
  // The copy's id is derived from the payment's, and it keeps the amount, note, time and recorder
  // of the original.
  expect(await db.salePaymentsDao.getById(nameBasedCopyIds.copyOf(payment.id))).toMatchObject({
    saleId: copy.id,
    amountCents: 30_000,
    note: 'Paid at the mill',
    paidAt: 5_000,
    recordedBy: 'u-other',
    voidedAt: null,
  });
  // The 300.00 now counts: 700.00 less 300.00 is 400.00.
  expect(await owed()).toEqual([['b-k', 40_000]]);
  // A stale list moves nothing twice.
  expect(await reconciler.reconcile([payment])).toBe(0);
  expect(await owed()).toEqual([['b-k', 40_000]]);
});

// Neither case has a copy of the sale, so there is nowhere to move the payment; the move's reason
// alone is not enough.
test.each([
  ['its sale was voided by a move whose copy has not arrived', reassignedToBuyerReason],
  ['its sale was voided for another reason', 'Sold twice'],
])('a payment is left where it is while %s', async (_, reason) => {
  const sale = await ports().saleRecorder.record(newSale(1000, 200));
  const payment = await leftBehind(sale);
  await ports().saleVoider.voidSale(sale.id, reason, ownerId);
  // Taken after the void, so the comparison shows only what the reconciler itself would change, in
  // any column.
  const before = await db.session.all({ sql: 'SELECT * FROM sale_payments', parameters: [] });
  expect(await reconciler.reconcile([payment])).toBe(0);
  expect(await db.session.all({ sql: 'SELECT * FROM sale_payments', parameters: [] })).toEqual(
    before,
  );
});

test('the first look takes every moved sale, later ones what the pulls stored, a copy arriving last too', async () => {
  // Gives a row a server sequence number, as if a pull had stored it.
  const pulledAt = (table: string, id: string, seq: number) =>
    db.session.run(
      { sql: `UPDATE ${table} SET server_seq = ? WHERE id = ?`, parameters: [seq, id] },
      [table],
    );
  // Here before the first look, pulled long ago: a move of a sale with a payment left behind.
  const first = await ports().saleRecorder.record(newSale(1000, 200));
  await ports().saleVoider.voidSale(first.id, reassignedToBuyerReason, ownerId);
  // The copy is recorded by hand under the derived id, which links it to the original sale.
  await ports().saleRecorder.record({
    ...newSale(1000, 200, buyer),
    id: nameBasedCopyIds.copyOf(first.id),
  });
  const old = await leftBehind(first);
  await pulledAt('sale_payments', old.id, 3);
  // The payment's number 3 lies far below 10, yet the first look still takes it.
  expect(await reconciler.pulledUpTo(10)).toBe(1);

  // Then a pull brings the move of another sale and a payment on it, but not yet its copy.
  const second = await ports().saleRecorder.record(newSale(500, 0, undefined, { soldAt: 7_777 }));
  const waiting = await payOn(ports(), second, 50);
  await ports().saleVoider.voidSale(second.id, reassignedToBuyerReason, ownerId);
  await pulledAt('sales', second.id, 11);
  // The voided sale is seen at 11, but without a copy its payment stays put.
  expect(await reconciler.pulledUpTo(11)).toBe(0);
  // The copy arrives with a later pull: the payment goes to it.
  const copyId = nameBasedCopyIds.copyOf(second.id);
  await ports().saleRecorder.record({ ...newSale(500, 0, buyer, { soldAt: 7_777 }), id: copyId });
  await pulledAt('sales', copyId, 12);
  // Only the copy is numbered 12; the sale was already passed at 11. The payment is found by way
  // of the copy, or it would stay behind for good.
  expect(await reconciler.pulledUpTo(12)).toBe(1);
  expect(await db.salePaymentsDao.getById(nameBasedCopyIds.copyOf(waiting.id))).toMatchObject({
    saleId: copyId,
    voidedAt: null,
  });
  // A change made on the phone (no pull) looks at nothing.
  expect(await reconciler.pulledUpTo(12)).toBe(0);
});

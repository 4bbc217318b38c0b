/*
 * Exercises the move of a walk-in sale to a buyer's account, first on a local database and then
 * through an app rig with a sync server. In the first group the fixtures are written through
 * `ports`, directly over `db`, while the assigner opens a transaction for each move and works
 * through ports built over that. Tests of a refused or failed move therefore compare snapshots of
 * both tables from before and after. The last test records, syncs, moves and syncs again, in that
 * order, and then reads the server's rows.
 */
import { firstValueFrom } from 'rxjs';

import { nameBasedCopyIds } from '../../../core/copy-ids';
import { Money } from '../../../core/money';
import type { AppDatabase } from '../../../data/local/database';
import { appDatabaseProvider } from '../../../data/local/providers';
import type { TestDatabase } from '../../../data/local/test-support';
import { openTestDatabase, removeTempFolders } from '../../../data/local/test-support';
import type { Sale } from '../../../data/local/tables/sales';
import { syncEngineControllerProvider } from '../../../data/sync/providers';
import { SyncTrigger } from '../../../data/sync/sync-engine';
import { closeAppRigs, startAppRig, storeSignedInOwner } from '../../auth/public/app-test-rig';
import { sessionControllerProvider } from '../../auth/public/session-controller';
import type { AssignedBuyer, SaleMovePorts } from './sale-buyer-assigner';
import { SaleBuyerAssigner, reassignedToBuyerReason } from './sale-buyer-assigner';
import { SaleNotAvailableError } from './sale-payment-recorder';
import { movePortsOver } from './sale-move-ports';
import { saleBuyerAssignerProvider } from './sales-write-providers';
import {
  newSale,
  nodeIds,
  ownerId,
  payOn,
  steppingClock,
  tenantId,
  writersOver,
} from './sales-test-support';

/**
 * The spaces around the phone number matter: the copy is expected to hold it trimmed, as '077 123
 * 4567'.
 */
const buyer: AssignedBuyer = { id: 'b-1', name: 'Lanka Mills', phone: ' 077 123 4567 ' };
/**
 * Not the clerk who records the rows, so the assertions can tell who moved a sale from who
 * recorded it.
 */
const mover = 'u-mover';

/** Everything of the tenant's sales and payments, in a form that compares whole. */
async function snapshot(db: AppDatabase) {
  // `SELECT *` takes in the bookkeeping columns too, so a write that changed nothing but a
  // timestamp would still make two snapshots differ. Ordering by id keeps the comparison
  // independent of the order of writing.
  const all = (sql: string) => db.session.all({ sql, parameters: [] });
  return {
    sales: await all('SELECT * FROM sales ORDER BY id'),
    payments: await all('SELECT * FROM sale_payments ORDER BY id'),
  };
}

describe('on the phone', () => {
  let testDb: TestDatabase;
  let db: AppDatabase;
  let ports: SaleMovePorts;
  let assigner: SaleBuyerAssigner;

  beforeEach(async () => {
    testDb = await openTestDatabase();
    db = testDb.db;
    ports = writersOver(db);
    // Moves take their times from this clock and not from the one behind `ports`. It has to run
    // ahead of that one, since a copy is expected to be created later than its original.
    const clock = steppingClock(2_000_000_000_000);
    // The ports are built anew from `tx` for each move, so that the void, the copy and the
    // payments all go through the one transaction and roll back together.
    assigner = new SaleBuyerAssigner((body) =>
      db.transaction((tx) => body(movePortsOver(tx, clock, nodeIds, nameBasedCopyIds))),
    );
  });

  afterEach(async () => {
    await testDb.dispose();
    removeTempFolders();
  });

  /** A walk-in sale of 1,000.00 with 200.00 received, paid 100.00 and 50.00 later, 30.00 voided. */
  async function walkInWithPayments(): Promise<Sale> {
    // The sale time and the clerk are set explicitly: the copy must keep both, and a copy stamped
    // with the move's own time or user would then show.
    const sale = await ports.saleRecorder.record(
      newSale(1000, 200, undefined, { note: 'Red lorry', recordedBy: 'u-clerk', soldAt: 111 }),
    );
    // Recorded without the `payOn` helper in order to fix the payment time and the recorder's
    // name, which the carried-over payment is later checked for. The 10,000 cents are the 100.00.
    await ports.paymentRecorder.record({
      tenantId,
      saleId: sale.id,
      amount: new Money(10_000),
      note: 'First',
      recordedBy: 'u-clerk',
      recordedByName: 'Nimal',
      paidAt: 222,
    });
    await payOn(ports, sale, 50, 'Second');
    // Voided before any move, so the assigner's filter on `voidedAt` leaves it out: it gets no
    // copy and adds nothing to the balance.
    const wrong = await payOn(ports, sale, 30);
    await ports.paymentVoider.voidPayment(wrong.id, 'Typed twice', ownerId);
    return sale;
  }

  test('voids the sale and its live payments and records them on the buyer', async () => {
    const sale = await walkInWithPayments();
    // Taken before the move, as the expected rows on both the old sale and the copy are derived
    // from it.
    const before = await firstValueFrom(db.salePaymentsDao.watchForSale(tenantId, sale.id));

    const copy = await assigner.assign(mover, buyer, sale, reassignedToBuyerReason);

    const old = await db.salesDao.getById(sale.id);
    expect(old).toMatchObject({ voidReason: reassignedToBuyerReason, voidedBy: mover });
    expect(copy).toMatchObject({
      buyerId: 'b-1',
      buyerName: 'Lanka Mills',
      buyerPhone: '077 123 4567',
      amountCents: 100_000,
      receivedCents: 20_000,
      soldAt: 111,
      note: 'Red lorry',
      recordedBy: 'u-clerk',
      voidedAt: null,
    });
    expect(copy.id).not.toBe(sale.id);
    // The copy is a new row with its own creation time, while its business time `soldAt` stays
    // 111.
    expect(copy.createdAt).toBeGreaterThan(old!.createdAt);

    const oldPayments = await firstValueFrom(db.salePaymentsDao.watchForSale(tenantId, sale.id));
    // The payment voided earlier must keep its first reason and user. Voiding it again during the
    // move would overwrite them, because a second void replaces the first.
    expect(oldPayments.map((p) => [p.amountCents, p.voidReason, p.voidedBy])).toEqual(
      before.map((p) =>
        p.voidedAt === null
          ? [p.amountCents, reassignedToBuyerReason, mover]
          : [p.amountCents, 'Typed twice', ownerId],
      ),
    );
    const moved = await firstValueFrom(db.salePaymentsDao.watchForSale(tenantId, copy.id));
    expect(moved.map((p) => [p.amountCents, p.note, p.voidedAt])).toEqual(
      before.filter((p) => p.voidedAt === null).map((p) => [p.amountCents, p.note, null]),
    );
    expect(moved.find((p) => p.note === 'First')).toMatchObject({
      paidAt: 222,
      recordedBy: 'u-clerk',
      recordedByName: 'Nimal',
    });
    // 1,000.00 less 200.00 at the sale and 150.00 carried over: the buyer owes what the walk-in did.
    expect(await firstValueFrom(db.balancesDao.watchBuyerBalance(tenantId, 'b-1'))).toMatchObject({
      saleCount: 1,
      outstandingCents: 65_000,
    });
  });

  test("a copy already here from another device's move is written over with this move's buyer, never a second set", async () => {
    const sale = await walkInWithPayments();
    // The other device's move pulled before its void of the walk-in sale and payments arrived.
    await assigner.assign(mover, { ...buyer, id: 'b-other' }, sale, reassignedToBuyerReason);
    // Takes back the voids of the first move but leaves its copies, which gives a live original
    // beside an existing copy. The 30.00 payment was voided for another reason, so the WHERE
    // clause leaves it voided.
    for (const table of ['sales', 'sale_payments']) {
      await db.session.run(
        {
          sql: `UPDATE ${table} SET voided_at = NULL, void_reason = NULL, voided_by = NULL WHERE void_reason = ?`,
          parameters: [reassignedToBuyerReason],
        },
        [table],
      );
    }
    // The copy's id is derived from the sale's id alone, so it is the same whichever buyer a move
    // names.
    const earlier = (await db.salesDao.getById(nameBasedCopyIds.copyOf(sale.id)))!;

    const copy = await assigner.assign(mover, buyer, sale, reassignedToBuyerReason);
    // Because a row with this id exists, the move rewrites it instead of inserting: the buyer and
    // the change time are new, the creation time stays.
    expect(copy).toMatchObject({ id: earlier.id, buyerId: 'b-1', createdAt: earlier.createdAt });
    expect(copy.updatedAtMs).toBeGreaterThan(earlier.updatedAtMs);
    const { sales, payments } = await snapshot(db);
    // Two sales are the original and its copy; five payments are the three originals and the two
    // carried over. A second set would give 3 and 7.
    expect([sales.length, payments.length]).toEqual([2, 5]);
    const live = payments.filter((p) => p['voided_at'] === null);
    expect(live.map((p) => [p['sale_id'], p['amount_cents']])).toEqual(
      expect.arrayContaining([
        [copy.id, 10_000],
        [copy.id, 5_000],
      ]),
    );
    // `arrayContaining` lets extra rows pass, so the length is what rules out a third live
    // payment.
    expect(live).toHaveLength(2);
    // The first move's buyer must be gone from the balances, not merely owe less: 1,000.00 -
    // 200.00 - 150.00 leaves 650.00 on b-1 alone.
    const owed = await firstValueFrom(db.balancesDao.watchBuyerBalances(tenantId));
    expect(owed.map((b) => [b.buyerId, b.outstandingCents])).toEqual([['b-1', 65_000]]);
  });

  test('a sale without payments gives one void and one copy', async () => {
    const sale = await ports.saleRecorder.record(newSale(500, 500));
    await assigner.assign(mover, { ...buyer, phone: null }, sale, reassignedToBuyerReason);
    const { sales, payments } = await snapshot(db);
    // The rows are ordered by id, which does not tell the original from the copy, so they are
    // matched in either order and counted afterwards.
    expect(sales.map((s) => [s['buyer_id'], s['buyer_phone'], s['void_reason']])).toEqual(
      expect.arrayContaining([
        [null, null, reassignedToBuyerReason],
        ['b-1', null, null],
      ]),
    );
    expect(sales).toHaveLength(2);
    expect(payments).toEqual([]);
  });

  test('a failure after the sale was voided leaves everything as it was', async () => {
    const sale = await walkInWithPayments();
    const before = await snapshot(db);
    // The copy's insert fails, after the void of the old sale has run in the same transaction.
    await db.session.run(
      {
        sql: "CREATE TRIGGER refuse_copy BEFORE INSERT ON sales WHEN NEW.buyer_id IS NOT NULL BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        parameters: [],
      },
      [],
    );
    await expect(
      assigner.assign(mover, buyer, sale, reassignedToBuyerReason),
    ).rejects.toMatchObject({ message: expect.stringContaining('disk full') });
    expect(await snapshot(db)).toEqual(before);
  });

  test('a failure on a carried-over payment undoes the whole move', async () => {
    const sale = await walkInWithPayments();
    const before = await snapshot(db);
    // The original 'Second' payment is already stored, so the trigger meets only its copy. By then
    // the sale is voided, its copy is written and the original payment is voided, and all of that
    // has to be undone.
    await db.session.run(
      {
        sql: "CREATE TRIGGER refuse_second BEFORE INSERT ON sale_payments WHEN NEW.note = 'Second' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        parameters: [],
      },
      [],
    );
    await expect(assigner.assign(mover, buyer, sale, reassignedToBuyerReason)).rejects.toThrow();
    expect(await snapshot(db)).toEqual(before);
  });

  test('two overlapping moves of one sale record one copy', async () => {
    const sale = await walkInWithPayments();
    const outcomes = await Promise.allSettled([
      assigner.assign(mover, buyer, sale, reassignedToBuyerReason),
      assigner.assign(mover, { ...buyer, id: 'b-2' }, sale, reassignedToBuyerReason),
    ]);
    // The second move reads the sale again in its own transaction and finds it voided by the
    // first. Had it relied on the sale handed in, it would have gone on to write b-2 over the same
    // copy.
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(SaleNotAvailableError);
    const { sales, payments } = await snapshot(db);
    expect(sales.filter((s) => s['voided_at'] === null).map((s) => s['buyer_id'])).toEqual(['b-1']);
    // Three payments on the old sale, two copies on the new one.
    expect(payments).toHaveLength(5);
  });

  // One case for each half of the assigner's check: a sale that is no longer live, and one that is
  // live but has a buyer.
  test.each([
    ['voided meanwhile', (id: string) => ports.saleVoider.voidSale(id, 'Wrong', ownerId)],
    [
      'given to a buyer by another phone',
      async (id: string) => {
        // Written by plain SQL so that nothing but the buyer changes; the sale stays unvoided and
        // only the `buyerId` condition can refuse it.
        await db.session.run(
          { sql: "UPDATE sales SET buyer_id = 'b-9' WHERE id = ?", parameters: [id] },
          [],
        );
      },
    ],
  ])('a sale %s is refused and nothing changes', async (_, spoil) => {
    const sale = await walkInWithPayments();
    await spoil(sale.id);
    // Taken after the spoiling, which must itself survive the refusal. The `sale` passed on is
    // still the earlier reading, live and without a buyer.
    const before = await snapshot(db);
    await expect(
      assigner.assign(mover, buyer, sale, reassignedToBuyerReason),
    ).rejects.toBeInstanceOf(SaleNotAvailableError);
    expect(await snapshot(db)).toEqual(before);
  });
});

// Registered outside the describe block, so it runs after every test here, although only the last
// one starts a rig.
afterEach(closeAppRigs);

test('after sync the server holds the voided originals and the copies exactly once', async () => {
  const rig = await startAppRig();
  await storeSignedInOwner(rig);
  const identity = (await rig.container.read(sessionControllerProvider.future))!;
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  const ports = writersOver(db);
  // Uses the session's tenant instead of the fixture's, because the server's rows are looked up
  // under that tenant below.
  const sale = await ports.saleRecorder.record(
    newSale(1000, 200, undefined, { tenantId: identity.tenantId, recordedBy: identity.userId }),
  );
  await payOn(ports, sale, 100);
  const engine = (await rig.container.read(syncEngineControllerProvider.future))!;
  // Syncing before the move sends the sale and its payment while they are live, so the next cycle
  // has to bring over the voids of rows already sent as well as the new copies.
  await engine.syncNow({ trigger: SyncTrigger.manual, force: true });

  // Taken from the app's provider, so the real wiring of the assigner is tested along with the
  // move.
  const assigner = await rig.container.read(saleBuyerAssignerProvider.future);
  const copy = await assigner.assign(identity.userId, buyer, sale, reassignedToBuyerReason);
  await engine.syncNow({ trigger: SyncTrigger.manual, force: true });
  // A second cycle sends nothing new.
  await engine.syncNow({ trigger: SyncTrigger.manual, force: true });

  const store = rig.server.sync.store;
  const sales = store.rows(identity.tenantId, 'sales');
  const payments = store.rows(identity.tenantId, 'sale_payments');
  // A missing void reason counts as null, and both sides are sorted because the order of the
  // server's rows does not matter. A row held twice would make the lists unequal.
  expect(sales.map((s) => [s['id'], s['void_reason'] ?? null]).sort()).toEqual(
    [
      [sale.id, reassignedToBuyerReason],
      [copy.id, null],
    ].sort(),
  );
  expect(payments.map((p) => [p['sale_id'], p['void_reason'] ?? null]).sort()).toEqual(
    [
      [sale.id, reassignedToBuyerReason],
      [copy.id, null],
    ].sort(),
  );
});

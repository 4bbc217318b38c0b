/*
 * Runs the sale and buyer writers against a test database, then checks the stored rows and what
 * the balance queries and list totals make of them. Every test gets a newly opened database with
 * writers over it; those that assert exact times build further writers on a clock of their own,
 * over the same database. Fixtures take rupees while the rows hold cents, so figures are converted
 * back before comparing. The order of writes matters: each reading of the stepping clock is a
 * second later, and a voided sale takes no more payments.
 */
import { firstValueFrom } from 'rxjs';

import { Money } from '../../../core/money';
import type { MoneyTotal } from '../../../core/totals';
import type { AppDatabase } from '../../../data/local/database';
import { SyncState } from '../../../data/local/enums';
import { BuyersCompanion } from '../../../data/local/tables/buyers';
import type { TestDatabase } from '../../../data/local/test-support';
import { openTestDatabase, removeTempFolders } from '../../../data/local/test-support';
import { owedAtSale, saleDetailFigures, saleListTotals } from '../public/sale-totals';
import { BuyerEditor } from './buyer-editor';
import { BuyerRegistrar } from './buyer-registrar';
import { SaleNotAvailableError } from './sale-payment-recorder';
import type { SaleMovePorts } from './sale-buyer-assigner';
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
 * Assigned anew before each test, so code that runs while the tests are still being declared, such
 * as the `test.each` tables, may touch these only inside a callback.
 */
let testDb: TestDatabase;
let db: AppDatabase;
let ports: SaleMovePorts;

beforeEach(async () => {
  testDb = await openTestDatabase();
  db = testDb.db;
  ports = writersOver(db);
});

afterEach(async () => {
  await testDb.dispose();
  removeTempFolders();
});

/**
 * Takes cents in whichever form a figure carries them and gives rupees, so 30_000 becomes 300.
 * Undefined stays undefined instead of turning into NaN.
 */
const rupees = (money: Money | MoneyTotal | number | undefined) =>
  money === undefined ? undefined : Number(typeof money === 'number' ? money : money.cents) / 100;

describe('what a buyer owes, at the sale and now', () => {
  // Five sales cover the cases: settled later, overpaid at the sale, one payment voided, the sale
  // itself voided, and a walk-in. The list works from the sale row alone, while the detail and the
  // buyer's balance also count the payments that are not voided.
  test('the list keeps the figures of the sale, the detail and the buyer follow later payments', async () => {
    const buyer = { id: 'b-1', name: 'Lanka Mills' };
    const record = (amount: number, received: number, to?: typeof buyer) =>
      ports.saleRecorder.record(newSale(amount, received, to));

    // 1000 with 400 received leaves 600 owed at the sale; the payment of 600 brings what is owed
    // now to 0.
    const partPaid = await record(1000, 400, buyer);
    await payOn(ports, partPaid, 600);
    const overPaid = await record(500, 700, buyer);
    const withVoidedPayment = await record(800, 0, buyer);
    await payOn(ports, withVoidedPayment, 300);
    // Voided just below, so only the 300 counts: 800 - 300 = 500 still owed.
    const voidedPayment = await payOn(ports, withVoidedPayment, 100);
    await ports.paymentVoider.voidPayment(voidedPayment.id, 'Counted twice', ownerId);
    // The payment of 50 has to come before the void, since the recorder refuses one afterwards.
    // With the sale voided, neither its 999 nor this 50 may show up in a balance.
    const voided = await record(999, 0, buyer);
    await payOn(ports, voided, 50);
    await ports.saleVoider.voidSale(voided.id, 'Wrong buyer', ownerId);
    const walkIn = await record(200, 50);

    // `watchAll` brings voided sales too; the loop below relies on that when it looks up all five
    // by id.
    const sales = await firstValueFrom(db.salesDao.watchAll(tenantId));
    const balances = db.balancesDao;
    const rows = [];
    for (const sale of [partPaid, overPaid, withVoidedPayment, voided, walkIn]) {
      const stored = sales.find((s) => s.id === sale.id)!;
      // Undefined for the voided sale, which has no balance row. The 'no row' text keeps that
      // apart from a balance of 0.
      const balance = await firstValueFrom(balances.watchSaleBalance(tenantId, sale.id));
      const detail = saleDetailFigures(stored, balance);
      rows.push([
        rupees(owedAtSale(stored)),
        balance === undefined ? 'no row' : rupees(detail.stillOwed),
        balance === undefined ? 'no row' : rupees(detail.paidSince),
      ]);
    }
    // [owed at the sale (the list), owed now (the detail), paid since]
    expect(rows).toEqual([
      [600, 0, 600],
      [-200, -200, 0],
      [800, 500, 300],
      [999, 'no row', 'no row'],
      [150, 150, 0],
    ]);

    // Four live sales of 10 kg each give 40 kg. Received is 400 + 700 + 0 + 50 = 1150, without the
    // later payments, and the overpaid sale lowers the outstanding sum: 600 - 200 + 800 + 150 =
    // 1350.
    const totals = saleListTotals(sales);
    expect({
      weightKg: Number(totals.weightSold.grams) / 1000,
      amount: rupees(totals.amount),
      received: rupees(totals.received),
      outstanding: rupees(totals.outstanding),
    }).toEqual({ weightKg: 40, amount: 2500, received: 1150, outstanding: 1350 });

    // Across his live sales: 0 + -200 + 500; the voided and the walk-in sale count nowhere.
    const owed = await firstValueFrom(balances.watchBuyerBalance(tenantId, buyer.id));
    // Paid holds the money received at the sales and the later payments: 400 + 600 + 700 + 300 =
    // 2000 rupees, against amounts of 1000 + 500 + 800 = 2300.
    expect(owed).toMatchObject({
      saleCount: 3,
      amountCents: 230_000,
      paidCents: 200_000,
      outstandingCents: 30_000,
    });
    // The newest sale comes first, the reverse of the order they were recorded in.
    const perSale = await firstValueFrom(balances.watchSaleBalancesForBuyer(tenantId, buyer.id));
    expect(perSale.map((s) => rupees(s.outstandingCents))).toEqual([500, -200, 0]);
  });

  // With no balance row, paid falls back to the 400 received at the sale and nothing counts as
  // paid since. The cast lets the sale carry just the two fields these figures need.
  test('before the view has a row the detail reads the sale itself', () => {
    const sale = { amountCents: 100_000, receivedCents: 40_000 } as Parameters<
      typeof saleDetailFigures
    >[0];
    const figures = saleDetailFigures(sale, undefined);
    expect([figures.paid, figures.paidSince, figures.stillOwed].map(rupees)).toEqual([400, 0, 600]);
  });

  // Were the voided sale counted, 600 would be outstanding and 10 kg sold. Comparing signs checks
  // for zero whatever number type a total holds.
  test('a list of voided sales totals nothing', async () => {
    const sale = await ports.saleRecorder.record(newSale(1000, 400));
    await ports.saleVoider.voidSale(sale.id, 'Mistake', ownerId);
    const totals = saleListTotals(await firstValueFrom(db.salesDao.watchAll(tenantId)));
    expect([totals.weightSold.sign, totals.amount.sign, totals.outstanding.sign]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('recording', () => {
  test('a sale stores the rate in both columns and one clock reading as its three times', async () => {
    const clock = steppingClock(5_000);
    const sale = await writersOver(db, clock).saleRecorder.record(
      newSale(1000, 0, undefined, { note: 'Lorry 12' }),
    );
    expect(sale).toMatchObject({
      buyerId: null,
      buyerName: null,
      buyerPhone: null,
      rateCents: 10_000,
      rateCentsPerKg: 10_000,
      soldAt: 5_000,
      createdAt: 5_000,
      updatedAtMs: 5_000,
      note: 'Lorry 12',
      syncState: SyncState.pending,
    });
    // A second reading would be 6_000 and would let the three times of one sale drift apart.
    expect(clock.readings).toEqual([5_000]);
  });

  // The sale takes the reading 9_000, so the first payment gets 10_000 and the second 11_000. A
  // given `paidAt` replaces the payment time alone; `createdAt` still comes from the clock.
  test('a payment takes the time of recording unless given one', async () => {
    const clock = steppingClock(9_000);
    const writers = writersOver(db, clock);
    const sale = await writers.saleRecorder.record(newSale(1000, 0));
    const now = await payOn(writers, sale, 100);
    expect([now.paidAt, now.createdAt, now.updatedAtMs]).toEqual([10_000, 10_000, 10_000]);
    const earlier = await writers.paymentRecorder.record({
      tenantId,
      saleId: sale.id,
      amount: new Money(5),
      recordedBy: ownerId,
      recordedByName: 'Sunil',
      paidAt: 1,
    });
    expect([earlier.paidAt, earlier.createdAt]).toEqual([1, 11_000]);
  });

  // Each row carries the step that spoils the sale, as a function, because `ports` and `db` are
  // not yet set when this table is built. The server's deletion is imitated by setting the flag
  // directly in SQL.
  test.each([
    ['voided', async (id: string) => void (await ports.saleVoider.voidSale(id, 'x', ownerId))],
    [
      'deleted by the server',
      async (id: string) =>
        void (await db.session.run(
          { sql: 'UPDATE sales SET deleted = 1 WHERE id = ?', parameters: [id] },
          [],
        )),
    ],
  ])('a payment on a sale that is %s is refused and nothing is stored', async (_, spoil) => {
    const sale = await ports.saleRecorder.record(newSale(1000, 0));
    await spoil(sale.id);
    await expect(payOn(ports, sale, 100)).rejects.toBeInstanceOf(SaleNotAvailableError);
    expect(await firstValueFrom(db.salePaymentsDao.watchForSale(tenantId, sale.id))).toEqual([]);
  });

  // `payOn` takes the sale and tenant ids from the object it is handed, so a changed copy is
  // enough to ask for a sale that is not there or belongs to another tenant.
  test('a payment on a sale that is not stored, or is of another tenant, is refused', async () => {
    const sale = await ports.saleRecorder.record(newSale(1000, 0));
    await expect(payOn(ports, { ...sale, id: 'gone' }, 100)).rejects.toBeInstanceOf(
      SaleNotAvailableError,
    );
    await expect(payOn(ports, { ...sale, tenantId: 't-other' }, 100)).rejects.toBeInstanceOf(
      SaleNotAvailableError,
    );
  });
});

describe('buyers', () => {
  test('registering trims the name and stores blank phone and notes as absent', async () => {
    const registrar = new BuyerRegistrar(db.buyersDao, steppingClock(7_000), nodeIds);
    const first = await registrar.register({
      createdBy: ownerId,
      name: '  Lanka Mills ',
      phone: '   ',
      notes: ' Pays on Fridays ',
      tenantId,
    });
    expect(first).toMatchObject({
      name: 'Lanka Mills',
      phone: null,
      notes: 'Pays on Fridays',
      createdBy: ownerId,
      createdAt: 7_000,
      updatedAtMs: 7_000,
      syncState: SyncState.pending,
    });
    const second = await registrar.register({
      createdBy: ownerId,
      name: 'Lanka Mills',
      phone: '',
      notes: '',
      tenantId,
    });
    // Names are not unique: registering the same name again makes a second buyer with an id of its
    // own.
    expect(second.id).not.toBe(first.id);
  });

  // The stamp is the clock's time when that is later than the stored one, otherwise the stored one
  // plus 1 ms: a stored 20_000 with the clock at 10_000 gives 20_001. An edit stamped at or below
  // the row it changes could lose to it under last-write-wins.
  test.each([
    ['a clock ahead of the stored change', 50_000, 50_000],
    ['a clock behind the stored change', 10_000, 20_001],
    ['a clock equal to the stored change', 20_000, 20_001],
  ])('an edit with %s is stamped after it', async (_, now, stamped) => {
    const buyer = await new BuyerRegistrar(db.buyersDao, steppingClock(20_000), nodeIds).register({
      createdBy: ownerId,
      name: 'Lanka Mills',
      phone: '077 123',
      notes: '',
      tenantId,
    });
    const edited = await new BuyerEditor(db, steppingClock(now)).update({
      buyer,
      name: ' Lanka Rice Mills ',
      phone: ' ',
      notes: 'Bulk',
    });
    expect(edited).toMatchObject({
      id: buyer.id,
      name: 'Lanka Rice Mills',
      phone: null,
      notes: 'Bulk',
      createdAt: 20_000,
      updatedAtMs: stamped,
      syncState: SyncState.pending,
    });
  });

  test('a pulled row stored while an edit runs waits for it, so the edit never lands below it', async () => {
    const buyer = await new BuyerRegistrar(db.buyersDao, steppingClock(20_000), nodeIds).register({
      createdBy: ownerId,
      name: 'Lanka Mills',
      phone: '',
      notes: '',
      tenantId,
    });
    // Another phone's newer change, stamped by a clock ahead of this one's.
    const pulledAtMs = 90_000;
    let pull: Promise<void> | undefined;
    // The clock is read once the editor holds the stored row: the pulled row is written then.
    const clock = {
      nowMs() {
        // Started but not awaited, as `nowMs` must return at once and the write has to wait for
        // the edit's transaction. `??=` keeps it to one pull however often the clock is read.
        pull ??= db.buyersDao.upsertLastWriteWins(
          BuyersCompanion({
            id: buyer.id,
            tenantId,
            createdBy: ownerId,
            createdAt: buyer.createdAt,
            name: 'Lanka Mills Ltd',
            updatedAtMs: pulledAtMs,
            syncState: SyncState.synced,
          }),
        );
        return 50_000;
      },
    };
    const edited = await new BuyerEditor(db, clock).update({
      buyer,
      name: 'Lanka Rice Mills',
      phone: '',
      notes: '',
    });
    // The pulled write may finish after the edit does, so the stored row is read only once both
    // are done.
    await pull;
    // The edit was written over the row it read; the pulled row, stored after it, replaced it
    // by the later stamp. Between the two the edit would have overwritten it stamped below it.
    expect(edited).toMatchObject({ name: 'Lanka Rice Mills', updatedAtMs: 50_000 });
    expect(await db.buyersDao.getById(buyer.id)).toMatchObject({
      name: 'Lanka Mills Ltd',
      updatedAtMs: pulledAtMs,
      syncState: SyncState.synced,
    });
  });
});

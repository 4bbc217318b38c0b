// Two or three devices of one business over the app's own containers: real SQLite, the real
// sync engine, real HTTP to one stand-in server. Voids, walk-in moves and payments made on
// different devices (one of them with its clock ahead) end the same everywhere.
import { firstValueFrom } from 'rxjs';

import type { SystemClock } from '../core/clock';
import type { FutureProvider } from '../core/container';
import { Money } from '../core/money';
import { systemClockProvider } from '../core/system-providers';
import { Weight } from '../core/weight';
import type { DevServer } from '../../devserver/server';
import {
  ExpenseCategory,
  LedgerKind,
  StockAdjustmentReason,
  ZartoCondition,
} from '../data/local/enums';
import { syncEngineControllerProvider } from '../data/sync/providers';
import {
  closeAppRigs,
  signedInPhone,
  type SignedInPhone,
} from '../features/auth/public/app-test-rig';
import {
  expenseRecorderProvider,
  expenseVoiderProvider,
} from '../features/expenses/data/expense-writers';
import {
  ledgerRecorderProvider,
  ledgerVoiderProvider,
} from '../features/ledger/data/ledger-writers';
import {
  purchaseFarmerAssignerProvider,
  walkInReassignedReason,
} from '../features/purchases/data/purchase-farmer-assigner';
import { purchaseRecorderProvider } from '../features/purchases/data/purchases-providers';
import { purchaseVoiderProvider } from '../features/purchases/public/purchase-voider';
import { reassignedToBuyerReason } from '../features/sales/data/sale-buyer-assigner';
import {
  saleBuyerAssignerProvider,
  salePaymentRecorderProvider,
  salePaymentVoiderProvider,
  saleRecorderProvider,
  saleVoiderProvider,
} from '../features/sales/data/sales-write-providers';
import { movedPaymentsReconcilerProvider } from '../features/sales/public/moved-payments-provider';
import {
  dryingTransferRecorderProvider,
  stockAdjustmentRecorderProvider,
  stockAdjustmentVoiderProvider,
} from '../features/stock/data/stock-writers';

afterEach(closeAppRigs);

type Row = Readonly<Record<string, unknown>>;

/**
 * Reads the real time at each call and adds 600,000 ms, so this clock keeps running and stays ten
 * minutes ahead instead of standing still.
 */
const tenMinutesAhead: SystemClock = { nowMs: () => Date.now() + 600_000 };
const farmers = ['f-one', 'f-two'] as const;
const buyers = ['b-kandy', 'b-galle'] as const;

/**
 * A device of the business, signed in, with its own clock when given. An owner's device carries
 * the moved payments over as the app root has it do.
 */
async function device(
  as: 'owner' | 'worker',
  options: { server?: DevServer; clock?: SystemClock } = {},
): Promise<SignedInPhone> {
  // With no clock given the list stays empty and the phone keeps the clock its container has by
  // default.
  const overrides =
    options.clock === undefined ? [] : [systemClockProvider.overrideWithValue(options.clock)];
  const phone = await signedInPhone(as, { server: options.server, overrides });
  // The callback is empty because the values are of no interest: listening is what keeps the
  // reconciler running. It starts before the first sync, so it is already there when that sync
  // brings in rows.
  if (as === 'owner') phone.rig.container.listen(movedPaymentsReconcilerProvider, () => {});
  // Brings in the seeded farmers and buyers, and whatever other devices have already sent, before
  // the test writes anything on this phone.
  await sync(phone);
  return phone;
}

/** The first device's server with the business's farmers and buyers on it. */
async function business(): Promise<SignedInPhone> {
  // No server is passed here; the one this phone's rig comes with is what the tests hand to the
  // later devices, which is how they all meet.
  const owner = await signedInPhone('owner');
  const tenant = owner.identity.tenantId;
  // The columns common to both seeded tables. Stamps of 1 ms lie long before anything a device
  // writes during a test.
  const made = {
    tenant_id: tenant,
    created_by: 'u-seed',
    created_at: 1,
    updated_at_ms: 1,
    deleted: 0,
  };
  // Goes straight into the server's store, ahead of the owner's first sync, so the owner receives
  // these rows as a pull and has nothing of his own to push.
  owner.rig.server.sync.store.seed(tenant, {
    farmers: farmers.map((id) => ({
      ...made,
      id,
      house_no: `H-${id}`,
      gn_division: 'North',
      village: null,
      name: `Farmer ${id}`,
      nic: null,
      phone: null,
      notes: null,
    })),
    buyers: buyers.map((id) => ({ ...made, id, name: `Buyer ${id}`, phone: null, notes: null })),
  });
  owner.rig.container.listen(movedPaymentsReconcilerProvider, () => {});
  await sync(owner);
  return owner;
}

/** One sync cycle now, as "Sync now" runs it. */
async function sync(phone: SignedInPhone): Promise<void> {
  // The controller builds its engine asynchronously and may hold null, so the future is awaited
  // first; the assertion on the next line counts on the phone being signed in.
  const engine = await phone.rig.container.read(syncEngineControllerProvider.future);
  await engine!.syncNow({ force: true });
}

/**
 * Takes the writer from the phone's own container, so it works with that phone's overrides, the
 * shifted clock among them.
 */
const writer = <T>(phone: SignedInPhone, of: FutureProvider<T>): Promise<T> =>
  phone.rig.container.read(of.future);

/**
 * Spread into the drafts below, so a record carries the tenant and user of the phone that writes
 * it.
 */
const who = (phone: SignedInPhone) => ({
  tenantId: phone.identity.tenantId,
  recordedBy: phone.identity.userId,
  recordedByName: phone.identity.displayName,
});

/**
 * A table name cannot be a bound parameter, so it is put into the text; the names passed are
 * constants of this file. Voided and deleted rows come back too.
 */
const rowsOn = (phone: SignedInPhone, table: string): Promise<Row[]> =>
  phone.db.session.all({
    sql: `SELECT * FROM ${table} WHERE tenant_id = ? ORDER BY id`,
    parameters: [phone.identity.tenantId],
  });

/**
 * Sorted by id in ascending order, as the phone's query is, because expectAlike compares the two
 * lists position by position.
 */
const serverRows = (phone: SignedInPhone, table: string): Row[] =>
  phone.rig.server.sync.store
    .rows(phone.identity.tenantId, table)
    .sort((a, b) => (String(a['id']) < String(b['id']) ? -1 : 1));

/** What the server and a phone both hold of a row: everything but the push bookkeeping. */
const shared = (row: Row): Row =>
  Object.fromEntries(
    Object.entries(row).filter(([k]) => !['server_seq', 'sync_state', 'last_error'].includes(k)),
  );

/** The table the same on every device and the server, nothing left pending. */
async function expectAlike(table: string, devices: readonly SignedInPhone[]): Promise<Row[]> {
  // The devices of a test share one server, so the first one's view of it stands for all of them.
  const server = serverRows(devices[0]!, table).map(shared);
  for (const phone of devices) {
    const rows = await rowsOn(phone, table);
    // Looked at before shared() drops sync_state, so a row still waiting or refused shows up by
    // itself in the failure and not as a puzzling difference between lists.
    expect(rows.filter((r) => r['sync_state'] !== 'synced')).toEqual([]);
    expect(rows.map(shared)).toEqual(server);
  }
  // Voided rows are still in this list; callers that want the current records pass it through
  // live().
  return server;
}

/**
 * Tries the condition before looking at the deadline, so one that already holds costs no wait.
 * Needed for work the reconciler does by itself after a sync, which gives the test no promise to
 * await.
 */
async function until(what: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function purchase(phone: SignedInPhone, farmerId: string | null) {
  // Money is in cents and weight in grams: 300 kg at 100.00 per kg comes to 30,000.00. With a
  // farmer 10,000.00 is paid at once and 20,000.00 stays owing; a null farmer makes it a walk-in
  // purchase.
  const amount = new Money(3_000_000);
  return {
    ...who(phone),
    farmerId,
    varietyId: 'v-nadu',
    varietyName: 'Nadu',
    condition: ZartoCondition.wet,
    bagCount: 6,
    weight: new Weight(300_000),
    rate: new Money(10_000),
    ratePerKg: new Money(10_000),
    amount,
    // A walk-in seller is paid in full.
    cashPaid: farmerId === null ? amount : new Money(1_000_000),
    settledAdvance: Money.zero,
    note: 'Piyadasa',
  };
}

/**
 * The draft names no buyer, which makes it a walk-in sale. 500 kg at 2.00 per kg is 1,000.00, of
 * which 200.00 is received, so 800.00 is open before further payments.
 */
function walkInSale(phone: SignedInPhone) {
  return {
    ...who(phone),
    varietyId: 'v-samba',
    varietyName: 'Samba',
    condition: ZartoCondition.dry,
    bagCount: 10,
    weight: new Weight(500_000),
    rate: new Money(200),
    ratePerKg: new Money(200),
    amount: new Money(100_000),
    received: new Money(20_000),
    note: 'Red lorry',
  };
}

/**
 * Records against whatever sale id it is given, which lets a test pay on the walk-in sale after
 * another phone has moved it.
 */
const pay = async (phone: SignedInPhone, saleId: string, cents: number) =>
  (await writer(phone, salePaymentRecorderProvider)).record({
    ...who(phone),
    saleId,
    amount: new Money(cents),
  });

/**
 * One case of the void test below: how to write a record of this kind on one phone and how to void
 * it on another, using the ids as the link between the two.
 */
type VoidKind = {
  readonly kind: string;
  readonly table: string;
  /** Who writes the rows: the worker (purchases, ledger) or the owner's second device. */
  readonly writtenBy: 'worker' | 'owner';
  /**
   * Gives the ids of just the rows to be voided, so rows written merely to make them possible are
   * left out.
   */
  record(phone: SignedInPhone): Promise<string[]>;
  /**
   * Takes the ids as record returned them. Most kinds use the first alone; the drying transfer
   * uses both.
   */
  voidRows(phone: SignedInPhone, ids: readonly string[]): Promise<void>;
};

const reason = 'Entered twice';

const voidKinds: readonly VoidKind[] = [
  {
    kind: 'a purchase',
    table: 'purchases',
    writtenBy: 'worker',
    // Has a farmer from the start, so this case is about the void alone and no walk-in move comes
    // into it.
    record: async (p) => [
      (await (await writer(p, purchaseRecorderProvider)).record(purchase(p, 'f-one'))).id,
    ],
    voidRows: async (p, [id]) =>
      (await writer(p, purchaseVoiderProvider)).voidPurchase(id!, reason, p.identity.userId),
  },
  {
    kind: 'a ledger entry',
    table: 'farmer_ledger',
    writtenBy: 'worker',
    record: async (p) => [
      (
        await (
          await writer(p, ledgerRecorderProvider)
        ).record({
          ...who(p),
          farmerId: 'f-one',
          kind: LedgerKind.advance,
          amount: new Money(50_000),
          note: null,
        })
      ).id,
    ],
    voidRows: async (p, [id]) =>
      (await writer(p, ledgerVoiderProvider)).voidEntry(id!, reason, p.identity.userId),
  },
  {
    kind: 'a sale',
    table: 'sales',
    writtenBy: 'owner',
    record: async (p) => [(await (await writer(p, saleRecorderProvider)).record(walkInSale(p))).id],
    voidRows: async (p, [id]) =>
      (await writer(p, saleVoiderProvider)).voidSale(id!, reason, p.identity.userId),
  },
  {
    kind: 'a sale payment',
    table: 'sale_payments',
    writtenBy: 'owner',
    // A payment needs a sale to belong to, so one is recorded first. Only the payment's id is
    // returned: the sale stays live while its 100.00 payment is voided.
    record: async (p) => {
      const sale = await (await writer(p, saleRecorderProvider)).record(walkInSale(p));
      return [(await pay(p, sale.id, 10_000)).id];
    },
    voidRows: async (p, [id]) =>
      (await writer(p, salePaymentVoiderProvider)).voidPayment(id!, reason, p.identity.userId),
  },
  {
    kind: 'an expense',
    table: 'expenses',
    writtenBy: 'owner',
    record: async (p) => [
      (
        await (
          await writer(p, expenseRecorderProvider)
        ).record({
          ...who(p),
          category: ExpenseCategory.fuel,
          amount: new Money(150_000),
          payeeName: null,
          note: null,
        })
      ).id,
    ],
    voidRows: async (p, [id]) =>
      (await writer(p, expenseVoiderProvider)).voidExpense(id!, reason, p.identity.userId),
  },
  {
    kind: 'a stock adjustment',
    table: 'stock_adjustments',
    writtenBy: 'owner',
    // A negative delta takes stock out: 40 kg and 2 bags of dry Nadu lost as wastage.
    record: async (p) => [
      (
        await (
          await writer(p, stockAdjustmentRecorderProvider)
        ).record({
          ...who(p),
          varietyId: 'v-nadu',
          varietyName: 'Nadu',
          condition: ZartoCondition.dry,
          delta: new Weight(-40_000),
          deltaBags: -2,
          reason: StockAdjustmentReason.wastage,
          note: null,
        })
      ).id,
    ],
    voidRows: async (p, [id]) =>
      (await writer(p, stockAdjustmentVoiderProvider)).voidAdjustment(
        id!,
        reason,
        p.identity.userId,
      ),
  },
  {
    kind: 'both halves of a drying transfer',
    table: 'stock_adjustments',
    writtenBy: 'owner',
    record: async (p) => {
      const recorder = await writer(p, dryingTransferRecorderProvider);
      // The ids are made before the write and passed in with it, so both rows are known here
      // without searching the table for them.
      const ids = recorder.newIds();
      // 500 kg of wet paddy becomes 430 kg dry in the same 10 bags; the first half takes the wet
      // stock out and the second brings the dry stock in.
      await recorder.record(
        {
          ...who(p),
          varietyId: 'v-nadu',
          varietyName: 'Nadu',
          wetWeight: new Weight(500_000),
          wetBags: 10,
          dryWeight: new Weight(430_000),
          dryBags: 10,
          note: null,
        },
        ids,
      );
      return [ids.transferOutId, ids.transferInId];
    },
    voidRows: async (p, ids) => {
      const voider = await writer(p, stockAdjustmentVoiderProvider);
      // The two halves are separate rows, voided in turn by their own ids, and the test expects
      // the reason on both.
      for (const id of ids) await voider.voidAdjustment(id, reason, p.identity.userId);
    },
  },
];

describe.each(voidKinds)("the owner's void of $kind", (c) => {
  it('wins over the row from a device whose clock runs 10 minutes ahead, on both devices and the server', async () => {
    const owner = await business();
    // The clash needs this clock. Recorded at 12:00 real time, the row may be stamped 12:10; the
    // owner voids it at 12:01 by his own clock. If the later stamp simply won, the void would be
    // lost.
    const ahead = await device(c.writtenBy, { server: owner.rig.server, clock: tenMinutesAhead });
    const ids = await c.record(ahead);
    // The row has to travel through the server to the owner first, since he voids his own copy of
    // it.
    await sync(ahead);
    await sync(owner);

    await c.voidRows(owner, ids);
    // The owner sends the void and the other device receives it. The owner's second sync fetches
    // whatever that device sent back, so a void undone there would show on his phone too.
    await sync(owner);
    await sync(ahead);
    await sync(owner);

    const rows = await expectAlike(c.table, [owner, ahead]);
    const voided = rows.filter((r) => ids.includes(String(r['id'])));
    // Expects one pair for each recorded id, so a row that has gone missing fails as surely as one
    // that lost its void.
    expect(voided.map((r) => [r['void_reason'], r['voided_by']])).toEqual(
      ids.map(() => [reason, owner.identity.userId]),
    );
  });
});

/**
 * A move leaves the walk-in record voided beside its copy, so tables hold more rows than count.
 * What counts is neither voided nor deleted.
 */
const live = (rows: readonly Row[]) =>
  rows.filter((r) => r['voided_at'] === null && r['deleted'] === 0);

test("a worker's walk-in purchase that the owner gives to a farmer, the worker's clock 10 minutes ahead, is live once", async () => {
  const owner = await business();
  const worker = await device('worker', { server: owner.rig.server, clock: tenMinutesAhead });
  // A null farmer makes this a walk-in purchase, paid in full at 30,000.00.
  const walkIn = await (
    await writer(worker, purchaseRecorderProvider)
  ).record(purchase(worker, null));
  // The owner can assign only a purchase his phone knows, so it is sent and fetched before the
  // move.
  await sync(worker);
  await sync(owner);

  await (
    await writer(owner, purchaseFarmerAssignerProvider)
  ).assign({
    actingUserId: owner.identity.userId,
    farmerId: 'f-one',
    purchaseId: walkIn.id,
    reason: walkInReassignedReason,
  });
  // The move goes up, reaches the worker, and a last owner sync collects anything the worker's
  // phone answered with its later-stamped row.
  await sync(owner);
  await sync(worker);
  await sync(owner);

  const rows = await expectAlike('purchases', [owner, worker]);
  // One entry shows that the walk-in original is no longer live beside the farmer's copy;
  // otherwise the same 300 kg would be bought twice.
  expect(live(rows).map((r) => [r['farmer_id'], r['weight_g']])).toEqual([['f-one', 300_000]]);
});

describe('one walk-in record moved on two owner devices, each offline', () => {
  it('leaves one live copy of the purchase, for the later move, counted once in stock', async () => {
    const first = await business();
    const second = await device('owner', { server: first.rig.server });
    const walkIn = await (
      await writer(first, purchaseRecorderProvider)
    ).record(purchase(first, null));
    // Both phones must hold the walk-in purchase before they part, as each then moves its own copy
    // of it.
    await sync(first);
    await sync(second);

    // No sync runs inside the loop, so neither phone knows of the other's move. The order matters:
    // f-two is assigned second, which makes it the later move and the expected winner.
    for (const [phone, farmerId] of [
      [first, 'f-one'],
      [second, 'f-two'],
    ] as const) {
      await (
        await writer(phone, purchaseFarmerAssignerProvider)
      ).assign({
        actingUserId: phone.identity.userId,
        farmerId,
        purchaseId: walkIn.id,
        reason: walkInReassignedReason,
      });
    }
    // The first phone sends its move, the second meets it and sends its own, and the first comes
    // back for the outcome.
    await sync(first);
    await sync(second);
    await sync(first);

    const rows = await expectAlike('purchases', [first, second]);
    expect(live(rows).map((r) => r['farmer_id'])).toEqual(['f-two']);
    for (const phone of [first, second]) {
      const stock = await firstValueFrom(
        phone.db.balancesDao.watchStockBalance(phone.identity.tenantId),
      );
      // Stock is worked out on each phone from its own rows. Two live copies would give 600,000 g
      // here instead of 300,000.
      expect(stock.map((s) => [s.varietyId, s.onHandG])).toEqual([['v-nadu', 300_000n]]);
    }
  });

  it('leaves one live copy of the sale with one set of payments, owed once by the later buyer', async () => {
    const first = await business();
    const second = await device('owner', { server: first.rig.server });
    const sale = await (await writer(first, saleRecorderProvider)).record(walkInSale(first));
    // Paid before the sale is moved and sent along with it, so both phones have a payment to carry
    // over to their own copy of the sale.
    await pay(first, sale.id, 10_000);
    await sync(first);
    await sync(second);

    // Both phones are given the sale as it was first recorded, and no sync comes between the
    // moves, so each makes a copy for a different buyer.
    for (const [phone, buyerId] of [
      [first, 'b-kandy'],
      [second, 'b-galle'],
    ] as const) {
      await (
        await writer(phone, saleBuyerAssignerProvider)
      ).assign(
        phone.identity.userId,
        { id: buyerId, name: `Buyer ${buyerId}`, phone: null },
        sale,
        reassignedToBuyerReason,
      );
    }
    await sync(first);
    await sync(second);
    await sync(first);

    const sales = live(await expectAlike('sales', [first, second]));
    expect(sales.map((s) => s['buyer_id'])).toEqual(['b-galle']);
    const payments = live(await expectAlike('sale_payments', [first, second]));
    // The payment must point at the surviving copy. A payment left live on the walk-in sale or on
    // the losing copy would appear as a second entry.
    expect(payments.map((p) => [p['sale_id'], p['amount_cents']])).toEqual([
      [sales[0]!['id'], 10_000],
    ]);
    // The whole list of balances is read, not one buyer's, so a debt wrongly left with b-kandy
    // would show.
    for (const phone of [first, second]) {
      const owed = await firstValueFrom(
        phone.db.balancesDao.watchBuyerBalances(phone.identity.tenantId),
      );
      // 1,000.00 less 200.00 at the sale and the 100.00 payment.
      expect(owed.map((b) => [b.buyerId, b.outstandingCents])).toEqual([['b-galle', 70_000]]);
    }
  });
});

test('a payment recorded offline on a walk-in sale that another device moved counts on the copy, once', async () => {
  const first = await business();
  const second = await device('owner', { server: first.rig.server });
  const sale = await (await writer(first, saleRecorderProvider)).record(walkInSale(first));
  await pay(first, sale.id, 10_000);
  await sync(first);
  await sync(second);

  // The first moves the sale to the buyer; the second, offline, takes 300.00 on the walk-in sale.
  await (
    await writer(first, saleBuyerAssignerProvider)
  ).assign(
    first.identity.userId,
    { id: 'b-kandy', name: 'Buyer b-kandy', phone: null },
    sale,
    reassignedToBuyerReason,
  );
  const offline = await pay(second, sale.id, 30_000);
  // Gives back a function and not a promise, so until() reads the payment afresh at each try.
  const carriedOver = (phone: SignedInPhone) => async () =>
    (await phone.db.salePaymentsDao.getById(offline.id))?.voidedAt !== null;

  await sync(first);
  // The second hears of the move and the first of the payment before either sends what it did.
  await sync(second);
  // The sync only delivers the move; the reconciler then carries the payment over in its own time,
  // and the next steps need that done.
  await until(carriedOver(second));
  await sync(first);
  await until(carriedOver(first));
  // These last rounds pass around what each phone carried over, so that both end with the other's
  // rows.
  await sync(first);
  await sync(second);
  await sync(first);

  const sales = live(await expectAlike('sales', [first, second]));
  const copyId = sales[0]!['id'];
  const payments = await expectAlike('sale_payments', [first, second]);
  // Both phones may carry the same 300.00 over, yet it must be there once. The default sort
  // compares the pairs as text, which puts 10000 before 30000 under the same sale id.
  expect(
    live(payments)
      .map((p) => [p['sale_id'], p['amount_cents']])
      .sort(),
  ).toEqual([
    [copyId, 10_000],
    [copyId, 30_000],
  ]);
  for (const phone of [first, second]) {
    const owed = await firstValueFrom(
      phone.db.balancesDao.watchBuyerBalance(phone.identity.tenantId, 'b-kandy'),
    );
    // 1,000.00 less 200.00 at the sale and payments of 100.00 and 300.00 leaves 400.00. Counting
    // the offline payment twice would leave 100.00.
    expect(owed?.outstandingCents).toBe(40_000);
  }
  // What the server's rows come to for the buyer: his live sale less what was paid on it.
  const onServer = sales[0]!;
  const paid = live(payments).reduce((sum, p) => sum + Number(p['amount_cents']), 0);
  expect(Number(onServer['amount_cents']) - Number(onServer['received_cents']) - paid).toBe(40_000);
});

/*
 * Exercises the adjustment recorder, the voider and the drying transfer recorder together against
 * a real test database. Rows are written through them, with purchases and sales added through
 * their own DAOs, and then read back directly or through the stock balance view. The tests cover
 * signs and times, the pairing of a transfer's halves, the balance arithmetic, and a transfer that
 * fails midway. The clock and the id counter are shared by all the tests and only move forward.
 */
import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { StockBalanceData } from '../../../data/local/balance-views';
import type { AppDatabase } from '../../../data/local/database';
import { StockAdjustmentReason, SyncState, ZartoCondition } from '../../../data/local/enums';
import type { StockAdjustment } from '../../../data/local/tables/stock-adjustments';
import {
  openTestDatabase,
  record,
  removeTempFolders,
  settle,
  type TestDatabase,
} from '../../../data/local/test-support';
import {
  StockCorrectionDirection,
  signedBagDelta,
  signedStockDelta,
} from '../core/stock-calculator';
import { DryingTransferRecorder, type NewDryingTransfer } from './drying-transfer-recorder';
import { StockAdjustmentRecorder, type NewStockAdjustment } from './stock-adjustment-recorder';
import { StockAdjustmentVoider } from './stock-adjustment-voider';

let store: TestDatabase;
let db: AppDatabase;
beforeEach(async () => {
  store = await openTestDatabase();
  db = store.db;
});
// Closes the database before its temporary folder goes.
afterEach(async () => {
  await store.dispose();
  removeTempFolders();
});

let now = 1_700_000_000_000;
/**
 * Each reading moves `now` on by one second. After a write, `now` equals the last reading, so a
 * recorder that read the clock twice for one row would store an earlier time in one of its fields
 * and fail the comparison.
 */
const clock = { nowMs: () => (now += 1000) };
let nextId = 0;
const uuids = { v4: () => `id-${++nextId}` };
const who = { recordedBy: 'u1', recordedByName: 'Sunil' };
/**
 * For purchases and sales, which are voided straight through their DAOs instead of by the voider
 * under test.
 */
const voidArgs = { voidedAt: 9, updatedAtMs: 9, voidReason: 'Wrong', voidedBy: 'u1' };

const nadu = { varietyId: 'v1', varietyName: 'Nadu' };
const samba = { varietyId: 'v2', varietyName: 'Samba' };

/**
 * Takes grams and bags without a sign and lets the direction supply it through the stock
 * calculator. `changes` is spread last, so it can replace any field, such as the condition or the
 * variety.
 */
function adjustment(
  reason: StockAdjustmentReason,
  direction: StockCorrectionDirection,
  grams: number,
  bags: number,
  changes: Partial<NewStockAdjustment> = {},
): NewStockAdjustment {
  return {
    ...who,
    ...nadu,
    tenantId: 't1',
    condition: ZartoCondition.wet,
    delta: signedStockDelta(direction, new Weight(grams)),
    deltaBags: signedBagDelta(direction, bags),
    reason,
    note: null,
    ...changes,
  };
}

/**
 * By default 100 kg wet become 86.5 kg dry, with 4 bags on each side.
 */
const transfer = (changes: Partial<NewDryingTransfer> = {}): NewDryingTransfer => ({
  ...who,
  ...nadu,
  tenantId: 't1',
  wetWeight: new Weight(100_000),
  wetBags: 4,
  dryWeight: new Weight(86_500),
  dryBags: 4,
  note: 'Yard 2',
  ...changes,
});

/**
 * The money fields hold mere fillers; these tests look at weight and bags only.
 */
function purchase(
  id: string,
  condition: ZartoCondition,
  grams: number,
  bags: number,
  variety = nadu,
) {
  return db.purchasesDao.insertPurchase({
    ...who,
    ...variety,
    id,
    tenantId: 't1',
    farmerId: null,
    purchasedAt: 1,
    createdAt: 1,
    updatedAtMs: 1,
    condition,
    bagCount: bags,
    weight: new Weight(grams),
    rate: new Money(1),
    ratePerKg: new Money(1),
    amount: new Money(1),
    settledAdvance: Money.zero,
    cashPaid: Money.zero,
  });
}

/**
 * Built like `purchase`, but its weight and bags count against the stock.
 */
function sale(id: string, condition: ZartoCondition, grams: number, bags: number, variety = nadu) {
  return db.salesDao.insertSale({
    ...who,
    ...variety,
    id,
    tenantId: 't1',
    soldAt: 1,
    createdAt: 1,
    updatedAtMs: 1,
    condition,
    bagCount: bags,
    weight: new Weight(grams),
    rate: new Money(1),
    ratePerKg: new Money(1),
    amount: new Money(1),
    received: Money.zero,
  });
}

/**
 * Sets the `deleted` flag by plain SQL, past the DAOs, and names the changed table in the second
 * argument.
 */
const deleteOnServer = (table: string, id: string) =>
  db.session.run({ sql: `UPDATE ${table} SET deleted = 1 WHERE id = ?`, parameters: [id] }, [
    table,
  ]);

/**
 * One line of text per balance row, sorted so that the expectations do not depend on the view's
 * order.
 */
const onHand = (rows: readonly StockBalanceData[]) =>
  rows
    .map((r) => `${r.varietyName} ${r.condition.dbValue} ${r.onHandG} g ${r.onHandBags} bags`)
    .sort();

test('each reason and direction is stored with its sign, dated by one reading, and read back', async () => {
  const recorder = new StockAdjustmentRecorder(db.stockAdjustmentsDao, clock, uuids);
  const { addsToStock: adds, removesFromStock: removes } = StockCorrectionDirection;
  // The last two figures are the signed values expected in the database.
  const cases: [StockAdjustmentReason, StockCorrectionDirection, number, number][] = [
    [StockAdjustmentReason.openingBalance, adds, 1_250_500, 25],
    [StockAdjustmentReason.wastage, removes, -40_000, -2],
    [StockAdjustmentReason.correction, adds, 3_000, 1],
    [StockAdjustmentReason.correction, removes, -1_000, 0],
  ];
  for (const [reason, direction, grams, bags] of cases) {
    // `Math.abs` strips the sign and the direction has to restore it: wastage of -40,000 g goes in
    // as 40,000 with `removes` and must be stored as -40,000.
    const stored = await recorder.record(
      adjustment(reason, direction, Math.abs(grams), Math.abs(bags), { note: 'n' }),
    );
    expect(stored).toMatchObject({
      reason,
      deltaG: grams,
      deltaBags: bags,
      groupId: null,
      note: 'n',
      happenedAt: now,
      createdAt: now,
      updatedAtMs: now,
      syncState: SyncState.pending,
    });
  }
});

test('a drying transfer writes two rows of one group that differ only in id, condition, signs and reason', async () => {
  const recorder = new DryingTransferRecorder(db.stockAdjustmentsDao, clock, uuids);
  const groupId = await recorder.record(transfer());
  // Descending order puts 'wet' before 'dry', which is the order expected below.
  const rows = await db.session.all({
    sql: 'SELECT * FROM stock_adjustments ORDER BY condition DESC',
    parameters: [],
  });
  // What both halves must share, the time included: `now` is the last clock reading, so the two
  // rows cannot have been dated by separate ones.
  const common = {
    tenant_id: 't1',
    group_id: groupId,
    variety_id: 'v1',
    variety_name: 'Nadu',
    note: 'Yard 2',
    recorded_by: 'u1',
    recorded_by_name: 'Sunil',
    happened_at: now,
    created_at: now,
    updated_at_ms: now,
    sync_state: 'pending',
    voided_at: null,
  };
  expect(rows).toEqual([
    expect.objectContaining({
      ...common,
      condition: 'wet',
      delta_g: -100_000,
      delta_bags: -4,
      reason: 'transfer_out',
    }),
    expect.objectContaining({
      ...common,
      condition: 'dry',
      delta_g: 86_500,
      delta_bags: 4,
      reason: 'transfer_in',
    }),
  ]);
  // Three distinct values: the group has an id of its own and does not borrow that of a row.
  expect(new Set([groupId, rows[0]!['id'], rows[1]!['id']]).size).toBe(3);
});

test('stock on hand over purchases, sales, every reason, a transfer, voided and deleted rows, two varieties', async () => {
  const adjustments = new StockAdjustmentRecorder(db.stockAdjustmentsDao, clock, uuids);
  const voider = new StockAdjustmentVoider(db.stockAdjustmentsDao, clock);
  const transfers = new DryingTransferRecorder(db.stockAdjustmentsDao, clock, uuids);
  const { wet, dry } = ZartoCondition;
  const { addsToStock: adds, removesFromStock: removes } = StockCorrectionDirection;
  const R = StockAdjustmentReason;

  await purchase('p-wet', wet, 500_000, 10);
  await purchase('p-dry', dry, 200_000, 4);
  // This purchase and the next, 1,000 kg each, must not count: one is voided, the other deleted.
  await purchase('p-voided', wet, 1_000_000, 20);
  await db.purchasesDao.voidPurchase('p-voided', voidArgs);
  await purchase('p-deleted', wet, 1_000_000, 20);
  await deleteOnServer('purchases', 'p-deleted');
  await sale('s-dry', dry, 50_000, 1);
  // Counting this voided sale or the deleted one after it would lower the dry stock by 100 kg
  // each.
  await sale('s-voided', dry, 100_000, 2);
  await db.salesDao.voidSale({ id: 's-voided', ...voidArgs });
  await sale('s-deleted', dry, 100_000, 2);
  await deleteOnServer('sales', 's-deleted');

  await adjustments.record(adjustment(R.openingBalance, adds, 100_000, 2));
  await adjustments.record(adjustment(R.wastage, removes, 5_000, 1));
  await adjustments.record(adjustment(R.correction, adds, 1_500, 0, { condition: dry }));
  await adjustments.record(adjustment(R.correction, removes, 500, 0, { condition: dry }));
  // This row and the one recorded after its voiding must both drop out; otherwise 777 kg or 888 kg
  // would show up in the wet figure.
  const voided = await adjustments.record(adjustment(R.openingBalance, adds, 777_000, 7));
  await voider.voidAdjustment(voided.id, 'Typed twice', 'u1');
  const deleted = await adjustments.record(adjustment(R.openingBalance, adds, 888_000, 8));
  await deleteOnServer('stock_adjustments', deleted.id);
  await transfers.record(
    transfer({
      wetWeight: new Weight(300_000),
      wetBags: 6,
      dryWeight: new Weight(258_000),
      dryBags: 6,
    }),
  );

  // Samba: wastage beyond the stock goes negative; a condition whose rows cancel keeps a row of
  // 0; one whose only row is voided has none.
  await purchase('p-samba', wet, 20_000, 1, samba);
  // Passing `samba` as the changes replaces the default variety. 20 kg bought less 30 kg wasted
  // gives -10 kg, and 1 bag less 2 gives -1.
  await adjustments.record(adjustment(R.wastage, removes, 30_000, 2, samba));
  await purchase('p-samba-dry', dry, 10_000, 1, samba);
  await sale('s-samba-dry', dry, 10_000, 1, samba);
  // Stored under 't1', the only tenant the helper knows, and then moved to 't2'. If the view mixed
  // tenants, Nadu wet would show 1 g and 1 bag too many.
  await purchase('p-other-tenant', wet, 1, 1);
  await db.session.run(
    { sql: "UPDATE purchases SET tenant_id = 't2' WHERE id = 'p-other-tenant'", parameters: [] },
    ['purchases'],
  );

  // Subscribes afresh at each call, waits for the database to settle and keeps only the last
  // emission, so it can be asked again after further writes.
  const balance = async () => {
    const { values, subscription } = record(db.balancesDao.watchStockBalance('t1'));
    await settle(db);
    subscription.unsubscribe();
    return onHand(values[values.length - 1]!);
  };
  // The bags follow the same sums: dry 4 - 1 + 6 = 9, wet 10 + 2 - 1 - 6 = 5.
  expect(await balance()).toEqual([
    // 200 kg bought - 50 kg sold + 1.5 - 0.5 corrected + 258 kg dried.
    'Nadu dry 409000 g 9 bags',
    // 500 kg bought + 100 opening - 5 wasted - 300 moved out for drying.
    'Nadu wet 295000 g 5 bags',
    'Samba dry 0 g 0 bags',
    'Samba wet -10000 g -1 bags',
  ]);

  // Voiding the dry half leaves the wet half in force.
  const halves = await db.session.all({
    sql: "SELECT id FROM stock_adjustments WHERE reason = 'transfer_in'",
    parameters: [],
  });
  // The dry stock gives back what the transfer added: 409 - 258 = 151 kg and 9 - 6 = 3 bags.
  await voider.voidAdjustment(String(halves[0]!['id']), 'Weighed wrong', 'u1');
  expect(await balance()).toEqual([
    'Nadu dry 151000 g 3 bags',
    'Nadu wet 295000 g 5 bags',
    'Samba dry 0 g 0 bags',
    'Samba wet -10000 g -1 bags',
  ]);
});

test('a transfer whose second insert fails leaves neither row, and no watcher sees one half alone', async () => {
  const recorder = new DryingTransferRecorder(db.stockAdjustmentsDao, clock, uuids);
  // Both watchers start before the first attempt and settle once, so they record the empty state
  // as well as everything the attempts below emit.
  const seen = record(db.stockAdjustmentsDao.watchAll('t1'));
  const stock = record(db.balancesDao.watchStockBalance('t1'));
  await settle(db);
  // A real failure of the second statement: SQLite refuses the dry row.
  await db.session.run(
    {
      sql: "CREATE TEMP TRIGGER refuse_dry BEFORE INSERT ON stock_adjustments WHEN NEW.reason = 'transfer_in' BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
      parameters: [],
    },
    [],
  );
  // Drawn once and handed to every attempt, as a screen does when the user tries again.
  const ids = recorder.newIds();
  await expect(recorder.record(transfer(), ids)).rejects.toThrow('disk is full');
  await settle(db);
  // Had the wet row been kept when the dry one was refused, it would be found here.
  expect(await db.stockAdjustmentsDao.getById(ids.transferOutId)).toBeUndefined();

  // The same ids again, once the store takes them: one transfer, and a third try stores nothing.
  await db.session.run({ sql: 'DROP TRIGGER refuse_dry', parameters: [] }, []);
  expect(await recorder.record(transfer(), ids)).toBe(ids.groupId);
  // The rows of these ids exist by now, so a repeat is rejected instead of moving the stock twice.
  await expect(recorder.record(transfer(), ids)).rejects.toThrow();
  await settle(db);
  seen.subscription.unsubscribe();
  stock.subscription.unsubscribe();

  // Counts the transfer's rows within one emission of the watcher.
  const halvesOf = (rows: readonly StockAdjustment[]) =>
    rows.filter((r) => r.groupId === ids.groupId).length;
  const halves = seen.values.map(halvesOf);
  // A count of 1 would mean that a watcher saw one half alone. The 0 must occur too, which the
  // emission before the first attempt provides.
  expect(new Set(halves)).toEqual(new Set([0, 2]));
  expect(halves[halves.length - 1]).toBe(2);
  const both = ['Nadu dry 86500 g 4 bags', 'Nadu wet -100000 g -4 bags'];
  // The balance may only ever be empty or show both sides. Wet is negative because this test buys
  // no stock first.
  for (const rows of stock.values) expect([[], both]).toContainEqual(onHand(rows));
  expect(onHand(stock.values[stock.values.length - 1]!)).toEqual(both);
});

/*
 * Runs both stock recorders against a real test database with values they must refuse, and checks
 * that each refusal names the offending field and leaves the table empty. Each group ends with
 * values at the edge of what is allowed, so that a guard grown too strict fails here as well. The
 * clock is fixed and the ids are counted, which keeps the rows predictable.
 */
import { ArgumentError } from '../../../core/format-error';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import { StockAdjustmentReason, ZartoCondition } from '../../../data/local/enums';
import {
  openTestDatabase,
  removeTempFolders,
  type TestDatabase,
} from '../../../data/local/test-support';
import { DryingTransferRecorder, type NewDryingTransfer } from './drying-transfer-recorder';
import { StockAdjustmentRecorder, type NewStockAdjustment } from './stock-adjustment-recorder';

let store: TestDatabase;
let db: AppDatabase;
beforeEach(async () => {
  store = await openTestDatabase();
  db = store.db;
});
// The database is disposed of before the temporary folders are removed.
afterEach(async () => {
  await store.dispose();
  removeTempFolders();
});

const clock = { nowMs: () => 1_700_000_000_000 };
/**
 * Not reset between tests, so no id is used twice in this file.
 */
let n = 0;
const uuids = { v4: () => `id-${++n}` };
const who = { recordedBy: 'u1', recordedByName: 'Sunil', tenantId: 't1' };
const nadu = { varietyId: 'v1', varietyName: 'Nadu' };

const adjustmentCount = async () =>
  (await db.session.get({ sql: 'SELECT COUNT(*) AS c FROM stock_adjustments', parameters: [] }))![
    'c'
  ];

/**
 * Expects a write to be refused for one field, given by the name of the argument.
 */
async function expectRefused(write: Promise<unknown>, field: string) {
  // A rejection becomes the value under test. A write that succeeds yields its result instead,
  // which is no `ArgumentError`, so a missing refusal fails on the next line.
  const refused = await write.catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ArgumentError);
  expect(refused).toMatchObject({ argumentName: field });
  expect((refused as Error).message).toMatch(new RegExp(`^${field} `));
  // Counts all rows, so it holds only while the test has stored nothing earlier.
  expect(await adjustmentCount()).toBe(0);
}

const { openingBalance, wastage, correction, transferOut, transferIn } = StockAdjustmentReason;
/**
 * Takes grams and bags already signed and passes them on as they are, which lets a case pair a
 * reason with the wrong sign.
 */
const adjustment = (
  reason: StockAdjustmentReason,
  grams: number,
  bags: number,
): NewStockAdjustment => ({
  ...who,
  ...nadu,
  condition: ZartoCondition.wet,
  delta: new Weight(grams),
  deltaBags: bags,
  reason,
  note: null,
});

describe('the stock adjustment recorder refuses what its screens never save, storing nothing', () => {
  // A function, because `db` is set only in `beforeEach`, after this block's body has run.
  const recorder = () => new StockAdjustmentRecorder(db.stockAdjustmentsDao, clock, uuids);

  it.each<[string, NewStockAdjustment, string]>([
    ['a transfer out by hand', adjustment(transferOut, -1_000, 0), 'reason'],
    ['a transfer in by hand', adjustment(transferIn, 1_000, 0), 'reason'],
    ['a correction of 0 g', adjustment(correction, 0, 0), 'delta'],
    ['an opening balance that removes', adjustment(openingBalance, -1_000, 0), 'delta'],
    ['wastage that adds', adjustment(wastage, 40_000, 0), 'delta'],
    ['wastage adding bags', adjustment(wastage, -40_000, 2), 'deltaBags'],
    ['an opening balance removing bags', adjustment(openingBalance, 1_000, -1), 'deltaBags'],
    ['a fraction of a bag', adjustment(correction, 1_000, 0.5), 'deltaBags'],
  ])('%s', async (_name, values, field) => {
    await expectRefused(recorder().record(values), field);
  });

  it('takes each reason the screen offers, either way for a correction', async () => {
    // The smallest steps are included: an opening balance of 1 g and a correction of -1 g, both
    // without bags.
    const accepted = [
      adjustment(openingBalance, 1, 0),
      adjustment(wastage, -40_000, -2),
      adjustment(correction, -1, 0),
      adjustment(correction, 1_000, 3),
    ];
    for (const values of accepted) await recorder().record(values);
    expect(await adjustmentCount()).toBe(accepted.length);
  });
});

describe('the drying transfer recorder refuses what its screens never save, storing neither half', () => {
  const recorder = () => new DryingTransferRecorder(db.stockAdjustmentsDao, clock, uuids);
  // A valid transfer of 100 kg wet to 86.5 kg dry; each case below spoils one field of it, so only
  // that field can be the cause of the refusal.
  const transfer: NewDryingTransfer = {
    ...who,
    ...nadu,
    wetWeight: new Weight(100_000),
    wetBags: 2,
    dryWeight: new Weight(86_500),
    dryBags: 2,
    note: null,
  };

  it.each<[string, NewDryingTransfer, string]>([
    ['no wet weight', { ...transfer, wetWeight: Weight.zero }, 'wetWeight'],
    ['a negative dry weight', { ...transfer, dryWeight: new Weight(-1) }, 'dryWeight'],
    ['negative wet bags', { ...transfer, wetBags: -1 }, 'wetBags'],
    ['a fraction of a dry bag', { ...transfer, dryBags: 1.5 }, 'dryBags'],
  ])('%s', async (_name, values, field) => {
    await expectRefused(recorder().record(values), field);
  });

  it('takes 1 g each way, no bags, and more out dry than went in wet', async () => {
    const one = new Weight(1);
    await recorder().record({
      ...transfer,
      wetWeight: one,
      dryWeight: one,
      wetBags: 0,
      dryBags: 0,
    });
    // 120 kg dry from 100 kg wet: a gain in weight is accepted.
    await recorder().record({ ...transfer, dryWeight: new Weight(120_000) });
    // Two transfers of two rows each.
    expect(await adjustmentCount()).toBe(4);
  });
});

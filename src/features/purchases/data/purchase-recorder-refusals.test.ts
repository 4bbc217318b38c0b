/*
 * Takes valid purchases, spoils their figures and sends them down both of the recorder's write
 * paths against a test database opened anew for each case. A refusal has to be an ArgumentError
 * naming the offending field, and afterwards the table must be empty and the draft still there.
 * The second case stores purchases lying right on the accepted limits, so the guard can be neither
 * loosened nor tightened unnoticed.
 */
import { firstValueFrom } from 'rxjs';

import { ArgumentError } from '../../../core/format-error';
import { Money } from '../../../core/money';
import { latestRecordTimeMs } from '../../../core/record-guards';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import { ZartoCondition } from '../../../data/local/enums';
import type { TestDatabase } from '../../../data/local/test-support';
import { openTestDatabase, removeTempFolders } from '../../../data/local/test-support';
import { formatStatementDate } from '../../ledger/public/format-statement-date';
import { PurchaseDraftCart } from './purchase-draft-cart';
import { PurchaseRecorder, type NewPurchase } from './purchase-recorder';

/**
 * Hides the global `test` function throughout this module, so cases here have to be declared with
 * `it`.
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
 * Runs on across the cases and is not reset: purchases passed without an id each get a fresh one
 * (p-1, p-2, ...), which the count of accepted rows relies on.
 */
let n = 0;
/**
 * Built at each call, because `db` is replaced before every case and is still unset when the
 * module loads.
 */
const recorder = () =>
  new PurchaseRecorder(db, { nowMs: () => 1_700_000_000_000 }, { v4: () => `p-${++n}` });

// 150 kg at Rs 85.50 a kg is Rs 12,825.00: Rs 2,825.00 against his advance, Rs 10,000.00 in cash.
const registered: NewPurchase = {
  tenantId: 't1',
  farmerId: 'F',
  varietyId: 'v1',
  varietyName: 'Nadu',
  condition: ZartoCondition.wet,
  bagCount: 3,
  weight: new Weight(150_000),
  rate: new Money(8_550),
  ratePerKg: new Money(8_550),
  amount: new Money(1_282_500),
  cashPaid: new Money(1_000_000),
  settledAdvance: new Money(282_500),
  note: null,
  recordedBy: 'u1',
  recordedByName: 'Sunil',
};
/**
 * A walk-in seller has no advance to deduct from, so the cash has to cover the whole 1,282,500
 * cents.
 */
const walkIn: NewPurchase = {
  ...registered,
  farmerId: null,
  cashPaid: registered.amount,
  settledAdvance: Money.zero,
};
/**
 * Sets both rates together, since two that differ are refused on their own account.
 */
const rate = (cents: number) => ({ rate: new Money(cents), ratePerKg: new Money(cents) });

const purchaseCount = async () =>
  (await db.session.get({ sql: 'SELECT COUNT(*) AS c FROM purchases', parameters: [] }))!['c'];

async function withDraft(key: string) {
  const cart = new PurchaseDraftCart(db.purchaseDraftWeighingsDao, db.purchaseDraftMetaDao, {
    v4: () => `w-${key}`,
  });
  await cart.addWeighing({ farmerId: key, bagCount: 3, weight: new Weight(150_000) });
}

describe('the purchase recorder refuses what the price screen never saves, storing nothing', () => {
  // Each row holds a title, the purchase and the field the error must name. Where possible the
  // other figures still agree, so that only the named rule is broken: 0 g comes with an amount of
  // 0, and the walk-in deduction of 100 with 1,282,400 in cash still adds up to 1,282,500. The -5
  // kg row keeps its old amount, so it also needs the weight to be checked before the amount.
  it.each<[string, NewPurchase, string]>([
    ['a negative bag count', { ...registered, bagCount: -1 }, 'bagCount'],
    ['a fraction of a bag', { ...registered, bagCount: 1.5 }, 'bagCount'],
    ['0 g', { ...registered, weight: Weight.zero, amount: Money.zero }, 'weight'],
    ['-5 kg', { ...registered, weight: new Weight(-5_000) }, 'weight'],
    ['a rate of 0', { ...registered, ...rate(0), amount: Money.zero }, 'ratePerKg'],
    ['two rates', { ...registered, rate: new Money(8_500) }, 'rate'],
    ['an amount of -100.00', { ...registered, amount: new Money(-10_000) }, 'amount'],
    ['an amount a cent off', { ...registered, amount: new Money(1_282_501) }, 'amount'],
    ['negative cash', { ...registered, cashPaid: new Money(-1) }, 'cashPaid'],
    ['a negative deduction', { ...registered, settledAdvance: new Money(-1) }, 'settledAdvance'],
    [
      'a deduction above the amount',
      { ...registered, settledAdvance: new Money(1_282_501) },
      'settledAdvance',
    ],
    [
      'a deduction from a walk-in seller',
      { ...walkIn, settledAdvance: new Money(100), cashPaid: new Money(1_282_400) },
      'settledAdvance',
    ],
    ['a walk-in seller paid short', { ...walkIn, cashPaid: new Money(1_000_000) }, 'cashPaid'],
    [
      'a time past the last date',
      { ...registered, purchasedAt: latestRecordTimeMs + 1 },
      'purchasedAt',
    ],
    ['a time no Date holds', { ...registered, purchasedAt: 8.64e15 + 1 }, 'purchasedAt'],
    ['a time before 1970', { ...registered, purchasedAt: -1 }, 'purchasedAt'],
    ['a time that is not a number', { ...registered, purchasedAt: Number.NaN }, 'purchasedAt'],
  ])('%s', async (_name, purchase, field) => {
    // Seeded first, so that the last assertion has a draft which a wrongly accepted
    // `recordFromDraft` would have cleared.
    await withDraft('F');
    for (const write of [
      () => recorder().record(purchase),
      () => recorder().recordFromDraft({ ...purchase, id: 'p-draft' }, 'F'),
    ]) {
      // Turns the rejection into a value. Had the write succeeded, `refused` would be the stored
      // row and fail the next check.
      const refused = await write().catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ArgumentError);
      expect(refused).toMatchObject({ argumentName: field });
      expect((refused as Error).message).toMatch(new RegExp(`^${field} `));
    }
    expect(await purchaseCount()).toBe(0);
    // The weighings stay in the draft, to be priced again.
    expect(await firstValueFrom(db.purchaseDraftWeighingsDao.watchForFarmer('F'))).toHaveLength(1);
  });

  it('takes the edges the screen does save', async () => {
    // By the amount rule 499 g at 1 cent is (499 x 2 + 1000) / 2000, truncated to 0; 500 g would
    // already give 1. A registered farmer may take more cash than the amount, here 5,000,000
    // against 1,282,500, and a time of 0 is kept as a time, not taken for an absent one.
    const accepted: NewPurchase[] = [
      { ...registered, bagCount: 0 },
      // A rate of 0.01 on 499 g rounds to an amount of 0.
      { ...walkIn, weight: new Weight(499), ...rate(1), amount: Money.zero, cashPaid: Money.zero },
      { ...registered, settledAdvance: Money.zero, cashPaid: new Money(5_000_000) },
      { ...registered, settledAdvance: registered.amount, cashPaid: Money.zero },
      { ...registered, purchasedAt: 0 },
      { ...registered, purchasedAt: latestRecordTimeMs },
    ];
    for (const purchase of accepted) await recorder().record(purchase);
    expect(await purchaseCount()).toBe(accepted.length);
    // The last date accepted still reads as a date in the lists and bills.
    expect(formatStatementDate(latestRecordTimeMs)).toBe('31/12/9999');
    // One millisecond past the range of a JavaScript Date, whose parts then read as NaN.
    expect(formatStatementDate(8.64e15 + 1)).toBe('NaN/NaN/NaN');
  });
});

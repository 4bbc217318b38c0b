/*
 * Checks which values the sale and payment recorders refuse and which edge values they still take.
 * Each test gets a fresh database with `ports` built over it. A refusal is checked both by the
 * field the error names and by the table staying empty, since the recorders run their guards
 * before they insert anything.
 */
import { ArgumentError } from '../../../core/format-error';
import { Money } from '../../../core/money';
import { latestRecordTimeMs } from '../../../core/record-guards';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import type { TestDatabase } from '../../../data/local/test-support';
import { openTestDatabase, removeTempFolders } from '../../../data/local/test-support';
import type { SaleMovePorts } from './sale-buyer-assigner';
import type { NewSalePayment } from './sale-payment-recorder';
import type { NewSale } from './sale-recorder';
import { newSale, ownerId, tenantId, writersOver } from './sales-test-support';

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
 * `COUNT(*)` gives one row even for an empty table, which is why the result can be asserted as
 * present.
 */
const count = async (table: string) =>
  (await db.session.get({ sql: `SELECT COUNT(*) AS c FROM ${table}`, parameters: [] }))!['c'];

async function expectRefused(write: Promise<unknown>, field: string) {
  // Turns the rejection into a value. If the write succeeds, `refused` is the stored row and the
  // next check fails, so an unexpected success cannot pass unnoticed.
  const refused = await write.catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ArgumentError);
  expect(refused).toMatchObject({ argumentName: field });
  expect((refused as Error).message).toMatch(new RegExp(`^${field} `));
}

// 10 kg at Rs 100.00 a kg: Rs 1,000.00, of which Rs 400.00 received at the sale.
const sale = newSale(1000, 400, { id: 'b-1', name: 'Lanka Mills' });
/**
 * Sets both rates alike, because a sale whose two rates differ is refused for `rate`, as the 'two
 * rates' case shows with 9,999 against 10,000.
 */
const rate = (cents: number) => ({ rate: new Money(cents), ratePerKg: new Money(cents) });

describe('the sale recorder refuses what the sale screens never save, storing nothing', () => {
  // Each case is built so that the named field is the one reported. At 0 g or a rate of 0 the
  // amount is set to zero as well, to agree with weight x rate; 90,000 cents fails because 10 kg
  // at 10,000 cents makes 100,000.
  it.each<[string, NewSale, string]>([
    ['a negative bag count', { ...sale, bagCount: -1 }, 'bagCount'],
    ['0 g', { ...sale, weight: Weight.zero, amount: Money.zero }, 'weight'],
    ['-5 kg', { ...sale, weight: new Weight(-5_000) }, 'weight'],
    ['a rate of 0', { ...sale, ...rate(0), amount: Money.zero }, 'ratePerKg'],
    ['two rates', { ...sale, rate: new Money(9_999) }, 'rate'],
    ['an amount of -100.00', { ...sale, amount: new Money(-10_000) }, 'amount'],
    ['an amount that is not weight x rate', { ...sale, amount: new Money(90_000) }, 'amount'],
    ['a negative amount received', { ...sale, received: new Money(-1) }, 'received'],
    ['a time past the last date', { ...sale, soldAt: latestRecordTimeMs + 1 }, 'soldAt'],
    ['a time that is not a number', { ...sale, soldAt: Number.NaN }, 'soldAt'],
  ])('%s', async (_name, values, field) => {
    await expectRefused(ports.saleRecorder.record(values), field);
    expect(await count('sales')).toBe(0);
  });

  it('takes the edges the screens do save', async () => {
    // The latest time itself is taken, while one millisecond more is refused above, so the limit
    // is inclusive. For 499 g at 1 cent a kg the product is 0.499 cents, hence the amount of 0.
    const accepted: NewSale[] = [
      { ...sale, bagCount: 0 },
      // Received more than the amount: the change is due to the buyer.
      { ...sale, received: new Money(150_000) },
      // A rate of 0.01 on 499 g rounds to an amount of 0.
      { ...sale, weight: new Weight(499), ...rate(1), amount: Money.zero, received: Money.zero },
      { ...sale, soldAt: latestRecordTimeMs },
    ];
    for (const values of accepted) await ports.saleRecorder.record(values);
    expect(await count('sales')).toBe(accepted.length);
  });
});

describe('the sale payment recorder refuses what the payment screens never save, storing nothing', () => {
  const payment = (saleId: string, changes: Partial<NewSalePayment>): NewSalePayment => ({
    tenantId,
    saleId,
    amount: new Money(10_000),
    recordedBy: ownerId,
    recordedByName: 'Sunil',
    ...changes,
  });

  it.each<[string, Partial<NewSalePayment>, string]>([
    ['a payment of 0.00', { amount: Money.zero }, 'amount'],
    ['a payment of -50.00', { amount: new Money(-5_000) }, 'amount'],
    ['a time past the last date', { paidAt: latestRecordTimeMs + 1 }, 'paidAt'],
    ['a time before 1970', { paidAt: -1 }, 'paidAt'],
  ])('%s', async (_name, changes, field) => {
    // A live sale is stored first, so that only the payment's own values can be the reason for the
    // refusal.
    const stored = await ports.saleRecorder.record(sale);
    await expectRefused(ports.paymentRecorder.record(payment(stored.id, changes)), field);
    expect(await count('sale_payments')).toBe(0);
  });

  it('takes 0.01, and more than is owed', async () => {
    const stored = await ports.saleRecorder.record(sale);
    await ports.paymentRecorder.record(payment(stored.id, { amount: new Money(1) }));
    // The sale leaves 600.00 owed and this pays 10,000.00: the recorder does not compare a payment
    // with the balance.
    await ports.paymentRecorder.record(payment(stored.id, { amount: new Money(1_000_000) }));
    expect(await count('sale_payments')).toBe(2);
  });
});

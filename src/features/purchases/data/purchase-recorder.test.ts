/*
 * Checks what the recorder writes and what it does to the draft a purchase was weighed in, using a
 * test database opened anew for each test. The path followed is draft, save, stored row, cleared
 * draft; it is then disturbed by a commit that fails, a save that is repeated and a farmer's id
 * that changes in between. Clock and ids are fixed, so the stored rows can be compared exactly.
 */
import { firstValueFrom } from 'rxjs';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import { SyncState, ZartoCondition } from '../../../data/local/enums';
import type { TestDatabase } from '../../../data/local/test-support';
import { openTestDatabase, removeTempFolders } from '../../../data/local/test-support';
import { PurchaseDraftCart } from './purchase-draft-cart';
import type { NewPurchase } from './purchase-recorder';
import { PurchaseRecorder } from './purchase-recorder';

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

const clock = { nowMs: () => 1_700_000_000_123 };
/**
 * Gives the same id every time, so a test that records a second purchase without an id of its own
 * needs another generator.
 */
const recorder = () => new PurchaseRecorder(db, clock, { v4: () => 'made-here' });

/**
 * Carries neither `id` nor `purchasedAt`, leaving both to the recorder. The figures must agree or
 * the guard refuses them: 150,000 g x 8,550 / 1000 = 1,282,500 cents, of which 1,000,000 is cash
 * and 282,500 deducted.
 */
const purchase: NewPurchase = {
  tenantId: 't1',
  farmerId: 'F',
  varietyId: 'v1',
  varietyName: 'Nadu',
  condition: ZartoCondition.dry,
  bagCount: 3,
  weight: new Weight(150_000),
  rate: new Money(8_550),
  ratePerKg: new Money(8_550),
  amount: new Money(1_282_500),
  cashPaid: new Money(1_000_000),
  settledAdvance: new Money(282_500),
  note: 'Dried on the yard',
  recordedBy: 'u1',
  recordedByName: 'Sunil',
};

/**
 * Leaves two rows under the key, one weighing and one header, even though the header's fields are
 * null. The failing commit below needs that header: its trigger fires only when a header row is
 * deleted.
 */
async function draftFor(key: string) {
  const cart = new PurchaseDraftCart(db.purchaseDraftWeighingsDao, db.purchaseDraftMetaDao, {
    v4: () => `w-${key}`,
  });
  await cart.addWeighing({ farmerId: key, bagCount: 3, weight: new Weight(150_000) });
  await cart.saveMeta({
    farmerId: key,
    condition: null,
    note: null,
    varietyId: null,
    varietyName: null,
  });
}

/**
 * The filter drops an absent header, so a whole draft counts 2, a half-cleared one 1 and a cleared
 * one 0.
 */
const draftRows = async (key: string) => [
  ...(await firstValueFrom(db.purchaseDraftWeighingsDao.watchForFarmer(key))),
  ...[await firstValueFrom(db.purchaseDraftMetaDao.watchForFarmer(key))].filter(Boolean),
];

it('stores every column once, pending, stamped with one clock reading', async () => {
  const stored = await recorder().record(purchase);
  // Money and weight come back as plain integers, in cents and grams. The three times are equal
  // because `record` reads the clock once and passes that value on.
  expect(stored).toMatchObject({
    id: 'made-here',
    tenantId: 't1',
    farmerId: 'F',
    purchasedAt: 1_700_000_000_123,
    varietyId: 'v1',
    varietyName: 'Nadu',
    condition: ZartoCondition.dry,
    bagCount: 3,
    weightG: 150_000,
    rateCents: 8_550,
    rateCentsPerKg: 8_550,
    amountCents: 1_282_500,
    settledAdvanceCents: 282_500,
    cashPaidCents: 1_000_000,
    note: 'Dried on the yard',
    recordedBy: 'u1',
    recordedByName: 'Sunil',
    voidedAt: null,
    createdAt: 1_700_000_000_123,
    updatedAtMs: 1_700_000_000_123,
    deleted: 0,
    serverSeq: 0,
    syncState: SyncState.pending,
    lastError: null,
  });
  // A time handed over by the caller wins over the clock, which then only fills the created and
  // updated times.
  const walkIn = await new PurchaseRecorder(db, clock, { v4: () => 'walk-in' }).record({
    ...purchase,
    farmerId: null,
    cashPaid: purchase.amount,
    settledAdvance: Money.zero,
    note: null,
    purchasedAt: 42,
  });
  expect(walkIn).toMatchObject({ farmerId: null, note: null, purchasedAt: 42 });
});

it('clears the draft it came from in the same commit, and only that draft', async () => {
  await draftFor('old-id');
  await draftFor('F');
  // The purchase belongs to F but the cart key is old-id: clearing goes by the key, so F's own
  // draft has to survive.
  const stored = await recorder().recordFromDraft({ ...purchase, id: 'p1' }, 'old-id');
  expect(stored.id).toBe('p1');
  expect(await draftRows('old-id')).toEqual([]);
  expect(await draftRows('F')).toHaveLength(2);
});

it('stores nothing and keeps the draft when the commit fails; a retry stores one row', async () => {
  await draftFor('F');
  // The header is cleared last, after the purchase is inserted and the weighings are deleted.
  // Aborting there shows that the rollback undoes both earlier writes.
  await db.session.run(
    {
      sql: "CREATE TRIGGER refuse BEFORE DELETE ON purchase_draft_meta BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      parameters: [],
    },
    [],
  );
  await expect(recorder().recordFromDraft({ ...purchase, id: 'p1' }, 'F')).rejects.toThrow(
    'disk full',
  );
  expect(await db.purchasesDao.getById('p1')).toBeUndefined();
  expect(await draftRows('F')).toHaveLength(2);

  await db.session.run({ sql: 'DROP TRIGGER refuse', parameters: [] }, []);
  // The same id as the failed attempt: the rollback left no row under it, so this save inserts
  // one.
  await recorder().recordFromDraft({ ...purchase, id: 'p1' }, 'F');
  // A repeat of a save that did commit finds the row instead of storing another.
  await recorder().recordFromDraft({ ...purchase, id: 'p1' }, 'F');
  const rows = await db.session.all({ sql: 'SELECT id FROM purchases', parameters: [] });
  expect(rows).toEqual([{ id: 'p1' }]);
  expect(await draftRows('F')).toEqual([]);
});

it('stores under the id a sync gave the farmer since the screen read his, and clears the draft there', async () => {
  await draftFor('F');
  // The remap moves the draft to F2; the server's row for F2 has not come yet.
  await db.farmersDao.applyIdRemap({
    fromId: 'F',
    toId: 'F2',
    tenantId: 't1',
    serverSeq: 3,
    nowMs: 1,
  });
  expect(await draftRows('F2')).toHaveLength(2);
  // Both the farmer and the cart key still name F. The farmer's id is resolved to F2 before the
  // insert, and the draft is cleared under both ids.
  const stored = await recorder().recordFromDraft({ ...purchase, id: 'p1' }, 'F');
  expect(stored.farmerId).toBe('F2');
  expect(await draftRows('F2')).toEqual([]);
  expect(await draftRows('F')).toEqual([]);
  // A walk-in purchase given to him later, by his old id, follows too.
  const given = await new PurchaseRecorder(db, clock, { v4: () => 'p2' }).record(purchase);
  // The id is resolved in the step both write paths share, so no draft is needed for it.
  expect(given.farmerId).toBe('F2');
});

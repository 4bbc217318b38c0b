/*
 * Exercises the move of a walk-in purchase to a farmer against a real test database, with a fixed
 * clock and predictable ids. Each test starts from one live, already synced walk-in row, runs the
 * move, and reads both that row and its copy back. Together they pin that the void and the copy
 * happen as one, that a purchase is moved at most once, and that a copy which already exists is
 * rewritten rather than doubled.
 */
import { firstValueFrom } from 'rxjs';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { SyncState, ZartoCondition } from '../../../data/local/enums';
import type { AppDatabase } from '../../../data/local/database';
import { openTestDatabase, type TestDatabase } from '../../../data/local/test-support';
import { PurchasesCompanion } from '../../../data/local/tables/purchases';
import { nameBasedCopyIds } from '../../../core/copy-ids';
import { PurchaseVoider } from '../public/purchase-voider';
import {
  AssignPurchaseOutcome,
  PurchaseFarmerAssigner,
  walkInReassignedReason,
} from './purchase-farmer-assigner';
import { PurchaseRecorder, type PurchaseRecorderPort } from './purchase-recorder';

let testDb: TestDatabase;
const clock = { nowMs: () => 9_000_000 };
let ids = 0;
const uuids = { v4: () => `random-${++ids}` };
/**
 * The copy's id is derived from the walk-in's, not drawn from the random ids above, so the tests
 * can look the copy up before or after a move.
 */
const copyId = nameBasedCopyIds.copyOf('walkin');

beforeEach(async () => {
  ids = 0;
  testDb = await openTestDatabase();
  // The figures agree with each other: 152,400 g is 152.4 kg, and 152.4 x 11,000 cents per kg is
  // 1,676,400 cents. The cash equals the amount and the deduction is 0, as checkNewPurchase
  // demands of a walk-in purchase.
  await testDb.db.insert(
    testDb.db.purchases,
    PurchasesCompanion.insert({
      id: 'walkin',
      tenantId: 't1',
      farmerId: null,
      purchasedAt: 1_000_000,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.wet,
      bagCount: 3,
      weightG: 152_400,
      rateCents: 11_000,
      rateCentsPerKg: 11_000,
      amountCents: 1_676_400,
      settledAdvanceCents: 0,
      cashPaidCents: 1_676_400,
      note: 'Piyadasa from the river side',
      recordedBy: 'worker-1',
      recordedByName: 'Kamal',
      createdAt: 1_000_000,
      updatedAtMs: 1_000_000,
      syncState: SyncState.synced,
    }),
  );
});
afterEach(() => testDb.dispose());

/**
 * The voider and recorder are built over the transaction's tx, not over testDb.db, so that their
 * writes roll back together. Passing recorderOver lets a test make the second write fail.
 */
function assigner(recorderOver?: (tx: AppDatabase) => PurchaseRecorderPort) {
  return new PurchaseFarmerAssigner(
    testDb.db,
    (tx) => new PurchaseVoider(tx.purchasesDao, clock),
    recorderOver ?? ((tx) => new PurchaseRecorder(tx, clock, uuids)),
    nameBasedCopyIds,
    clock,
  );
}

const move = (a = assigner()) =>
  a.assign({
    actingUserId: 'owner-1',
    farmerId: 'f1',
    purchaseId: 'walkin',
    reason: walkInReassignedReason,
  });

const all = () => firstValueFrom(testDb.db.purchasesDao.watchAll('t1'));

test("the walk-in purchase is voided in the acting user's name and copied for the farmer with its time, figures, note and recorder", async () => {
  expect(await move()).toBe(AssignPurchaseOutcome.assigned);
  const walkIn = await testDb.db.purchasesDao.getById('walkin');
  expect(walkIn).toMatchObject({
    voidedAt: 9_000_000,
    voidReason: 'Reassigned to a farmer',
    voidedBy: 'owner-1',
    syncState: SyncState.pending,
    farmerId: null,
  });
  const copy = await testDb.db.purchasesDao.getById(copyId);
  const same = [
    'tenantId',
    'purchasedAt',
    'varietyId',
    'varietyName',
    'condition',
    'bagCount',
    'weightG',
    'rateCents',
    'rateCentsPerKg',
    'amountCents',
    'settledAdvanceCents',
    'cashPaidCents',
    'note',
    'recordedBy',
    'recordedByName',
  ] as const;
  // Pairing each value with its field name makes a failed comparison show which column differs.
  for (const field of same) expect([field, copy![field]]).toEqual([field, walkIn![field]]);
  expect(copy).toMatchObject({
    farmerId: 'f1',
    voidedAt: null,
    createdAt: 9_000_000,
    updatedAtMs: 9_000_000,
    syncState: SyncState.pending,
  });
  expect(await all()).toHaveLength(2);
});

test('a failure between the void and the copy changes nothing, and a retry then moves it once', async () => {
  // assign calls the recorder after the void, so this error strikes when the void is already
  // written inside the transaction.
  const failing = assigner(() => ({
    record: async () => {
      throw new Error('disk full');
    },
    recordFromDraft: async () => {
      throw new Error('unused');
    },
  }));
  await expect(move(failing)).rejects.toThrow('disk full');
  const walkIn = await testDb.db.purchasesDao.getById('walkin');
  // The void is rolled back with the transaction: the row is unvoided, still marked synced, and
  // alone in the table. That leaves it a live walk-in, which is why the retry below can succeed.
  expect([walkIn?.voidedAt, walkIn?.syncState, (await all()).length]).toEqual([
    null,
    SyncState.synced,
    1,
  ]);

  expect(await move()).toBe(AssignPurchaseOutcome.assigned);
  expect(await all()).toHaveLength(2);
});

test('two overlapping moves of one purchase make exactly one copy', async () => {
  const outcomes = await Promise.all([move(), move(assigner())]);
  // The answers are sorted because either move may win. The loser reads the row inside its own
  // transaction, finds it voided, and stops before writing.
  expect([...outcomes].sort()).toEqual([
    AssignPurchaseOutcome.assigned,
    AssignPurchaseOutcome.notALiveWalkIn,
  ]);
  expect((await all()).filter((p) => p.farmerId === 'f1')).toHaveLength(1);
});

// Each statement breaks one of the conditions isLiveWalkIn checks: voidedAt, farmerId and deleted.
test.each([
  ['voided meanwhile', "UPDATE purchases SET voided_at = 5, void_reason = 'x'"],
  ['given to a farmer meanwhile', "UPDATE purchases SET farmer_id = 'f9'"],
  ['deleted by the server meanwhile', 'UPDATE purchases SET deleted = 1'],
])('a purchase %s is refused and left as it is', async (_, change) => {
  await testDb.db.session.run({ sql: change, parameters: [] }, ['purchases']);
  const before = await testDb.db.purchasesDao.getById('walkin');
  expect(await move()).toBe(AssignPurchaseOutcome.notALiveWalkIn);
  expect((await testDb.db.purchasesDao.getById('walkin'))!.equals(before)).toBe(true);
  expect(await testDb.db.purchasesDao.getById(copyId)).toBeUndefined();
});

test("a copy already here from another device's move of the walk-in is written over with this move's farmer, never a second one", async () => {
  // The other device's copy, pulled, stamped on a clock ahead of this one.
  const walkIn = (await testDb.db.purchasesDao.getById('walkin'))!;
  // This row has the very id the move will derive, so assign finds it and takes the rewrite branch
  // instead of calling the recorder.
  await testDb.db.purchasesDao.insertPurchase({
    ...walkIn,
    id: copyId,
    farmerId: 'f-other',
    weight: new Weight(walkIn.weightG),
    rate: new Money(walkIn.rateCents),
    ratePerKg: new Money(walkIn.rateCentsPerKg),
    amount: new Money(walkIn.amountCents),
    settledAdvance: new Money(walkIn.settledAdvanceCents),
    cashPaid: new Money(walkIn.cashPaidCents),
    createdAt: 9_400_000,
    updatedAtMs: 9_500_000,
  });
  expect(await move()).toBe(AssignPurchaseOutcome.assigned);
  // The rewrite keeps the earlier copy's creation time. The clock reads 9,000,000, behind the
  // stored 9,500,000, so the new stamp is 9,500,000 + 1: a rewrite must count as later than what
  // it replaces even when this device's clock lags.
  expect(await testDb.db.purchasesDao.getById(copyId)).toMatchObject({
    farmerId: 'f1',
    weightG: walkIn.weightG,
    voidedAt: null,
    createdAt: 9_400_000,
    updatedAtMs: 9_500_001,
    syncState: SyncState.pending,
  });
  expect((await all()).map((p) => p.id).sort()).toEqual([copyId, 'walkin'].sort());
});

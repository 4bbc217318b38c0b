/*
 * Runs PurchaseVoider on a real test database with a fixed clock and reads the row back through
 * the DAO. Each test starts from one live purchase stored as synced, so a write by the voider
 * shows in the sync state as well as in the void fields.
 */
import { ZartoCondition, SyncState } from '../../../data/local/enums';
import { openTestDatabase, type TestDatabase } from '../../../data/local/test-support';
import { PurchasesCompanion } from '../../../data/local/tables/purchases';
import { PurchaseVoider } from './purchase-voider';

let testDb: TestDatabase;
beforeEach(async () => {
  testDb = await openTestDatabase();
  await testDb.db.insert(
    testDb.db.purchases,
    PurchasesCompanion.insert({
      id: 'p1',
      tenantId: 't1',
      purchasedAt: 1_000,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.wet,
      weightG: 1000,
      rateCents: 100,
      rateCentsPerKg: 100,
      amountCents: 100,
      recordedBy: 'u1',
      recordedByName: 'Kamal',
      createdAt: 1_000,
      updatedAtMs: 1_000,
      syncState: SyncState.synced,
      serverSeq: 9,
    }),
  );
});
afterEach(() => testDb.dispose());

/**
 * Builds a voider whose clock stands still at nowMs, so two voids in one test can carry different
 * times.
 */
const voiderAt = (nowMs: number) =>
  new PurchaseVoider(testDb.db.purchasesDao, { nowMs: () => nowMs });

test('a void writes one clock reading, the reason and the user, and makes a synced row pending', async () => {
  await voiderAt(5_000).voidPurchase('p1', 'Wrong farmer', 'owner-1');
  expect(await testDb.db.purchasesDao.getById('p1')).toMatchObject({
    voidedAt: 5_000,
    updatedAtMs: 5_000,
    voidReason: 'Wrong farmer',
    voidedBy: 'owner-1',
    syncState: SyncState.pending,
    amountCents: 100,
  });
});

test('voiding a voided purchase again changes nothing: the first reason, time and user stay', async () => {
  await voiderAt(5_000).voidPurchase('p1', 'Wrong farmer', 'owner-1');
  // The first void left the row pending. Marking it synced again makes a second write visible: had
  // the later void touched the row, it would be pending once more.
  await testDb.db.session.run(
    { sql: "UPDATE purchases SET sync_state = 'synced'", parameters: [] },
    ['purchases'],
  );
  // Everything differs from the first call, so each field checked below would betray an overwrite.
  await voiderAt(9_000).voidPurchase('p1', 'Second tap', 'worker-2');
  expect(await testDb.db.purchasesDao.getById('p1')).toMatchObject({
    voidedAt: 5_000,
    updatedAtMs: 5_000,
    voidReason: 'Wrong farmer',
    voidedBy: 'owner-1',
    syncState: SyncState.synced,
  });
});

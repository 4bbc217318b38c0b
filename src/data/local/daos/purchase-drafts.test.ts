/*
 * Runs the two data-access objects of the purchase drafts, weighings and details, against a real
 * SQLite database opened before each test. Writes go through the objects' own methods. Results are
 * read back through a watch that `record` collects and `settle` waits for, or by raw SQL where the
 * stored columns matter. The middle group checks both objects together, after a farmer's id has
 * been replaced.
 */
import { StateError } from '../../../core/format-error';
import type { AppDatabase } from '../database';
import { ZartoCondition } from '../enums';
import { WALK_IN_CART_KEY } from '../tables/purchase-draft-weighings';
import type { TestDatabase } from '../test-support';
import { openTestDatabase, record, removeTempFolders, settle } from '../test-support';

/**
 * Assigned anew before each test, so the helpers below read `db` when they are called and must not
 * keep a copy of it.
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

/*
 * better-sqlite3 makes its errors with the constructor of the first test file that loaded it in
 * this worker, so in a later file they are not `instanceof Error` and `toThrow` misses them:
 * compare the message instead.
 */
const constraintError = (pattern: RegExp) => ({ message: expect.stringMatching(pattern) });

/**
 * The defaults of 1,000 g and one bag let tests about positions name only the cart and the id.
 */
const add = (farmerId: string, id: string, weightG = 1_000, bagCount = 1) =>
  db.purchaseDraftWeighingsDao.add({ farmerId, id, weightG, bagCount });

/**
 * Reads a cart once through its watch and writes each weighing as id@position, such as 'a@0'. An
 * empty cart still emits an empty list, so the last value exists and the result is [].
 */
async function positions(cartKey: string): Promise<string[]> {
  const watched = record(db.purchaseDraftWeighingsDao.watchForFarmer(cartKey));
  await settle(db);
  watched.subscription.unsubscribe();
  return watched.values.at(-1)!.map((w) => `${w.id}@${w.sortOrder}`);
}

describe('PurchaseDraftWeighingsDao', () => {
  it('appends after the highest position and never fills a gap', async () => {
    await add('f1', 'a');
    await add('f1', 'b');
    await add('f1', 'c');
    expect(await positions('f1')).toEqual(['a@0', 'b@1', 'c@2']);
    await db.purchaseDraftWeighingsDao.remove('b');
    expect(await positions('f1')).toEqual(['a@0', 'c@2']);
    // With 'b' gone the highest position is still 2, so 'd' gets 2 + 1 = 3 and the free 1 stays
    // unused.
    await add('f1', 'd');
    expect(await positions('f1')).toEqual(['a@0', 'c@2', 'd@3']);
    // Removing the highest lets the next weighing take its number again.
    await db.purchaseDraftWeighingsDao.remove('d');
    await add('f1', 'e');
    expect(await positions('f1')).toEqual(['a@0', 'c@2', 'e@3']);
  });

  it('gives overlapping adds to one cart different positions', async () => {
    // None of the three waits for another. If the position were read outside the insert's
    // transaction, all three could find an empty cart and take 0.
    await Promise.all(['a', 'b', 'c'].map((id) => add('f1', id)));
    expect(await positions('f1')).toEqual(['a@0', 'b@1', 'c@2']);
  });

  it('edits bags and grams in place and refuses a repeated id', async () => {
    await add('f1', 'a', 1_000, 1);
    await add('f1', 'b', 2_000, 2);
    // Zero bags is an accepted value, and neither the position nor the other weighing may change.
    await db.purchaseDraftWeighingsDao.updateWeighing({ id: 'a', weightG: 9_500, bagCount: 0 });
    const watched = record(db.purchaseDraftWeighingsDao.watchForFarmer('f1'));
    await settle(db);
    expect(watched.values.at(-1)!.map((w) => [w.id, w.bagCount, w.weightG, w.sortOrder])).toEqual([
      ['a', 0, 9_500, 0],
      ['b', 2, 2_000, 1],
    ]);
    // The id is unique over the whole table and not per cart: 'a' lies in 'f1', so adding it to
    // 'f2' fails and leaves 'f2' empty.
    await expect(add('f2', 'a')).rejects.toMatchObject(constraintError(/UNIQUE/));
    expect(await positions('f2')).toEqual([]);
    watched.subscription.unsubscribe();
  });

  it('keeps carts apart, the walk-in cart included, and clears one key only', async () => {
    await add('f1', 'a');
    await add(WALK_IN_CART_KEY, 'w');
    await add('f2', 'b');
    expect(await positions('f1')).toEqual(['a@0']);
    expect(await positions(WALK_IN_CART_KEY)).toEqual(['w@0']);
    await db.purchaseDraftWeighingsDao.clearForFarmer(WALK_IN_CART_KEY);
    // Clearing a key that has no rows does nothing and raises no error.
    await db.purchaseDraftWeighingsDao.clearForFarmer('nobody');
    expect(await positions(WALK_IN_CART_KEY)).toEqual([]);
    expect(await positions('f1')).toEqual(['a@0']);
    expect(await positions('f2')).toEqual(['b@0']);
  });
});

describe('a draft write that still names an id the server replaced', () => {
  it('lands in the draft of the new id, after the weighings the remap moved there', async () => {
    // Takes position 0 under 'old'. The remap moves it to 'new', so the later add for 'old' must
    // resolve the key first and then read the highest position there: 0 + 1 = 1. Reading under
    // 'old' would find no rows and give 0 again.
    await add('old', 'a');
    await db.farmersDao.applyIdRemap({
      fromId: 'old',
      toId: 'new',
      tenantId: 't1',
      serverSeq: 5,
      nowMs: 1_000,
    });
    // The entry screen has not yet switched to the new id.
    await add('old', 'b');
    await db.purchaseDraftMetaDao.upsert({
      farmerId: 'old',
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.dry,
      note: null,
    });
    expect(await positions('new')).toEqual(['a@0', 'b@1']);
    expect(await positions('old')).toEqual([]);
    const stored = await test.db.session.get({
      sql: 'SELECT farmer_id FROM purchase_draft_meta',
      parameters: [],
    });
    expect(stored).toEqual({ farmer_id: 'new' });
  });
});

describe('PurchaseDraftMetaDao', () => {
  const meta = { varietyId: 'v1', varietyName: 'Nadu', note: 'Wet from the field' };

  it('gives nothing without a row, the details after an upsert, and nothing after clearing', async () => {
    const watched = record(db.purchaseDraftMetaDao.watchForFarmer('f1'));
    // No write touches this key, so its watch must stay at the single first emission while the
    // other cart changes.
    const walkIn = record(db.purchaseDraftMetaDao.watchForFarmer(WALK_IN_CART_KEY));
    await settle(db);
    // Each write is followed by a wait, so that every state is seen as an emission of its own.
    await db.purchaseDraftMetaDao.upsert({
      farmerId: 'f1',
      condition: ZartoCondition.wet,
      ...meta,
    });
    await settle(db);
    // Saving again without a condition or note clears them: all five columns are written.
    await db.purchaseDraftMetaDao.upsert({
      farmerId: 'f1',
      condition: null,
      varietyId: 'v2',
      varietyName: 'Samba',
      note: null,
    });
    await settle(db);
    await db.purchaseDraftMetaDao.clearForFarmer('f1');
    await settle(db);
    expect(watched.values).toEqual([
      undefined,
      { condition: ZartoCondition.wet, ...meta },
      { condition: null, varietyId: 'v2', varietyName: 'Samba', note: null },
      undefined,
    ]);
    expect(walkIn.values).toEqual([undefined]);
    // Clearing removes the row itself; it does not just empty its columns.
    const raw = await db.session.all({ sql: 'SELECT * FROM purchase_draft_meta', parameters: [] });
    expect(raw).toEqual([]);
    watched.subscription.unsubscribe();
    walkIn.subscription.unsubscribe();
  });

  it('stores the condition as its string and keeps every field none apart from no row', async () => {
    await db.purchaseDraftMetaDao.upsert({
      farmerId: 'f1',
      condition: ZartoCondition.dry,
      ...meta,
    });
    await db.purchaseDraftMetaDao.upsert({
      farmerId: WALK_IN_CART_KEY,
      condition: null,
      varietyId: null,
      varietyName: null,
      note: null,
    });
    const raw = await db.session.all({
      sql: 'SELECT farmer_id, condition FROM purchase_draft_meta ORDER BY farmer_id',
      parameters: [],
    });
    expect(raw).toEqual([
      { farmer_id: WALK_IN_CART_KEY, condition: null },
      { farmer_id: 'f1', condition: 'dry' },
    ]);
    const watched = record(db.purchaseDraftMetaDao.watchForFarmer(WALK_IN_CART_KEY));
    await settle(db);
    // A row with four nulls comes back as an object, while a missing row comes back as undefined.
    expect(watched.values).toEqual([
      { condition: null, varietyId: null, varietyName: null, note: null },
    ]);
    watched.subscription.unsubscribe();
  });

  it('fails the watch on a stored condition that is neither member', async () => {
    await db.purchaseDraftMetaDao.upsert({
      farmerId: 'f1',
      condition: ZartoCondition.wet,
      ...meta,
    });
    // Only a change made outside the app could store it: the CHECK list refuses it otherwise.
    await db.session.run({ sql: 'PRAGMA ignore_check_constraints = ON', parameters: [] }, []);
    // 'WET' differs from the stored form 'wet' only in case, so the match has to be exact.
    await db.session.run(
      { sql: "UPDATE purchase_draft_meta SET condition = 'WET'", parameters: [] },
      ['purchase_draft_meta'],
    );
    // Subscribed after the bad value is stored, so already the first read fails: no list, only an
    // error that quotes the value.
    const watched = record(db.purchaseDraftMetaDao.watchForFarmer('f1'));
    await settle(db);
    expect(watched.values).toEqual([]);
    expect(watched.errors[0]).toBeInstanceOf(StateError);
    expect(String(watched.errors[0])).toContain('"WET"');
  });
});

/*
 * Runs the draft cart against a real test database, opened afresh for each test, and reads the
 * stored rows back through the DAOs rather than through the cart, which has no reads of its own.
 * The tests cover what a draft must keep: its rows across a reopening, the order of its weighings,
 * the difference between an empty header and none, and its separation from other carts. Ids come
 * from a counter that is reset before each test, so expectations can name them.
 */
import { firstValueFrom } from 'rxjs';

import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import { ZartoCondition } from '../../../data/local/enums';
import type { TestDatabase } from '../../../data/local/test-support';
import { openTestDatabase, removeTempFolders } from '../../../data/local/test-support';
import { sumBagCounts, sumWeights } from '../core/purchase-cart';
import { PurchaseDraftCart, WALK_IN_CART_KEY } from './purchase-draft-cart';

let test: TestDatabase;
let db: AppDatabase;
let ids = 0;

const cartOf = (d: AppDatabase) =>
  new PurchaseDraftCart(d.purchaseDraftWeighingsDao, d.purchaseDraftMetaDao, {
    // The first weighing added in a test is w1, the next w2, and so on; an id is used up even if
    // its weighing is later removed.
    v4: () => `w${++ids}`,
  });

beforeEach(async () => {
  ids = 0;
  test = await openTestDatabase();
  db = test.db;
});

afterEach(async () => {
  await test.dispose();
  removeTempFolders();
});

/**
 * Takes the first emission of the live query and unsubscribes, so a write must be awaited before
 * this is called to be sure of seeing it.
 */
const weighings = (d: AppDatabase, key: string) =>
  firstValueFrom(d.purchaseDraftWeighingsDao.watchForFarmer(key)).then((rows) =>
    rows.map((r) => [r.id, r.bagCount, r.weightG, r.sortOrder]),
  );
const meta = (d: AppDatabase, key: string) =>
  firstValueFrom(d.purchaseDraftMetaDao.watchForFarmer(key));

it('keeps a draft across closing and reopening the database', async () => {
  const cart = cartOf(db);
  await cart.addWeighing({ farmerId: 'F', bagCount: 2, weight: new Weight(50_500) });
  // The spaces around the note must come back as they were: the draft keeps the text untrimmed.
  await cart.saveMeta({
    farmerId: 'F',
    condition: ZartoCondition.dry,
    note: ' tarp ',
    varietyId: 'v1',
    varietyName: 'Nadu',
  });
  // From here on db refers to a closed database, so the reads below must go through the reopened
  // one.
  await test.opener.closeCurrent();
  const reopened = await test.opener.open('u1');
  expect(await weighings(reopened, 'F')).toEqual([['w1', 2, 50_500, 0]]);
  expect(await meta(reopened, 'F')).toEqual({
    condition: ZartoCondition.dry,
    note: ' tarp ',
    varietyId: 'v1',
    varietyName: 'Nadu',
  });
});

it('adds after the highest position, keeping the gap a removal leaves, and updates in place', async () => {
  const cart = cartOf(db);
  for (const grams of [1_000, 2_000, 3_000]) {
    await cart.addWeighing({ farmerId: 'F', bagCount: 1, weight: new Weight(grams) });
  }
  await cart.removeWeighing('w2');
  await cart.addWeighing({ farmerId: 'F', bagCount: 4, weight: new Weight(4_000) });
  await cart.updateWeighing({ id: 'w1', bagCount: 9, weight: new Weight(9_000) });
  // The three weighings took positions 0, 1 and 2. Removing w2 leaves 1 vacant, and the fourth
  // gets 2 + 1 = 3; the row count, 2, would have collided with w3. The update changes the bags and
  // grams of w1 but not its position 0.
  expect(await weighings(db, 'F')).toEqual([
    ['w1', 9, 9_000, 0],
    ['w3', 1, 3_000, 2],
    ['w4', 4, 4_000, 3],
  ]);
});

it('stores a header with every value absent, which differs from having none', async () => {
  const cart = cartOf(db);
  expect(await meta(db, 'F')).toBeUndefined();
  await cart.saveMeta({
    farmerId: 'F',
    condition: null,
    note: null,
    varietyId: null,
    varietyName: null,
  });
  // A row of nulls is still a row: the read that gave undefined before the save now gives an
  // object.
  expect(await meta(db, 'F')).toEqual({
    condition: null,
    note: null,
    varietyId: null,
    varietyName: null,
  });
});

it('clears one cart only, and a cart without a draft without complaint', async () => {
  const cart = cartOf(db);
  await cart.addWeighing({ farmerId: WALK_IN_CART_KEY, bagCount: 1, weight: new Weight(1) });
  await cart.addWeighing({ farmerId: 'F', bagCount: 1, weight: new Weight(2) });
  await cart.saveMeta({
    farmerId: WALK_IN_CART_KEY,
    condition: ZartoCondition.wet,
    note: null,
    varietyId: null,
    varietyName: null,
  });
  await cart.clearDraft(WALK_IN_CART_KEY);
  // No row matches this key, and the call must still resolve, since a cart may be cleared without
  // ever having had a draft.
  await cart.clearDraft('nobody');
  expect(await weighings(db, WALK_IN_CART_KEY)).toEqual([]);
  expect(await meta(db, WALK_IN_CART_KEY)).toBeUndefined();
  expect(await weighings(db, 'F')).toHaveLength(1);
});

// Both sums give reduce a starting value; without one, reduce throws on an empty array.
it('sums an empty list to nothing', () => {
  expect(sumWeights([]).grams).toBe(0);
  expect(sumBagCounts([])).toBe(0);
});

/*
 * Checks the two narrow purchase queries against a plain filtering of the tenant's whole list.
 * Each test writes rows on both sides of every limit, reads everything with watchAll, filters that
 * in memory and expects the narrow query to return the same ids in the same order. The rows go
 * into a database opened afresh for each test.
 */
import { firstValueFrom } from 'rxjs';

import { openTestDatabase, type TestDatabase } from '../../../data/local/test-support';
import { ZartoCondition } from '../../../data/local/enums';
import { PurchasesCompanion } from '../../../data/local/tables/purchases';
import { purchasesForDay } from './day-book';

let testDb: TestDatabase;
beforeEach(async () => {
  testDb = await openTestDatabase();
});
afterEach(() => testDb.dispose());

const dayStart = new Date(2025, 2, 14).getTime();
/**
 * The first instant after the day: the end is exclusive, so a purchase at dayEnd belongs to the
 * next day.
 */
const dayEnd = dayStart + 86_400_000;
let serial = 0;

/**
 * Inserts one purchase and returns its id. Ids run on across tests, since serial is not reset:
 * p0001, p0002 and so on, padded so that text order is also insertion order.
 */
async function purchase(
  at: number,
  fields: { tenantId?: string; recordedBy?: string; voided?: boolean; deleted?: boolean } = {},
) {
  serial += 1;
  const id = `p${String(serial).padStart(4, '0')}`;
  await testDb.db.insert(
    testDb.db.purchases,
    PurchasesCompanion.insert({
      id,
      tenantId: fields.tenantId ?? 't1',
      farmerId: null,
      purchasedAt: at,
      varietyId: 'v1',
      varietyName: 'Nadu',
      condition: ZartoCondition.wet,
      weightG: 1000,
      rateCents: 100,
      rateCentsPerKg: 100,
      amountCents: 100,
      recordedBy: fields.recordedBy ?? 'u1',
      recordedByName: 'Kamal',
      voidedAt: fields.voided === true ? at : null,
      createdAt: at,
      updatedAtMs: at,
      deleted: fields.deleted === true ? 1 : 0,
    }),
  );
  return id;
}

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

test("the day's query gives exactly the day book's own filtering of every purchase", async () => {
  // Three of these six fall outside: one millisecond before the day, its exclusive end, and five
  // milliseconds after that.
  for (const at of [dayStart - 1, dayStart, dayStart + 1, dayEnd - 1, dayEnd, dayEnd + 5]) {
    await purchase(at);
  }
  await purchase(dayStart + 10, { voided: true });
  await purchase(dayStart + 20, { deleted: true });
  await purchase(dayStart + 30, { tenantId: 't2' });
  const dao = testDb.db.purchasesDao;

  const all = await firstValueFrom(dao.watchAll('t1'));
  const expected = ids(purchasesForDay(all, { startMs: dayStart, endMsExclusive: dayEnd }));
  // dayStart, dayStart + 1, dayEnd - 1 and the voided one.
  expect(expected).toHaveLength(4);
  expect(ids(await firstValueFrom(dao.watchPurchasedBetween('t1', dayStart, dayEnd)))).toEqual(
    expected,
  );
});

test("the recorder's query gives exactly his own purchases since the start, the newest 200", async () => {
  const since = dayStart;
  for (const at of [since - 1, since, since + 1]) await purchase(at);
  // Four at each instant, so the 200th falls between two purchases of one time.
  for (let i = 0; i < 205; i++) await purchase(since + 1000 + Math.floor(i / 4));
  const voided = await purchase(since + 5000, { voided: true });
  await purchase(since + 5001, { deleted: true });
  await purchase(since + 5002, { recordedBy: 'u2' });
  await purchase(since + 5003, { tenantId: 't2' });
  const dao = testDb.db.purchasesDao;

  const all = await firstValueFrom(dao.watchAll('t1'));
  // 208 rows qualify: 2 from the first loop, 205 from the second and the voided one. The voided
  // row, the single row at since + 1051 and 49 full instants make 198, so the cut takes two of the
  // four at since + 1001.
  const expected = ids(
    all.filter((p) => p.recordedBy === 'u1' && p.purchasedAt >= since).slice(0, 200),
  );
  const narrowed = ids(await firstValueFrom(dao.watchRecentByRecorder('t1', 'u1', since)));
  expect(narrowed).toEqual(expected);
  // The deleted row and those of u2 and t2 are all later than the voided one, so any of them let
  // through would stand first.
  expect(narrowed[0]).toBe(voided);
});

// The farmer search and the two lists that follow a write: searchFarmers over 20,000 farmers with
// realistic names, house numbers and villages, timed per keystroke as a user types over one
// list; the farmer list's emission after one farmer is registered, with the farmers tab's search
// index made for the new list, then the first keystroke over it, nothing of that list warm
// (goal: under 2 ms; the search has run before, on other lists); and the day book's emission
// after one purchase is written at 100,000 purchases (goal: one frame, 16 ms), next to the
// tenant's whole purchase list the day book used to filter, with the day query's plan; and one
// recorder's recent purchases (the purchases tab's list) after he writes one, when he recorded
// half of the 100,000, with that query's plan.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { firstValueFrom, type Observable } from 'rxjs';

import { Money } from '../src/core/money';
import { Weight } from '../src/core/weight';
import type { AppDatabase } from '../src/data/local/database';
import { DatabaseOpener } from '../src/data/local/database-opener';
import {
  recentByRecorderQuery,
  type InsertPurchaseArgs,
} from '../src/data/local/daos/purchases-dao';
import { ZartoCondition } from '../src/data/local/enums';
import { FarmersCompanion, type Farmer } from '../src/data/local/tables/farmers';
import {
  type FarmerSearchIndex,
  farmerSearchIndex,
  searchFarmers,
} from '../src/features/farmers/core/farmer-search';
import { FarmerRegistrar } from '../src/features/farmers/data/farmer-registrar';
import {
  computeDayBookTotals,
  localDayRangeMs,
  purchasesForDay,
} from '../src/features/purchases/public/day-book';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
import { median } from './bench-stats';
import { farmerFields, generator } from './farmer-names';

const FARMERS = 20_000;
const PURCHASES = 100_000;
const SEARCH_ROUNDS = 300;
const WRITE_RUNS = 7;

function farmerAt(i: number, next: () => number): FarmersCompanion {
  return FarmersCompanion.insert({
    ...farmerFields(next),
    id: `farmer-${String(i).padStart(5, '0')}`,
    tenantId: 't1',
    createdBy: 'u1',
    createdAt: 1,
    updatedAtMs: 1,
  });
}

const houseOf = (f: FarmersCompanion) =>
  `${String(f.get('gnDivision'))}|${String(f.get('houseNo'))}`;

// What a user types: a house number, a name, a village, and a text that matches nobody.
const typed = ['12/4', 'saman', 'hingur', 'zzq'];
const keystrokes = typed.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));

const ms = (value: number) => `${value.toFixed(2)} ms`;
/** Times from the start of `write` to the next value the stream delivers, handled by `onValue`. */
async function emissionAfterWrite<T>(
  stream: Observable<T>,
  onValue: (value: T) => void,
  write: (run: number) => Promise<unknown>,
): Promise<number[]> {
  let waiting: ((value: T) => void) | undefined;
  const subscription = stream.subscribe((value) => {
    onValue(value);
    waiting?.(value);
  });
  await firstValueFrom(stream);
  const times: number[] = [];
  for (let run = 0; run < WRITE_RUNS; run++) {
    const emitted = new Promise<T>((resolve) => (waiting = resolve));
    const start = performance.now();
    await write(run);
    await emitted;
    times.push(performance.now() - start);
  }
  subscription.unsubscribe();
  return times;
}

async function searchBench(farmers: readonly Farmer[]): Promise<void> {
  const perKeystroke = keystrokes.map((query) => {
    searchFarmers(farmers, query); // warm-up
    const times: number[] = [];
    for (let i = 0; i < SEARCH_ROUNDS; i++) {
      const start = performance.now();
      searchFarmers(farmers, query);
      times.push(performance.now() - start);
    }
    return {
      query,
      median: median(times),
      best: Math.min(...times),
      found: searchFarmers(farmers, query).length,
    };
  });
  console.log(
    `searchFarmers over ${FARMERS.toLocaleString('en')} farmers, per keystroke, median / best of ${SEARCH_ROUNDS} (matches):`,
  );
  for (const word of typed) {
    const steps = perKeystroke.filter(
      (k) => word.startsWith(k.query) && k.query.length <= word.length,
    );
    const line = steps
      .filter((k) => k.query === word.slice(0, k.query.length))
      .map((k) => `"${k.query}" ${ms(k.median)} / ${ms(k.best)} (${k.found})`)
      .join(', ');
    console.log(`  ${line}`);
  }
  console.log(
    `  slowest keystroke: median ${ms(Math.max(...perKeystroke.map((k) => k.median)))}, best ${ms(Math.max(...perKeystroke.map((k) => k.best)))} (goal under 2 ms)`,
  );
}

async function farmerListBench(db: AppDatabase): Promise<void> {
  const registrar = new FarmerRegistrar(
    db.farmersDao,
    { nowMs: () => Date.now() },
    { v4: () => `new-${Math.random().toString(36).slice(2)}` },
  );
  let latest: readonly Farmer[] = [];
  let index: FarmerSearchIndex | undefined;
  const indexTimes: number[] = [];
  const times = await emissionAfterWrite(
    db.farmersDao.watchAll('t1'),
    (farmers) => {
      latest = farmers;
      // As the farmers tab does when the list arrives.
      const t = performance.now();
      index = farmerSearchIndex(farmers);
      indexTimes.push(performance.now() - t);
    },
    (run) =>
      registrar.register({
        createdBy: 'u1',
        tenantId: 't1',
        name: `Bench Farmer ${run}`,
        gnDivision: 'Bench',
        houseNo: `B-${run}`,
        phone: '0770000000',
      }),
  );
  console.log(
    `farmer list after one farmer registered (${latest.length.toLocaleString('en')} farmers), with the tab's search index made: median ${ms(median(times))}, worst ${ms(Math.max(...times))}; the index alone: median ${ms(median(indexTimes))}, worst ${ms(Math.max(...indexTimes))}`,
  );
  // The first keystroke after each list change: a new farmer each time, a first letter or digit.
  const firsts: number[] = [];
  for (let run = 0; run < WRITE_RUNS; run++) {
    const before = latest;
    const arrived = firstValueFrom(db.farmersDao.watchAll('t1'));
    await registrar.register({
      createdBy: 'u1',
      tenantId: 't1',
      name: `Another Farmer ${run}`,
      gnDivision: 'Bench',
      houseNo: `C-${run}`,
      phone: '0770000000',
    });
    latest = await arrived;
    if (latest === before) throw new Error('The list did not change');
    index = farmerSearchIndex(latest);
    const t = performance.now();
    index.search(['s', '1', 'h', 'k', 'a', '2', 'n'][run % 7]!);
    firsts.push(performance.now() - t);
  }
  console.log(
    `  the first keystroke after the list changed: median ${ms(median(firsts))}, worst ${ms(Math.max(...firsts))} (goal under 2 ms)`,
  );
}

function purchaseAt(i: number, purchasedAt: number): InsertPurchaseArgs {
  return {
    id: `p-${String(i).padStart(6, '0')}`,
    tenantId: 't1',
    farmerId: i % 7 === 0 ? null : `farmer-${String(i % FARMERS).padStart(5, '0')}`,
    purchasedAt,
    varietyId: 'v1',
    varietyName: 'Nadu',
    condition: i % 3 === 0 ? ZartoCondition.dry : ZartoCondition.wet,
    bagCount: 3,
    weight: new Weight(150_000),
    rate: new Money(12_000),
    ratePerKg: new Money(12_000),
    amount: new Money(1_800_000),
    settledAdvance: new Money(0),
    cashPaid: new Money(1_000_000),
    note: null,
    // Half by one worker (tens of thousands over the seasons), the rest by four others.
    recordedBy: i % 2 === 0 ? 'u-0' : `u-${1 + ((i % 8) >> 1)}`,
    recordedByName: 'Worker',
    createdAt: purchasedAt,
    updatedAtMs: purchasedAt,
  };
}

async function dayBookBench(db: AppDatabase): Promise<void> {
  const now = Date.now();
  const year = 365 * 86_400_000;
  // A season of purchases, spread evenly over the last year up to now.
  await db.transaction(async (tx) => {
    for (let i = 0; i < PURCHASES; i++) {
      await tx.purchasesDao.insertPurchase(
        purchaseAt(i, now - year + Math.floor((i * year) / PURCHASES)),
      );
    }
  });
  const range = localDayRangeMs();
  let next = PURCHASES;
  const write = () => db.purchasesDao.insertPurchase(purchaseAt(next++, Date.now()));
  let today = 0;
  const dayTimes = await emissionAfterWrite(
    db.purchasesDao.watchPurchasedBetween('t1', range.startMs, range.endMsExclusive),
    (purchases) => {
      const day = purchasesForDay(purchases, range);
      computeDayBookTotals(day);
      today = day.length;
    },
    write,
  );
  console.log(
    `day book after one purchase written at ${PURCHASES.toLocaleString('en')} purchases (${today} today): median ${ms(median(dayTimes))}, worst ${ms(Math.max(...dayTimes))} (goal 16 ms)`,
  );
  const allTimes = await emissionAfterWrite(
    db.purchasesDao.watchAll('t1'),
    (purchases) => computeDayBookTotals(purchasesForDay(purchases, range)),
    write,
  );
  console.log(
    `  the same through every purchase of the tenant, filtered in memory: median ${ms(median(allTimes))}`,
  );
  // The day's first read (after it, a write reads only the rows it touched).
  const plan = await db.session.all({
    sql:
      'EXPLAIN QUERY PLAN SELECT r.* FROM purchases AS r WHERE r.tenant_id = ? AND r.deleted = 0 ' +
      'AND r.purchased_at >= ? AND r.purchased_at < ? ORDER BY r.purchased_at DESC, r.id DESC',
    parameters: ['t1', range.startMs, range.endMsExclusive],
  });
  console.log(
    `  plan of the day's first read: ${plan.map((row) => String(row['detail'])).join('; ')}`,
  );
}

async function recentByRecorderBench(db: AppDatabase): Promise<void> {
  // The purchases tab's window: 30 days of 86,400 s back from when the list was opened.
  const since = Date.now() - 30 * 86_400_000;
  const mine = await db.session.get({
    sql: "SELECT COUNT(*) AS n FROM purchases WHERE tenant_id = 't1' AND recorded_by = 'u-0'",
    parameters: [],
  });
  let next = PURCHASES * 2;
  let shown = 0;
  const times = await emissionAfterWrite(
    db.purchasesDao.watchRecentByRecorder('t1', 'u-0', since),
    (purchases) => {
      shown = purchases.length;
    },
    () => db.purchasesDao.insertPurchase({ ...purchaseAt(next++, Date.now()), recordedBy: 'u-0' }),
  );
  console.log(
    `recent purchases of one recorder after one purchase by him (${Number(mine?.['n']).toLocaleString('en')} of his among ${PURCHASES.toLocaleString('en')}, ${shown} shown): median ${ms(median(times))}, worst ${ms(Math.max(...times))}`,
  );
  const query = recentByRecorderQuery('t1', 'u-0', since);
  const plan = await db.session.all({
    sql: `EXPLAIN QUERY PLAN ${query.sql}`,
    parameters: query.parameters,
  });
  console.log(`  plan of the recent query: ${plan.map((row) => String(row['detail'])).join('; ')}`);
}

export default async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-farmers-'));
  const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
  try {
    const db = await opener.open('bench');
    const next = generator(20_250_314);
    const houses = new Set<string>();
    await db.transaction(async (tx) => {
      for (let i = 0; i < FARMERS; i++) {
        // One farmer per house, as the store's unique index and the registrar keep it.
        let farmer = farmerAt(i, next);
        while (houses.has(houseOf(farmer))) farmer = farmerAt(i, next);
        houses.add(houseOf(farmer));
        await tx.farmersDao.upsertLastWriteWins(farmer);
      }
    });
    const farmers = await firstValueFrom(db.farmersDao.watchAll('t1'));
    await searchBench(farmers);
    await farmerListBench(db);
    await dayBookBench(db);
    await recentByRecorderBench(db);
  } finally {
    await opener.closeCurrent();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

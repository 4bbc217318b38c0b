// The local store's heaviest reads over a large season: collecting the push's pending rows and
// the tenant's purchase list over 100,000 purchases, and how long one write takes to reach 20
// open watches. It prints the times; it sets no goal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { firstValueFrom } from 'rxjs';

import { Money } from '../src/core/money';
import { Weight } from '../src/core/weight';
import type { AppDatabase } from '../src/data/local/database';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { ZartoCondition } from '../src/data/local/enums';
import type { InsertPurchaseArgs } from '../src/data/local/daos/purchases-dao';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
import { median } from './bench-stats';

const PURCHASES = 100_000;
const FARMERS = 2_000;
const WATCHES = 20;
const RUNS = 5;

function purchase(i: number): InsertPurchaseArgs {
  return {
    id: `p-${String(i).padStart(6, '0')}`,
    tenantId: 't1',
    farmerId: `f-${i % FARMERS}`,
    purchasedAt: 1_700_000_000_000 + i * 60_000,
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
    note: i % 10 === 0 ? 'Paid partly' : null,
    recordedBy: `u-${i % 5}`,
    recordedByName: 'Worker',
    createdAt: 1_700_000_000_000 + i * 60_000,
    updatedAtMs: 1_700_000_000_000 + i * 60_000,
  };
}

/** Median of several timed runs, in milliseconds. */
async function time(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function fill(db: AppDatabase): Promise<number> {
  const start = performance.now();
  // Every fifth purchase has been pushed already, so the pending rows are a part of the table.
  await db.transaction(async (tx) => {
    for (let i = 0; i < PURCHASES; i++) await tx.purchasesDao.insertPurchase(purchase(i));
    await tx.session.run(
      { sql: "UPDATE purchases SET sync_state = 'synced' WHERE rowid % 5 = 0", parameters: [] },
      ['purchases'],
    );
  });
  return performance.now() - start;
}

export default async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-'));
  const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
  try {
    const db = await opener.open('bench');
    console.log(`insert ${PURCHASES.toLocaleString('en')} purchases: ${ms(await fill(db))}`);

    const pendingMs = await time(async () => {
      const rows = await db.purchasesDao.pendingRows();
      if (rows.length !== 500) throw new Error(`pendingRows gave ${rows.length} rows`);
    });
    console.log(`pendingRows over ${PURCHASES.toLocaleString('en')} purchases: ${ms(pendingMs)}`);

    const watchAllMs = await time(async () => {
      const rows = await firstValueFrom(db.purchasesDao.watchAll('t1'));
      if (rows.length !== PURCHASES) throw new Error(`watchAll gave ${rows.length} rows`);
    });
    console.log(`watchAll first list of ${PURCHASES.toLocaleString('en')}: ${ms(watchAllMs)}`);

    // Twenty screens each watching one farmer's purchases; one new purchase reaches all of them.
    let waiting: (() => void)[] = [];
    let counts = new Array<number>(WATCHES).fill(0);
    const subscriptions = Array.from({ length: WATCHES }, (_, i) =>
      db.purchasesDao.watchForFarmer('t1', `f-${i}`).subscribe(() => {
        counts[i] = (counts[i] ?? 0) + 1;
        if (counts.every((c) => c > 0)) for (const done of waiting.splice(0)) done();
      }),
    );
    const allEmitted = () => new Promise<void>((resolve) => waiting.push(resolve));
    await allEmitted();
    let next = PURCHASES;
    const reemitMs = await time(async () => {
      counts = counts.map(() => 0);
      const emitted = allEmitted();
      await db.purchasesDao.insertPurchase(purchase(next++));
      await emitted;
    });
    for (const s of subscriptions) s.unsubscribe();
    waiting = [];
    console.log(`one write re-emitting ${WATCHES} watches: ${ms(reemitMs)}`);
  } finally {
    await opener.closeCurrent();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

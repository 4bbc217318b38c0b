// The local store over a large season. First, one write at 100,000 purchases (the reports
// bench's business at 10/3) through the recorders: a purchase through recordFromDraft to the
// farmer holding a twentieth of the rows, an advance to him and a sale, each until every watch
// the owner holds after visiting every screen has caught up, each round in a fresh app process
// (owner-app.ts), beside the same statements run again straight on better-sqlite3 (goal: the
// purchase within 16 ms). Then the heaviest reads: collecting the push's pending rows and the
// tenant's purchase list over 100,000 purchases. It reports; it fails nothing.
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
import { writeRounds } from './owner-runs';
import { buildBusiness } from './owner-business';

const PURCHASES = 100_000;
const FARMERS = 2_000;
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
  const business = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-writes-'));
  try {
    const built = await buildBusiness(business, PURCHASES / 30_000);
    console.log(
      `one write at ${built.purchases.toLocaleString('en')} purchases (${built.farmers.toLocaleString('en')} farmers, the big farmer's rows ${built.bigFarmerRows.toLocaleString('en')}), until every watch of the owner has caught up (goal: a purchase within 16 ms):`,
    );
    await writeRounds(built);
  } finally {
    fs.rmSync(business, { recursive: true, force: true });
  }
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
  } finally {
    await opener.closeCurrent();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

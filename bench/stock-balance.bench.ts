// Stock on hand over a large season: 100,000 purchases, 20,000 sales and 5,000 adjustments. It
// measures how long the stock screen waits for its figures after one adjustment is recorded (the
// write, then the watch's next emission), beside the watch's read run straight on better-sqlite3
// (the sums kept per variety and condition) and the view it stands for, and prints the read's
// query plan. Goal: one frame (16 ms) per emission. It reports; it fails nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { systemClock } from '../src/core/clock';
import { Money } from '../src/core/money';
import { Weight } from '../src/core/weight';
import { stockBalanceQuery } from '../src/data/local/balance-queries';
import type { AppDatabase } from '../src/data/local/database';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { StockAdjustmentReason, ZartoCondition } from '../src/data/local/enums';
import { StockAdjustmentRecorder } from '../src/features/stock/data/stock-adjustment-recorder';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
import { median } from './bench-stats';

const PURCHASES = 100_000;
const SALES = 20_000;
const ADJUSTMENTS = 5_000;
const VARIETIES = ['Nadu', 'Samba', 'Keeri Samba', 'Red Raw'];
const RUNS = 30;
const TENANT = 't1';

/**
 * Cycles through the four varieties, so i = 5 gives v1, Samba. The remainder stays inside the
 * array for the non-negative indexes used here, which is what the non-null assertion relies on.
 */
const variety = (i: number) => ({
  varietyId: `v${i % VARIETIES.length}`,
  varietyName: VARIETIES[i % VARIETIES.length]!,
});
/**
 * Every third record is dry. Since this cycle of 3 and the variety cycle of 4 share no factor,
 * twelve consecutive records cover each variety in both conditions, and the grouped sums have
 * eight groups to keep.
 */
const conditionOf = (i: number) => (i % 3 === 0 ? ZartoCondition.dry : ZartoCondition.wet);
const who = { recordedBy: 'u1', recordedByName: 'Sunil' };
const times = (i: number) => ({
  createdAt: 1_700_000_000_000 + i,
  updatedAtMs: 1_700_000_000_000 + i,
});

/**
 * Fills the database in one transaction and resolves to the elapsed milliseconds. The clock stops
 * after the transaction resolves, so the figure includes the voiding updates and the commit as
 * well as the inserts.
 */
async function fill(db: AppDatabase): Promise<number> {
  const start = performance.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < PURCHASES; i++) {
      // The figures agree with each other: a weight of 150,000 is 150 kg, and 150 × 12,000 per kg
      // gives the amount of 1,800,000. Taking i modulo 2,000 gives each farmer 50 purchases.
      await tx.purchasesDao.insertPurchase({
        ...who,
        ...variety(i),
        ...times(i),
        id: `p-${i}`,
        tenantId: TENANT,
        farmerId: `f-${i % 2_000}`,
        purchasedAt: 1_700_000_000_000 + i * 60_000,
        condition: conditionOf(i),
        bagCount: 3,
        weight: new Weight(150_000),
        rate: new Money(12_000),
        ratePerKg: new Money(12_000),
        amount: new Money(1_800_000),
        settledAdvance: Money.zero,
        cashPaid: new Money(1_000_000),
      });
    }
    for (let i = 0; i < SALES; i++) {
      await tx.salesDao.insertSale({
        ...who,
        ...variety(i),
        ...times(i),
        id: `s-${i}`,
        tenantId: TENANT,
        buyerId: `b-${i % 200}`,
        soldAt: 1_700_000_000_000 + i * 60_000,
        condition: ZartoCondition.dry,
        bagCount: 5,
        weight: new Weight(250_000),
        rate: new Money(15_000),
        ratePerKg: new Money(15_000),
        amount: new Money(3_750_000),
        received: Money.zero,
      });
    }
    for (let i = 0; i < ADJUSTMENTS; i++) {
      // Even records add 10,000 and one bag as an opening balance; odd ones take off 2,000 and no
      // bag as wastage. With four varieties in rotation, the additions fall on v0 and v2 and the
      // wastage on v1 and v3.
      await tx.stockAdjustmentsDao.insertAdjustment({
        ...who,
        ...variety(i),
        ...times(i),
        id: `a-${i}`,
        tenantId: TENANT,
        condition: conditionOf(i),
        delta: new Weight(i % 2 === 0 ? 10_000 : -2_000),
        deltaBags: i % 2 === 0 ? 1 : 0,
        reason: i % 2 === 0 ? StockAdjustmentReason.openingBalance : StockAdjustmentReason.wastage,
        happenedAt: 1_700_000_000_000 + i,
        note: null,
      });
    }
    // A season's share of mistakes: every twentieth record of each kind voided.
    for (const table of ['purchases', 'sales', 'stock_adjustments']) {
      // A table name cannot be a bound parameter, so it is put into the text from the fixed list
      // above. The second argument names the table this raw statement writes.
      await tx.session.run(
        { sql: `UPDATE ${table} SET voided_at = 1 WHERE rowid % 20 = 0`, parameters: [] },
        [table],
      );
    }
  });
  return performance.now() - start;
}

function worst(values: number[]): number {
  return Math.max(...values);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Times a synchronous call: the result of `run` is not awaited, so a promise would be measured
 * only up to its creation. The median keeps one slow run from setting the figure.
 */
function timeRaw(run: (i: number) => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run(i);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

type PlanStep = { id: number; parent: number; detail: string };

/**
 * Prints each plan step with its parent's id, so the nesting can be followed. The query's own
 * parameters are bound here too, because better-sqlite3 refuses to run a statement with
 * placeholders left unfilled.
 */
function printPlan(raw: Database.Database, query: { sql: string; parameters: readonly unknown[] }) {
  for (const step of raw
    .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
    .all(...query.parameters) as PlanStep[]) {
    console.log(
      `  ${String(step.id).padStart(3)} <- ${String(step.parent).padStart(3)}  ${step.detail}`,
    );
  }
}

export default async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-stock-bench-'));
  const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
  try {
    const db = await opener.open('bench');
    // The fill runs while this message is being built, and everything below depends on its
    // committed rows.
    console.log(
      `insert ${PURCHASES.toLocaleString('en')} purchases, ${SALES.toLocaleString('en')} sales, ` +
        `${ADJUSTMENTS.toLocaleString('en')} adjustments: ${ms(await fill(db))}`,
    );

    // The statement alone, on a connection of its own to the same file.
    const query = stockBalanceQuery(TENANT);
    // The file name has to match the one the opener makes for 'bench': a read-only connection does
    // not create a missing file.
    const raw = new Database(path.join(folder, 'zarto_bench.sqlite'), { readonly: true });
    try {
      // Both statements are prepared once, outside the timed calls, so the medians cover running
      // them and fetching their rows but not compiling the SQL.
      const statement = raw.prepare(query.sql);
      const view = raw.prepare('SELECT * FROM stock_balance WHERE tenant_id = ?');
      const rows = statement.all(...query.parameters);
      console.log(`rows of stock on hand: ${rows.length}`);
      console.log("query plan of the watch's read:");
      printPlan(raw, query);
      console.log(
        `raw read on better-sqlite3 (median of ${RUNS}): ${ms(timeRaw(() => statement.all(...query.parameters)))}`,
      );
      console.log(
        `the stock_balance view filtered by tenant, for comparison: ${ms(timeRaw(() => view.all(TENANT)))}`,
      );
    } finally {
      raw.close();
    }

    // The screen's road: the recorder writes one adjustment, the watch emits the new figures.
    const recorder = new StockAdjustmentRecorder(db.stockAdjustmentsDao, systemClock, {
      v4: (() => {
        let n = 0;
        return () => `bench-${++n}`;
      })(),
    });
    // The executor re-runs the watch before it reads the new row back, so the emission comes
    // before the recorder returns: its time is taken when it arrives.
    let arrived: ((at: number) => void) | null = null;
    // The time is taken before the promise is resolved, so the wait for the awaiting code to
    // resume is not counted. An emission that arrives while `arrived` is null is dropped.
    const subscription = db.balancesDao.watchStockBalance(TENANT).subscribe(() => {
      const at = performance.now();
      arrived?.(at);
    });
    // Holds one waiter at a time: each call replaces the previous resolver, and a further emission
    // before the next call resolves a settled promise, which has no effect.
    const nextEmission = () => new Promise<number>((resolve) => (arrived = resolve));
    // The subscription's initial figures are consumed here; otherwise they could be taken for the
    // answer to the first adjustment.
    await nextEmission();
    const toEmission: number[] = [];
    const toRecorded: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The waiter must be in place before the write. Created after `record` returned, it would
      // miss that write's emission and wait for one that no later write brings.
      const emitted = nextEmission();
      const start = performance.now();
      await recorder.record({
        ...who,
        ...variety(i),
        tenantId: TENANT,
        condition: conditionOf(i),
        delta: new Weight(-1_000),
        deltaBags: 0,
        reason: StockAdjustmentReason.wastage,
        note: null,
      });
      toRecorded.push(performance.now() - start);
      // Awaiting this late does not lengthen the sample, because the promise carries the time
      // noted on arrival.
      toEmission.push((await emitted) - start);
    }
    subscription.unsubscribe();
    console.log(
      `one adjustment recorded -> stock on hand emitted (median of ${RUNS}): ` +
        `${ms(median(toEmission))}, worst ${ms(worst(toEmission))} (goal: one frame, 16 ms)`,
    );
    // This span starts at the same instant as the emission's, so the two figures overlap and
    // should not be added together.
    console.log(
      `  the recorder's own call (write, re-query, read-back): ${ms(median(toRecorded))}`,
    );
  } finally {
    // Runs after a failure too, and closes the database before its folder is deleted, so that no
    // open connection is left on the removed files.
    await opener.closeCurrent();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

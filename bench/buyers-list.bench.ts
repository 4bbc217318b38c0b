// The buyer directory over a busy business: 2,000 buyers and 50,000 sales and sale payments. It
// times how long a later payment takes, from its write to the directory's new footer sum (the
// watched balances of every buyer, mapped by buyer and summed as the screen does), beside the
// raw query of the balance view that the watch runs. The goal is one frame, 16 ms; it is
// reported, not enforced.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Money } from '../src/core/money';
import { Weight } from '../src/core/weight';
import type { BuyerBalanceData } from '../src/data/local/balance-views';
import type { AppDatabase } from '../src/data/local/database';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { ZartoCondition } from '../src/data/local/enums';
import type { Buyer } from '../src/data/local/tables/buyers';
import { BuyersCompanion } from '../src/data/local/tables/buyers';
import { SalePaymentRecorder } from '../src/features/sales/data/sale-payment-recorder';
import { balancesByBuyer, owedByBuyers } from '../src/features/sales/public/sale-totals';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';

const BUYERS = 2_000;
const SALES = 30_000;
const PAYMENTS = 20_000;
const RUNS = 21;
const tenantId = 't1';
const start = 1_700_000_000_000;

const ms = (value: number) => `${value.toFixed(1)} ms`;

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${ms(at(0.5))}, p90 ${ms(at(0.9))}, max ${ms(sorted[sorted.length - 1]!)}`;
}

async function fill(db: AppDatabase): Promise<number> {
  const began = performance.now();
  await db.transaction(async (tx) => {
    for (let b = 0; b < BUYERS; b++) {
      await tx.buyersDao.upsertLastWriteWins(
        BuyersCompanion.insert({
          id: `b-${String(b).padStart(4, '0')}`,
          tenantId,
          name: `Buyer ${String(b).padStart(4, '0')}`,
          phone: b % 3 === 0 ? null : `077 ${String(1_000_000 + b)}`,
          createdBy: 'u-owner',
          createdAt: start,
          updatedAtMs: start,
        }),
      );
    }
    for (let s = 0; s < SALES; s++) {
      // One sale in twenty is a walk-in sale, one in fifty voided.
      const buyer = s % 20 === 0 ? null : `b-${String(s % BUYERS).padStart(4, '0')}`;
      await tx.salesDao.insertSale({
        id: `s-${String(s).padStart(5, '0')}`,
        tenantId,
        buyerId: buyer,
        buyerName: buyer === null ? null : `Buyer ${buyer.slice(2)}`,
        soldAt: start + s * 60_000,
        varietyId: 'v1',
        varietyName: 'Samba',
        condition: ZartoCondition.dry,
        bagCount: 20,
        weight: new Weight(1_000_000),
        rate: new Money(12_000),
        ratePerKg: new Money(12_000),
        amount: new Money(12_000_000),
        received: new Money(s % 4 === 0 ? 12_000_000 : 5_000_000),
        recordedBy: 'u-owner',
        recordedByName: 'Owner',
        createdAt: start + s * 60_000,
        updatedAtMs: start + s * 60_000,
      });
    }
    for (let p = 0; p < PAYMENTS; p++) {
      await tx.salePaymentsDao.insertPayment({
        id: `p-${String(p).padStart(5, '0')}`,
        tenantId,
        saleId: `s-${String((p * 7) % SALES).padStart(5, '0')}`,
        amount: new Money(1_000_000),
        paidAt: start + p * 90_000,
        recordedBy: 'u-owner',
        recordedByName: 'Owner',
        createdAt: start + p * 90_000,
        updatedAtMs: start + p * 90_000,
      });
    }
    await tx.session.run(
      {
        sql: "UPDATE sales SET voided_at = 1, void_reason = 'x' WHERE rowid % 50 = 0",
        parameters: [],
      },
      ['sales'],
    );
  });
  return performance.now() - began;
}

export default async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-'));
  const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
  try {
    const db = await opener.open('bench');
    console.log(
      `insert ${BUYERS.toLocaleString('en')} buyers, ${SALES.toLocaleString('en')} sales and ` +
        `${PAYMENTS.toLocaleString('en')} payments: ${ms(await fill(db))}`,
    );

    // The raw query the directory's balance watch runs, on its own.
    const raw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const began = performance.now();
      await db.session.all({
        sql: 'SELECT * FROM buyer_balance WHERE tenant_id = ? ORDER BY outstanding_cents DESC, last_sold_at DESC',
        parameters: [tenantId],
      });
      raw.push(performance.now() - began);
    }
    console.log(`buyer_balance view query (${BUYERS.toLocaleString('en')} rows): ${summary(raw)}`);

    // The directory as it stands open: every buyer, the balances watched, the footer summed on
    // every emission of either, as the screen does.
    let buyers: readonly Buyer[] = [];
    let rows: BuyerBalanceData[] | null = null;
    let lastSum = Number.NaN;
    let waiting: { until: (sum: number) => boolean; done: () => void } | null = null;
    const recompute = () => {
      if (rows === null || buyers.length < BUYERS) return;
      lastSum = Number(owedByBuyers(buyers, balancesByBuyer(rows)).cents);
      if (waiting?.until(lastSum)) waiting.done();
    };
    const buyersWatch = db.buyersDao.watchAll(tenantId).subscribe((list) => {
      buyers = list;
      recompute();
    });
    const balancesWatch = db.balancesDao.watchBuyerBalances(tenantId).subscribe((list) => {
      rows = list;
      recompute();
    });
    const sumReaches = (until: (sum: number) => boolean) =>
      new Promise<void>((resolve, reject) => {
        if (until(lastSum)) return resolve();
        const timer = setTimeout(() => reject(new Error('the footer never moved')), 10_000);
        waiting = {
          until,
          done: () => {
            clearTimeout(timer);
            resolve();
          },
        };
      });
    await sumReaches((sum) => !Number.isNaN(sum));

    const recorder = new SalePaymentRecorder(
      db,
      { nowMs: () => Date.now() },
      {
        v4: (() => {
          let n = 0;
          return () => `bench-payment-${n++}`;
        })(),
      },
    );
    const writeOnly: number[] = [];
    const toSum: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const before = lastSum;
      const updated = sumReaches((sum) => sum === before - 100);
      const began = performance.now();
      await recorder.record({
        tenantId,
        // A buyer's live sale: never a walk-in (every 20th) nor a voided one (every 50th row).
        saleId: `s-${String(1 + i * 20).padStart(5, '0')}`,
        amount: new Money(100),
        recordedBy: 'u-owner',
        recordedByName: 'Owner',
      });
      writeOnly.push(performance.now() - began);
      await updated;
      toSum.push(performance.now() - began);
    }
    // The screen's own part of an update: the rows mapped by buyer and the shown buyers summed.
    const compute: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const began = performance.now();
      owedByBuyers(buyers, balancesByBuyer(rows ?? []));
      compute.push(performance.now() - began);
    }
    buyersWatch.unsubscribe();
    balancesWatch.unsubscribe();
    console.log(`the footer summed from the delivered rows: ${summary(compute)}`);
    console.log(`a payment's write alone: ${summary(writeOnly)}`);
    console.log(`a payment's write to the new footer sum (goal 16 ms): ${summary(toSum)}`);
  } finally {
    await opener.closeCurrent();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

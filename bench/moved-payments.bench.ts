// The owner's carrying-over of payments left behind by moved walk-in sales, over a business of
// years, all of it pulled: 50,000 sales of which 10,000 were walk-in sales, 8,000 of them moved
// to buyers with their payments, and 40,000 payments. It times the first look (every moved sale,
// once per sign-in), a payment recorded on the phone until the watch has run again (it runs after
// every change to sales or payments; goal one frame, 16 ms, with room for the screen's own
// watches), and a pulled payment left behind until it stands on the copy. Reported, not enforced.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { concatMap } from 'rxjs';

import { nameBasedCopyIds } from '../src/core/copy-ids';
import { Money } from '../src/core/money';
import { Weight } from '../src/core/weight';
import type { AppDatabase } from '../src/data/local/database';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { voidAt } from '../src/data/local/daos/sync-bookkeeping';
import { ZartoCondition } from '../src/data/local/enums';
import { MovedPaymentsReconciler } from '../src/features/sales/data/moved-payments-reconciler';
import { reassignedToBuyerReason } from '../src/features/sales/data/sale-buyer-assigner';
import { movePortsOver } from '../src/features/sales/data/sale-move-ports';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';

const SALES = 50_000;
const PAYMENTS = 40_000;
const RUNS = 21;
const tenantId = 't1';
const owner = 'u-owner';
const start = 1_700_000_000_000;

const ms = (value: number) => `${value.toFixed(2)} ms`;

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${ms(at(0.5))}, p90 ${ms(at(0.9))}, max ${ms(sorted[sorted.length - 1]!)}`;
}

const saleId = (s: number) => `s-${String(s).padStart(5, '0')}`;
/** One sale in five is a walk-in sale; four walk-in sales in five were moved. */
const walkIn = (s: number) => s % 5 === 0;
const moved = (s: number) => walkIn(s) && s % 25 !== 0;

function sale(id: string, s: number, buyerId: string | null) {
  return {
    id,
    tenantId,
    buyerId,
    buyerName: buyerId,
    soldAt: start + s * 60_000,
    varietyId: 'v1',
    varietyName: 'Samba',
    condition: ZartoCondition.dry,
    bagCount: 20,
    weight: new Weight(1_000_000),
    rate: new Money(12_000),
    ratePerKg: new Money(12_000),
    amount: new Money(12_000_000),
    received: new Money(5_000_000),
    recordedBy: owner,
    recordedByName: 'Owner',
    createdAt: start + s * 60_000,
    updatedAtMs: start + s * 60_000,
  };
}

function payment(id: string, onSale: string, p: number) {
  return {
    id,
    tenantId,
    saleId: onSale,
    amount: new Money(1_000_000),
    paidAt: start + p * 90_000,
    recordedBy: owner,
    recordedByName: 'Owner',
    createdAt: start + p * 90_000,
    updatedAtMs: start + p * 90_000,
  };
}

async function fill(db: AppDatabase): Promise<number> {
  const began = performance.now();
  const moveVoid = voidAt(start, reassignedToBuyerReason, owner);
  await db.transaction(async (tx) => {
    for (let s = 0; s < SALES; s++) {
      await tx.salesDao.insertSale(sale(saleId(s), s, walkIn(s) ? null : `b-${s % 2000}`));
      if (!moved(s)) continue;
      await tx.salesDao.voidSale({ id: saleId(s), ...moveVoid });
      await tx.salesDao.insertSale(sale(nameBasedCopyIds.copyOf(saleId(s)), s, `b-${s % 2000}`));
    }
    for (let p = 0; p < PAYMENTS; p++) {
      const s = (p * 7) % SALES;
      const id = `p-${String(p).padStart(5, '0')}`;
      await tx.salePaymentsDao.insertPayment(payment(id, saleId(s), p));
      if (!moved(s)) continue;
      await tx.salePaymentsDao.voidPayment({ id, ...moveVoid });
      const copy = nameBasedCopyIds.copyOf(saleId(s));
      await tx.salePaymentsDao.insertPayment(payment(nameBasedCopyIds.copyOf(id), copy, p));
    }
    // As the pull stored them: each with the server's sequence number.
    for (const [table, from] of [
      ['sales', 0],
      ['sale_payments', 100_000],
    ] as const) {
      await tx.session.run(
        {
          sql: `UPDATE ${table} SET server_seq = rowid + ?, sync_state = 'synced'`,
          parameters: [from],
        },
        [table],
      );
    }
  });
  return performance.now() - began;
}

export default async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-'));
  const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
  try {
    const db = await opener.open('bench');
    console.log(
      `insert ${SALES.toLocaleString('en')} sales (8,000 walk-in sales moved, with copies) and ` +
        `${PAYMENTS.toLocaleString('en')} payments: ${ms(await fill(db))}`,
    );

    const clock = { nowMs: () => Date.now() };
    const ids = { v4: () => `bench-${Math.random()}` };
    const reconciler = () =>
      new MovedPaymentsReconciler(
        db.salePaymentsDao,
        (body) => db.transaction((tx) => body(movePortsOver(tx, clock, ids, nameBasedCopyIds))),
        tenantId,
        owner,
      );
    const firstLook: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const began = performance.now();
      await reconciler().pulledUpTo(1_000_000);
      firstLook.push(performance.now() - began);
    }
    console.log(`the first look at every moved sale, once per sign-in: ${summary(firstLook)}`);

    // As the owner's device keeps it: the watch, and each look at what the pulls stored.
    const carrying = reconciler();
    let emitted: (() => void) | null = null;
    let looked: ((moved: number) => void) | null = null;
    const watch = db.salePaymentsDao
      .watchPulledUpTo(tenantId)
      .pipe(
        concatMap((seq) => {
          emitted?.();
          return carrying.pulledUpTo(seq);
        }),
      )
      .subscribe((moved) => looked?.(moved));
    const next = <T>(set: (resolve: (value: T) => void) => void) =>
      new Promise<T>((resolve) => set(resolve));
    await next<number>((r) => (looked = r));

    const toEmission: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const emission = next<void>((r) => (emitted = r));
      const began = performance.now();
      // A buyer's live sale, never a walk-in (every fifth) one.
      await db.salePaymentsDao.insertPayment(
        payment(`later-${i}`, saleId(1 + i * 5), PAYMENTS + i),
      );
      await emission;
      toEmission.push(performance.now() - began);
    }
    console.log(
      `a payment recorded on the phone until the watch has run again (goal 16 ms): ${summary(toEmission)}`,
    );

    const toCopy: number[] = [];
    let seq = 1_000_000;
    for (let i = 0; i < RUNS; i++) {
      const done = next<number>((r) => (looked = (moved) => moved > 0 && r(moved)));
      const began = performance.now();
      // Pulled onto a moved walk-in sale: every fifth, but not every 25th.
      await db.transaction(async (tx) => {
        await tx.salePaymentsDao.insertPayment(
          payment(`behind-${i}`, saleId(5 + i * 25), PAYMENTS + i),
        );
        await tx.session.run(
          {
            sql: 'UPDATE sale_payments SET server_seq = ? WHERE id = ?',
            parameters: [++seq, `behind-${i}`],
          },
          ['sale_payments'],
        );
      });
      await done;
      toCopy.push(performance.now() - began);
    }
    watch.unsubscribe();
    const onCopy = await db.salePaymentsDao.getById(nameBasedCopyIds.copyOf('behind-0'));
    if (onCopy?.voidedAt !== null) throw new Error('the left-behind payment was not carried over');
    console.log(`a pulled payment left behind until it stands on the copy: ${summary(toCopy)}`);
  } finally {
    await opener.closeCurrent();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

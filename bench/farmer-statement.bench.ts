// One farmer's statement at 5,000 purchases and 5,000 ledger rows (among 20,000 rows of other
// farmers): the time from a write to the statement built again with the new row, read through
// the providers the statement screen watches (the farmer's row followed across remaps, his two
// lists kept by row id, the statement built again from them), beside the lists' whole read (raw
// on better-sqlite3 and through the app's executor), which only the first emission runs, and
// the statement built once and built again after one more row.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';

import { ProviderContainer } from '../src/core/container';
import { Money } from '../src/core/money';
import { Weight } from '../src/core/weight';
import type { AppDatabase } from '../src/data/local/database';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { LedgerKind, ZartoCondition } from '../src/data/local/enums';
import {
  activeUserIdProvider,
  appDatabaseProvider,
  databasePlatformProvider,
} from '../src/data/local/providers';
import type { FarmerLedgerData } from '../src/data/local/tables/farmer-ledger';
import { FarmersCompanion } from '../src/data/local/tables/farmers';
import type { Purchase } from '../src/data/local/tables/purchases';
import {
  buildFarmerStatement,
  FarmerStatementBuilder,
} from '../src/features/ledger/core/farmer-statement';
import { LedgerRecorder } from '../src/features/ledger/data/ledger-recorder';
import type { FarmerStatementView } from '../src/features/ledger/public/ledger-providers';
import { farmerStatementProvider } from '../src/features/ledger/public/ledger-providers';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
import { median } from './bench-stats';

const PER_FARMER = 5_000;
const OTHER_ROWS = 20_000;
const RUNS = 21;
const tenantId = 't1';
const farmerId = 'F';
const user = 'bench';

const purchasesSql =
  'SELECT * FROM purchases WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ORDER BY +purchased_at DESC, created_at DESC, id DESC';
const ledgerSql =
  'SELECT * FROM farmer_ledger WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ORDER BY happened_at DESC, created_at DESC, id DESC';

async function fill(db: AppDatabase): Promise<void> {
  const start = 1_700_000_000_000;
  await db.transaction(async (tx) => {
    for (const id of [farmerId, 'G', 'H']) {
      await tx.farmersDao.upsertLastWriteWins(
        FarmersCompanion.insert({
          id,
          tenantId,
          houseNo: id,
          gnDivision: 'North',
          name: `Farmer ${id}`,
          createdBy: user,
          createdAt: 1,
          updatedAtMs: 1,
        }),
      );
    }
    const others = ['G', 'H'];
    for (let i = 0; i < PER_FARMER + OTHER_ROWS / 2; i++) {
      const at = start + i * 60_000;
      await tx.purchasesDao.insertPurchase({
        id: `p${i}`,
        tenantId,
        farmerId: i < PER_FARMER ? farmerId : others[i % 2]!,
        purchasedAt: at,
        varietyId: 'v1',
        varietyName: 'Nadu',
        condition: i % 2 === 0 ? ZartoCondition.wet : ZartoCondition.dry,
        bagCount: 4,
        weight: new Weight(200_000 + i),
        rate: new Money(9_000),
        ratePerKg: new Money(9_000),
        amount: new Money(1_800_000 + i),
        settledAdvance: new Money(i % 10 === 0 ? 5_000 : 0),
        cashPaid: new Money(1_000_000),
        recordedBy: user,
        recordedByName: 'Bench',
        createdAt: at,
        updatedAtMs: at,
      });
      await tx.farmerLedgerDao.insertEntry({
        id: `l${i}`,
        tenantId,
        farmerId: i < PER_FARMER ? farmerId : others[i % 2]!,
        kind: i % 3 === 0 ? LedgerKind.repayment : LedgerKind.advance,
        amount: new Money(50_000 + i),
        happenedAt: at + 30_000,
        note: i % 5 === 0 ? 'At the yard' : null,
        recordedBy: user,
        recordedByName: 'Bench',
        createdAt: at + 30_000,
        updatedAtMs: at + 30_000,
      });
    }
  });
}

export default async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-statement-'));
  const container = new ProviderContainer({
    overrides: [databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(folder))],
  });
  try {
    const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
    const seedDb = await opener.open(user);
    await fill(seedDb);
    await opener.closeCurrent();

    // Raw: the two lists straight on better-sqlite3, rows as plain objects.
    const raw = new Database(path.join(folder, `zarto_${user}.sqlite`), { readonly: true });
    const rawPurchases = raw.prepare(purchasesSql);
    const rawLedger = raw.prepare(ledgerSql);
    const rawTimes = timesOf(() => {
      rawPurchases.all(tenantId, farmerId);
      rawLedger.all(tenantId, farmerId);
    });
    const rawLedgerTimes = timesOf(() => rawLedger.all(tenantId, farmerId));
    raw.close();

    container.read(activeUserIdProvider.notifier).state = user;
    const key = { farmerId, tenantId };
    let latest: FarmerStatementView | undefined;
    let onStatement: (() => void) | undefined;
    const subscription = container.listen(farmerStatementProvider(key), (_, next) => {
      if (next.status !== 'data') return;
      latest = next.value;
      onStatement?.();
    });
    const rowsAtLeast = (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if ((latest?.statement.rows.length ?? 0) >= n) {
            onStatement = undefined;
            resolve();
          }
        };
        onStatement = check;
        check();
      });
    await rowsAtLeast(2 * PER_FARMER);

    // The two lists' first emission through the app's executor: the whole read, into row objects.
    const db = (await container.read(appDatabaseProvider.future))!;
    const executorTimes: number[] = [];
    let purchaseRows: Purchase[] = [];
    let ledgerRows: FarmerLedgerData[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      [purchaseRows, ledgerRows] = await Promise.all([
        firstValueFrom(db.purchasesDao.watchForFarmer(tenantId, farmerId)),
        firstValueFrom(db.farmerLedgerDao.watchForFarmer(tenantId, farmerId)),
      ]);
      executorTimes.push(performance.now() - t);
    }
    const buildTimes = timesOf(() => buildFarmerStatement(ledgerRows, purchaseRows));
    // The provider's builder after a write: the lists as before, one more row at the newest end.
    const newest = ledgerRows[0]!;
    const later: FarmerLedgerData = { ...newest, id: 'later', happenedAt: newest.happenedAt + 1 };
    const more = [Object.freeze(later), ...ledgerRows];
    const builder = new FarmerStatementBuilder();
    let grown = false;
    const rebuildTimes = timesOf(() => {
      grown = !grown;
      builder.build(grown ? more : ledgerRows, purchaseRows);
    });

    // A write, to the statement built again with its row.
    const writeTimes: number[] = [];
    const recorder = new LedgerRecorder(
      db,
      { nowMs: () => Date.now() },
      { v4: () => `new-${writeTimes.length}` },
    );
    for (let i = 0; i < RUNS; i++) {
      const before = latest!.statement.rows.length;
      const t = performance.now();
      const shown = rowsAtLeast(before + 1);
      await recorder.record({
        tenantId,
        farmerId,
        kind: LedgerKind.advance,
        amount: new Money(10_000),
        note: null,
        recordedBy: user,
        recordedByName: 'Bench',
      });
      await shown;
      writeTimes.push(performance.now() - t);
    }
    subscription.close();

    console.log(
      `statement of one farmer, ${PER_FARMER} purchases + ${PER_FARMER} ledger rows (${OTHER_ROWS} rows of others):`,
    );
    console.log(`  write to new statement: ${summary(writeTimes)}`);
    console.log(`  raw queries (better-sqlite3, both lists): ${summary(rawTimes)}`);
    console.log(
      `  raw query of the ledger list alone (its first read; a write reads only the rows it touched): ${summary(rawLedgerTimes)}`,
    );
    console.log(
      `  both lists' first emission through the app's executor, as row objects: ${summary(executorTimes)}`,
    );
    console.log(`  statement built once from the two lists: ${summary(buildTimes)}`);
    console.log(
      `  statement built again by its builder, one ledger row more or fewer: ${summary(rebuildTimes)}`,
    );
  } finally {
    container.dispose();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

function timesOf(work: () => unknown): number[] {
  work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    work();
    times.push(performance.now() - t);
  }
  return times;
}

function summary(times: readonly number[]): string {
  const worst = Math.max(0, ...times);
  return `median ${median(times).toFixed(2)} ms, worst ${worst.toFixed(2)} ms`;
}

// One farmer's statement at 5,000 purchases and 5,000 ledger rows (among 20,000 rows of other
// farmers), read through the providers the statement screen watches (the farmer's row followed
// across remaps, his first rows read from the statement's indices and kept by id, the statement
// built from them): the first screenful from a new container; each further part as the list is
// scrolled, until all of it is there; a write to the statement (a new advance, the newest row)
// while it shows its first rows, and while it shows all of them; beside the first rows' read and
// the lists' whole read straight on better-sqlite3, and the statement built from the whole lists.
// Goal: the first screenful within 100 ms.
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
import { settle } from '../src/data/local/test-support';
import { buildFarmerStatement } from '../src/features/ledger/core/farmer-statement';
import { LedgerRecorder } from '../src/features/ledger/data/ledger-recorder';
import type { FarmerStatementView } from '../src/features/ledger/public/ledger-providers';
import {
  farmerStatementProvider,
  showMoreOfStatement,
} from '../src/features/ledger/public/ledger-providers';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
import { median } from './bench-stats';

/**
 * Rows of each kind for the measured farmer. OTHER_ROWS counts purchases and ledger rows together,
 * so fill() halves it: 5,000 + 20,000 / 2 = 15,000 rounds, each storing one purchase and one
 * ledger row.
 */
const PER_FARMER = 5_000;
const OTHER_ROWS = 20_000;
const RUNS = 21;
const tenantId = 't1';
const farmerId = 'F';
/**
 * Seeding, the raw connection's file name (zarto_bench.sqlite) and each container's active user
 * have to agree on this name, or they would not read the same database.
 */
const user = 'bench';

/**
 * The unary plus keeps SQLite from taking the order of purchased_at from an index, so the matching
 * rows are sorted after they are found.
 */
const purchasesSql =
  'SELECT * FROM purchases WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ORDER BY +purchased_at DESC, created_at DESC, id DESC';
const ledgerSql =
  'SELECT * FROM farmer_ledger WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ORDER BY happened_at DESC, created_at DESC, id DESC';

/**
 * Everything goes into one transaction, so the 30,000 inserts share a single commit instead of
 * paying for one each.
 */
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
      // Purchases lie a minute apart and each ledger row 30 seconds after its purchase, so by time
      // the two lists interleave strictly (p0, l0, p1, l1) with no ties. Rounds 0 to 4,999 belong
      // to the measured farmer and the later ones alternate between G and H, 5,000 each.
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

/**
 * Oldest first, unlike the two whole-list queries above. The limit applies to each table by
 * itself, so up to 82 rows are read: here p0 to p40 and l0 to l40.
 */
const FIRST_ROWS_SQL = [
  'SELECT * FROM purchases WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ORDER BY purchased_at, created_at, id LIMIT 41',
  'SELECT * FROM farmer_ledger WHERE tenant_id = ? AND farmer_id = ? AND deleted = 0 ORDER BY happened_at, created_at, id LIMIT 41',
];

function containerOver(folder: string): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(folder))],
  });
  container.read(activeUserIdProvider.notifier).state = user;
  return container;
}

/** Watches the statement; `rows(n)` resolves once it shows n rows, `last` is what it shows. */
function watchStatement(container: ProviderContainer) {
  // The newest view and a single waiting callback are shared by the listener and rows(). There is
  // one slot, so await each rows() call before making the next; a second call would replace the
  // first one's callback.
  let latest: FarmerStatementView | undefined;
  let onStatement: (() => void) | undefined;
  const subscription = container.listen(
    farmerStatementProvider(key),
    (_, next) => {
      // Loading and error states are passed over, so the last view shown stays readable while the
      // provider reloads.
      if (next.status !== 'data') return;
      latest = next.value;
      onStatement?.();
    },
    { fireImmediately: true },
  );
  return {
    // Call this only after a rows() promise has resolved, since until then there may be no view.
    last: () => latest!,
    rows: (test: (view: FarmerStatementView) => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (latest !== undefined && test(latest)) {
            onStatement = undefined;
            resolve();
          }
        };
        onStatement = check;
        // Tests the current view at once, because a condition that already holds might bring no
        // further emission to wait for.
        check();
      }),
    close: () => subscription.close(),
  };
}

/**
 * watchStatement reads this although it stands above it; that works because it is called from
 * bench(), after the module has been evaluated.
 */
const key = { farmerId, tenantId };

export default async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-statement-'));
  try {
    const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
    const seedDb = await opener.open(user);
    await fill(seedDb);
    await opener.closeCurrent();

    // Raw: the first rows and the two whole lists straight on better-sqlite3, as plain objects.
    const raw = new Database(path.join(folder, `zarto_${user}.sqlite`), { readonly: true });
    // Prepared once outside the clock, so the raw figures cover running the statements and
    // building the rows, not compiling the SQL.
    const rawFirst = FIRST_ROWS_SQL.map((sql) => raw.prepare(sql));
    const rawFirstTimes = timesOf(() => rawFirst.forEach((q) => q.all(tenantId, farmerId)));
    const rawPurchases = raw.prepare(purchasesSql);
    const rawLedger = raw.prepare(ledgerSql);
    const rawTimes = timesOf(() => {
      rawPurchases.all(tenantId, farmerId);
      rawLedger.all(tenantId, farmerId);
    });
    raw.close();

    // The first screenful, each time from a new container (a new connection).
    const firstTimes: number[] = [];
    for (let i = 0; i < 7; i++) {
      const fresh = containerOver(folder);
      // The clock starts after the container exists and its user is set, and stops at the first
      // view that has rows; an empty view does not count.
      const t = performance.now();
      const statement = watchStatement(fresh);
      await statement.rows((v) => v.statement.rows.length > 0);
      firstTimes.push(performance.now() - t);
      statement.close();
      fresh.dispose();
    }

    const container2 = containerOver(folder);
    const statement = watchStatement(container2);
    await statement.rows((v) => v.statement.rows.length > 0);
    // Taken from the same container, so the recorder writes through the database whose changes the
    // watched statement follows.
    const db = (await container2.read(appDatabaseProvider.future))!;
    const recorder = new LedgerRecorder(
      db,
      { nowMs: () => Date.now() },
      {
        v4: (() => {
          // One counter serves both rounds of writes, so the 42 advances get distinct ids, new-1
          // to new-42.
          let n = 0;
          return () => `new-${++n}`;
        })(),
      },
    );
    const advance = () =>
      recorder.record({
        tenantId,
        farmerId,
        kind: LedgerKind.advance,
        amount: new Money(10_000),
        note: null,
        recordedBy: user,
        recordedByName: 'Bench',
      });
    /** From the write until the statement's watches have run again for it. */
    const writeTimes = async () => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        await advance();
        // Waiting on the row count would not do here: an advance dated now sorts after the seeded
        // rows, beyond the part shown while only the first rows are, so the count need not change.
        await settle(db);
        statement.last();
        times.push(performance.now() - t);
      }
      return times;
    };
    const whileFirst = await writeTimes();

    // Scrolled to its end, a part at a time.
    const partTimes: number[] = [];
    while (!statement.last().complete) {
      const shown = statement.last().statement.rows.length;
      const t = performance.now();
      showMoreOfStatement(container2, key);
      // Completion is accepted as well as growth, since a last request may only reveal that
      // nothing is left; waiting for more rows alone could then hang.
      await statement.rows((v) => v.statement.rows.length > shown || v.complete);
      partTimes.push(performance.now() - t);
    }
    const shown = statement.last().statement.rows.length;
    // Asked for more than he has, so that each new row joins the rows shown.
    showMoreOfStatement(container2, key);
    await statement.rows((v) => v.complete && v.statement.rows.length === shown);
    const whileAll = await writeTimes();
    // Proves that the timed writes reached the view: 21 advances must add exactly 21 rows. The
    // advances of the first round are already within shown.
    if (statement.last().statement.rows.length !== shown + RUNS) {
      throw new Error('The statement did not show every row written');
    }
    statement.close();
    container2.dispose();

    const [purchaseRows, ledgerRows] = await (async () => {
      const c = containerOver(folder);
      const d = (await c.read(appDatabaseProvider.future))!;
      // Only the first emission of each watch is needed. These lists are read after the writes, so
      // the ledger holds 5,042 rows, against 5,000 in the raw timing.
      const lists = await Promise.all([
        firstValueFrom(d.purchasesDao.watchForFarmer(tenantId, farmerId)),
        firstValueFrom(d.farmerLedgerDao.watchForFarmer(tenantId, farmerId)),
      ]);
      c.dispose();
      return lists;
    })();
    // Both lists are already in memory, so this times the building alone, without any database
    // read.
    const buildTimes = timesOf(() =>
      buildFarmerStatement(ledgerRows as FarmerLedgerData[], purchaseRows as Purchase[]),
    );

    console.log(
      `statement of one farmer, ${PER_FARMER} purchases + ${PER_FARMER} ledger rows (${OTHER_ROWS} rows of others):`,
    );
    console.log(`  first screenful from a new container: ${summary(firstTimes)} (goal 100 ms)`);
    console.log(`    its first rows' reads raw on better-sqlite3: ${summary(rawFirstTimes)}`);
    console.log(`  a new advance while the first rows show: ${summary(whileFirst)}`);
    console.log(
      `  each further part as it is scrolled, ${partTimes.length} parts to all ${shown} rows: ${summary(partTimes)}`,
    );
    console.log(`  a new advance while all of them show: ${summary(whileAll)}`);
    console.log(`  both whole lists raw on better-sqlite3: ${summary(rawTimes)}`);
    console.log(`  the statement built once from the whole lists: ${summary(buildTimes)}`);
  } finally {
    // Runs after a thrown check too, so the seeded database does not stay behind in the temporary
    // folder.
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The first call is an untimed warm-up, followed by 21 timed ones. The work must be synchronous: a
 * returned promise is not awaited, so only its start would be measured.
 */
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
  // The leading 0 makes the worst of an empty list 0 rather than -Infinity.
  const worst = Math.max(0, ...times);
  return `median ${median(times).toFixed(2)} ms, worst ${worst.toFixed(2)} ms`;
}

// The app's side of the sync bench, one measurement per process (started with node --expose-gc),
// so that no heap, JIT warmth or event loop of one measurement reaches another. It prints one line
// "RESULT {...}". Modes:
//   pull <server url> [watches]  the owner signs in on a new phone and the app's own engine, as the
//                                app's root holds it, brings the season into an empty database,
//                                with no cycle asked for; with "watches", after he has opened every
//                                tab and report (what those leave open goes on reading), and with
//                                a screen opened and a purchase saved halfway and again after
//   raw <tenant id>              the same rows and snapshots upserted straight on better-sqlite3
//                                on the same schema and settings, one FULL commit per 500-row
//                                page as the app commits; the rows are the server's, byte for
//                                byte, when the tenant id is the server's
//   write                        one write at 100,000 purchases, 10,000 farmers and 20,000 ledger
//                                rows with the standing watches open, and each watch's query plan
import './node-expo-crypto';

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Observable } from 'rxjs';
import { concatMap } from 'rxjs';

import { systemClock } from '../src/core/clock';
import { nameBasedCopyIds } from '../src/core/copy-ids';
import { Money } from '../src/core/money';
import { Weight } from '../src/core/weight';
import type { SchemaTable } from '../src/data/local/dao-context';
import type { AppDatabase } from '../src/data/local/database';
import type { DatabasePlatform } from '../src/data/local/database-opener';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { ZartoCondition } from '../src/data/local/enums';
import { appDatabaseProvider } from '../src/data/local/providers';
import { SCHEMA_ENTITIES } from '../src/data/local/schema';
import type { SqlValue } from '../src/data/local/sql-driver';
import { FarmerLedgerTable } from '../src/data/local/tables/farmer-ledger';
import { FarmersCompanion, FarmersTable } from '../src/data/local/tables/farmers';
import { PurchasesTable } from '../src/data/local/tables/purchases';
import { syncMetaStoreProvider } from '../src/data/sync/providers';
import { watchNeedsAttentionCount, watchPendingCount } from '../src/data/sync/sync-counts';
import type { PlainWireRow } from '../src/data/sync/sync-test-support';
import { wireColumns } from '../src/data/sync/wire-rows';
import { MovedPaymentsReconciler } from '../src/features/sales/data/moved-payments-reconciler';
import { movePortsOver } from '../src/features/sales/data/sale-move-ports';
import { purchaseRecorderProvider } from '../src/features/purchases/data/purchases-providers';
import type { NewPurchase } from '../src/features/purchases/data/purchase-recorder';
import { openNodeSqliteDriver } from '../src/platform/sqlite-driver-node';
import { median } from './bench-stats';
import { ownerApp, ownerScreens } from './sync-bench-owner';
import { benchOwner, SEASON, SEASON_ROWS, seasonRow } from './sync-bench-season';

/** The app asks for pages of this many rows and commits each page once. */
const PAGE = 500;

type Statement = { readonly sql: string; readonly params: readonly SqlValue[] };

/** The app's database through its own opener; every statement read is noted while `recording`. */
function openBenchDatabase() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-sync-bench-'));
  const recorded: Statement[] = [];
  let recording = false;
  const platform: DatabasePlatform = {
    documentsDirectory: async () => folder,
    temporaryDirectory: async () => os.tmpdir(),
    async openDriver(file) {
      const driver = await openNodeSqliteDriver(file);
      return {
        ...driver,
        all(sql, params) {
          if (recording) recorded.push({ sql, params });
          return driver.all(sql, params);
        },
      };
    },
  };
  const opener = new DatabaseOpener(platform);
  return {
    opener,
    open: () => opener.open('bench'),
    /** The statements read while `work` ran (and the re-queries it caused). */
    async record(work: () => Promise<unknown>): Promise<Statement[]> {
      recorded.length = 0;
      recording = true;
      try {
        await work();
      } finally {
        recording = false;
      }
      return recorded.splice(0);
    },
    async close() {
      await opener.closeCurrent();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The owner's carrying-over of payments left behind by moved sales, as his device runs it. */
function carryingOverMovedPayments(db: AppDatabase, tenantId: string): Observable<number> {
  const reconciler = new MovedPaymentsReconciler(
    db.salePaymentsDao,
    (body) =>
      db.transaction((tx) =>
        body(movePortsOver(tx, systemClock, { v4: () => randomUUID() }, nameBasedCopyIds)),
      ),
    tenantId,
    'u-owner',
  );
  return db.salePaymentsDao
    .watchPulledUpTo(tenantId)
    .pipe(concatMap((seq) => reconciler.pulledUpTo(seq)));
}

/**
 * What a signed-in owner keeps open: the sync status's counts, the farmers, a farmer, the stock,
 * and the payments that a walk-in sale's move left behind (carried over as they appear).
 */
function standingWatches(
  db: AppDatabase,
  tenantId: string,
  farmerId: string,
): [string, Observable<unknown>][] {
  return [
    ['sync status: pending count', watchPendingCount(db)],
    ['sync status: failed count', watchNeedsAttentionCount(db)],
    ['farmer list', db.farmersDao.watchAll(tenantId)],
    ["one farmer's balance", db.balancesDao.watchFarmerBalance(tenantId, farmerId)],
    ['stock on hand', db.balancesDao.watchStockBalance(tenantId)],
    ['payments left behind by moved sales', carryingOverMovedPayments(db, tenantId)],
  ];
}

/** Subscribes every watch; `emitted()` resolves once each named one has emitted since `arm`. */
function subscribeAll(watches: [string, Observable<unknown>][]) {
  const counts = new Map(watches.map(([name]) => [name, 0]));
  let waiting: { names: string[]; done: () => void } | undefined;
  const check = () => {
    if (waiting !== undefined && waiting.names.every((n) => (counts.get(n) ?? 0) > 0)) {
      const { done } = waiting;
      waiting = undefined;
      done();
    }
  };
  const subscriptions = watches.map(([name, watch]) =>
    watch.subscribe({
      next: () => {
        counts.set(name, (counts.get(name) ?? 0) + 1);
        check();
      },
      error: (error: unknown) => {
        throw error;
      },
    }),
  );
  return {
    counts,
    /** Zeroes the counts, and resolves once each of `names` has emitted again. */
    arm(names: string[]): Promise<void> {
      for (const name of counts.keys()) counts.set(name, 0);
      return new Promise<void>((resolve) => {
        waiting = { names, done: resolve };
      });
    },
    all(): Promise<void> {
      return new Promise<void>((resolve) => {
        waiting = { names: [...counts.keys()], done: resolve };
        check();
      });
    },
    close: () => subscriptions.forEach((s) => s.unsubscribe()),
  };
}

/** A purchase as the price screen hands it to the recorder. */
function aPurchase(tenantId: string, userId: string, farmerId: string): NewPurchase {
  return {
    tenantId,
    farmerId,
    varietyId: 'v1',
    varietyName: 'Samba',
    condition: ZartoCondition.wet,
    bagCount: 3,
    weight: new Weight(150_000),
    rate: new Money(12_000),
    ratePerKg: new Money(12_000),
    amount: new Money(1_800_000),
    settledAdvance: new Money(0),
    cashPaid: new Money(1_000_000),
    note: null,
    recordedBy: userId,
    recordedByName: 'Bench',
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function pull(serverUrl: string, withWatches: boolean) {
  const bench = openBenchDatabase();
  const app = await ownerApp(bench.opener, serverUrl, benchOwner);
  try {
    const { container, tenantId, userId } = app;
    const screens = ownerScreens(tenantId, userId);
    const dayBook = screens.find((s) => s.name === 'Day book')!;
    const summary = screens.find((s) => s.name === 'season summary')!;
    // The season's rows, by the server's sequence: purchases saved here (and by an earlier
    // round, pushed to the same server) come after them.
    const rowsStored = async (db: AppDatabase) =>
      Number(
        (
          await db.session.get({
            sql: `SELECT ${SEASON.map(([t]) => `(SELECT COUNT(*) FROM ${t.sqlName} WHERE server_seq BETWEEN 1 AND ${SEASON_ROWS})`).join(' + ')} AS c`,
            parameters: [],
          })
        )?.c,
      );

    global.gc?.();
    const baseHeap = process.memoryUsage().heapUsed;
    let peakHeap = baseHeap;
    const sampler = setInterval(() => {
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }, 5);
    const start = performance.now();
    const engine = await app.signIn();
    const db = (await container.read(appDatabaseProvider.future))!;
    if (withWatches) for (const screen of screens) await app.open(screen);

    // Halfway through: the day book and the season summary opened, a purchase saved.
    const during = { dayBookMs: 0, summaryMs: 0, purchaseMs: 0, atRows: 0 };
    if (withWatches) {
      while (
        ((await container.read(syncMetaStoreProvider).readLastPulledSeq(userId)) ?? 0) <
        SEASON_ROWS / 2
      ) {
        await sleep(5);
      }
      during.atRows = await rowsStored(db);
      during.dayBookMs = await app.open(dayBook);
      during.summaryMs = await app.open(summary);
      const recorder = await container.read(purchaseRecorderProvider.future);
      const saving = performance.now();
      await recorder.record(aPurchase(tenantId, userId, 'farmers-7'));
      during.purchaseMs = performance.now() - saving;
    }
    // Done when the engine says so (nobody asked for a cycle) and the watches have caught up.
    while (engine.currentState.syncing || engine.currentState.lastSyncedAtMs === null) {
      await sleep(2);
    }
    await db.session.get({ sql: 'SELECT 1', parameters: [] });
    const ms = performance.now() - start;
    clearInterval(sampler);
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    if (engine.currentState.lastCycleFailed) throw new Error('A cycle of the pull failed');

    const after = { dayBookMs: 0, summaryMs: 0, purchaseMs: 0 };
    if (withWatches) {
      after.dayBookMs = await app.open(dayBook);
      after.summaryMs = await app.open(summary);
      const recorder = await container.read(purchaseRecorderProvider.future);
      const saving = performance.now();
      await recorder.record(aPurchase(tenantId, userId, 'farmers-7'));
      after.purchaseMs = performance.now() - saving;
    }
    const pragma = async (name: string) =>
      (await db.session.get({ sql: `PRAGMA ${name}`, parameters: [] }))?.[name];
    return {
      ms,
      baseHeap,
      peakHeap,
      rows: await rowsStored(db),
      during,
      after,
      synchronous: await pragma('synchronous'),
      journal: await pragma('journal_mode'),
      gc: typeof global.gc === 'function',
    };
  } finally {
    app.dispose();
    await bench.close();
  }
}

/**
 * The same work straight on better-sqlite3, as durable (synchronous FULL) and on the same file
 * schema, its kept sums' triggers included, with the connection settings the app's opener gives
 * (recursive triggers, statement journals in memory): each page of 500 in one transaction, each
 * table's rows of the page in one prepared multi-row upsert that keeps the record rule, then the
 * page's farmers' balance snapshots in one more, as the stand-in server sends them (every farmer
 * that the page's purchases and ledger rows name). What it leaves out is what only the app does:
 * reading the answers off the wire and the watches' bookkeeping. Given the server's tenant id, it
 * stores the rows the app stores: the tenant id is in every row and in most index keys, and one
 * of 36 characters makes the same rows' pages a third larger than one of 2, their commits about
 * twice as costly.
 */
function raw(tenantId: string) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-sync-raw-'));
  const db = new Database(path.join(folder, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('recursive_triggers = ON');
    db.pragma('temp_store = MEMORY');
    for (const entity of SCHEMA_ENTITIES) db.exec(entity.statement);
    let seq = 0;
    const rows = SEASON.flatMap(([table, count]) =>
      Array.from({ length: count }, (_, i) => ({
        table,
        row: { ...seasonRow(table, i, tenantId, { count }), server_seq: ++seq } as PlainWireRow,
      })),
    );
    const upserts = new Map<string, Database.Statement>();
    /** One statement of `count` rows into `table`, prepared once per shape. */
    const upsert = (table: string, columns: readonly string[], count: number, tail: string) => {
      const key = `${table} ${count}`;
      let statement = upserts.get(key);
      if (statement === undefined) {
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        statement = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ` +
            `${Array.from({ length: count }, () => tuple).join(', ')} ${tail}`,
        );
        upserts.set(key, statement);
      }
      return statement;
    };
    const shapes = new Map(
      SEASON.map(([table]) => {
        const columns = [
          ...wireColumns(table).map(([, c]) => c.sqlName),
          'server_seq',
          'sync_state',
          'last_error',
        ];
        const name = table.sqlName;
        const tail =
          `ON CONFLICT (id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')} ` +
          `WHERE NOT (${name}.sync_state = 'pending' AND ${name}.updated_at_ms > excluded.updated_at_ms)`;
        return [table, { columns, tail }] as const;
      }),
    );
    const snapshotColumns = ['tenant_id', 'farmer_id', 'balance_cents', 'as_of_seq'];
    const snapshotTail =
      'ON CONFLICT (tenant_id, farmer_id) DO UPDATE SET balance_cents = excluded.balance_cents, ' +
      'as_of_seq = excluded.as_of_seq WHERE excluded.as_of_seq >= farmer_balance_snapshots.as_of_seq';
    const begin = db.prepare('BEGIN');
    const commit = db.prepare('COMMIT');
    const start = performance.now();
    for (let first = 0; first < rows.length; first += PAGE) {
      const page = rows.slice(first, first + PAGE);
      const nextSeq = first + page.length;
      begin.run();
      const byTable = new Map<SchemaTable, PlainWireRow[]>();
      const farmers = new Set<string>();
      for (const { table, row } of page) {
        let list = byTable.get(table);
        if (list === undefined) byTable.set(table, (list = []));
        list.push(row);
        if (typeof row['farmer_id'] === 'string') farmers.add(row['farmer_id']);
      }
      for (const [table, list] of byTable) {
        const { columns, tail } = shapes.get(table)!;
        const values = list.flatMap((row) =>
          columns.map((c) => (c === 'sync_state' ? 'synced' : c === 'last_error' ? null : row[c])),
        );
        upsert(table.sqlName, columns, list.length, tail).run(values);
      }
      if (farmers.size > 0) {
        const values = [...farmers].flatMap((farmer) => [tenantId, farmer, 12_345, nextSeq]);
        upsert('farmer_balance_snapshots', snapshotColumns, farmers.size, snapshotTail).run(values);
      }
      commit.run();
    }
    return {
      ms: performance.now() - start,
      rows: rows.length,
      synchronous: db.pragma('synchronous', { simple: true }),
    };
  } finally {
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const WRITES = /^\s*(insert|update|delete|replace)\b/i;
const BIG = { purchases: 100_000, farmers: 10_000, ledger: 20_000 };
const WRITE_RUNS = 9;

/** Synced rows as a pull leaves them, inserted in one transaction. */
async function fill(db: AppDatabase, tenantId: string): Promise<void> {
  const tables: [SchemaTable, number][] = [
    [FarmersTable, BIG.farmers],
    [PurchasesTable, BIG.purchases],
    [FarmerLedgerTable, BIG.ledger],
  ];
  let seq = 0;
  await db.transaction(async (tx) => {
    for (const [table, count] of tables) {
      const columns = [...wireColumns(table).map(([, c]) => c.sqlName), 'server_seq', 'sync_state'];
      const sql =
        `INSERT INTO ${table.sqlName} (${columns.join(', ')}) ` +
        `VALUES (${columns.map(() => '?').join(', ')})`;
      for (let i = 0; i < count; i++) {
        const row: PlainWireRow = {
          ...seasonRow(table, i, tenantId, { count, farmers: BIG.farmers }),
          server_seq: ++seq,
        };
        const values = columns.map((c) => (c === 'sync_state' ? 'synced' : row[c])) as SqlValue[];
        await tx.session.run({ sql, parameters: values }, [table.sqlName]);
      }
    }
  });
}

async function write() {
  const bench = openBenchDatabase();
  const tenantId = 't1';
  const farmerId = 'farmers-7';
  try {
    const db = await bench.open();
    const fillStart = performance.now();
    await fill(db, tenantId);
    const fillMs = performance.now() - fillStart;

    // Each watch's statements, taken from its first run, for its plan and its time alone.
    const planned: [string, Observable<unknown>][] = [
      ...standingWatches(db, tenantId, farmerId),
      [
        "one buyer's balance (not held open here)",
        db.balancesDao.watchBuyerBalance(tenantId, 'b1'),
      ],
      [
        "one buyer's sales (not held open here)",
        db.balancesDao.watchSaleBalancesForBuyer(tenantId, 'b1'),
      ],
      ["one sale's balance (not held open here)", db.balancesDao.watchSaleBalance(tenantId, 's1')],
    ];
    const queries: { name: string; statements: Statement[] }[] = [];
    for (const [name, watch] of planned) {
      const statements = await bench.record(
        () =>
          new Promise<void>((resolve, reject) => {
            const s = watch.subscribe({
              next: () => {
                resolve();
                queueMicrotask(() => s.unsubscribe());
              },
              error: reject,
            });
          }),
      );
      // A list kept by key registers its listener on its first run: that insert is the list's
      // bookkeeping, not its query, and a raw write would be refused here for naming no table.
      queries.push({ name, statements: statements.filter((s) => !WRITES.test(s.sql)) });
    }
    const plans = [];
    for (const { name, statements } of queries) {
      const timed: number[] = [];
      for (let i = 0; i < WRITE_RUNS; i++) {
        const start = performance.now();
        for (const s of statements) await db.session.all({ sql: s.sql, parameters: s.params });
        timed.push(performance.now() - start);
      }
      const steps: string[] = [];
      for (const s of statements) {
        const rows = await db.session.all({
          sql: `EXPLAIN QUERY PLAN ${s.sql}`,
          parameters: s.params,
        });
        steps.push(...rows.map((r) => String(r['detail'])));
      }
      plans.push({ name, ms: median(timed), steps });
    }

    const watches = subscribeAll(standingWatches(db, tenantId, farmerId));
    await watches.all();
    const readsPurchases = [
      'sync status: pending count',
      'sync status: failed count',
      "one farmer's balance",
      'stock on hand',
    ];
    const readsFarmers = ['sync status: pending count', 'sync status: failed count', 'farmer list'];
    const purchaseMs: number[] = [];
    const farmerMs: number[] = [];
    for (let i = 0; i < WRITE_RUNS; i++) {
      const at = 1_800_000_000_000 + i;
      let emitted = watches.arm(readsPurchases);
      let start = performance.now();
      await db.purchasesDao.insertPurchase({
        id: `new-${i}`,
        tenantId,
        farmerId,
        purchasedAt: at,
        varietyId: 'v1',
        varietyName: 'Samba',
        condition: ZartoCondition.wet,
        bagCount: 3,
        weight: new Weight(150_000),
        rate: new Money(12_000),
        ratePerKg: new Money(12_000),
        amount: new Money(1_800_000),
        settledAdvance: new Money(0),
        cashPaid: new Money(1_000_000),
        note: null,
        recordedBy: 'u1',
        recordedByName: 'Worker',
        createdAt: at,
        updatedAtMs: at,
      });
      await emitted;
      purchaseMs.push(performance.now() - start);

      emitted = watches.arm(readsFarmers);
      start = performance.now();
      await db.farmersDao.upsertLastWriteWins(
        FarmersCompanion.insert({
          id: `farmers-${i}`,
          tenantId,
          houseNo: `house_no-farmers-${i}`,
          gnDivision: `gn_division-farmers-${i}`,
          name: `Farmer ${i} renamed`,
          createdBy: 'u1',
          createdAt: at,
          updatedAtMs: at,
        }),
      );
      await emitted;
      farmerMs.push(performance.now() - start);
    }
    watches.close();
    const stockRows = await db.session.get({
      sql: 'SELECT COUNT(*) AS c FROM stock_balance WHERE tenant_id = ?',
      parameters: [tenantId],
    });
    return {
      fillMs,
      purchase: {
        median: median(purchaseMs),
        max: Math.max(...purchaseMs),
        watches: readsPurchases,
      },
      farmer: { median: median(farmerMs), max: Math.max(...farmerMs), watches: readsFarmers },
      plans,
      stockRows: Number(stockRows?.c),
    };
  } finally {
    await bench.close();
  }
}

async function main(): Promise<void> {
  const [mode, url, option] = process.argv.slice(2);
  let result: unknown;
  if (mode === 'pull' && url !== undefined) result = await pull(url, option === 'watches');
  else if (mode === 'raw' && url !== undefined) result = raw(url);
  else if (mode === 'write') result = await write();
  else throw new Error(`Unknown mode ${String(mode)}`);
  process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

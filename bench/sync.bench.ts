// A worker's or owner's first sync on a new phone: 65,000 rows pulled from the stand-in server
// into an empty database, page by page and one transaction per row, as the engine runs it (cycles
// of 20 requests). It prints the time, the peak heap and the applied rows per second beside raw
// better-sqlite3 upserts of the same rows, one transaction per row, in the same run.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Subject } from 'rxjs';

import { startDevServer } from '../devserver/server';
import { systemClock } from '../src/core/clock';
import type { SchemaTable } from '../src/data/local/dao-context';
import type { DatabasePlatform } from '../src/data/local/database-opener';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { SCHEMA_ENTITIES } from '../src/data/local/schema';
import { BuyersTable } from '../src/data/local/tables/buyers';
import { ExpensesTable } from '../src/data/local/tables/expenses';
import { FarmerLedgerTable } from '../src/data/local/tables/farmer-ledger';
import { FarmersTable } from '../src/data/local/tables/farmers';
import { PurchasesTable } from '../src/data/local/tables/purchases';
import { SalePaymentsTable } from '../src/data/local/tables/sale-payments';
import { SalesTable } from '../src/data/local/tables/sales';
import { StockAdjustmentsTable } from '../src/data/local/tables/stock-adjustments';
import { AuthApi } from '../src/data/remote/auth-api';
import { AuthEventBus } from '../src/data/remote/auth-events';
import { SecureDeviceIdStore } from '../src/data/remote/device-id-store';
import { DeviceInfoDto, LoginRequest } from '../src/data/remote/dto/auth-dto';
import { buildHttpClient } from '../src/data/remote/http-client';
import { SyncApi } from '../src/data/remote/sync-api';
import { SecureTokenStorage } from '../src/data/remote/token-storage';
import { IdRemapApplier, PullEngine, PushEngine, SyncCycle } from '../src/data/sync/sync-cycle';
import { SyncEngine } from '../src/data/sync/sync-engine';
import { SecureSyncMetaStore } from '../src/data/sync/sync-meta-store';
import { serverRow } from '../src/data/sync/sync-test-support';
import { wireColumns } from '../src/data/sync/wire-rows';
import { MemorySecureKeyValueStore } from '../src/platform/memory-secure-store';
import { openNodeSqliteDriver } from '../src/platform/sqlite-driver-node';

/** The season of a busy mill: 65,000 rows over the eight tables. */
const ROWS_BY_TABLE: [SchemaTable, number][] = [
  [FarmersTable, 2_000],
  [BuyersTable, 500],
  [PurchasesTable, 40_000],
  [FarmerLedgerTable, 10_000],
  [ExpensesTable, 3_000],
  [SalesTable, 5_000],
  [SalePaymentsTable, 3_500],
  [StockAdjustmentsTable, 1_000],
];
const TOTAL = ROWS_BY_TABLE.reduce((sum, [, n]) => sum + n, 0);

const owner = {
  email: 'bench@example.com',
  username: 'bench',
  password: 'bench-pass-1',
  businessName: 'Bench Mill',
  displayName: 'Bench',
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const perSecond = (rows: number, ms: number) => Math.round((rows * 1000) / ms).toLocaleString('en');

function rowsOf(table: SchemaTable, count: number, tenantId: string): Record<string, unknown>[] {
  const name = table.sqlName;
  return Array.from({ length: count }, (_, i) => {
    const id = `${name}-${i}`;
    const at = 1_700_000_000_000 + i * 1000;
    const values: Record<string, string | number | null> = { created_at: at, updated_at_ms: at };
    if (name === 'purchases' || name === 'farmer_ledger')
      values['farmer_id'] = `farmers-${i % 2000}`;
    if (name === 'sale_payments') values['sale_id'] = `sales-${i % 5000}`;
    if (name === 'purchases') values['note'] = i % 10 === 0 ? 'Paid partly' : null;
    return serverRow(table, id, { tenant_id: tenantId, ...values });
  });
}

/** The phone's database through the app's own opener, on a connection with these pragmas. */
function platform(folder: string, pragmas: readonly string[]): DatabasePlatform {
  return {
    documentsDirectory: async () => folder,
    temporaryDirectory: async () => os.tmpdir(),
    async openDriver(file) {
      const driver = await openNodeSqliteDriver(file);
      for (const pragma of pragmas) await driver.all(pragma, []);
      return driver;
    },
  };
}

type PullResult = {
  ms: number;
  /** Of `ms`, the time from sending each request to having its answer read. */
  serverMs: number;
  peakHeap: number;
  baseHeap: number;
  rows: number;
};

async function firstPull(
  serverUrl: string,
  tokens: SecureTokenStorage,
  tenantId: string,
  userId: string,
  pragmas: readonly string[],
  stopAfterRows?: number,
): Promise<PullResult> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-sync-bench-'));
  const opener = new DatabaseOpener(platform(folder, pragmas));
  const client = buildHttpClient({
    baseUrl: serverUrl,
    buildNumber: 1,
    tokenStorage: tokens,
    authEventBus: new AuthEventBus(),
  });
  const store = new MemorySecureKeyValueStore();
  const metaStore = new SecureSyncMetaStore(store);
  const remaps = new IdRemapApplier(systemClock);
  const api = new SyncApi(client);
  let serverMs = 0;
  const timedApi = Object.assign(Object.create(api) as SyncApi, {
    async sync(...args: Parameters<SyncApi['sync']>) {
      const sent = performance.now();
      try {
        return await api.sync(...args);
      } finally {
        serverMs += performance.now() - sent;
      }
    },
  });
  const cycle = new SyncCycle(timedApi, new PushEngine(remaps), new PullEngine(metaStore, remaps), {
    v4: () => randomUUID(),
  });
  try {
    const db = await opener.open('bench');
    const engine = new SyncEngine({
      database: db,
      userId,
      tenantId,
      cycle: {
        // The rollback-journal sample stops once it has applied enough rows.
        async runOnce(args) {
          const outcome = await cycle.runOnce(args);
          const seq = (await metaStore.readLastPulledSeq(userId)) ?? 0;
          return stopAfterRows !== undefined && seq >= stopAfterRows
            ? { ...outcome, hasMore: false }
            : outcome;
        },
      },
      metaStore,
      deviceIdStore: new SecureDeviceIdStore(store, () => 'bench-device'),
      connectivity: { isConnected: async () => true, onStatusChange: new Subject<boolean>() },
      clock: systemClock,
    });
    global.gc?.();
    const baseHeap = process.memoryUsage().heapUsed;
    let peakHeap = baseHeap;
    const sampler = setInterval(() => {
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }, 5);
    const start = performance.now();
    const goal = stopAfterRows ?? TOTAL;
    for (;;) {
      await engine.syncNow({ force: true });
      if (((await metaStore.readLastPulledSeq(userId)) ?? 0) >= goal) break;
      if (engine.currentState.lastCycleFailed) throw new Error('A cycle of the pull failed');
    }
    const ms = performance.now() - start;
    clearInterval(sampler);
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    const counted = await db.session.get({
      sql: `SELECT ${ROWS_BY_TABLE.map(([t]) => `(SELECT COUNT(*) FROM ${t.sqlName})`).join(' + ')} AS c`,
      parameters: [],
    });
    await engine.dispose();
    return { ms, serverMs, peakHeap, baseHeap, rows: Number(counted?.c) };
  } finally {
    await opener.closeCurrent();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** The record rule straight on better-sqlite3: per row BEGIN, the stored state, upsert, COMMIT. */
function rawUpserts(
  rows: readonly { table: SchemaTable; row: Record<string, unknown> }[],
  pragmas: readonly string[],
  rowsPerTransaction = 1,
): number {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-sync-raw-'));
  const db = new Database(path.join(folder, 'raw.sqlite'));
  try {
    for (const pragma of pragmas) db.pragma(pragma.replace(/^PRAGMA /, ''));
    for (const entity of SCHEMA_ENTITIES) db.exec(entity.statement);
    const statements = new Map(
      ROWS_BY_TABLE.map(([table]) => {
        const columns = [...wireColumns(table).map(([, c]) => c.sqlName), 'server_seq'];
        const all = [...columns, 'sync_state', 'last_error'];
        const upsert = db.prepare(
          `INSERT INTO ${table.sqlName} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')}) ` +
            `ON CONFLICT (id) DO UPDATE SET ${all.map((c) => `${c} = excluded.${c}`).join(', ')}`,
        );
        const stored = db.prepare(
          `SELECT sync_state, updated_at_ms FROM ${table.sqlName} WHERE id = ?`,
        );
        return [table, { columns, upsert, stored }] as const;
      }),
    );
    const begin = db.prepare('BEGIN');
    const commit = db.prepare('COMMIT');
    const start = performance.now();
    rows.forEach(({ table, row }, i) => {
      const s = statements.get(table)!;
      if (i % rowsPerTransaction === 0) begin.run();
      s.stored.get(row['id']);
      s.upsert.run(...s.columns.map((c) => row[c]), 'synced', null);
      if ((i + 1) % rowsPerTransaction === 0 || i === rows.length - 1) commit.run();
    });
    return performance.now() - start;
  } finally {
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  const server = await startDevServer({ log: () => {}, seedOwner: owner });
  try {
    const tokens = new SecureTokenStorage(new MemorySecureKeyValueStore());
    const client = buildHttpClient({
      baseUrl: server.url,
      buildNumber: 1,
      tokenStorage: tokens,
      authEventBus: new AuthEventBus(),
    });
    const session = await new AuthApi(client).login(
      new LoginRequest(owner.username, owner.password, DeviceInfoDto.current('bench-device')),
    );
    await tokens.saveTokens(session.accessToken, session.refreshToken);
    const tenantId = session.tenant.id;
    for (const [table, count] of ROWS_BY_TABLE) {
      server.sync.store.seed(tenantId, { [table.sqlName]: rowsOf(table, count, tenantId) });
    }
    console.log(`server seeded with ${TOTAL.toLocaleString('en')} rows over 8 tables`);

    // The pull runs on the database as the app's opener prepares it (write-ahead log, synchronous
    // FULL); the raw comparison gets the same journal settings.
    const wal = ['PRAGMA journal_mode = WAL'];
    const pulled = await firstPull(server.url, tokens, tenantId, session.user.id, []);
    if (pulled.rows !== TOTAL) throw new Error(`The pull stored ${pulled.rows} rows`);
    console.log(
      `first pull, write-ahead log: ${(pulled.ms / 1000).toFixed(2)} s (goal < 6 s; ` +
        `${(pulled.serverMs / 1000).toFixed(2)} s of it waiting for the server's answers), ` +
        `peak heap ${mb(pulled.peakHeap)} (goal < 150 MB; ${mb(pulled.baseHeap)} before), ` +
        `${perSecond(TOTAL, pulled.ms)} rows/s`,
    );

    const rows = ROWS_BY_TABLE.flatMap(([table]) =>
      server.sync.store.rows(tenantId, table.sqlName).map((row) => ({ table, row })),
    );
    const rawMs = rawUpserts(rows, wal);
    console.log(
      `raw better-sqlite3, one transaction per row, write-ahead log: ${perSecond(TOTAL, rawMs)} rows/s ` +
        `(the pull reaches ${Math.round((100 * rawMs) / pulled.ms)}% of it, ` +
        `${Math.round((100 * rawMs) / (pulled.ms - pulled.serverMs))}% leaving the server's time out)`,
    );
    const perPageMs = rawUpserts(rows, wal, 500);
    console.log(
      `for comparison, raw better-sqlite3 with one transaction per 500 rows: ` +
        `${perSecond(TOTAL, perPageMs)} rows/s`,
    );
  } finally {
    await server.close();
  }
}

import fc from 'fast-check';

import type { SchemaTable } from '../local/dao-context';
import type { AppDatabase } from '../local/database';
import { SyncState } from '../local/enums';
import type { SqlDriver } from '../local/sql-driver';
import { openTestDatabase, removeTempFolders, type TestDatabase } from '../local/test-support';
import { FarmersTable } from '../local/tables/farmers';
import { PurchasesTable } from '../local/tables/purchases';
import { BalanceSnapshotDto, RemapDto, SyncPageResponse } from '../remote/dto/sync-dto';
import type { JsonObject } from '../remote/strict-json';
import { nodeDatabasePlatform } from '../../platform/database-platform-node';
import { applySyncPage, applySyncPageRowByRow, IdRemapApplier } from './sync-cycle';
import { syncedTables } from './sync-rig';
import { adapterForTable } from './table-sync-adapters';
import { decoded, serverRow, storedHolder, type PlainWireRow } from './sync-test-support';

/*
 * A pulled page is stored a table at a time in set-based statements; its outcome must be the one
 * of storing its rows one after another by each table's conflict rule. Both are run over the same
 * random stored rows and pages (ids, times and houses drawn from small pools so that rows meet
 * stored ones, each other, equal times and taken houses; now and then a row that cannot be read)
 * and must leave the same tables, snapshots and remaps, and fail with the same error.
 */

const ids = ['a', 'b', 'c'];
const stamps = [1000, 2000, 3000];
const houses = ['1', '2'];
const states = [SyncState.pending, SyncState.synced, SyncState.failed];
const clock = { nowMs: () => 5 };
const broken: readonly PlainWireRow[] = [
  { tenant_id: null },
  { deleted: true },
  { server_seq: null },
  { updated_at_ms: 'x' },
  { condition: 'Wet' },
];

type Stored = { table: number; id: number; at: number; state: number; house: number; del: number };
type Pulled = { table: number; id: number; at: number; house: number; del: number; bad: number };
type Case = {
  stored: Stored[];
  pulled: Pulled[];
  balances: { farmer: number; cents: number }[];
  remap: boolean;
};

const stored = fc.record({
  table: fc.nat({ max: 7 }),
  id: fc.nat({ max: 2 }),
  at: fc.nat({ max: 2 }),
  state: fc.nat({ max: 2 }),
  house: fc.nat({ max: 1 }),
  del: fc.nat({ max: 3 }),
});
const pulled = fc.record({
  // Farmers and buyers as often as the records together: their rule and the house index.
  table: fc.oneof(fc.constantFrom(0, 1), fc.nat({ max: 7 })),
  id: fc.nat({ max: 2 }),
  at: fc.nat({ max: 2 }),
  house: fc.nat({ max: 1 }),
  del: fc.nat({ max: 3 }),
  // One row in ten cannot be read, in one of these ways.
  bad: fc.nat({ max: 39 }),
});
const cases: fc.Arbitrary<Case> = fc.record({
  stored: fc.array(stored, { maxLength: 12 }),
  pulled: fc.array(pulled, { minLength: 1, maxLength: 16 }),
  balances: fc.array(fc.record({ farmer: fc.nat({ max: 2 }), cents: fc.integer() }), {
    maxLength: 4,
  }),
  remap: fc.boolean(),
});

function values(
  table: SchemaTable,
  row: { id: number; at: number; house: number; del: number },
): PlainWireRow {
  const farmer = table === FarmersTable;
  return {
    updated_at_ms: stamps[row.at]!,
    // A deleted farmer holds no house; one in four rows is deleted.
    deleted: row.del === 0 ? 1 : 0,
    ...(farmer ? { house_no: houses[row.house]!, gn_division: 'North' } : {}),
    ...(table === PurchasesTable ? { farmer_id: `farmers-${ids[row.house]}` } : {}),
  };
}

async function fill(db: AppDatabase, rows: readonly Stored[]): Promise<void> {
  for (const row of rows) {
    const table = syncedTables[row.table]!;
    const wire = serverRow(table, `${table.sqlName}-${ids[row.id]}`, values(table, row));
    // A second live farmer at a house is refused by the index; the case goes on without him.
    await db
      .insertOrUpdate(table, storedHolder(table, wire, states[row.state]))
      .catch(() => undefined);
  }
}

function page(c: Case): SyncPageResponse {
  const rows = new Map<string, JsonObject[]>();
  for (const row of c.pulled) {
    const table = syncedTables[row.table]!;
    const wire = serverRow(table, `${table.sqlName}-${ids[row.id]}`, {
      ...values(table, row),
      server_seq: 40,
      ...(broken[row.bad] ?? {}),
    });
    const list = rows.get(table.sqlName) ?? [];
    list.push(decoded(wire));
    rows.set(table.sqlName, list);
  }
  const balances = c.balances.map(
    (b) => new BalanceSnapshotDto(`farmers-${ids[b.farmer]}`, b.cents),
  );
  const remaps = c.remap ? [new RemapDto('farmers', 'farmers-a', 'farmers-b')] : [];
  return new SyncPageResponse(rows, balances, remaps, 41, false);
}

async function contents(db: AppDatabase): Promise<unknown> {
  const out: Record<string, unknown> = {};
  for (const table of [...syncedTables.map((t) => t.sqlName), 'farmer_balance_snapshots']) {
    out[table] = await db.session.all({
      sql: `SELECT rowid AS rid, * FROM ${table} ORDER BY rowid`,
      parameters: [],
    });
  }
  out['id_remaps'] = await db.session.all({ sql: 'SELECT * FROM id_remaps', parameters: [] });
  return out;
}

async function clear(db: AppDatabase): Promise<void> {
  for (const table of [...syncedTables.map((t) => t.sqlName), 'farmer_balance_snapshots']) {
    await db.session.run({ sql: `DELETE FROM ${table}`, parameters: [] }, [table]);
  }
  await db.session.run({ sql: 'DELETE FROM id_remaps', parameters: [] }, ['id_remaps']);
}

/**
 * Whether the page's rows, each stored in its turn with no second try, all go in: a farmer that
 * takes the house of one the page frees later goes in only when tried again.
 */
async function storedInOrder(db: AppDatabase, p: SyncPageResponse): Promise<boolean> {
  const stored = await outcome(
    db.transaction(async (tx) => {
      for (const [table, rows] of p.rows) {
        for (const row of rows) await adapterForTable(table)?.applyIncoming(tx, row);
      }
    }),
  );
  return stored === 'applied';
}

function readable(p: SyncPageResponse): boolean {
  try {
    for (const [table, rows] of p.rows) adapterForTable(table)?.readIncoming(rows);
    return true;
  } catch {
    return false;
  }
}

const outcome = (work: Promise<void>) =>
  work.then(
    () => 'applied',
    (error: Error) => `failed: ${error.message}`,
  );

let setBased: TestDatabase;
let rowByRow: TestDatabase;
let inOrder: TestDatabase;
let statements = 0;

beforeAll(async () => {
  const counting = (folder: string) => {
    const platform = nodeDatabasePlatform(folder);
    return {
      ...platform,
      async openDriver(file: string): Promise<SqlDriver> {
        const driver = await platform.openDriver(file);
        return {
          all: (sql, params) => ((statements += 1), driver.all(sql, params)),
          run: (sql, params) => ((statements += 1), driver.run(sql, params)),
          close: () => driver.close(),
        };
      },
    };
  };
  setBased = await openTestDatabase('a', counting);
  rowByRow = await openTestDatabase('b');
  inOrder = await openTestDatabase('c');
});

afterAll(async () => {
  await setBased.dispose();
  await rowByRow.dispose();
  await inOrder.dispose();
  removeTempFolders();
});

it('stores a page as the rows one by one would, in a few statements when nothing fails', async () => {
  const remaps = new IdRemapApplier(clock);
  let quick = 0;
  await fc.assert(
    fc.asyncProperty(cases, async (c) => {
      await clear(setBased.db);
      await clear(rowByRow.db);
      await clear(inOrder.db);
      await fill(setBased.db, c.stored);
      await fill(rowByRow.db, c.stored);
      await fill(inOrder.db, c.stored);
      const p = page(c);
      statements = 0;
      const got = await outcome(applySyncPage(setBased.db, p, 't1', remaps));
      const spent = statements;
      const want = await outcome(applySyncPageRowByRow(rowByRow.db, p, 't1', remaps));
      expect(got).toBe(want);
      expect(await contents(setBased.db)).toEqual(await contents(rowByRow.db));
      // A row that cannot be read sends the whole page row by row, even one that loses to a newer
      // pending row and is never read there: the page is still applied, in more statements.
      if (got === 'applied' && !c.remap && readable(p) && (await storedInOrder(inOrder.db, p))) {
        // BEGIN, one statement per table, the snapshots, COMMIT.
        expect(spent).toBeLessThanOrEqual(p.rows.size + 3);
        quick += 1;
      }
    }),
    { numRuns: 150 },
  );
  // Enough pages took the quick path for its statement count to have been checked; the cases
  // are drawn afresh each run, and some seeds give barely two dozen such pages of 150.
  expect(quick).toBeGreaterThan(10);
}, 60_000);

it('splits a table whose rows exceed what one statement may bind', async () => {
  await clear(setBased.db);
  // 1,300 purchases of 26 columns and 9,000 snapshots of 4 are past SQLite's 32,766 values.
  const purchases = Array.from({ length: 1300 }, (_, i) =>
    decoded(serverRow(PurchasesTable, `p${i}`, { server_seq: i + 1 })),
  );
  const balances = Array.from({ length: 9000 }, (_, i) => new BalanceSnapshotDto(`f${i}`, i));
  const big = new SyncPageResponse(new Map([['purchases', purchases]]), balances, [], 1300, false);
  statements = 0;
  await applySyncPage(setBased.db, big, 't1', new IdRemapApplier(clock));
  expect(statements).toBeLessThanOrEqual(8);
  const count = async (table: string) =>
    (await setBased.db.session.get({ sql: `SELECT COUNT(*) AS n FROM ${table}`, parameters: [] }))
      ?.n;
  expect(await count('purchases')).toBe(1300);
  expect(await count('farmer_balance_snapshots')).toBe(9000);
});

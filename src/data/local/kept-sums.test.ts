/*
 * Replays random scripts of writes on a fresh database and, after each write, compares the kept
 * sum tables with the views and with totals computed here in plain JavaScript. `TABLES` drives
 * both the random writes and the test that changes one column at a time, and `expectSumsToMatch`
 * is the check they share with the test of an older file. Two further tests cover sums too large
 * for a JavaScript number and the way `splitRange` cuts a time range into whole days and loose
 * ends.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';

import { nodeDatabasePlatform } from '../../platform/database-platform-node';
import { owedToFarmersQuery } from './balance-queries';
import type { AppDatabase } from './database';
import { readExactSum } from './exact-sum';
import { DatabaseOpener } from './database-opener';
import { splitRange, SUM_DAY_MS } from './kept-sums';
import { FIRST_SCHEMA_ENTITIES, OWED_INDICES, RECENT_INDICES, WATCH_INDICES } from './schema';
import type { SqlValue } from './sql-driver';
import type { AnyTable } from './table-meta';
import { ExpensesTable } from './tables/expenses';
import { FarmerLedgerTable } from './tables/farmer-ledger';
import { PurchasesTable } from './tables/purchases';
import { SalesTable } from './tables/sales';
import { StockAdjustmentsTable } from './tables/stock-adjustments';
import type { TestDatabase } from './test-support';
import { openTestDatabase, removeTempFolders, tempFolder } from './test-support';

/*
 * The sums kept beside the records against the records themselves, after random writes through
 * every path that changes a record: inserts, every column a sum reads changed (ids and tenants
 * too), rows deleted outright or replaced through INSERT OR REPLACE, a pulled page upserted as
 * one statement over json_each, a remap moving a farmer's rows to another id, writes that change
 * nothing a sum reads, and transactions rolled back. The farmers' balances and stock are held
 * to the farmer_balance and stock_balance views, the period sums to the rows summed here.
 */

afterEach(removeTempFolders);

const D = SUM_DAY_MS;
const pick = <T>(...values: T[]) => fc.constantFrom(...values);
/**
 * Two tenants, so that a changed `tenant_id` moves a row between two groups that may both hold
 * other rows.
 */
const tenant = pick('t1', 't2');
// Either side of day boundaries, before the epoch too.
const time = pick(-D - 1, -D, -1, 0, 1, D - 1, D, 2 * D + 500, 5 * D - 1);
/**
 * `null` is listed twice to keep about two rows in three unvoided; `deleted` below leans towards 0
 * in the same way. Without that lean few groups would hold several live rows at once.
 */
const voidedAt = pick<SqlValue>(null, null, 5);
const deleted = pick(0, 0, 1);
const amount = fc.integer({ min: 0, max: 50_000 });
const varietyId = pick('v0', 'v1');
const varietyName = pick('Nadu', 'Samba');
const condition = pick('wet', 'dry');

/**
 * Generators keyed by SQL column name, the key by which `rowOf` and `writesOf` look them up.
 */
type Columns = Record<string, fc.Arbitrary<SqlValue>>;

const recordColumns: Columns = {
  tenant_id: tenant,
  note: pick<SqlValue>(null, 'moved'),
  recorded_by: pick('u1'),
  recorded_by_name: pick('Ann'),
  voided_at: voidedAt,
  void_reason: pick<SqlValue>(null),
  voided_by: pick<SqlValue>(null),
  created_at: pick(1),
  updated_at_ms: pick(1, 2, 3),
  deleted,
  server_seq: pick(0),
  sync_state: pick('synced', 'pending'),
  last_error: pick<SqlValue>(null),
};

/** Each record table with what its columns may hold; ids from a small pool so writes collide. */
const TABLES: readonly {
  table: AnyTable;
  ids: string[];
  columns: Columns;
  /** The table's own columns that some sum reads. */
  reads: string[];
}[] = [
  {
    table: PurchasesTable,
    ids: ['p0', 'p1', 'p2', 'p3'],
    reads: [
      'farmer_id',
      'purchased_at',
      'variety_id',
      'condition',
      'bag_count',
      'weight_g',
      'amount_cents',
      'cash_paid_cents',
    ],
    columns: {
      ...recordColumns,
      farmer_id: pick<SqlValue>('f0', 'f1', null),
      purchased_at: time,
      variety_id: varietyId,
      variety_name: varietyName,
      condition,
      bag_count: fc.nat({ max: 9 }),
      weight_g: fc.nat({ max: 90_000 }),
      rate_cents: pick(1),
      rate_cents_per_kg: pick(1),
      amount_cents: amount,
      settled_advance_cents: pick(0, 300),
      cash_paid_cents: fc.nat({ max: 20_000 }),
    },
  },
  {
    table: FarmerLedgerTable,
    ids: ['l0', 'l1', 'l2', 'l3'],
    reads: ['farmer_id', 'kind', 'amount_cents'],
    columns: {
      ...recordColumns,
      farmer_id: pick('f0', 'f1'),
      kind: pick('advance', 'repayment', 'payment', 'adjustment'),
      amount_cents: amount,
      happened_at: time,
    },
  },
  {
    table: SalesTable,
    ids: ['s0', 's1', 's2'],
    reads: [
      'sold_at',
      'variety_id',
      'condition',
      'bag_count',
      'weight_g',
      'amount_cents',
      'received_cents',
    ],
    columns: {
      ...recordColumns,
      buyer_id: pick<SqlValue>('b1', null),
      buyer_name: pick<SqlValue>(null),
      buyer_phone: pick<SqlValue>(null),
      sold_at: time,
      variety_id: varietyId,
      variety_name: varietyName,
      condition,
      bag_count: fc.nat({ max: 9 }),
      weight_g: fc.nat({ max: 90_000 }),
      rate_cents: pick(1),
      rate_cents_per_kg: pick(1),
      amount_cents: amount,
      received_cents: fc.nat({ max: 20_000 }),
    },
  },
  {
    table: StockAdjustmentsTable,
    ids: ['a0', 'a1', 'a2'],
    reads: ['variety_id', 'variety_name', 'condition', 'delta_g', 'delta_bags'],
    columns: {
      ...recordColumns,
      group_id: pick<SqlValue>(null),
      variety_id: varietyId,
      variety_name: varietyName,
      condition,
      delta_g: fc.integer({ min: -9_000, max: 9_000 }),
      delta_bags: fc.integer({ min: -5, max: 5 }),
      reason: pick('correction'),
      happened_at: time,
    },
  },
  {
    table: ExpensesTable,
    ids: ['e0', 'e1', 'e2', 'e3'],
    reads: ['category', 'amount_cents', 'spent_at'],
    columns: {
      ...recordColumns,
      category: pick('fuel', 'wages', 'rent'),
      amount_cents: amount,
      spent_at: time,
      payee_name: pick<SqlValue>(null),
    },
  },
];

/**
 * A write is a function still waiting for its database, so fast-check can build, replay and shrink
 * a script without holding one open.
 */
type Write = (db: AppDatabase) => Promise<unknown>;

const raw = (table: string, sql: string, parameters: SqlValue[]): Write => {
  return (db) => db.session.run({ sql, parameters }, [table]);
};

/** A whole row of the table, its columns in the table's order. */
function rowOf(spec: (typeof TABLES)[number]): fc.Arbitrary<Record<string, SqlValue>> {
  const names = spec.table.columnList.map(([, c]) => c.sqlName);
  // `id` draws from the table's own pool and every other column from its entry in `TABLES`. A
  // column added to a table needs a generator there too, since the `!` would otherwise pass
  // `undefined` to `fc.record`.
  return fc.record(
    Object.fromEntries(
      names.map((name) => [name, name === 'id' ? pick(...spec.ids) : spec.columns[name]!]),
    ),
  ) as fc.Arbitrary<Record<string, SqlValue>>;
}

function writesOf(spec: (typeof TABLES)[number]): fc.Arbitrary<Write> {
  const name = spec.table.sqlName;
  const names = spec.table.columnList.map(([, c]) => c.sqlName);
  const list = names.join(', ');
  const marks = names.map(() => '?').join(', ');
  // Lists the values in the order of `names`, which is also the order of `list` and `marks`, so
  // each value meets its own column.
  const values = (row: Record<string, SqlValue>) => names.map((n) => row[n] ?? null);
  const id = pick(...spec.ids);
  // Every column a sum may read, and one that none does.
  const reads = ['tenant_id', 'voided_at', 'deleted', 'note', ...spec.reads];
  // One generator per column, each changing that column alone on one id. If no row has the id, the
  // update touches nothing, and the sums must stay as they were.
  const updates = reads.map((column) =>
    fc
      .tuple(id, spec.columns[column]!)
      .map(([which, v]) => raw(name, `UPDATE ${name} SET ${column} = ? WHERE id = ?`, [v, which])),
  );
  // A pulled page as one statement, each row kept only where it is newer.
  const page = fc.array(rowOf(spec), { minLength: 1, maxLength: 3 }).map((rows): Write => {
    // Keeps one row per id, the last one drawn: ids p1, p2, p1 give a page of two rows, with p1
    // holding the later values.
    const unique = [...new Map(rows.map((r) => [r['id'], r])).values()];
    const picks = names.map((n) => `json_extract(value, '$.${n}')`).join(', ');
    const sets = names.map((n) => `${n} = excluded.${n}`).join(', ');
    // `WHERE true` is needed by SQLite's parser, which would otherwise take the `ON` after a
    // `SELECT` source for a join condition. The comparison is strict: a pulled row with
    // `updated_at_ms` 2 replaces a stored 1 but leaves a stored 2 alone.
    return raw(
      name,
      `INSERT INTO ${name} (${list}) SELECT ${picks} FROM json_each(?) WHERE true ` +
        `ON CONFLICT (id) DO UPDATE SET ${sets} WHERE excluded.updated_at_ms > ${name}.updated_at_ms`,
      [JSON.stringify(unique)],
    );
  });
  // Each kind of write as likely as the others, whatever the number of columns.
  return fc.oneof(
    rowOf(spec).map((row) =>
      raw(name, `INSERT INTO ${name} (${list}) VALUES (${marks})`, values(row)),
    ),
    rowOf(spec).map((row) =>
      raw(name, `INSERT OR REPLACE INTO ${name} (${list}) VALUES (${marks})`, values(row)),
    ),
    page,
    fc
      .tuple(id, id)
      .map(([which, to]) => raw(name, `UPDATE ${name} SET id = ? WHERE id = ?`, [to, which])),
    id.map((which) => raw(name, `DELETE FROM ${name} WHERE id = ?`, [which])),
    fc.oneof(...updates),
  );
}

/** The server's replacement of a farmer id: his purchases and ledger rows move to the new one. */
const remap = fc.tuple(tenant, pick('f0', 'f1'), pick('f0', 'f1', 'f9')).map(
  ([tenantId, fromId, toId]): Write =>
    (db) =>
      db.transaction(async (tx) => {
        // Both tables move in one transaction, so the sums are compared only once the purchases
        // and the ledger agree on the farmer. The two ids may be equal, which makes the remap
        // change nothing, and `f9` is an id that no generated row starts with.
        for (const table of ['purchases', 'farmer_ledger']) {
          await tx.session.run(
            {
              sql: `UPDATE ${table} SET farmer_id = ? WHERE tenant_id = ? AND farmer_id = ?`,
              parameters: [toId, tenantId, fromId],
            },
            [table],
          );
        }
      }),
);

/**
 * Runs the write inside a transaction and then throws, so that whatever the write did to rows and
 * sums is undone together. The `catch` swallows the deliberate error and also a failure of the
 * write itself.
 */
const rolledBack =
  (write: Write): Write =>
  (db) =>
    db
      .transaction(async (tx) => {
        await write(tx);
        throw new Error('rolled back');
      })
      .catch(() => undefined);

/**
 * The five tables and the remap are drawn with equal chance.
 */
const one = fc.oneof(...TABLES.map(writesOf), remap);
/**
 * Weights of 5 and 1 roll back about one write in six. `size: 'max'` lets scripts grow to the full
 * 40 writes, where fast-check's default size may stop short of `maxLength`.
 */
const script = fc.array(
  fc.oneof({ arbitrary: one, weight: 5 }, { arbitrary: one.map(rolledBack), weight: 1 }),
  { minLength: 10, maxLength: 40, size: 'max' },
);

const all = (db: AppDatabase, sql: string, parameters: SqlValue[] = []) =>
  db.session.all({ sql, parameters });

/**
 * Rounds down rather than towards zero, so times before the epoch fall on negative days: -1 is on
 * day -1, -D is also on day -1, and -D - 1 is on day -2. Truncation would put -1 on day 0 together
 * with 1.
 */
const floorDay = (t: number) => Math.floor(t / D);

/** The period sums of a table's rows not deleted, summed here: key -> [row_count, live_count, ...]. */
async function daySumsOfRows(
  db: AppDatabase,
  table: string,
  time: string,
  sums: readonly string[],
  category: boolean,
): Promise<Record<string, SqlValue[]>> {
  // Works without SQL aggregates or triggers, so it shares no summing code with the tables it is
  // compared to. For example, a live fuel expense of 100 at time D and a voided one of 50 on the
  // same day, both of tenant t1, give the key `t1|1|fuel` and the value [2, 1, 100, D].
  const out: Record<string, SqlValue[]> = {};
  for (const row of await all(db, `SELECT * FROM ${table} WHERE deleted = 0`)) {
    const key = [
      row['tenant_id'],
      floorDay(row[time] as number),
      ...(category ? [row['category']] : []),
    ].join('|');
    const live = row['voided_at'] === null;
    // The slots follow the column order in `keptDaySums`: rows, live rows, one slot per summed
    // column and, for a table split by category, the latest live time. The two lists must change
    // together.
    const sum = (out[key] ??= [0, 0, ...sums.map(() => 0), ...(category ? [null] : [])]);
    sum[0] = (sum[0] as number) + 1;
    // A voided row still counts in the first slot but adds nothing to the others.
    if (!live) continue;
    sum[1] = (sum[1] as number) + 1;
    sums.forEach((column, i) => (sum[i + 2] = (sum[i + 2] as number) + (row[column] as number)));
    if (category) {
      // Starts from `null` rather than 0, because times may be negative: with 0 as the start, a
      // group whose only live row is at -1 would report 0.
      const latest = sum[sums.length + 2] as number | null;
      sum[sums.length + 2] = latest === null ? row[time]! : Math.max(latest, row[time] as number);
    }
  }
  return out;
}

/** The kept period sums of a table with rows counted; those without must hold nothing. */
async function keptDaySums(
  db: AppDatabase,
  table: string,
  sums: readonly string[],
  category: boolean,
): Promise<Record<string, SqlValue[]>> {
  const columns = ['row_count', 'live_count', ...sums, ...(category ? ['latest_live_at'] : [])];
  const out: Record<string, SqlValue[]> = {};
  for (const row of await all(db, `SELECT * FROM ${table}`)) {
    const values = columns.map((c) => row[c] ?? null);
    // A group whose last row has gone may stay in the table, but only with every count and sum at
    // 0 and no latest time. It is then left out of the result, since `daySumsOfRows` makes no key
    // for a group without rows.
    if (row['row_count'] === 0) {
      expect([table, values]).toEqual([
        table,
        columns.map((c) => (c === 'latest_live_at' ? null : 0)),
      ]);
      continue;
    }
    // The key must be joined exactly as in `daySumsOfRows`, or equal groups would look different.
    out[[row['tenant_id'], row['day'], ...(category ? [row['category']] : [])].join('|')] = values;
  }
  return out;
}

/**
 * Compares every kept table with its source and changes nothing, so it can run after any write.
 * Groups with no live rows are filtered out before comparing with the views, which leaves room for
 * a kept row that has been emptied.
 */
async function expectSumsToMatch(db: AppDatabase): Promise<void> {
  // Sorts by the first three selected columns, so each query using it must list its group's key
  // first for both sides to come out in the same order.
  const byKey = 'ORDER BY 1, 2, 3';
  // What each farmer is owed and what the tenant owes them all, against the view.
  expect(
    await all(
      db,
      `SELECT tenant_id, farmer_id, balance_cents FROM farmer_balance_sums WHERE live_rows > 0 ${byKey}`,
    ),
  ).toEqual(
    await all(db, `SELECT tenant_id, farmer_id, balance_cents FROM farmer_balance ${byKey}`),
  );
  // The comparison above skips farmers without live rows, so their leftover balance is checked
  // here: it must be back at exactly 0.
  expect(
    await all(
      db,
      'SELECT COUNT(*) AS n FROM farmer_balance_sums WHERE live_rows = 0 AND balance_cents <> 0',
    ),
  ).toEqual([{ n: 0 }]);
  // Zero balances are dropped on both sides, because a tenant who owes nothing may have a kept row
  // at 0 with no counterpart in the view, or the other way round.
  expect(
    await all(
      db,
      'SELECT tenant_id, balance_cents FROM tenant_owed_sums WHERE balance_cents <> 0 ORDER BY 1',
    ),
  ).toEqual(
    await all(
      db,
      'SELECT tenant_id, SUM(balance_cents) AS balance_cents FROM farmer_balance GROUP BY tenant_id HAVING SUM(balance_cents) <> 0 ORDER BY 1',
    ),
  );
  // Repeats the check through the DAO, taking the first value each watch emits. The full list is
  // compared by length only, and one farmer, `f1`, by content.
  for (const t of ['t1', 't2']) {
    expect(await firstValueFrom(db.balancesDao.watchAllFarmerBalances(t))).toHaveLength(
      (await all(db, 'SELECT 1 FROM farmer_balance WHERE tenant_id = ?', [t])).length,
    );
    // If the view has no row for the farmer, `[0]` gives `undefined`, so the DAO must emit
    // `undefined` too. The tenant is part of the compared pair only so that a failure shows which
    // one it was.
    expect([t, await firstValueFrom(db.balancesDao.watchFarmerBalance(t, 'f1'))]).toEqual([
      t,
      (
        await all(db, "SELECT * FROM farmer_balance WHERE tenant_id = ? AND farmer_id = 'f1'", [t])
      ).map((r) => db.farmerBalance.readRow(r))[0],
    ]);
  }
  // Stock on hand, against the view; a group is named after one of its live movements.
  const stock = 'SELECT tenant_id, variety_id, condition, on_hand_g, on_hand_bags FROM';
  expect(await all(db, `${stock} stock_sums WHERE live_rows > 0 ${byKey}`)).toEqual(
    await all(db, `${stock} stock_balance ${byKey}`),
  );
  for (const t of ['t1', 't2']) {
    // Rows of one variety may carry different names here, `Nadu` or `Samba`, so no single name is
    // the right one. The test asks only that the name shown belongs to some live purchase, sale or
    // adjustment of the same group.
    for (const row of await firstValueFrom(db.balancesDao.watchStockBalance(t))) {
      const live = (table: string) =>
        `SELECT variety_name FROM ${table} WHERE tenant_id = ? AND variety_id = ? AND condition = ? AND voided_at IS NULL AND deleted = 0`;
      const group = [t, row.varietyId, row.condition.dbValue];
      // The key is passed three times, once for each `SELECT` in the union.
      const names = await all(
        db,
        ['purchases', 'sales', 'stock_adjustments'].map(live).join(' UNION '),
        [...group, ...group, ...group],
      );
      expect(names.map((n) => n['variety_name'])).toContain(row.varietyName);
    }
  }
  // The period sums, against the rows summed day by day.
  const days: [string, string, string, string[], boolean][] = [
    [
      'purchase_day_sums',
      'purchases',
      'purchased_at',
      ['weight_g', 'amount_cents', 'cash_paid_cents'],
      false,
    ],
    ['sale_day_sums', 'sales', 'sold_at', ['weight_g', 'amount_cents', 'received_cents'], false],
    ['expense_day_sums', 'expenses', 'spent_at', ['amount_cents'], true],
  ];
  // Each entry gives the kept table, its source, the source's time column, the summed columns and
  // whether the days are also split by category.
  for (const [kept, table, at, sums, category] of days) {
    expect([kept, await keptDaySums(db, kept, sums, category)]).toEqual([
      kept,
      await daySumsOfRows(db, table, at, sums, category),
    ]);
  }
}

describe('the sums kept beside the records', () => {
  it('are what the rows add up to after any writes, by any path', async () => {
    await fc.assert(
      fc.asyncProperty(script, async (steps) => {
        // Declared outside the `try` so that `finally` can dispose of it, and can skip that if
        // opening failed.
        let test: TestDatabase | undefined;
        try {
          test = await openTestDatabase();
          const { db } = test;
          for (const write of steps) {
            // Some writes are bound to be rejected, such as a plain insert of an id already taken
            // or a row moved onto another's id. The rejection is ignored, but the sums must still
            // match afterwards, so a failed statement may leave no trace in them.
            await write(db).catch(() => undefined);
            // Checking after every write, not just at the end, catches an error that a later write
            // would cancel out.
            await expectSumsToMatch(db);
          }
        } finally {
          await test?.dispose();
        }
      }),
      { numRuns: 60 },
    );
  });

  // Every column a sum reads, changed alone on a live row and changed back: each is a path of
  // its own through the triggers (a void, a server's delete, a move to another farmer, variety,
  // day or tenant), which random writes reach only now and then.
  const base: Record<string, SqlValue> = {
    tenant_id: 't1',
    voided_at: null,
    deleted: 0,
    note: null,
    farmer_id: 'f0',
    purchased_at: D + 5,
    sold_at: D + 5,
    spent_at: D + 5,
    happened_at: D + 5,
    variety_id: 'v0',
    variety_name: 'Nadu',
    condition: 'wet',
    bag_count: 3,
    weight_g: 1_000,
    amount_cents: 5_000,
    cash_paid_cents: 700,
    received_cents: 300,
    kind: 'advance',
    delta_g: 400,
    delta_bags: 2,
    category: 'fuel',
    recorded_by: 'u1',
    recorded_by_name: 'Ann',
    void_reason: null,
    voided_by: null,
    created_at: 1,
    updated_at_ms: 1,
    server_seq: 0,
    sync_state: 'synced',
    last_error: null,
    settled_advance_cents: 0,
    rate_cents: 1,
    rate_cents_per_kg: 1,
    buyer_id: 'b1',
    buyer_name: null,
    buyer_phone: null,
    group_id: null,
    reason: 'correction',
    payee_name: null,
  };
  // New values that differ from `base`, so every update is a real change. `spent_at` has two: 3 *
  // D moves the expense to another day, while D + 9 stays on day 1 and changes only its latest
  // live time, from D + 5 to D + 9 and back.
  const changed: Record<string, SqlValue[]> = {
    tenant_id: ['t2'],
    voided_at: [5],
    deleted: [1],
    note: ['moved'],
    farmer_id: ['f1', null],
    purchased_at: [3 * D],
    sold_at: [3 * D],
    spent_at: [3 * D, D + 9],
    variety_id: ['v1'],
    variety_name: ['Samba'],
    condition: ['dry'],
    bag_count: [7],
    weight_g: [999],
    amount_cents: [12_345],
    cash_paid_cents: [77],
    received_cents: [55],
    kind: ['payment', 'repayment'],
    delta_g: [-5],
    delta_bags: [-2],
    category: ['rent'],
  };
  it.each(TABLES.map((spec) => [spec.table.sqlName, spec] as const))(
    'follow a change of each column they read in %s, and its undoing',
    async (name, spec) => {
      const test = await openTestDatabase();
      try {
        const { db } = test;
        const names = spec.table.columnList.map(([, c]) => c.sqlName);
        for (const column of ['tenant_id', 'voided_at', 'deleted', 'note', ...spec.reads]) {
          const nullable = spec.table.columnList.some(
            ([, c]) => c.sqlName === column && c.isNullable,
          );
          // Drops `null` where the table's column does not accept it, as the same column name may
          // be nullable in one table and required in another.
          const values = changed[column]!.filter((v) => v !== null || nullable);
          for (const [n, value] of values.entries()) {
            // An id of its own for each column and value, such as `spent_at-1`. Rows are not
            // removed between steps, so later changes are made in groups that already hold other
            // rows, each back at its base values.
            const id = `${column}-${n}`;
            const row = names.map((c) => (c === 'id' ? id : base[c]!));
            await raw(
              name,
              `INSERT INTO ${name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
              row,
            )(db);
            // First the change, then its undoing, with the sums checked after each: the row has to
            // leave its old group and then come back to it without being lost or counted twice.
            for (const to of [value, base[column]!]) {
              await raw(name, `UPDATE ${name} SET ${column} = ? WHERE id = ?`, [to, id])(db);
              await expectSumsToMatch(db);
            }
          }
        }
      } finally {
        await test.dispose();
      }
    },
  );

  it('are made from the rows of a file stored before they were kept', async () => {
    const folder = tempFolder();
    // The name has to be the one the opener uses for user `u1`, or it would create a new file
    // instead of finding this one.
    const old = new Database(path.join(folder, 'zarto_u1.sqlite'));
    const before = [
      ...FIRST_SCHEMA_ENTITIES,
      ...Object.values(WATCH_INDICES),
      ...Object.values(OWED_INDICES),
      ...Object.values(RECENT_INDICES),
    ];
    // The schema's entities run before the indices, as an index can be made only on a table that
    // exists.
    for (const entity of before) old.exec(entity.statement);
    for (const [i, spec] of TABLES.entries()) {
      const names = spec.table.columnList.map(([, c]) => c.sqlName);
      const insert = old.prepare(
        `INSERT INTO ${spec.table.sqlName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      );
      // The fixed seed gives the same 40 rows per table on every run. Their drawn ids would
      // collide, so each is replaced by its position, `old-0` to `old-39`.
      for (const [n, row] of fc.sample(rowOf(spec), { numRuns: 40, seed: i }).entries()) {
        insert.run(...names.map((c) => (c === 'id' ? `old-${n}` : row[c])));
      }
    }
    // Marks the file as version 5; SQLite would otherwise report 0 for it.
    old.pragma('user_version = 5');
    old.close();
    const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
    try {
      const db = await opener.open('u1');
      // Had the opener started an empty database, rows and sums would both be empty and would
      // match. This line rules that out for purchases before the comparison.
      expect(await all(db, 'SELECT COUNT(*) AS n FROM purchase_day_sums')).not.toEqual([{ n: 0 }]);
      await expectSumsToMatch(db);
    } finally {
      await opener.closeCurrent();
    }
  });

  it('add up exactly in 64 bits past what a JavaScript number holds', async () => {
    const test = await openTestDatabase();
    try {
      const { db } = test;
      // Two sales of 999,999,999,999 kg at Rs 50.00 a kilogram, and the farmer's two purchases.
      const cents = 999_999_999_999 * 5_000;
      // Each amount is 4,999,999,999,995,000 cents, which a JavaScript number still holds exactly,
      // so it can be bound as a parameter. Two of them make 9,999,999,999,990,000, above the
      // largest safe integer of 9,007,199,254,740,991.
      for (const id of ['x1', 'x2']) {
        await raw(
          'sales',
          'INSERT INTO sales (id, tenant_id, sold_at, variety_id, variety_name, condition, weight_g, rate_cents, rate_cents_per_kg, amount_cents, recorded_by, recorded_by_name, created_at, updated_at_ms) VALUES (?, ?, 1, ?, ?, ?, ?, 5000, 5000, ?, ?, ?, 1, 1)',
          [id, 't1', 'v1', 'Nadu', 'dry', 999_999_999_999_000, cents, 'u1', 'Ann'],
        )(db);
        await raw(
          'purchases',
          'INSERT INTO purchases (id, tenant_id, farmer_id, purchased_at, variety_id, variety_name, condition, weight_g, rate_cents, rate_cents_per_kg, amount_cents, recorded_by, recorded_by_name, created_at, updated_at_ms) VALUES (?, ?, ?, 1, ?, ?, ?, ?, 5000, 5000, ?, ?, ?, 1, 1)',
          [`p${id}`, 't1', 'f1', 'v1', 'Nadu', 'dry', 999_999_999_999_000, cents, 'u1', 'Ann'],
        )(db);
      }
      // Takes the first row only. Both sales, and both purchases, are at time 1, so they share a
      // single day. The queries cast to text because the total is too large to be read as a safe
      // number.
      const text = (sql: string) => all(db, sql).then((rows) => rows[0]);
      expect(await text('SELECT CAST(amount_cents AS TEXT) AS a FROM sale_day_sums')).toEqual({
        a: '9999999999990000',
      });
      expect(
        await text('SELECT CAST(balance_cents AS TEXT) AS a FROM farmer_balance_sums'),
      ).toEqual({ a: '9999999999990000' });
      expect(await text('SELECT CAST(balance_cents AS TEXT) AS a FROM tenant_owed_sums')).toEqual({
        a: '9999999999990000',
      });
      // Shows that the total is still an SQLite integer; a REAL holds every integer exactly only
      // up to 2^53.
      expect(await text('SELECT typeof(amount_cents) AS a FROM purchase_day_sums')).toEqual({
        a: 'integer',
      });
      // And read back exactly where the screens read them.
      const owed = await db.session.get(owedToFarmersQuery('t1'));
      // As billions and remainder the total is 9999999 and 999990000, and `readExactSum` puts them
      // back together as 9999999 * 1000000000 + 999990000. A plain number of this size would make
      // it throw.
      expect(readExactSum(owed?.['balance_cents'])).toBe(BigInt('9999999999990000'));
    } finally {
      await test.dispose();
    }
  });
});

// The days run from `firstDay` up to but not including `endDay`, and `before` and `after` are the
// stretches of time that no whole day covers. From D - 7 to 4 * D + 7, days 1, 2 and 3 are whole,
// leaving 7 ms at each end. When no whole day fits, the two day numbers are equal, `before` takes
// the entire range and `after` is empty at its end.
describe('splitRange', () => {
  const cases: [string, number, number, ReturnType<typeof splitRange>][] = [
    [
      'within one day',
      D + 5,
      D + 9,
      { firstDay: 0, endDay: 0, before: [D + 5, D + 9], after: [D + 9, D + 9] },
    ],
    [
      'a local day across two of the sums',
      D + 66_600_000,
      2 * D + 66_600_000,
      {
        firstDay: 0,
        endDay: 0,
        before: [D + 66_600_000, 2 * D + 66_600_000],
        after: [2 * D + 66_600_000, 2 * D + 66_600_000],
      },
    ],
    ['on day bounds', D, 3 * D, { firstDay: 1, endDay: 3, before: [D, D], after: [3 * D, 3 * D] }],
    [
      'both ends inside days',
      D - 7,
      4 * D + 7,
      { firstDay: 1, endDay: 4, before: [D - 7, D], after: [4 * D, 4 * D + 7] },
    ],
    [
      'before the epoch',
      -3 * D - 1,
      -D + 1,
      { firstDay: -3, endDay: -1, before: [-3 * D - 1, -3 * D], after: [-D, -D + 1] },
    ],
  ];
  // The first element of each case serves only as the title, hence the unused parameter.
  it.each(cases)('splits a range %s', (_, start, end, expected) => {
    expect(splitRange(start, end)).toEqual(expected);
  });
});

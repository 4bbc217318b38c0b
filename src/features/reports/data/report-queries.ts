import { distinctUntilChanged, map, switchMap, type Observable } from 'rxjs';

import { MoneyTotal, WeightTotal } from '../../../core/totals';
import type { AppDatabase } from '../../../data/local/database';
import { expenseCategoryConverter, type ExpenseCategory } from '../../../data/local/enums';
import { exactSumSql, readExactSum } from '../../../data/local/exact-sum';
import type { SqlRow, SqlValue } from '../../../data/local/sql-driver';
import type { SqlSession } from '../../../data/local/sql-executor';
import { owedToFarmersQuery } from '../../../data/local/balance-queries';
import { splitRange } from '../../../data/local/kept-sums';
import type { Expense } from '../../../data/local/tables/expenses';
import { FarmerLedgerTable, type FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import type { Sale } from '../../../data/local/tables/sales';
import type { DateRangeMs, DayBookTotals } from '../../purchases/public/day-book';
import {
  ledgerActivityTotalsOf,
  salesTotalsOf,
  type LedgerActivityTotals,
  type SalesTotals,
} from '../core/report-totals';

/*
 * The reports' reads. The figures of a period are summed by SQLite, instead of reading every row
 * of the tenant into a list and summing it here: a business of a few seasons has hundreds of
 * thousands of rows, and every write would read them all again. Whole days come from the sums
 * kept per day beside the records (see kept-sums), the hours at either end of the period from
 * the rows themselves, so a period of years costs a few thousand sums and a day or two of rows.
 * Each sum skips voided and deleted rows exactly as the list functions of report-totals do (the
 * queries' tests compare the two). Sums of cents and grams are read exactly (exact-sum): a
 * period's few large rows already pass what a JS number holds.
 */

/** A tenant and a half-open range of times. */
export type TenantRange = DateRangeMs & { readonly tenantId: string };

/** What a period's rows came to, and how many rows it has, voided ones included. */
export type RangeTotals<T> = { readonly rowCount: number; readonly totals: T };

/** A period's live expenses by category, in the order of each category's latest expense. */
export type ExpenseRangeTotals = {
  readonly rowCount: number;
  readonly byCategory: ReadonlyMap<ExpenseCategory, MoneyTotal>;
  readonly total: MoneyTotal;
};

type Statement = { readonly sql: string; readonly parameters: readonly SqlValue[] };

const int = (value: SqlValue | undefined): number => (typeof value === 'number' ? value : 0);

function watchRows<T>(
  db: AppDatabase,
  table: string,
  statement: Statement,
  read: (row: SqlRow) => T,
): Observable<T[]> {
  return db.watch([table], async (session) => (await session.all(statement)).map(read));
}

function watchOne<T>(
  db: AppDatabase,
  table: string,
  load: (session: SqlSession) => Promise<T>,
): Observable<T> {
  return db.watch([table], load);
}

/** Every ledger entry of the tenant not marked deleted, voided ones included, in no order. */
export function watchLedgerEntriesOfTenant(
  db: AppDatabase,
  tenantId: string,
): Observable<FarmerLedgerData[]> {
  return watchRows(
    db,
    'farmer_ledger',
    {
      sql: 'SELECT * FROM farmer_ledger WHERE tenant_id = ? AND deleted = 0',
      parameters: [tenantId],
    },
    (row) => FarmerLedgerTable.readRow(row),
  );
}

/** The tenant's ledger entries that happened in the range, voided ones included, newest first. */
export function watchLedgerEntriesBetween(
  db: AppDatabase,
  key: TenantRange,
): Observable<FarmerLedgerData[]> {
  return db.farmerLedgerDao.watchHappenedBetween(key.tenantId, key.startMs, key.endMsExclusive);
}

/**
 * The names of the farmers (not marked deleted) of the range's purchases, by id: what the
 * tenant's whole map of names gives for those purchases. The range's purchases are kept by id,
 * and the names are read again only when the farmers change or a purchase brings a farmer the
 * range did not have, never for all the farmers of the business.
 */
export function watchFarmerNamesOfPurchasesBetween(
  db: AppDatabase,
  key: TenantRange,
): Observable<ReadonlyMap<string, string>> {
  return db.purchasesDao.watchPurchasedBetween(key.tenantId, key.startMs, key.endMsExclusive).pipe(
    map((purchases) => {
      const ids = new Set<string>();
      for (const p of purchases) if (p.farmerId !== null) ids.add(p.farmerId);
      return [...ids].sort();
    }),
    distinctUntilChanged((a, b) => a.length === b.length && a.every((id, i) => id === b[i])),
    switchMap((ids) =>
      db.watch(['farmers'], async (session) => {
        const rows = await session.all({
          sql:
            'SELECT id, name FROM farmers WHERE tenant_id = ? AND deleted = 0' +
            ' AND id IN (SELECT value FROM json_each(?))',
          parameters: [key.tenantId, JSON.stringify(ids)],
        });
        return new Map(rows.map((row) => [String(row['id']), String(row['name'])]));
      }),
    ),
  );
}

/** The tenant's expenses spent in the range, voided ones included, newest first. */
export function watchExpensesBetween(db: AppDatabase, key: TenantRange): Observable<Expense[]> {
  return db.expensesDao.watchSpentBetween(key.tenantId, key.startMs, key.endMsExclusive);
}

/** The tenant's sales sold in the range, voided ones included, newest first. */
export function watchSalesBetween(db: AppDatabase, key: TenantRange): Observable<Sale[]> {
  return db.salesDao.watchSoldBetween(key.tenantId, key.startMs, key.endMsExclusive);
}

// In SQLite a comparison is 0 or 1, so SUM(voided_at IS NULL) counts the live rows.
const live = 'voided_at IS NULL';

/**
 * The range's sums as one statement: the whole days' kept sums (`days`, over `day >= ? AND
 * day < ?`) and the rows of the two ends (`rows`, over `at >= ? AND at < ?`), each selecting
 * the same columns, added up by `sums` over the union `u`.
 */
function rangeSums(key: TenantRange, sums: string, days: string, rows: string): Statement {
  const split = splitRange(key.startMs, key.endMsExclusive);
  return {
    sql: `SELECT ${sums} FROM (${days} UNION ALL ${rows} UNION ALL ${rows}) AS u`,
    parameters: [
      key.tenantId,
      split.firstDay,
      split.endDay,
      key.tenantId,
      ...split.before,
      key.tenantId,
      ...split.after,
    ],
  };
}

/** The range's purchases summed as the day book sums them. */
export function watchPurchaseTotalsBetween(
  db: AppDatabase,
  key: TenantRange,
): Observable<RangeTotals<DayBookTotals>> {
  return watchOne(db, 'purchases', async (session) => {
    const row = await session.get(
      rangeSums(
        key,
        'SUM(n) AS row_count, SUM(live) AS live_count, ' +
          `${exactSumSql('g')} AS grams, ${exactSumSql('a')} AS amount, ${exactSumSql('c')} AS cash`,
        'SELECT row_count AS n, live_count AS live, weight_g AS g, amount_cents AS a,' +
          ' cash_paid_cents AS c FROM purchase_day_sums WHERE tenant_id = ? AND day >= ? AND day < ?',
        `SELECT 1, ${live}, CASE WHEN ${live} THEN weight_g END,` +
          ` CASE WHEN ${live} THEN amount_cents END, CASE WHEN ${live} THEN cash_paid_cents END` +
          ' FROM purchases WHERE tenant_id = ? AND deleted = 0' +
          ' AND purchased_at >= ? AND purchased_at < ?',
      ),
    );
    return {
      rowCount: int(row?.['row_count']),
      totals: {
        purchaseCount: int(row?.['live_count']),
        totalAmount: new MoneyTotal(readExactSum(row?.['amount'])),
        totalCashPaid: new MoneyTotal(readExactSum(row?.['cash'])),
        totalWeight: new WeightTotal(readExactSum(row?.['grams'])),
      },
    };
  });
}

/** The range's sales summed as `computeSalesTotals` sums them. */
export function watchSalesTotalsBetween(
  db: AppDatabase,
  key: TenantRange,
): Observable<RangeTotals<SalesTotals>> {
  return watchOne(db, 'sales', async (session) => {
    const row = await session.get(
      rangeSums(
        key,
        'SUM(n) AS row_count, SUM(live) AS live_count, ' +
          `${exactSumSql('g')} AS grams, ${exactSumSql('a')} AS amount, ${exactSumSql('r')} AS received`,
        'SELECT row_count AS n, live_count AS live, weight_g AS g, amount_cents AS a,' +
          ' received_cents AS r FROM sale_day_sums WHERE tenant_id = ? AND day >= ? AND day < ?',
        `SELECT 1, ${live}, CASE WHEN ${live} THEN weight_g END,` +
          ` CASE WHEN ${live} THEN amount_cents END, CASE WHEN ${live} THEN received_cents END` +
          ' FROM sales WHERE tenant_id = ? AND deleted = 0 AND sold_at >= ? AND sold_at < ?',
      ),
    );
    return {
      rowCount: int(row?.['row_count']),
      totals: salesTotalsOf({
        saleCount: int(row?.['live_count']),
        grams: readExactSum(row?.['grams']),
        amount: readExactSum(row?.['amount']),
        received: readExactSum(row?.['received']),
      }),
    };
  });
}

/**
 * The range's live expenses by category. A category's first occurrence in the newest-first list
 * is its latest live expense, so ordering by that time gives the list's order.
 */
export function watchExpenseTotalsBetween(
  db: AppDatabase,
  key: TenantRange,
): Observable<ExpenseRangeTotals> {
  return watchOne(db, 'expenses', async (session) => {
    const sums = rangeSums(
      key,
      'category, SUM(n) AS row_count, SUM(live) AS live_count, ' +
        `${exactSumSql('a')} AS cents, MAX(l) AS latest`,
      'SELECT category, row_count AS n, live_count AS live, amount_cents AS a,' +
        ' latest_live_at AS l FROM expense_day_sums WHERE tenant_id = ? AND day >= ? AND day < ?',
      `SELECT category, 1, ${live}, CASE WHEN ${live} THEN amount_cents END,` +
        ` CASE WHEN ${live} THEN spent_at END FROM expenses WHERE tenant_id = ? AND deleted = 0` +
        ' AND spent_at >= ? AND spent_at < ?',
    );
    const categories = await session.all({
      ...sums,
      sql: `${sums.sql} GROUP BY category ORDER BY latest DESC`,
    });
    let rowCount = 0;
    let total = MoneyTotal.zero;
    const byCategory = new Map<ExpenseCategory, MoneyTotal>();
    for (const row of categories) {
      rowCount += int(row['row_count']);
      if (int(row['live_count']) === 0) continue;
      const sum = new MoneyTotal(readExactSum(row['cents']));
      total = total.plus(sum);
      byCategory.set(expenseCategoryConverter.fromSql(String(row['category'])), sum);
    }
    return { rowCount, byCategory, total };
  });
}

/** Each recorder's live purchases of the tenant, of all time, summed as the day book sums them. */
export function watchPurchaseTotalsByRecorder(
  db: AppDatabase,
  tenantId: string,
): Observable<ReadonlyMap<string, DayBookTotals>> {
  return watchOne(db, 'purchases', async (session) => {
    const rows = await session.all({
      sql:
        `SELECT recorded_by, COUNT(*) AS n, ${exactSumSql('weight_g')} AS grams,` +
        ` ${exactSumSql('amount_cents')} AS amount, ${exactSumSql('cash_paid_cents')} AS cash` +
        ' FROM purchases' +
        ` WHERE tenant_id = ? AND deleted = 0 AND ${live} GROUP BY recorded_by`,
      parameters: [tenantId],
    });
    return new Map(
      rows.map((row) => [
        String(row['recorded_by']),
        {
          purchaseCount: int(row['n']),
          totalAmount: new MoneyTotal(readExactSum(row['amount'])),
          totalCashPaid: new MoneyTotal(readExactSum(row['cash'])),
          totalWeight: new WeightTotal(readExactSum(row['grams'])),
        },
      ]),
    );
  });
}

/** Each recorder's live ledger entries of the tenant, of all time, counted and summed by kind. */
export function watchLedgerTotalsByRecorder(
  db: AppDatabase,
  tenantId: string,
): Observable<ReadonlyMap<string, LedgerActivityTotals>> {
  return watchOne(db, 'farmer_ledger', async (session) => {
    const rows = await session.all({
      sql:
        `SELECT recorded_by, kind, COUNT(*) AS n, ${exactSumSql('amount_cents')} AS amount` +
        ' FROM farmer_ledger' +
        ` WHERE tenant_id = ? AND deleted = 0 AND ${live} GROUP BY recorded_by, kind`,
      parameters: [tenantId],
    });
    const sums = new Map<string, { count: number; byKind: Record<string, bigint> }>();
    for (const row of rows) {
      const recorder = String(row['recorded_by']);
      const sum = sums.get(recorder) ?? { count: 0, byKind: {} };
      sum.count += int(row['n']);
      sum.byKind[String(row['kind'])] = readExactSum(row['amount']);
      sums.set(recorder, sum);
    }
    const none = BigInt(0);
    return new Map(
      [...sums].map(([recorder, { count, byKind }]) => [
        recorder,
        ledgerActivityTotalsOf(count, {
          advance: byKind['advance'] ?? none,
          repayment: byKind['repayment'] ?? none,
          payment: byKind['payment'] ?? none,
          adjustment: byKind['adjustment'] ?? none,
        }),
      ]),
    );
  });
}

/**
 * The sum of every farmer's balance in the tenant, in cents: what the farmer_balance view gives
 * farmer by farmer, summed, read from the one row kept of it.
 */
export function watchFarmerBalanceSum(db: AppDatabase, tenantId: string): Observable<bigint> {
  const query = owedToFarmersQuery(tenantId);
  return db.watch(query.tables, async (session) => {
    const row = await session.get(query);
    return readExactSum(row?.['balance_cents'], 'balance_cents');
  });
}

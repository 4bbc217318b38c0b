import type { Observable } from 'rxjs';

import { MoneyTotal, WeightTotal } from '../../../core/totals';
import type { AppDatabase } from '../../../data/local/database';
import { expenseCategoryConverter, type ExpenseCategory } from '../../../data/local/enums';
import { exactSumSql, readExactSum } from '../../../data/local/exact-sum';
import type { SqlRow, SqlValue } from '../../../data/local/sql-driver';
import type { SqlSession } from '../../../data/local/sql-executor';
import { ExpensesTable, type Expense } from '../../../data/local/tables/expenses';
import { FarmerLedgerTable, type FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import { SalesTable, type Sale } from '../../../data/local/tables/sales';
import type { DateRangeMs, DayBookTotals } from '../../purchases/public/day-book';
import {
  ledgerActivityTotalsOf,
  salesTotalsOf,
  type LedgerActivityTotals,
  type SalesTotals,
} from '../core/report-totals';

/*
 * The reports' reads. The figures of a period are summed by SQLite over the period's rows alone,
 * instead of reading every row of the tenant into a list and summing it here: a business of a
 * few seasons has tens of thousands of rows, and every write would read them all again. Each sum
 * skips voided and deleted rows exactly as the list functions of report-totals do (the queries'
 * tests compare the two on one fixture). Sums of cents and grams are read exactly (exact-sum):
 * a period's few large rows already pass what a JS number holds.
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

const rangeParameters = (key: TenantRange) => [key.tenantId, key.startMs, key.endMsExclusive];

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
  return watchRows(
    db,
    'farmer_ledger',
    {
      sql:
        'SELECT * FROM farmer_ledger WHERE tenant_id = ? AND deleted = 0' +
        ' AND happened_at >= ? AND happened_at < ? ORDER BY happened_at DESC',
      parameters: rangeParameters(key),
    },
    (row) => FarmerLedgerTable.readRow(row),
  );
}

/** The tenant's expenses spent in the range, voided ones included, newest first. */
export function watchExpensesBetween(db: AppDatabase, key: TenantRange): Observable<Expense[]> {
  return watchRows(
    db,
    'expenses',
    {
      sql:
        'SELECT * FROM expenses WHERE tenant_id = ? AND deleted = 0' +
        ' AND spent_at >= ? AND spent_at < ? ORDER BY spent_at DESC',
      parameters: rangeParameters(key),
    },
    (row) => ExpensesTable.readRow(row),
  );
}

/** The tenant's sales sold in the range, voided ones included, newest first. */
export function watchSalesBetween(db: AppDatabase, key: TenantRange): Observable<Sale[]> {
  return watchRows(
    db,
    'sales',
    {
      sql:
        'SELECT * FROM sales WHERE tenant_id = ? AND deleted = 0' +
        ' AND sold_at >= ? AND sold_at < ? ORDER BY sold_at DESC',
      parameters: rangeParameters(key),
    },
    (row) => SalesTable.readRow(row),
  );
}

// In SQLite a comparison is 0 or 1, so SUM(voided_at IS NULL) counts the live rows.
const live = 'voided_at IS NULL';

/** The range's purchases summed as the day book sums them. */
export function watchPurchaseTotalsBetween(
  db: AppDatabase,
  key: TenantRange,
): Observable<RangeTotals<DayBookTotals>> {
  return watchOne(db, 'purchases', async (session) => {
    const row = await session.get({
      sql:
        `SELECT COUNT(*) AS row_count, SUM(${live}) AS live_count,` +
        ` ${exactSumSql(`CASE WHEN ${live} THEN weight_g END`)} AS grams,` +
        ` ${exactSumSql(`CASE WHEN ${live} THEN amount_cents END`)} AS amount,` +
        ` ${exactSumSql(`CASE WHEN ${live} THEN cash_paid_cents END`)} AS cash` +
        ' FROM purchases WHERE tenant_id = ? AND deleted = 0' +
        ' AND purchased_at >= ? AND purchased_at < ?',
      parameters: rangeParameters(key),
    });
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
    const row = await session.get({
      sql:
        `SELECT COUNT(*) AS row_count, SUM(${live}) AS live_count,` +
        ` ${exactSumSql(`CASE WHEN ${live} THEN weight_g END`)} AS grams,` +
        ` ${exactSumSql(`CASE WHEN ${live} THEN amount_cents END`)} AS amount,` +
        ` ${exactSumSql(`CASE WHEN ${live} THEN received_cents END`)} AS received` +
        ' FROM sales WHERE tenant_id = ? AND deleted = 0 AND sold_at >= ? AND sold_at < ?',
      parameters: rangeParameters(key),
    });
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
    const where =
      ' FROM expenses WHERE tenant_id = ? AND deleted = 0 AND spent_at >= ? AND spent_at < ?';
    const counted = await session.get({
      sql: 'SELECT COUNT(*) AS row_count' + where,
      parameters: rangeParameters(key),
    });
    const categories = await session.all({
      sql:
        `SELECT category, ${exactSumSql('amount_cents')} AS cents, MAX(spent_at) AS latest` +
        where +
        ` AND ${live} GROUP BY category ORDER BY latest DESC`,
      parameters: rangeParameters(key),
    });
    let total = MoneyTotal.zero;
    const byCategory = new Map<ExpenseCategory, MoneyTotal>();
    for (const row of categories) {
      const sum = new MoneyTotal(readExactSum(row['cents']));
      total = total.plus(sum);
      byCategory.set(expenseCategoryConverter.fromSql(String(row['category'])), sum);
    }
    return { rowCount: int(counted?.['row_count']), byCategory, total };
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
 * farmer by farmer, summed in one pass over the live rows without grouping them by farmer first.
 */
export function watchFarmerBalanceSum(db: AppDatabase, tenantId: string): Observable<bigint> {
  return db.watch(['purchases', 'farmer_ledger'], async (session) => {
    const ledgerDelta =
      "CASE kind WHEN 'advance' THEN -amount_cents WHEN 'payment' THEN -amount_cents" +
      ' ELSE amount_cents END';
    const row = await session.get({
      sql:
        `SELECT (SELECT ${exactSumSql('amount_cents - cash_paid_cents')} FROM purchases` +
        ` WHERE tenant_id = ? AND deleted = 0 AND ${live} AND farmer_id IS NOT NULL) AS purchases,` +
        ` (SELECT ${exactSumSql(ledgerDelta)} FROM farmer_ledger` +
        ` WHERE tenant_id = ? AND deleted = 0 AND ${live}) AS ledger`,
      parameters: [tenantId, tenantId],
    });
    return readExactSum(row?.['purchases']) + readExactSum(row?.['ledger']);
  });
}

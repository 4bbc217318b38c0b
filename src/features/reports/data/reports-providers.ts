import { from, of, switchMap, type Observable } from 'rxjs';

import { family, streamProvider, type Ref } from '../../../core/container';
import type { AppDatabase } from '../../../data/local/database';
import { activeDatabase, appDatabaseProvider } from '../../../data/local/providers';
import type { Expense } from '../../../data/local/tables/expenses';
import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import type { Sale } from '../../../data/local/tables/sales';
import type { DayBookTotals } from '../../purchases/public/day-book';
import type { LedgerActivityTotals, SalesTotals } from '../core/report-totals';
import {
  watchExpenseTotalsBetween,
  watchExpensesBetween,
  watchFarmerBalanceSum,
  watchFarmerNamesOfPurchasesBetween,
  watchLedgerEntriesBetween,
  watchLedgerEntriesOfTenant,
  watchLedgerTotalsByRecorder,
  watchPurchaseTotalsBetween,
  watchPurchaseTotalsByRecorder,
  watchSalesBetween,
  watchSalesTotalsBetween,
  type ExpenseRangeTotals,
  type RangeTotals,
  type TenantRange,
} from './report-queries';

/**
 * Every ledger entry of the tenant not marked deleted, voided ones included, in no order; one
 * empty list when nobody's database is open. Kept for the whole run.
 */
export const allLedgerEntriesForTenantProvider = family((tenantId: string) =>
  streamProvider<readonly FarmerLedgerData[]>(
    (ref) =>
      from(ref.watch(appDatabaseProvider.future)).pipe(
        switchMap((db) => (db === null ? of([]) : watchLedgerEntriesOfTenant(db, tenantId))),
      ),
    { keepAlive: true, name: `allLedgerEntriesForTenantProvider(${tenantId})` },
  ),
);

/**
 * The sum of every farmer's balance in whole cents, exact at any size (a bigint), after every
 * change to what the balances read: positive when the business owes its farmers on balance. Kept
 * for the whole run, so it follows every purchase and ledger write from the first report on; each
 * read is of the one row of the sum kept beside the records (see kept-sums), whatever the
 * business holds.
 */
export const aggregateFarmerBalanceCentsProvider = family((tenantId: string) =>
  streamProvider<bigint>(
    (ref) => overActiveDatabase(ref, (db) => watchFarmerBalanceSum(db, tenantId)),
    { keepAlive: true, name: `aggregateFarmerBalanceCentsProvider(${tenantId})` },
  ),
);

/** The active database's stream, or the missing-database failure the data-access providers give. */
function overActiveDatabase<T>(ref: Ref, watch: (db: AppDatabase) => Observable<T>) {
  return from(activeDatabase(ref)).pipe(switchMap(watch));
}

// The providers of one range: a report's range is a new key when the day or the period changes,
// and the old range's query ends with its last watcher.
const rangeName = (name: string, key: TenantRange) =>
  `${name}(${key.tenantId}, ${key.startMs}, ${key.endMsExclusive})`;

/** The tenant's ledger entries of the range, voided ones included, newest first. */
export const ledgerEntriesInRangeProvider = family((key: TenantRange) =>
  streamProvider<readonly FarmerLedgerData[]>(
    (ref) => overActiveDatabase(ref, (db) => watchLedgerEntriesBetween(db, key)),
    { name: rangeName('ledgerEntriesInRangeProvider', key) },
  ),
);

/** The names of the range's purchases' farmers, by id (see the query). */
export const farmerNamesInRangeProvider = family((key: TenantRange) =>
  streamProvider<ReadonlyMap<string, string>>(
    (ref) => overActiveDatabase(ref, (db) => watchFarmerNamesOfPurchasesBetween(db, key)),
    { name: rangeName('farmerNamesInRangeProvider', key) },
  ),
);

/** The tenant's expenses of the range, voided ones included, newest first. */
export const expensesInRangeProvider = family((key: TenantRange) =>
  streamProvider<readonly Expense[]>(
    (ref) => overActiveDatabase(ref, (db) => watchExpensesBetween(db, key)),
    { name: rangeName('expensesInRangeProvider', key) },
  ),
);

/** The tenant's sales of the range, voided ones included, newest first. */
export const salesInRangeProvider = family((key: TenantRange) =>
  streamProvider<readonly Sale[]>(
    (ref) => overActiveDatabase(ref, (db) => watchSalesBetween(db, key)),
    { name: rangeName('salesInRangeProvider', key) },
  ),
);

/** What the range's purchases came to, as the day book sums them. */
export const purchaseTotalsInRangeProvider = family((key: TenantRange) =>
  streamProvider<RangeTotals<DayBookTotals>>(
    (ref) => overActiveDatabase(ref, (db) => watchPurchaseTotalsBetween(db, key)),
    { name: rangeName('purchaseTotalsInRangeProvider', key) },
  ),
);

/** What the range's sales came to. */
export const salesTotalsInRangeProvider = family((key: TenantRange) =>
  streamProvider<RangeTotals<SalesTotals>>(
    (ref) => overActiveDatabase(ref, (db) => watchSalesTotalsBetween(db, key)),
    { name: rangeName('salesTotalsInRangeProvider', key) },
  ),
);

/** What the range's expenses came to, by category and in all. */
export const expenseTotalsInRangeProvider = family((key: TenantRange) =>
  streamProvider<ExpenseRangeTotals>(
    (ref) => overActiveDatabase(ref, (db) => watchExpenseTotalsBetween(db, key)),
    { name: rangeName('expenseTotalsInRangeProvider', key) },
  ),
);

/** Each recorder's purchase totals of all time; discarded when the worker summary closes. */
export const purchaseTotalsByRecorderProvider = family((tenantId: string) =>
  streamProvider<ReadonlyMap<string, DayBookTotals>>(
    (ref) => overActiveDatabase(ref, (db) => watchPurchaseTotalsByRecorder(db, tenantId)),
    { name: `purchaseTotalsByRecorderProvider(${tenantId})` },
  ),
);

/** Each recorder's ledger totals of all time; discarded when the worker summary closes. */
export const ledgerTotalsByRecorderProvider = family((tenantId: string) =>
  streamProvider<ReadonlyMap<string, LedgerActivityTotals>>(
    (ref) => overActiveDatabase(ref, (db) => watchLedgerTotalsByRecorder(db, tenantId)),
    { name: `ledgerTotalsByRecorderProvider(${tenantId})` },
  ),
);

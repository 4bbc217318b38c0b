import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import type { Purchase } from '../../../data/local/tables/purchases';
import { computeDayBookTotals, type DayBookTotals } from '../../purchases/public/day-book';
import { computeLedgerActivityTotals, type LedgerActivityTotals } from './report-totals';

/** A worker as the summary names him: his display name and his user id (his rows' recorder). */
export type WorkerRef = { readonly displayName: string; readonly id: string };

/** What one worker recorded, over all time. */
export type WorkerSummaryEntry = {
  readonly ledgerTotals: LedgerActivityTotals;
  readonly purchaseTotals: DayBookTotals;
  readonly workerId: string;
  readonly workerName: string;
};

/**
 * One entry per worker of the list, whatever the rows' dates, sorted by name in code-unit order
 * (capitals first, no locale collation). Rows of a recorder who is not in the list count in no
 * entry; a worker with no rows gets zero figures.
 */
export function buildWorkerSummary(
  ledgerEntries: readonly FarmerLedgerData[],
  purchases: readonly Purchase[],
  workers: readonly WorkerRef[],
): readonly WorkerSummaryEntry[] {
  const purchasesBy = groupBy(purchases, (p) => p.recordedBy);
  const entriesBy = groupBy(ledgerEntries, (e) => e.recordedBy);
  return workerSummaryOf(
    workers,
    (id) => computeDayBookTotals(purchasesBy.get(id) ?? []),
    (id) => computeLedgerActivityTotals(entriesBy.get(id) ?? []),
  );
}

/** The summary's entries from each worker's totals however they were summed, sorted by name. */
export function workerSummaryOf(
  workers: readonly WorkerRef[],
  purchaseTotalsOf: (workerId: string) => DayBookTotals,
  ledgerTotalsOf: (workerId: string) => LedgerActivityTotals,
): readonly WorkerSummaryEntry[] {
  return workers
    .map((worker) => ({
      ledgerTotals: ledgerTotalsOf(worker.id),
      purchaseTotals: purchaseTotalsOf(worker.id),
      workerId: worker.id,
      workerName: worker.displayName,
    }))
    .sort((a, b) => (a.workerName < b.workerName ? -1 : a.workerName > b.workerName ? 1 : 0));
}

function groupBy<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  return groups;
}

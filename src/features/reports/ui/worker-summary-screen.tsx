/*
 * Joins three watched sources, the worker list and the purchase and ledger totals keyed by
 * recorder id, into one card per worker. The identity comes first, because its tenant id selects
 * the two totals providers. The joined values then pass through `summaryOf`, which pairs each
 * worker with his totals, and on to the list or the empty state. The cards only display: no figure
 * is computed below `summaryOf`.
 */
import { FlatList, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import type { WorkerDto } from '../../../data/remote/dto/worker-dto';
import { useL10n } from '../../../l10n/l10n-provider';
import { EmptyState } from '../../../ui/empty-state';
import { MoneyText } from '../../../ui/money-text';
import { RowGap } from '../../../ui/row-gap';
import { WeightText } from '../../../ui/weight-text';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { WithIdentity } from '../../auth/public/with-identity';
import { computeDayBookTotals, type DayBookTotals } from '../../purchases/public/day-book';
import { workersProvider } from '../../settings/public/workers-provider';
import { computeLedgerActivityTotals, type LedgerActivityTotals } from '../core/report-totals';
import { workerSummaryOf, type WorkerSummaryEntry } from '../core/worker-summary';
import {
  ledgerTotalsByRecorderProvider,
  purchaseTotalsByRecorderProvider,
} from '../data/reports-providers';
import { joinReport } from './report-join';
import { ReportSectionCard } from './report-section-card';
import { ReportStatRow } from './report-stat-row';

/**
 * Zero totals for a worker who has no entry in a totals map. They come from the same functions
 * given an empty list, so a card at zero has the same shape as any other.
 */
const noPurchases = computeDayBookTotals([]);
const noLedgerEntries = computeLedgerActivityTotals([]);

/**
 * What each worker of the business recorded, over all time. The worker list comes from the
 * server when the screen opens, so it fails offline with the report's error.
 */
export function WorkerSummaryScreen() {
  return (
    <WithIdentity loadingTestID="report_identity_loading">
      {(identity) => <WorkerSummary identity={identity} />}
    </WithIdentity>
  );
}

function WorkerSummary({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  // The three hooks run unconditionally and in a fixed order, as React requires. `as const` keeps
  // the array a tuple, so the callback below receives each value with its own type.
  const sources = [
    useWatch(workersProvider),
    useWatch(purchaseTotalsByRecorderProvider(identity.tenantId)),
    useWatch(ledgerTotalsByRecorderProvider(identity.tenantId)),
  ] as const;
  // The shell stands outside the join, so the title and the way back remain while the sources load
  // or when one fails.
  return (
    <ShellPage title={l10n.workerSummaryTitle} testID="worker_summary">
      {joinReport(l10n, sources, ([workers, purchaseTotals, ledgerTotals]) => (
        <WorkerSummaryBody entries={summaryOf(workers, purchaseTotals, ledgerTotals)} />
      ))}
    </ShellPage>
  );
}

/**
 * The worker list leads and the totals are only looked up by id. Totals under an id that is not in
 * the list, such as the owner's, therefore reach no card, and a worker missing from a map gets the
 * zero totals instead of being dropped.
 */
function summaryOf(
  workers: readonly WorkerDto[],
  purchaseTotals: ReadonlyMap<string, DayBookTotals>,
  ledgerTotals: ReadonlyMap<string, LedgerActivityTotals>,
): readonly WorkerSummaryEntry[] {
  return workerSummaryOf(
    workers.map((worker) => ({ displayName: worker.displayName, id: worker.id })),
    (id) => purchaseTotals.get(id) ?? noPurchases,
    (id) => ledgerTotals.get(id) ?? noLedgerEntries,
  );
}

/** One card per worker in name order, each built as it scrolls into view. */
export function WorkerSummaryBody({ entries }: { entries: readonly WorkerSummaryEntry[] }) {
  const l10n = useL10n();
  // Reached only once the sources are joined, so an empty list here means there are no workers,
  // not that they are still loading.
  if (entries.length === 0) {
    return (
      <EmptyState
        icon="account-group-outline"
        message={l10n.workerSummaryNoWorkers}
        testID="worker_summary_empty"
      />
    );
  }
  // Entries are drawn in the order given; nothing is sorted here. The key is the worker's id
  // because two workers may share a name.
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => entry.workerId}
      renderItem={({ item }) => <WorkerCard entry={item} />}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.list}
      testID="worker_summary_list"
    />
  );
}

/**
 * Advances, repayments and payments stay separate rows and are not netted against each other. Zero
 * figures are shown too.
 */
function WorkerCard({ entry }: { entry: WorkerSummaryEntry }) {
  const l10n = useL10n();
  const bought = entry.purchaseTotals;
  const ledger = entry.ledgerTotals;
  return (
    <ReportSectionCard
      icon="account-outline"
      title={entry.workerName}
      testID={`worker_summary_${entry.workerId}`}
    >
      <Text variant="bodyLarge">{l10n.workerSummaryPurchaseCountLabel(bought.purchaseCount)}</Text>
      <ReportStatRow
        label={l10n.reportTotalWeightBought}
        value={<WeightText weight={bought.totalWeight} />}
      />
      <ReportStatRow
        label={l10n.reportTotalValueBought}
        value={<MoneyText money={bought.totalAmount} />}
      />
      <ReportStatRow
        label={l10n.reportAdvancesGiven}
        value={<MoneyText money={ledger.advancesGiven} />}
      />
      <ReportStatRow
        label={l10n.reportRepaymentsCollected}
        value={<MoneyText money={ledger.repaymentsCollected} />}
      />
      <ReportStatRow
        label={l10n.reportPaymentsMade}
        value={<MoneyText money={ledger.paymentsMade} />}
      />
    </ReportSectionCard>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
});

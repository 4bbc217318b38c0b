/*
 * Shows the owner today's business as one scrolling list, purchases as rows and the rest as cards
 * of totals. The identity gives the tenant and the clock gives the day's range; together they key
 * five watched sources. joinReport turns these into the body, or into its error or loading view.
 * The day's figures are computed while rendering from the same lists, so purchase rows and their
 * sums agree. The farmers' balance stands apart: its card reads by tenant alone and is not bound
 * to the day.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import { systemClockProvider } from '../../../core/system-providers';
import type { Expense } from '../../../data/local/tables/expenses';
import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import type { Purchase } from '../../../data/local/tables/purchases';
import type { Sale } from '../../../data/local/tables/sales';
import { useL10n } from '../../../l10n/l10n-provider';
import { EmptyState } from '../../../ui/empty-state';
import { MoneyText } from '../../../ui/money-text';
import { RowGap } from '../../../ui/row-gap';
import { WeightText } from '../../../ui/weight-text';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { WithIdentity } from '../../auth/public/with-identity';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import {
  computeDayBookTotals,
  localDayRangeMs,
  purchasesForDay,
} from '../../purchases/public/day-book';
import { DayBookRow, purchaseFarmerLabel } from '../../purchases/public/day-book-row';
import { dayBookPurchasesProvider } from '../../purchases/public/purchase-list-providers';
import {
  computeExpensesTotal,
  computeLedgerActivityTotals,
  computeSalesTotals,
} from '../core/report-totals';
import {
  expensesInRangeProvider,
  farmerNamesInRangeProvider,
  ledgerEntriesInRangeProvider,
  salesInRangeProvider,
} from '../data/reports-providers';
import { joinReport } from './report-join';
import { ReportSectionCard } from './report-section-card';
import { ReportStatRow } from './report-stat-row';
import { MoneyOwedCard } from './money-owed-card';

/** Today's purchases, ledger activity, expenses and sales of the whole business. */
export function OwnerDayBookScreen() {
  // The book is a component of its own, so its hooks run only once there is an identity and the
  // tenant in its keys is known.
  return (
    <WithIdentity loadingTestID="report_identity_loading">
      {(identity) => <OwnerDayBook identity={identity} />}
    </WithIdentity>
  );
}

/**
 * Gathers the sources and leaves the drawing to OwnerDayBookBody, which gets plain lists and a
 * callback and so needs neither the clock nor navigation.
 */
function OwnerDayBook({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  const navigation = useNavigation<ShellNavigation>();
  // Taken afresh at every display and never by a timer: after midnight the next change of any
  // source moves the book to the new day.
  const today = { tenantId: identity.tenantId, ...localDayRangeMs(useWatch(systemClockProvider)) };
  // The order here must match the destructuring passed to joinReport below, and "as const" keeps
  // the tuple, so each position has its own type. All five hooks run on every render, before any
  // result is looked at; none may be made conditional on another.
  const sources = [
    useWatch(dayBookPurchasesProvider(today)),
    useWatch(ledgerEntriesInRangeProvider(today)),
    useWatch(expensesInRangeProvider(today)),
    useWatch(salesInRangeProvider(today)),
    // The names its purchases need, not every farmer's: the day's rows are few.
    useWatch(farmerNamesInRangeProvider(today)),
  ] as const;
  // Only the purchases are cut to the day here, by purchasesForDay with the range that keyed their
  // provider; the other lists come from range queries and go through unchanged. Assigning changes
  // nothing on this page: it pushes another one with the purchase's id and note.
  return (
    <ShellPage title={l10n.ownerDayBookTitle} testID="owner_day_book">
      {joinReport(l10n, sources, ([purchases, ledger, expenses, sales, names]) => (
        <OwnerDayBookBody
          tenantId={identity.tenantId}
          purchases={purchasesForDay(purchases, today)}
          ledger={ledger}
          expenses={expenses}
          sales={sales}
          names={names}
          onAssign={(purchase) =>
            navigation.push('AssignPurchaseFarmer', {
              purchaseId: purchase.id,
              note: purchase.note,
            })
          }
        />
      ))}
    </ShellPage>
  );
}

/** The day's rows, each list already limited to today. */
export function OwnerDayBookBody({
  tenantId,
  purchases,
  ledger,
  expenses,
  sales,
  names,
  onAssign,
}: {
  tenantId: string;
  /**
   * The one list drawn row by row, in the order given; ledger, expenses and sales reach the screen
   * only as sums.
   */
  purchases: readonly Purchase[];
  ledger: readonly FarmerLedgerData[];
  expenses: readonly Expense[];
  sales: readonly Sale[];
  /**
   * Farmer names by farmer id, covering the farmers of the day's purchases only, so it is no
   * lookup for the ledger's entries.
   */
  names: ReadonlyMap<string, string>;
  /**
   * Offered only on a row whose purchase has no farmer and is not voided; other rows get undefined
   * in its place.
   */
  onAssign: (purchase: Purchase) => void;
}) {
  const l10n = useL10n();
  // The ledger, expense and sale lists arrive with their voided rows, and nothing is filtered out
  // here: which rows count is decided inside these compute functions. They run again on each
  // render, so no total is held in state that could fall behind its list.
  const bought = computeDayBookTotals(purchases);
  const activity = computeLedgerActivityTotals(ledger);
  const spent = computeExpensesTotal(expenses);
  const sold = computeSalesTotals(sales);
  // The cards are the list's footer, so they scroll with the rows and still show on a day without
  // purchases, when the empty message takes the place of the rows alone.
  return (
    <FlatList
      data={purchases}
      keyExtractor={(p) => p.id}
      renderItem={({ item }) => (
        <DayBookRow
          purchase={item}
          farmerLabel={purchaseFarmerLabel(l10n, item, names)}
          // The owner's book voids nothing; a live walk-in purchase can be given to a farmer.
          onAssignFarmer={
            item.farmerId === null && item.voidedAt === null ? () => onAssign(item) : undefined
          }
        />
      )}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <Text variant="titleLarge" style={styles.heading}>
          {l10n.ownerDayBookPurchasesHeading}
        </Text>
      }
      ListEmptyComponent={
        <EmptyState
          icon="receipt-text-outline"
          message={l10n.ownerDayBookNoPurchases}
          testID="owner_day_book_empty"
        />
      }
      ListFooterComponent={
        <View style={styles.cards}>
          <ReportSectionCard
            icon="basket-outline"
            title={l10n.ownerDayBookTotalsTitle}
            testID="owner_day_book_totals"
          >
            <Text variant="bodyLarge">{l10n.dayBookPurchaseCountLabel(bought.purchaseCount)}</Text>
            <ReportStatRow
              label={l10n.ownerDayBookTotalWeight}
              value={<WeightText weight={bought.totalWeight} />}
            />
            <ReportStatRow
              label={l10n.reportTotalAmount}
              value={<MoneyText money={bought.totalAmount} />}
            />
          </ReportSectionCard>
          <ReportSectionCard
            icon="wallet-outline"
            title={l10n.ownerDayBookLedgerTitle}
            testID="owner_day_book_ledger"
          >
            <Text variant="bodyLarge">
              {l10n.ownerDayBookLedgerCountLabel(activity.entryCount)}
            </Text>
            <ReportStatRow
              label={l10n.reportAdvancesGiven}
              value={<MoneyText money={activity.advancesGiven} />}
            />
            <ReportStatRow
              label={l10n.reportRepaymentsCollected}
              value={<MoneyText money={activity.repaymentsCollected} />}
            />
            <ReportStatRow
              label={l10n.reportPaymentsMade}
              value={<MoneyText money={activity.paymentsMade} />}
            />
          </ReportSectionCard>
          <ReportSectionCard
            icon="invoice-text-outline"
            title={l10n.ownerDayBookExpensesTitle}
            testID="owner_day_book_expenses"
          >
            <ReportStatRow label={l10n.reportTotal} value={<MoneyText money={spent} />} />
          </ReportSectionCard>
          <ReportSectionCard
            icon="point-of-sale"
            title={l10n.ownerDayBookSalesTitle}
            testID="owner_day_book_sales"
          >
            <ReportStatRow
              label={l10n.reportTotalAmount}
              value={<MoneyText money={sold.totalAmount} />}
            />
          </ReportSectionCard>
          <MoneyOwedCard tenantId={tenantId} />
        </View>
      }
      contentContainerStyle={styles.list}
      testID="owner_day_book_list"
    />
  );
}

/**
 * RowGap stands only between two purchase rows, so the heading and the block of cards carry their
 * own margins.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  heading: { marginBottom: 16 },
  cards: { gap: 16, marginTop: 24 },
});

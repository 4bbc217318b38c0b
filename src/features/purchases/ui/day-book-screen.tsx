/*
 * Shows one local day's purchases as a list with a footer of totals. The outer component waits for
 * a signed-in identity; the inner one turns the clock into a day range, watches that day's
 * purchases and the farmers' names, and picks one of four bodies: error, progress, empty or list.
 * The purchases are narrowed to the range once more before use, and that single narrowed array
 * feeds both the rows and the footer, so the totals describe exactly the rows listed.
 */
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import { systemClockProvider } from '../../../core/system-providers';
import type { Purchase } from '../../../data/local/tables/purchases';
import { useL10n } from '../../../l10n/l10n-provider';
import { CentredProgress } from '../../../ui/centred-progress';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import { MoneyText } from '../../../ui/money-text';
import { RowGap } from '../../../ui/row-gap';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { computeDayBookTotals, localDayRangeMs, purchasesForDay } from '../public/day-book';
import { DayBookRow, purchaseFarmerLabel } from '../public/day-book-row';
import {
  dayBookPurchasesProvider,
  farmerNamesByIdProvider,
} from '../public/purchase-list-providers';
import { usePurchaseRowActions } from './purchase-row-actions';

/** The day book: today's purchases of the business, newest first, and the day's totals. */
export function DayBookScreen() {
  // The null case is settled here so that the inner component can take a non-null identity and
  // call its hooks unconditionally, in the same order at each render.
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  return <DayBook identity={identity} />;
}

function DayBook({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  // Taken afresh at every display and never by a timer: after midnight the next change of the
  // purchases or the names moves the book to the new day.
  const range = localDayRangeMs(useWatch(systemClockProvider));
  // The range is spread into the provider's argument, so a new day asks for a different set of
  // purchases rather than reusing the previous day's.
  const purchases = useWatch(dayBookPurchasesProvider({ tenantId: identity.tenantId, ...range }));
  const names = useWatch(farmerNamesByIdProvider(identity.tenantId));
  const actions = usePurchaseRowActions(identity);

  let body;
  // A row needs both the purchase and the name lookup. A failure of either one is therefore shown
  // at once, even while the other still loads, and the list waits until both have data.
  if (purchases.status === 'error' || names.status === 'error') {
    body = <ErrorState message={l10n.dayBookLoadError} />;
  } else if (purchases.status !== 'data' || names.status !== 'data') {
    body = <CentredProgress />;
  } else {
    // The same range that went to the provider is applied again here. An empty result replaces the
    // footer as well as the list, so no block of zero totals appears.
    const today = purchasesForDay(purchases.value, range);
    body =
      today.length === 0 ? (
        <EmptyState icon="receipt-text-outline" message={l10n.dayBookEmpty} />
      ) : (
        <>
          <FlatList
            data={today}
            keyExtractor={(p) => p.id}
            renderItem={({ item }) => (
              <DayBookRow
                purchase={item}
                farmerLabel={purchaseFarmerLabel(l10n, item, names.value)}
                onVoid={actions.onVoidOf(item)}
                onAssignFarmer={actions.onAssignOf(item)}
              />
            )}
            ItemSeparatorComponent={RowGap}
            contentContainerStyle={styles.list}
            testID="day_book_list"
          />
          <DayBookFooter purchases={today} />
        </>
      );
  }
  return (
    <ShellPage title={l10n.dayBookTitle} testID="day_book">
      {body}
    </ShellPage>
  );
}

function DayBookFooter({ purchases }: { purchases: readonly Purchase[] }) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const totals = computeDayBookTotals(purchases);
  const text = { color: colors.onPrimaryContainer };
  // Builds one total's row. The test id sits on the whole row, label included, while the value
  // arrives ready-made so that weights and money keep their own formatting.
  const line = (label: string, value: ReactNode, testID: string) => (
    <View style={styles.totalLine} testID={testID}>
      <Text variant="bodyLarge" style={[styles.totalLabel, text]}>
        {label}
      </Text>
      <View style={styles.totalValue}>{value}</View>
    </View>
  );
  return (
    <View
      style={[styles.footer, { backgroundColor: colors.primaryContainer }]}
      testID="day_book_totals"
    >
      <Text variant="titleMedium" style={text}>
        {l10n.dayBookTotalsHeading}
      </Text>
      <Text variant="bodyMedium" style={text} testID="day_book_count">
        {l10n.dayBookPurchaseCountLabel(totals.purchaseCount)}
      </Text>
      {line(
        l10n.dayBookTotalWeight,
        <WeightText weight={totals.totalWeight} style={text} />,
        'day_book_total_weight',
      )}
      {line(
        l10n.dayBookTotalAmount,
        <MoneyText money={totals.totalAmount} style={text} />,
        'day_book_total_amount',
      )}
      {line(
        l10n.dayBookTotalCashPaid,
        <MoneyText money={totals.totalCashPaid} style={text} />,
        'day_book_total_cash',
      )}
    </View>
  );
}

/**
 * Label and value share a total's width 1 to 2: in a row 300 wide the label gets 100 and the
 * right-aligned value 200.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  footer: { padding: 16, gap: 4 },
  totalLine: { flexDirection: 'row', alignItems: 'center' },
  totalLabel: { flex: 1 },
  totalValue: { flex: 2, alignItems: 'flex-end' },
});

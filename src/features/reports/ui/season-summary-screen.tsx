/*
 * Shows totals of purchases, sales and expenses for a chosen period, together with stock and money
 * owed that ignore the period. Control runs from the identity gate to the component holding the
 * selection, which turns it into a time range, watches four data sources with it and hands their
 * joined results to a body that only draws. A new choice in the period selector changes the state,
 * hence the range, hence the sources being watched. The money owed is loaded by its own card,
 * outside that join.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import { systemClockProvider } from '../../../core/system-providers';
import type { StockBalanceData } from '../../../data/local/balance-views';
import { useL10n } from '../../../l10n/l10n-provider';
import { EmptyState } from '../../../ui/empty-state';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import { WithIdentity } from '../../auth/public/with-identity';
import { expenseCategoryLabel } from '../../expenses/public/expense-category-label';
import type { DayBookTotals } from '../../purchases/public/day-book';
import { StockBalanceRow } from '../../stock/public/stock-balance-row';
import { stockBalanceProvider } from '../../stock/public/stock-providers';
import { resolveReportRange, type ReportPeriod } from '../core/report-period';
import type { SalesTotals } from '../core/report-totals';
import type { ExpenseRangeTotals, RangeTotals } from '../data/report-queries';
import {
  expenseTotalsInRangeProvider,
  purchaseTotalsInRangeProvider,
  salesTotalsInRangeProvider,
} from '../data/reports-providers';
import { MoneyOwedCard } from './money-owed-card';
import { PeriodSelector, type CustomDateRange } from './period-selector';
import { joinReport } from './report-join';
import { ReportSectionCard } from './report-section-card';
import { ReportStatRow } from './report-stat-row';

/**
 * What was bought, sold and spent over a period the owner picks, beside the stock on hand and
 * the money owed to farmers as they stand now.
 */
export function SeasonSummaryScreen() {
  // The summary needs a tenant id for its queries, so it is mounted only once an identity is there
  // to pass in.
  return (
    <WithIdentity loadingTestID="report_identity_loading">
      {(identity) => <SeasonSummary identity={identity} />}
    </WithIdentity>
  );
}

/**
 * Both choices live in one state value so that a single update sets one and clears the other; two
 * separate states could leave a preset chip lit beside a custom range.
 */
type Selection = { readonly preset: ReportPeriod | null; readonly custom: CustomDateRange | null };

/**
 * Keeps the selection and derives everything else from it while rendering. Mind the argument order
 * of `resolveReportRange`: the end comes before the start. Both are undefined while a preset is
 * chosen, and the preset is null while custom dates are.
 */
function SeasonSummary({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  // Exactly one of the two is set after any choice; a new screen starts at today.
  const [selection, setSelection] = useState<Selection>({ preset: 'today', custom: null });
  // Taken again at every display: "today" follows the clock when the screen is rebuilt.
  const range = resolveReportRange(
    selection.custom?.end,
    selection.custom?.start,
    selection.preset,
    useWatch(systemClockProvider),
  );
  // The tenant and the range together choose which totals are watched. With the clock on Wednesday
  // 5 March 2025, "This week" takes in Monday the 3rd, so purchases of 100 kg today and 200 kg on
  // Monday give 300 kg.
  const key = { tenantId: identity.tenantId, ...range };
  // The order matters: the callback given to `joinReport` unpacks the results by position, and `as
  // const` keeps the type of each position. Stock is asked for by tenant alone, so a change of
  // period leaves it as it is.
  const sources = [
    useWatch(purchaseTotalsInRangeProvider(key)),
    useWatch(salesTotalsInRangeProvider(key)),
    useWatch(expenseTotalsInRangeProvider(key)),
    useWatch(stockBalanceProvider(identity.tenantId)),
  ] as const;
  // The period selector stands outside the joined part, so the owner can still pick another period
  // while a report is loading or has failed.
  return (
    <ShellPage title={l10n.seasonSummaryTitle} testID="season_summary">
      <ScrollView contentContainerStyle={styles.list} testID="season_summary_list">
        <PeriodSelector
          preset={selection.preset}
          custom={selection.custom}
          onPreset={(preset) => setSelection({ preset, custom: null })}
          onCustomRange={(custom) => setSelection({ preset: null, custom })}
        />
        {joinReport(l10n, sources, ([purchases, sales, expenses, stock]) => (
          <SeasonSummaryBody
            tenantId={identity.tenantId}
            purchases={purchases}
            sales={sales}
            expenses={expenses}
            stock={stock}
          />
        ))}
      </ScrollView>
    </ShellPage>
  );
}

/** The period's figures; the stock and the money owed are today's whatever the period. */
export function SeasonSummaryBody({
  tenantId,
  purchases,
  sales,
  expenses,
  stock,
}: {
  /**
   * Used only by the money owed card, which reads the balance itself; if that fails, the other
   * sections still show their figures.
   */
  tenantId: string;
  /**
   * `rowCount` and the count inside the totals differ: voided rows are in the first but not in the
   * second. A day with one voided purchase therefore shows a card with 0 purchases and Rs 0.00,
   * and the empty text appears only when there are no rows at all.
   */
  purchases: RangeTotals<DayBookTotals>;
  /**
   * The outstanding amount can be negative when more was received than the sales came to: Rs
   * 8,000.00 sold and Rs 9,000.00 received show as Rs -1,000.00.
   */
  sales: RangeTotals<SalesTotals>;
  /**
   * The categories are drawn in the order they arrive, without sorting here. If every expense of
   * the period is voided there are no category rows, and the card holds only a total of zero.
   */
  expenses: ExpenseRangeTotals;
  /**
   * One entry for each variety and condition, which together form the row's key. A weight may be
   * below zero: with 130 kg of dry stock sold and none recorded as coming in, the row reads
   * -130.00 kg.
   */
  stock: readonly StockBalanceData[];
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  // The totals can be read even for a period without rows, but they are drawn only when `rowCount`
  // is above zero.
  const bought = purchases.totals;
  const sold = sales.totals;
  // Purchases, sales and expenses each choose between an empty text and a card by their own row
  // count, so one section can be empty beside filled ones. Stock goes by the length of its list
  // instead, and the money owed card is drawn in any case.
  return (
    <View style={styles.sections}>
      <Heading>{l10n.seasonSummaryBoughtHeading}</Heading>
      {purchases.rowCount === 0 ? (
        <EmptyState
          icon="basket-outline"
          message={l10n.seasonSummaryNoPurchases}
          testID="season_no_purchases"
        />
      ) : (
        <ReportSectionCard
          icon="basket-outline"
          title={l10n.seasonSummaryPurchasesCountLabel(bought.purchaseCount)}
          testID="season_bought"
        >
          <ReportStatRow
            label={l10n.reportTotalWeightBought}
            value={<WeightText weight={bought.totalWeight} />}
          />
          <ReportStatRow
            label={l10n.reportTotalValueBought}
            value={<MoneyText money={bought.totalAmount} />}
          />
        </ReportSectionCard>
      )}

      <Heading>{l10n.seasonSummarySoldHeading}</Heading>
      {sales.rowCount === 0 ? (
        <EmptyState
          icon="point-of-sale"
          message={l10n.seasonSummaryNoSales}
          testID="season_no_sales"
        />
      ) : (
        <ReportSectionCard
          icon="point-of-sale"
          title={l10n.reportsSalesCountLabel(sold.saleCount)}
          testID="season_sold"
        >
          <ReportStatRow
            label={l10n.seasonSummaryTotalWeightSold}
            value={<WeightText weight={sold.totalWeight} />}
          />
          <ReportStatRow
            label={l10n.reportTotalAmount}
            value={<MoneyText money={sold.totalAmount} />}
          />
          <ReportStatRow
            label={l10n.seasonSummaryTotalReceived}
            value={<MoneyText money={sold.totalReceived} />}
          />
          <ReportStatRow
            label={l10n.seasonSummaryTotalOutstanding}
            value={<MoneyText money={sold.totalOutstanding} />}
          />
        </ReportSectionCard>
      )}

      <Heading>{l10n.seasonSummaryExpensesHeading}</Heading>
      {expenses.rowCount === 0 ? (
        <EmptyState
          icon="invoice-text-outline"
          message={l10n.seasonSummaryNoExpenses}
          testID="season_no_expenses"
        />
      ) : (
        <ReportSectionCard
          icon="invoice-text-outline"
          title={l10n.seasonSummaryExpensesTitle}
          testID="season_expenses"
        >
          {[...expenses.byCategory].map(([category, money]) => (
            <ReportStatRow
              key={category.dbValue}
              label={expenseCategoryLabel(l10n, category)}
              value={<MoneyText money={money} />}
              valueVariant="bodyLarge"
              testID={`season_expense_${category.dbValue}`}
            />
          ))}
          <Divider />
          <ReportStatRow
            label={l10n.reportTotal}
            value={<MoneyText money={expenses.total} />}
            testID="season_expenses_total"
          />
        </ReportSectionCard>
      )}

      <Heading>{l10n.seasonSummaryOnHandHeading}</Heading>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {l10n.seasonSummaryOnHandCaption}
      </Text>
      {stock.length === 0 ? (
        <EmptyState icon="warehouse" message={l10n.seasonSummaryNoStock} testID="season_no_stock" />
      ) : (
        stock.map((balance) => (
          <StockBalanceRow
            key={`${balance.varietyId}_${balance.condition.dbValue}`}
            balance={balance}
          />
        ))
      )}

      <MoneyOwedCard tenantId={tenantId} />
    </View>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <Text variant="titleLarge">{children}</Text>;
}

/**
 * `flexGrow` lets short content fill the height of the scroll view, while longer content still
 * scrolls. The wider gap separates the selector from the report, the narrower one the sections
 * within it.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 24, flexGrow: 1 },
  sections: { gap: 16 },
});

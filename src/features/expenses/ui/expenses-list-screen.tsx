/*
 * Lists a tenant's expenses and lets the owner void one or start a new one. The list comes from a
 * watched stream, and its state picks one of four bodies: error, progress, empty or rows. Voiding
 * goes through a reason dialog to the voider and changes nothing on the screen directly; the
 * stream emits after the write, and rows and total are drawn again from that.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { hasValue, isError } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import type { Expense } from '../../../data/local/tables/expenses';
import { useL10n } from '../../../l10n/l10n-provider';
import { CentredProgress } from '../../../ui/centred-progress';
import { useDialogs } from '../../../ui/dialog-host';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import { FooterStat } from '../../../ui/footer-stat';
import { MoneyText } from '../../../ui/money-text';
import { StickyFooter } from '../../../ui/sticky-footer';
import { useAppTheme } from '../../../ui/theme';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { WithIdentity } from '../../auth/public/with-identity';
import { expenseVoiderProvider } from '../data/expense-writers';
import { activeExpenseTotal } from '../public/active-expense-total';
import { expensesForTenantProvider } from '../public/expenses-providers';
import { showVoidExpenseDialog } from '../public/void-expense-dialog';
import { ExpenseListRow } from './expense-list-row';

/** Every expense of the business, newest first, with the total of the live ones in the footer. */
export function ExpensesListScreen() {
  return (
    <WithIdentity loadingTestID="expenses_identity_loading">
      {(identity) => <ExpensesList identity={identity} />}
    </WithIdentity>
  );
}

function ExpensesList({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  const { sizes } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const container = useContainer();
  const dialogs = useDialogs();
  // Kept in a variable because the same provider is watched here and invalidated by "Retry"; the
  // two must not drift apart.
  const source = expensesForTenantProvider(identity.tenantId);
  const expenses = useWatch(source);

  // There is no optimistic update, so a row looks voided only once the database holds the change.
  // A failed write rejects this promise, and the caller has to handle that.
  const voidExpense = async (expense: Expense) => {
    const reason = await showVoidExpenseDialog(dialogs);
    // Null means the user backed out. The voider is not even fetched then, so cancelling touches
    // no data.
    if (reason === null) return;
    const voider = await container.read(expenseVoiderProvider.future);
    await voider.voidExpense(expense.id, reason, identity.userId);
  };

  let body;
  let footer = null;
  // The order of the tests matters. An error is looked for first, so it is shown whatever else the
  // state holds; a state with neither error nor value is still loading; only then may `value` be
  // read.
  if (isError(expenses)) {
    body = (
      <ErrorState
        message={l10n.expensesLoadFailed}
        onRetry={() => container.invalidate(source)}
        testID="expenses_error"
      />
    );
  } else if (!hasValue(expenses)) {
    body = <CentredProgress testID="expenses_loading" />;
  } else if (expenses.value.length === 0) {
    body = (
      <EmptyState
        icon="receipt-text-outline"
        message={l10n.expensesEmpty}
        testID="expenses_empty"
      />
    );
  } else {
    // Voided rows count towards the list's length but not towards the total, so a list of nothing
    // but voided expenses lands here and shows zero, not the empty state. With 500,000 and 120,050
    // cents the total is Rs 6,200.50; voiding the first leaves Rs 1,200.50.
    const total = activeExpenseTotal(expenses.value);
    // The add button floats over the list, 16 from the bottom. Padding of its size plus 32 covers
    // that gap and leaves another 16 above the button, so the last row can be scrolled clear of
    // it.
    body = (
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: sizes.fab + 32 }]}>
        {expenses.value.map((expense) => (
          <ExpenseListRow
            key={expense.id}
            expense={expense}
            // A failed void is not reported: the row stays as it was.
            onVoid={
              expense.voidedAt === null
                ? () => void voidExpense(expense).catch(() => undefined)
                : undefined
            }
          />
        ))}
      </ScrollView>
    );
    // Set only in this branch. While loading, after an error or with no rows the footer stays
    // null, so no total appears that might be taken for a real zero.
    footer = (
      <StickyFooter>
        <View style={styles.footer}>
          <FooterStat
            icon="cash-multiple"
            semanticsLabel={l10n.numericFieldCardSemanticsLabel(
              l10n.expensesTotalLabel,
              `${l10n.currencyPrefix} ${total.formatRupees()}`,
            )}
            value={<MoneyText money={total} />}
            testID="expenses_total"
          />
        </View>
      </StickyFooter>
    );
  }

  // The add button is positioned within the page view and the footer sits outside it, so the
  // button stays above the footer when there is one.
  return (
    <ShellPage title={l10n.expensesListTitle} testID="expenses_screen">
      <View style={styles.page}>
        {body}
        <FAB
          icon="plus"
          accessibilityLabel={l10n.expensesAddTooltip}
          customSize={sizes.fab}
          style={styles.fab}
          onPress={() => navigation.push('ExpenseEntry')}
          testID="expenses_add"
        />
      </View>
      {footer}
    </ShellPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  footer: { paddingHorizontal: 16, paddingVertical: 12 },
});

/*
 * Draws one expense of the list, live or voided. Everything shown is derived from the row on each
 * render, with `voidedAt` alone deciding between the two looks. The row writes nothing itself: the
 * void action calls `onVoid`, and the parent does the work and passes down the changed expense.
 */
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Money } from '../../../core/money';
import type { Expense } from '../../../data/local/tables/expenses';
import { useL10n } from '../../../l10n/l10n-provider';
import { FlowIcon } from '../../../ui/flow-icon';
import { MoneyText } from '../../../ui/money-text';
import { RowVoidAction } from '../../../ui/row-void-action';
import { useAppTheme } from '../../../ui/theme';
import { formatStatementDate } from '../../ledger/public/format-statement-date';
import { expenseCategoryLabel } from '../public/expense-category-label';
import { expenseCategoryIcon } from './expense-category-icons';

/** One expense: its category, date and payee, the amount; voided ones struck through. */
export function ExpenseListRow({ expense, onVoid }: { expense: Expense; onVoid?: () => void }) {
  const l10n = useL10n();
  const { colors, fonts, sizes } = useAppTheme();
  // A single flag drives the icon colour, the struck text and the void action, so the parts of a
  // row cannot disagree.
  const voided = expense.voidedAt !== null;
  // Null for a live row, which both uses below accept: a style array skips it, and spreading it
  // adds nothing. It comes last in each of them, so that its grey wins over the colour set before
  // it.
  const muted: TextStyle | null = voided
    ? { textDecorationLine: 'line-through', color: colors.onSurfaceVariant }
    : null;
  // A missing payee and one made of spaces both become the empty string, which leaves the
  // separator out below. "  Nimal  " is shown as "Nimal".
  const payee = expense.payeeName?.trim() ?? '';
  // With a payee the line reads date, separator, name; without one it is the date alone, with no
  // separator left hanging at the end.
  const subtitle =
    formatStatementDate(expense.spentAt) + (payee === '' ? '' : l10n.expenseRowSeparator + payee);

  return (
    <View
      style={[
        styles.tile,
        { backgroundColor: colors.surfaceContainerHighest, borderRadius: sizes.cornerRadius },
      ]}
      testID={`expense_row_${expense.id}`}
    >
      <View style={styles.top}>
        <FlowIcon
          icon={expenseCategoryIcon(expense.category)}
          direction="given"
          badgeColor={colors.surfaceContainerHighest}
          color={voided ? colors.onSurfaceVariant : colors.primary}
        />
        <View style={styles.text}>
          <Text variant="titleMedium" style={muted}>
            {expenseCategoryLabel(l10n, expense.category)}
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[{ color: colors.onSurfaceVariant }, muted]}
          >
            {subtitle}
          </Text>
        </View>
        <RowVoidAction
          voided={voided}
          onVoid={onVoid}
          tooltip={l10n.expenseVoidTooltip}
          testID={`expense_void_${expense.id}`}
        />
      </View>
      <MoneyText
        money={new Money(expense.amountCents)}
        style={{ ...fonts.bodyLarge, ...styles.amount, ...muted }}
        testID={`expense_amount_${expense.id}`}
      />
    </View>
  );
}

/**
 * `flex: 1` gives the text column the width left over by the icon and the void action, so long
 * payees wrap inside it and do not push the action off the row.
 */
const styles = StyleSheet.create({
  tile: { padding: 16, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  text: { flex: 1, gap: 4 },
  amount: { textAlign: 'right' },
});

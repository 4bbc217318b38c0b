/*
 * Collects a new expense and passes it on for confirmation; nothing is written here. The form
 * keeps the amount as typed text and parses it on each render, and that result decides whether the
 * review button works. Pressing it pushes the confirmation page with plain values, the identity of
 * the signed-in user among them. The form stays on the stack below, so going back finds the
 * entries as they were.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Money } from '../../../core/money';
import { trimmedOrNull } from '../../../core/optional-text';
import { ExpenseCategory } from '../../../data/local/enums';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { BigButton } from '../../../ui/big-button';
import { QuantityTextField } from '../../../ui/quantity-text-field';
import { SelectionChipGroup, type ChipOption } from '../../../ui/selection-chip-group';
import { StickyFooter } from '../../../ui/sticky-footer';
import { useAppTheme } from '../../../ui/theme';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation } from '../../auth/public/shell-routes';
import { WithIdentity } from '../../auth/public/with-identity';
import { expenseCategoryLabel } from '../public/expense-category-label';
import { expenseCategoryIcon } from './expense-category-icons';

/**
 * Exported so that tests can find the two fields by the same ids the form gives them.
 */
export const expenseAmountFieldKey = 'expense_amount_field';
export const expensePayeeFieldKey = 'expense_payee_field';

/** A typed amount in rupees, or null when the text is empty or not an amount. */
function amountOf(text: string): Money | null {
  // Parsing throws on text that is no amount, which is normal while someone is typing. Since this
  // runs during render, the error has to become null here or it would take the screen down.
  try {
    return Money.fromRupeesString(text);
  } catch {
    return null;
  }
}

/** "Record expense": a category, the amount, who was paid and a note; the date is always now. */
export function ExpenseEntryScreen() {
  return (
    <WithIdentity loadingTestID="expenses_identity_loading">
      {(identity) => <ExpenseEntryForm identity={identity} />}
    </WithIdentity>
  );
}

/**
 * A component of its own, so that its hooks belong to it and not to the render function given to
 * `WithIdentity`. The identity is there from its first render on.
 */
function ExpenseEntryForm({ identity }: { identity: SessionIdentity }) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  // Starts without a choice, so the owner has to pick a category and none is recorded by default.
  const [category, setCategory] = useState<ExpenseCategory | undefined>(undefined);
  const [amountText, setAmountText] = useState('');
  const [payee, setPayee] = useState('');
  const [note, setNote] = useState('');

  const amount = amountOf(amountText);
  // Zero parses as an amount, so null alone is not enough to test: "0.00" gives 0 cents and keeps
  // the button off, "0.01" gives 1 cent and turns it on.
  const ready = category !== undefined && amount !== null && amount.cents >= 1;
  // The chips appear in the order of `ExpenseCategory.values`, so reordering that list reorders
  // the form.
  const options: ChipOption<ExpenseCategory>[] = ExpenseCategory.values.map((value) => ({
    value,
    label: expenseCategoryLabel(l10n, value),
    icon: expenseCategoryIcon(value),
  }));

  // Texts are trimmed only here, not while typing, so the fields never change under the user's
  // fingers. A payee of three spaces leaves as null, and "1250.75" leaves as 125075 cents.
  const review = () => {
    // Narrows both types for the compiler. The minimum of one cent is not tested again: the button
    // receives this handler only when `ready` is true.
    if (category === undefined || amount === null) return;
    navigation.push('ExpenseConfirm', {
      tenantId: identity.tenantId,
      category: category.dbValue,
      amountCents: amount.cents,
      payeeName: trimmedOrNull(payee),
      note: trimmedOrNull(note),
      recordedBy: identity.userId,
      recordedByName: identity.displayName,
    });
  };

  return (
    <ShellPage title={l10n.expenseEntryTitle} testID="expense_entry_screen">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge" style={[styles.heading, { color: colors.onSurfaceVariant }]}>
          {l10n.expenseCategoryHeading}
        </Text>
        <View style={styles.chips}>
          <SelectionChipGroup options={options} selected={category} onSelected={setCategory} />
        </View>
        <QuantityTextField
          value={amountText}
          onChanged={setAmountText}
          prefixIcon="cash"
          label={l10n.expenseAmountLabel}
          fieldKey={expenseAmountFieldKey}
          fractionDigits={2}
        />
        <AuthTextField
          value={payee}
          onChangeText={setPayee}
          label={l10n.expensePayeeLabel}
          leadingIcon="account-outline"
          capitalisation="words"
          autocorrect={false}
          testID={expensePayeeFieldKey}
        />
        <AuthTextField
          value={note}
          onChangeText={setNote}
          label={l10n.expenseNoteLabel}
          leadingIcon="note-text-outline"
          minLines={3}
          maxLines={5}
          testID="expense_note_field"
        />
      </ScrollView>
      <StickyFooter>
        <View style={styles.footer}>
          <BigButton
            variant="primary"
            icon="check"
            label={l10n.expenseReviewButton}
            onPressed={ready ? review : undefined}
            testID="expense_review"
          />
        </View>
      </StickyFooter>
    </ShellPage>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  heading: { fontWeight: '700', marginBottom: 16 },
  chips: { marginBottom: 24 },
  footer: { padding: 16 },
});

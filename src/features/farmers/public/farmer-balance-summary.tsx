/*
 * Turns a balance in cents into an icon and a caption, with the amount below unless it is zero.
 * The sign alone decides wording, arrow and colour, and the component keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Money } from '../../../core/money';
import { useL10n } from '../../../l10n/l10n-provider';
import { MoneyText } from '../../../ui/money-text';
import { useSemanticColors } from '../../../ui/semantic-colors';

/**
 * A farmer's balance in words and colour: "Settled" at 0, "Payable" and the amount when the
 * business owes him, "Receivable" and the amount (without its sign) when he owes the business.
 */
export function FarmerBalanceSummary({
  balanceCents,
  testID,
}: {
  balanceCents: number;
  testID?: string;
}) {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on every render and the balance may move to or from zero.
  const l10n = useL10n();
  const semantic = useSemanticColors();
  // Has to come before the sign test: zero is not above 0 and would otherwise read as receivable.
  if (balanceCents === 0) {
    return (
      <View style={styles.caption} testID={testID}>
        <Icon source="check-circle" size={24} color={semantic.settled} />
        <Text variant="titleMedium" style={{ color: semantic.settled }}>
          {l10n.farmerBalanceSettled}
        </Text>
      </View>
    );
  }
  // 9,500 gives the up arrow and "Payable"; -250,000 gives the down arrow and "Receivable", with
  // Math.abs turning the amount into 250,000.
  const owed = balanceCents > 0;
  const color = owed ? semantic.owed : semantic.received;
  return (
    <View testID={testID}>
      <View style={styles.caption}>
        <Icon source={owed ? 'arrow-up' : 'arrow-down'} size={24} color={color} />
        <Text variant="titleMedium" style={{ color }}>
          {owed ? l10n.farmerBalancePayable : l10n.farmerBalanceReceivable}
        </Text>
      </View>
      <MoneyText
        money={new Money(Math.abs(balanceCents))}
        emphasis={owed ? 'owed' : 'received'}
        style={styles.amount}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  amount: { fontSize: 24, fontWeight: '700' },
});

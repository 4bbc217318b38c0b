import type { TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Money } from '../../../core/money';
import { useL10n } from '../../../l10n/l10n-provider';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';

/**
 * A signed amount a buyer owes: "Settled" at 0, the amount in the owed colour above 0, and
 * below 0 "Change due to buyer" with the amount he paid too much in the received colour.
 */
export function OutstandingMoney({
  cents,
  style,
  testID,
}: {
  cents: number;
  /** titleLarge when absent. */
  style?: TextStyle;
  testID?: string;
}) {
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  const textStyle = style ?? fonts.titleLarge;
  if (cents === 0) {
    return (
      <Text style={[textStyle, { color: colors.onSurfaceVariant }]} testID={testID}>
        {l10n.saleSettled}
      </Text>
    );
  }
  if (cents > 0) {
    return <MoneyText money={new Money(cents)} style={textStyle} emphasis="owed" testID={testID} />;
  }
  return (
    <View style={styles.change} testID={testID}>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {l10n.saleChangeDueToBuyer}
      </Text>
      <MoneyText money={new Money(-cents)} style={textStyle} emphasis="received" />
    </View>
  );
}

/** A label over what a buyer owes. */
export function LabelledOutstandingMoney({
  label,
  cents,
  testID,
}: {
  label: string;
  cents: number;
  testID?: string;
}) {
  const { colors, fonts } = useAppTheme();
  return (
    <View style={styles.labelled} testID={testID}>
      <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
      <OutstandingMoney cents={cents} style={fonts.titleLarge} />
    </View>
  );
}

/** In place of a balance that could not be read: never shown as "Settled" or 0. */
export function BalanceUnavailable({ style, testID }: { style?: TextStyle; testID?: string }) {
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  return (
    <Text style={[style ?? fonts.bodyLarge, { color: colors.error }]} testID={testID}>
      {l10n.saleBalanceUnavailable}
    </Text>
  );
}

const styles = StyleSheet.create({
  change: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
  },
  labelled: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});

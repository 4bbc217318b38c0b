import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import { useWatch } from '../../../core/provider-scope';
import { MoneyTotal } from '../../../core/totals';
import { useL10n } from '../../../l10n/l10n-provider';
import { DefaultTextStyle } from '../../../ui/default-text-style';
import { MoneyText } from '../../../ui/money-text';
import { useSemanticColors } from '../../../ui/semantic-colors';
import { useAppTheme } from '../../../ui/theme';
import { aggregateFarmerBalanceCentsProvider } from '../data/reports-providers';

/**
 * What the business owes its farmers net, right now. While the sum loads it shows nothing; when
 * it cannot be read it says so rather than "Nothing owed, net", which would tell the owner he
 * owes nobody anything on a figure nobody has read.
 */
export function TotalOwedLine({ tenantId }: { tenantId: string }) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const sum = useWatch(aggregateFarmerBalanceCentsProvider(tenantId));
  if (sum.status === 'error') {
    return (
      <View style={styles.caption} testID="total_owed_error">
        <Icon source="alert-circle-outline" size={32} color={colors.error} />
        <Text variant="titleLarge" style={styles.shrink}>
          {l10n.reportLoadError}
        </Text>
      </View>
    );
  }
  if (!hasValue(sum)) return <View testID="total_owed_loading" />;
  return <TotalOwedLineBody balanceCents={sum.value} />;
}

/** The net balance of n cents (exact at any size) in words, colour and amount. */
export function TotalOwedLineBody({ balanceCents }: { balanceCents: bigint }) {
  const l10n = useL10n();
  const { fonts } = useAppTheme();
  const semantic = useSemanticColors();
  const balance = new MoneyTotal(balanceCents);
  if (balance.sign === 0) {
    return (
      <View style={styles.caption} testID="total_owed">
        <Icon source="check-circle-outline" size={32} color={semantic.settled} />
        <Text variant="titleLarge" style={styles.shrink}>
          {l10n.reportNothingOwedNet}
        </Text>
      </View>
    );
  }
  const owed = balance.sign > 0;
  const color = owed ? semantic.owed : semantic.received;
  return (
    <View testID="total_owed">
      <View style={styles.caption}>
        <Icon source={owed ? 'arrow-up' : 'arrow-down'} size={32} color={color} />
        <Text variant="titleLarge" style={[styles.shrink, { color }]}>
          {owed ? l10n.reportYouOweNet : l10n.reportFarmersOweYouNet}
        </Text>
      </View>
      {/* Scaled down, never up, to stay on one line on a narrow phone. */}
      <DefaultTextStyle style={fonts.displayLarge} fitOneLine>
        <MoneyText
          money={balance.abs()}
          emphasis={owed ? 'owed' : 'received'}
          testID="total_owed_amount"
        />
      </DefaultTextStyle>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  shrink: { flexShrink: 1 },
});

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import { useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { useAppTheme } from '../../../ui/theme';
import { FarmerBalanceSummary } from '../../farmers/public/farmer-balance-summary';
import { roleFarmerBalanceProvider, type FarmerKey } from '../../farmers/public/farmer-providers';

/**
 * The farmer's balance as the role reads it, in one block: nothing while it loads, the worker's
 * caption under his estimate. A balance that failed to load says so, for the owner too: shown as
 * settled, it would pass for a real figure.
 */
export function FarmerBalanceLine({
  farmerKey,
  isOwner,
}: {
  farmerKey: FarmerKey;
  isOwner: boolean;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const balance = useWatch(roleFarmerBalanceProvider({ ...farmerKey, isOwner }));
  const muted = { color: colors.onSurfaceVariant };
  if (hasValue(balance)) {
    return (
      <View style={styles.block} testID="farmer_balance_line">
        <FarmerBalanceSummary balanceCents={balance.value.cents} />
        {isOwner ? null : (
          <Text variant="bodyMedium" style={muted}>
            {balance.value.hasSnapshot
              ? l10n.farmerBalanceWorkerCaption
              : l10n.farmerBalanceNotAvailable}
          </Text>
        )}
      </View>
    );
  }
  if (balance.status === 'error') {
    return (
      <Text variant="bodyMedium" style={muted} testID="farmer_balance_line_unavailable">
        {l10n.farmerBalanceNotAvailable}
      </Text>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  block: { gap: 8 },
});

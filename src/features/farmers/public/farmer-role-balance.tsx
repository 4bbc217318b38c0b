import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import { useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { useAppTheme } from '../../../ui/theme';
import { FarmerBalanceSummary } from './farmer-balance-summary';
import { roleFarmerBalanceProvider, type FarmerKey } from './farmer-providers';

/**
 * The farmer's balance as the role reads it, in one block: the owner's exact figure, or a
 * worker's estimate with its caption. A balance that failed to load says so, for the owner too:
 * shown as settled, it would pass for a real figure. `whileLoading` stands until it has loaded.
 */
export function FarmerRoleBalance({
  farmerKey,
  isOwner,
  testID,
  unavailableTestID,
  whileLoading = null,
}: {
  farmerKey: FarmerKey;
  isOwner: boolean;
  testID: string;
  unavailableTestID: string;
  whileLoading?: ReactNode;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const balance = useWatch(roleFarmerBalanceProvider({ ...farmerKey, isOwner }));
  const muted = { color: colors.onSurfaceVariant };
  if (hasValue(balance)) {
    return (
      <View style={styles.block} testID={testID}>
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
      <Text variant="bodyMedium" style={muted} testID={unavailableTestID}>
        {l10n.farmerBalanceNotAvailable}
      </Text>
    );
  }
  return whileLoading;
}

const styles = StyleSheet.create({
  block: { gap: 8 },
});

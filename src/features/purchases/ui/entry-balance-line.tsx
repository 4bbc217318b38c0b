import { Text } from 'react-native-paper';

import { hasValue } from '../../../core/container';
import { useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { useAppTheme } from '../../../ui/theme';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { FarmerBalanceSummary } from '../../farmers/public/farmer-balance-summary';
import { roleFarmerBalanceProvider } from '../../farmers/public/farmer-providers';

/**
 * The farmer's balance under his name: nothing while it loads or when it is 0, and a failure said
 * as such rather than passed off as a settled account.
 */
export function EntryBalanceLine({
  identity,
  farmerId,
}: {
  identity: SessionIdentity;
  farmerId: string;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const balance = useWatch(
    roleFarmerBalanceProvider({ farmerId, tenantId: identity.tenantId, isOwner: identity.isOwner }),
  );
  if (hasValue(balance)) {
    if (balance.value.cents === 0) return null;
    return <FarmerBalanceSummary balanceCents={balance.value.cents} testID="purchase_balance" />;
  }
  if (balance.status === 'error') {
    return (
      <Text
        variant="bodyMedium"
        style={{ color: colors.onSurfaceVariant }}
        testID="purchase_balance"
      >
        {l10n.farmerBalanceNotAvailable}
      </Text>
    );
  }
  return null;
}

import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { Buyer } from '../../../data/local/tables/buyers';
import { useL10n } from '../../../l10n/l10n-provider';
import { figureLine } from '../../../ui/figure-line';
import { useAppTheme } from '../../../ui/theme';
import { BalanceUnavailable, OutstandingMoney } from './outstanding-money';

/** What a tile shows at its end: what the buyer owes, or that it could not be read. */
export type BuyerTileBalance =
  { readonly kind: 'owed'; readonly cents: number } | { readonly kind: 'unavailable' };

/**
 * One buyer as a button: his name, his sale count and phone when given, and at the end what he
 * owes (or a chevron when no balance is given). The compact form is the picker's row.
 */
export function BuyerListTile({
  buyer,
  onTap,
  balance,
  saleCount,
  compact = false,
}: {
  buyer: Buyer;
  onTap: () => void;
  balance?: BuyerTileBalance;
  saleCount?: number;
  compact?: boolean;
}) {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  const phone = (buyer.phone ?? '').trim();
  return (
    <TouchableRipple
      onPress={onTap}
      borderless
      accessibilityRole="button"
      style={[
        styles.tile,
        {
          minHeight: compact ? 56 : 72,
          borderRadius: sizes.cornerRadius,
          backgroundColor: colors.surfaceContainerLow,
        },
      ]}
      testID={`buyer_tile_${buyer.id}`}
    >
      <View style={[figureLine.line, styles.row]}>
        <Icon source="storefront-outline" size={compact ? 24 : 32} color={colors.primary} />
        <View style={[figureLine.text, styles.text]}>
          <Text variant={compact ? 'titleMedium' : 'titleLarge'} numberOfLines={2}>
            {buyer.name}
          </Text>
          {saleCount !== undefined ? (
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {l10n.buyerSaleCountLabel(saleCount)}
            </Text>
          ) : null}
          {!compact && phone !== '' ? (
            <View style={styles.phone}>
              <Icon source="phone" size={16} color={colors.onSurfaceVariant} />
              <Text
                variant="bodyMedium"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.grow, { color: colors.onSurfaceVariant }]}
              >
                {phone}
              </Text>
            </View>
          ) : null}
        </View>
        {balance === undefined ? (
          <Icon source="chevron-right" size={sizes.icon} color={colors.onSurfaceVariant} />
        ) : (
          // A large amount moves under the name rather than squeezing it.
          <View style={figureLine.end}>
            {balance.kind === 'owed' ? (
              <OutstandingMoney cents={balance.cents} testID={`buyer_tile_owed_${buyer.id}`} />
            ) : (
              <BalanceUnavailable testID={`buyer_tile_owed_${buyer.id}`} />
            )}
          </View>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  tile: { justifyContent: 'center', overflow: 'hidden' },
  row: { columnGap: 16, padding: 16 },
  text: { gap: 2 },
  phone: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
});

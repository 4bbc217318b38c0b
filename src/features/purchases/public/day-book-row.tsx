import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { Purchase } from '../../../data/local/tables/purchases';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useL10n } from '../../../l10n/l10n-provider';
import { IconActionButton } from '../../../ui/icon-action-button';
import { figureLine } from '../../../ui/figure-line';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';
import { VoidedBadge } from '../../../ui/voided-badge';
import { WeightText } from '../../../ui/weight-text';
import { conditionLabel } from '../../trade/public/condition-label';

/**
 * The farmer label of a purchase row: "Unregistered" for a walk-in purchase, otherwise his name
 * from the map, or nothing while the map does not know him (not yet synced, or deleted).
 */
export function purchaseFarmerLabel(
  l10n: AppLocalizations,
  purchase: Purchase,
  names: ReadonlyMap<string, string> | undefined,
): string {
  if (purchase.farmerId === null) return l10n.purchaseRowUnregistered;
  return names?.get(purchase.farmerId) ?? '';
}

/**
 * One purchase as a card. The caller decides the label and the actions: void only for a live
 * purchase, assign only for a live walk-in one. A voided purchase is struck through and shows
 * the "Voided" badge in place of any action.
 */
export function DayBookRow({
  purchase,
  farmerLabel,
  onVoid,
  onAssignFarmer,
}: {
  purchase: Purchase;
  farmerLabel: string;
  onVoid?: () => void;
  onAssignFarmer?: () => void;
}) {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  const voided = purchase.voidedAt !== null;
  const hasActions = !voided && (onVoid !== undefined || onAssignFarmer !== undefined);
  const muted: TextStyle = { color: colors.onSurfaceVariant };
  const struck: TextStyle | null = voided
    ? { textDecorationLine: 'line-through', color: colors.onSurfaceVariant }
    : null;
  const rate = (place?: TextStyle) => (
    <Text variant="bodyMedium" style={[muted, place]} testID="purchase_rate">
      {`${new Money(purchase.rateCents).formatRupees({ grouped: true })} ${l10n.purchaseRowPerKg}`}
    </Text>
  );
  return (
    <View
      style={[
        styles.card,
        { borderRadius: sizes.cornerRadius, backgroundColor: colors.surfaceContainerHigh },
      ]}
      testID={`purchase_row_${purchase.id}`}
    >
      <View style={styles.line}>
        <View style={styles.grow}>
          <Text variant="titleMedium" numberOfLines={2} ellipsizeMode="tail" style={struck}>
            {farmerLabel}
          </Text>
          <Text variant="bodySmall" style={[muted, struck]}>
            {`${purchase.varietyName} · ${conditionLabel(l10n, purchase.condition)}`}
          </Text>
        </View>
        {voided ? (
          <VoidedBadge />
        ) : hasActions ? (
          <View style={styles.actions}>
            {onAssignFarmer !== undefined ? (
              <IconActionButton
                icon="account-plus"
                tooltip={l10n.purchaseRowAssignTooltip}
                onPress={onAssignFarmer}
                testID="purchase_action_assign"
              />
            ) : null}
            {onVoid !== undefined ? (
              <IconActionButton
                icon="undo"
                tooltip={l10n.purchaseRowVoidTooltip}
                onPress={onVoid}
                testID="purchase_action_void"
              />
            ) : null}
          </View>
        ) : (
          rate()
        )}
      </View>
      <View style={[figureLine.line, styles.second]}>
        <WeightText weight={new Weight(purchase.weightG)} style={struck ?? undefined} />
        {hasActions ? rate(styles.rate) : null}
        <View style={figureLine.end}>
          <MoneyText money={new Money(purchase.amountCents)} style={struck ?? undefined} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  second: { marginTop: 4 },
  grow: { flex: 1 },
  actions: { flexDirection: 'row' },
  // Centred between the weight and the amount while they share a line.
  rate: { flexGrow: 1, textAlign: 'center' },
});

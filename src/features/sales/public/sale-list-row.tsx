/*
 * Draws one sale as a card: buyer, variety and condition on top, weight and amount below, then
 * what was left owing, if anything. It keeps no state and writes nothing; opening, assigning and
 * voiding are handed back to the caller through callbacks. Whether the sale is voided decides most
 * of the look: the texts are struck through, a badge takes the place of the action buttons and the
 * owed line goes.
 */
import type { TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { ZartoCondition } from '../../../data/local/enums';
import type { Sale } from '../../../data/local/tables/sales';
import { useL10n } from '../../../l10n/l10n-provider';
import { IconActionButton } from '../../../ui/icon-action-button';
import { figureLine } from '../../../ui/figure-line';
import { MoneyText } from '../../../ui/money-text';
import { useAppTheme } from '../../../ui/theme';
import { VoidedBadge } from '../../../ui/voided-badge';
import { WeightText } from '../../../ui/weight-text';
import { conditionLabel } from '../../trade/public/condition-label';
import { owedAtSale } from './sale-totals';

/**
 * One sale as the lists show it, with what the buyer was left owing at the sale (later payments
 * do not change it). Each action is offered only when given, and none on a voided sale.
 */
export function SaleListRow({
  sale,
  onOpen,
  onAssign,
  onVoid,
}: {
  sale: Sale;
  onOpen?: () => void;
  /**
   * The row does not look at whether the sale already has a buyer, so the caller must pass this
   * only where assigning makes sense.
   */
  onAssign?: () => void;
  onVoid?: () => void;
}) {
  const l10n = useL10n();
  const { colors, fonts, sizes } = useAppTheme();
  const voided = sale.voidedAt !== null;
  // Amount less what was received at the sale: 1000 with 400 received gives 600. It is below 0
  // when the buyer overpaid, and the owed line is then left out, as it is at 0.
  const owed = owedAtSale(sale);
  // Null on a live sale, which adds nothing in a style array or a spread. On a voided one it comes
  // last in both, so its grey wins over the colour set before it.
  const struck: TextStyle | null = voided
    ? { textDecorationLine: 'line-through', color: colors.onSurfaceVariant }
    : null;
  const id = sale.id;

  // Built once and placed in either frame below, so a row looks the same whether or not it can be
  // opened.
  const content = (
    <View style={styles.content}>
      <View style={styles.line}>
        <Icon
          source={sale.condition === ZartoCondition.dry ? 'white-balance-sunny' : 'water'}
          size={sizes.icon}
          color={voided ? colors.onSurfaceDisabled : colors.primary}
        />
        <View style={styles.grow}>
          <Text variant="titleLarge" numberOfLines={2} ellipsizeMode="tail" style={struck}>
            {sale.buyerName ?? l10n.saleUnregisteredBuyer}
          </Text>
          <Text variant="bodyMedium" style={[{ color: colors.onSurfaceVariant }, struck]}>
            {`${sale.varietyName} · ${conditionLabel(l10n, sale.condition)}`}
          </Text>
        </View>
        {voided ? (
          <VoidedBadge />
        ) : (
          <>
            {onAssign !== undefined ? (
              <IconActionButton
                icon="store-plus-outline"
                tooltip={l10n.saleAssignToBuyer}
                onPress={onAssign}
                testID={`sale_row_assign_${id}`}
              />
            ) : null}
            {onVoid !== undefined ? (
              <IconActionButton
                icon="undo"
                tooltip={l10n.saleVoidTooltip}
                onPress={onVoid}
                testID={`sale_row_void_${id}`}
              />
            ) : null}
          </>
        )}
      </View>
      <View style={figureLine.line}>
        <WeightText weight={new Weight(sale.weightG)} style={struck ?? undefined} />
        <View style={figureLine.end}>
          <MoneyText
            money={new Money(sale.amountCents)}
            style={{ ...fonts.titleLarge, ...struck }}
            emphasis={voided ? 'neutral' : 'received'}
            testID={`sale_row_amount_${id}`}
          />
        </View>
      </View>
      {!voided && owed.cents > 0 ? (
        <View style={[figureLine.line, styles.owed]} testID={`sale_row_owed_${id}`}>
          <Text variant="bodyMedium">{l10n.saleStillOwedByBuyer}</Text>
          <MoneyText money={owed} emphasis="owed" style={fonts.titleLarge} />
        </View>
      ) : null}
    </View>
  );

  const frame = [
    styles.tile,
    { borderRadius: sizes.cornerRadius, backgroundColor: colors.surfaceContainerLow },
  ];
  // Without `onOpen` the row is a plain view, so it neither ripples nor is announced as a button.
  // The test id is the same in both frames.
  if (onOpen === undefined) {
    return (
      <View style={frame} testID={`sale_row_${id}`}>
        {content}
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={onOpen}
      borderless
      accessibilityRole="button"
      accessibilityLabel={l10n.saleOpenSaleLabel}
      style={frame}
      testID={`sale_row_${id}`}
    >
      {content}
    </TouchableRipple>
  );
}

/**
 * The hidden overflow clips the content and the press ripple to the rounded corners of the card.
 */
const styles = StyleSheet.create({
  tile: { overflow: 'hidden' },
  content: { padding: 16, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  owed: { justifyContent: 'flex-end' },
});

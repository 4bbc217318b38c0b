/*
 * Draws a single adjustment as a tile: icon, reason, variety with condition, a void control and
 * the signed weight. Whether it was voided is read from the row's own timestamp, and that one flag
 * drives the muted text, the icon colour and the void control. The tile writes nothing itself;
 * voiding is left to the callback from its parent.
 */
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Weight } from '../../../core/weight';
import type { StockAdjustment } from '../../../data/local/tables/stock-adjustments';
import { useL10n } from '../../../l10n/l10n-provider';
import { RowVoidAction } from '../../../ui/row-void-action';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import { conditionLabel } from '../../trade/public/condition-label';
import { stockReasonLabel } from '../public/stock-reason-label';
import { stockReasonIcon } from './stock-icons';

/** One adjustment: its reason, variety and condition and the signed weight; voided ones struck through. */
export function StockAdjustmentRow({
  adjustment,
  onVoid,
}: {
  adjustment: StockAdjustment;
  /**
   * The stock screen leaves this out for a row that is already voided, so such a row has nothing
   * to call.
   */
  onVoid?: () => void;
}) {
  const l10n = useL10n();
  const { colors, fonts, sizes } = useAppTheme();
  // Tested against null and not for truthiness, so any stored time counts as voided, even 0.
  const voided = adjustment.voidedAt !== null;
  // Null for an adjustment in force, which adds nothing in a style array or an object spread. It
  // is placed last wherever it is used, so its colour and strike-through win over the base style.
  const muted: TextStyle | null = voided
    ? { textDecorationLine: 'line-through', color: colors.onSurfaceVariant }
    : null;
  // `deltaG` keeps its sign, so wastage of 10,000 grams reads "-10.00 kg". The tests find the
  // tile, its weight and its void control through ids built from the adjustment id.
  return (
    <View
      style={[
        styles.tile,
        { backgroundColor: colors.surfaceContainerHighest, borderRadius: sizes.cornerRadius },
      ]}
      testID={`stock_adjustment_${adjustment.id}`}
    >
      <View style={styles.top}>
        <Icon
          source={stockReasonIcon(adjustment.reason)}
          size={sizes.icon}
          color={voided ? colors.onSurfaceVariant : colors.primary}
        />
        <View style={styles.text}>
          <Text variant="titleLarge" style={muted}>
            {stockReasonLabel(l10n, adjustment.reason)}
          </Text>
          <Text variant="bodyMedium" style={[{ color: colors.onSurfaceVariant }, muted]}>
            {adjustment.varietyName +
              l10n.stockRowSeparator +
              conditionLabel(l10n, adjustment.condition)}
          </Text>
        </View>
        <RowVoidAction
          voided={voided}
          onVoid={onVoid}
          tooltip={l10n.stockVoidTooltip}
          testID={`stock_adjustment_void_${adjustment.id}`}
        />
      </View>
      <WeightText
        weight={new Weight(adjustment.deltaG)}
        style={{ ...fonts.bodyLarge, ...styles.weight, ...muted }}
        testID={`stock_adjustment_weight_${adjustment.id}`}
      />
    </View>
  );
}

/**
 * `text` takes all the width left between the icon and the void control, so long names wrap there
 * instead of pushing the control out.
 */
const styles = StyleSheet.create({
  tile: { padding: 16, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  text: { flex: 1, gap: 4 },
  weight: { textAlign: 'right' },
});

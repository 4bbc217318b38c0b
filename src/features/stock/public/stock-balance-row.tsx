/*
 * Draws one tile of the stock list from a single balance row: the condition's icon, the variety
 * name above the condition, and the weight above the bag count at the end. It holds no state and
 * loads nothing itself; texts, colours and sizes come from the localization and theme hooks.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { WeightTotal } from '../../../core/totals';
import type { StockBalanceData } from '../../../data/local/balance-views';
import { useL10n } from '../../../l10n/l10n-provider';
import { figureLine } from '../../../ui/figure-line';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import { conditionLabel } from '../../trade/public/condition-label';
import { conditionIcon } from '../ui/stock-icons';

/** What is on hand of one variety and condition; zero and negative stock look like any other. */
export function StockBalanceRow({ balance }: { balance: StockBalanceData }) {
  const l10n = useL10n();
  const { colors, fonts, sizes } = useAppTheme();
  // One variety can have a row for each condition, so the id alone would not be unique. Variety
  // 'v1' in wet condition gives `v1_wet`, and the tile's test id becomes `stock_balance_v1_wet`.
  const key = `${balance.varietyId}_${balance.condition.dbValue}`;
  // A total that is null is shown as 0, written as a bigint.
  return (
    <View
      style={[
        figureLine.line,
        styles.tile,
        { backgroundColor: colors.surfaceContainerHighest, borderRadius: sizes.cornerRadius },
      ]}
      testID={`stock_balance_${key}`}
    >
      <Icon source={conditionIcon(balance.condition)} size={sizes.icon} color={colors.primary} />
      <View style={figureLine.text}>
        <Text variant="titleLarge">{balance.varietyName}</Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {conditionLabel(l10n, balance.condition)}
        </Text>
      </View>
      {/* Large figures move under the name rather than squeezing it. */}
      <View style={[figureLine.end, styles.figures]}>
        <WeightText
          weight={new WeightTotal(balance.onHandG ?? BigInt(0))}
          style={fonts.titleLarge}
          testID={`stock_balance_weight_${key}`}
        />
        <Text variant="bodyMedium" testID={`stock_balance_bags_${key}`}>
          {l10n.purchaseWeighingBagsUnitLabel(balance.onHandBags ?? BigInt(0))}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex-end` lines up weight and bag count along their trailing edge.
 */
const styles = StyleSheet.create({
  tile: { columnGap: 16, padding: 16 },
  figures: { alignItems: 'flex-end' },
});

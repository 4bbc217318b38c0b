import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { DefaultTextStyle, tabularFigures } from './default-text-style';
import type { IconSource } from './icon-source';
import { useAppTheme } from './theme';

/**
 * An icon and a figure on one line, scaled down to fit. Assistive technology reads the stat as
 * one node named `semanticsLabel` (built with `numericFieldCardSemanticsLabel`), not the figure.
 */
export function FooterStat({
  icon,
  semanticsLabel,
  value,
  testID,
}: {
  icon: IconSource;
  semanticsLabel: string;
  value: ReactNode;
  testID?: string;
}) {
  const { colors, fonts, sizes } = useAppTheme();
  return (
    <View style={styles.row} accessible accessibilityLabel={semanticsLabel} testID={testID}>
      <Icon source={icon} size={sizes.icon} color={colors.onSurfaceVariant} />
      <View style={styles.value} importantForAccessibility="no-hide-descendants">
        <DefaultTextStyle style={{ ...fonts.titleLarge, ...tabularFigures }} fitOneLine>
          {value}
        </DefaultTextStyle>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { flex: 1, alignItems: 'flex-start' },
});

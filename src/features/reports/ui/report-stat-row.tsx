import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { DefaultTextStyle, tabularFigures } from '../../../ui/default-text-style';
import { useAppTheme } from '../../../ui/theme';

/**
 * A label and its figure: the label takes one share of the width, the figure, right-aligned, two.
 * The figure is written in `valueVariant` (title-large unless the section says otherwise).
 */
export function ReportStatRow({
  label,
  value,
  valueVariant = 'titleLarge',
  testID,
}: {
  label: string;
  value: ReactNode;
  valueVariant?: 'titleLarge' | 'bodyLarge';
  testID?: string;
}) {
  const { colors, fonts } = useAppTheme();
  const valueStyle: TextStyle = { ...fonts[valueVariant], ...tabularFigures, textAlign: 'right' };
  return (
    <View style={styles.row} testID={testID}>
      <Text variant="bodyLarge" style={[styles.label, { color: colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <View style={styles.value}>
        {/* Its two shares are all a figure has: a large one is shrunk to them. */}
        <DefaultTextStyle style={valueStyle} fitOneLine>
          {value}
        </DefaultTextStyle>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1 },
  value: { flex: 2, alignItems: 'flex-end' },
});

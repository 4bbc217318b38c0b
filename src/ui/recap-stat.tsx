import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DefaultTextStyle, tabularFigures } from './default-text-style';
import { useAppTheme } from './theme';

/** A tile with a caption over a figure. */
export function RecapStat({
  label,
  value,
  testID,
}: {
  label: string;
  value: ReactNode;
  testID?: string;
}) {
  const { colors, fonts, sizes } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.tile,
        {
          backgroundColor: colors.surfaceContainerHighest,
          borderRadius: sizes.cornerRadius,
          minHeight: sizes.fieldMinHeight,
        },
      ]}
    >
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
      {/* The tile's width is all a figure has: a large one is shrunk to it. */}
      <DefaultTextStyle style={{ ...fonts.titleLarge, ...tabularFigures }} fitOneLine>
        {value}
      </DefaultTextStyle>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignSelf: 'stretch', alignItems: 'flex-start', justifyContent: 'center', padding: 12 },
});

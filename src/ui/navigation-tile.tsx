import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-provider';
import type { IconSource } from './icon-source';
import { useAppTheme } from './theme';

/**
 * One entry of a page that leads to other pages (the reports home, the settings): an icon, a
 * title over what it opens, and a chevron; the whole tile is one tap target, read as its title
 * and subtitle together.
 */
export function NavigationTile({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: IconSource;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}) {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      accessibilityLabel={l10n.numericFieldCardSemanticsLabel(title, subtitle)}
      testID={testID}
      style={[
        styles.tile,
        {
          backgroundColor: colors.surfaceContainerHighest,
          borderRadius: sizes.cornerRadius,
          minHeight: sizes.tileMinHeight,
        },
      ]}
    >
      <View style={styles.row}>
        <Icon source={icon} size={32} color={colors.primary} />
        <View style={styles.text}>
          <Text variant="titleLarge">{title}</Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={sizes.icon} color={colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  tile: { justifyContent: 'center', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  text: { flex: 1 },
});

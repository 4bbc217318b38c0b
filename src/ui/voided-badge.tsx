/*
 * Renders the localized voided label in a rounded pill, taking background and text colour from the
 * theme's error container pair so the two stay matched.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-provider';
import { useAppTheme } from './theme';

/** The mark of a voided record, which stays listed but counts for nothing. */
export function VoidedBadge() {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: colors.errorContainer, borderRadius: sizes.cornerRadius },
      ]}
    >
      <Text variant="labelLarge" style={[styles.text, { color: colors.onErrorContainer }]}>
        {l10n.voidedBadgeLabel}
      </Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its label; in a column parent it would otherwise stretch
 * across.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 2 },
  text: { fontWeight: '700' },
});

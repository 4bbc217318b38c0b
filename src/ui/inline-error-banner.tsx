import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from './theme';

/** A failure shown inside a form, announced by screen readers when it appears. */
export function InlineErrorBanner({ message, testID }: { message: string; testID?: string }) {
  const { colors, sizes } = useAppTheme();
  // A theme without container roles falls back to the plain error colours.
  const fill = colors.errorContainer || colors.error;
  const onFill = colors.onErrorContainer || colors.onError;
  return (
    <View
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      testID={testID ?? 'inline_error_banner'}
      style={[
        styles.banner,
        { backgroundColor: fill, borderColor: colors.error, borderRadius: sizes.cornerRadius },
      ]}
    >
      <Icon source="alert-circle" size={sizes.icon} color={colors.error} />
      <Text variant="bodyLarge" style={[styles.message, { color: onFill }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderWidth: 2,
    padding: 16,
    marginBottom: 16,
  },
  message: { flex: 1, flexWrap: 'wrap' },
});

import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon, TouchableRipple } from 'react-native-paper';

import type { IconSource } from './icon-source';
import { useAppTheme } from './theme';

export const BigButtonVariant = { primary: 'primary', secondary: 'secondary' } as const;
export type BigButtonVariant = (typeof BigButtonVariant)[keyof typeof BigButtonVariant];

/**
 * The full-width main action of a screen: filled (primary) or outlined (secondary). `busy` only
 * swaps the icon for a spinner; a screen that must not be tapped twice passes no `onPressed`.
 */
export function BigButton({
  icon,
  onPressed,
  variant,
  label,
  busy = false,
  style,
  testID,
}: {
  icon: IconSource;
  /** Absent: drawn disabled, taps ignored. */
  onPressed?: () => void;
  variant: BigButtonVariant;
  label: string;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { colors, sizes } = theme;
  const primary = variant === 'primary';
  const look = primary ? theme.buttons.filled : theme.buttons.outlined;
  const disabled = onPressed === undefined;

  const contentColor = disabled
    ? colors.onSurfaceDisabled
    : primary
      ? colors.onPrimary
      : colors.primary;
  const frame: ViewStyle = primary
    ? {
        minHeight: sizes.primaryButtonMinHeight,
        backgroundColor: disabled ? colors.surfaceDisabled : colors.primary,
      }
    : {
        minHeight: sizes.secondaryButtonMinHeight,
        borderWidth: look.borderWidth ?? 2,
        borderColor: disabled ? colors.surfaceDisabled : (look.borderColor ?? colors.primary),
      };

  return (
    <TouchableRipple
      onPress={onPressed}
      disabled={disabled}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      testID={testID}
      style={[
        styles.button,
        { borderRadius: look.borderRadius ?? sizes.cornerRadius },
        frame,
        style,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator size={32} color={contentColor} />
        ) : (
          <Icon source={icon} size={sizes.icon} color={contentColor} />
        )}
        {/* A label too long for one line wraps to the next rather than being cut. */}
        <Text
          style={[look.labelStyle ?? theme.fonts.titleLarge, styles.label, { color: contentColor }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  label: { flexShrink: 1, textAlign: 'center' },
});

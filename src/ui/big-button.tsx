import { useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon, TouchableRipple } from 'react-native-paper';

import type { IconSource } from './icon-source';
import { useAppTheme } from './theme';

/** The smallest size a label is shrunk to; a word that does not fit even so is broken. */
const smallestLabelSize = 16;
/** The content's padding at either end and its gap after the icon. */
const paddingX = 24;
const gap = 16;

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

  const [contentWidth, setContentWidth] = useState(0);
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
      <View style={styles.content} onLayout={(e) => setContentWidth(e.nativeEvent.layout.width)}>
        {busy ? (
          <ActivityIndicator size={32} color={contentColor} />
        ) : (
          <Icon source={icon} size={sizes.icon} color={contentColor} />
        )}
        <FittedLabel
          // A new label is measured afresh.
          key={label}
          label={label}
          style={look.labelStyle ?? theme.fonts.titleLarge}
          color={contentColor}
          room={contentWidth === 0 ? 0 : contentWidth - 2 * paddingX - sizes.icon - gap}
        />
      </View>
    </TouchableRipple>
  );
}

/**
 * The label, wrapping to further lines rather than being cut, at the style's size or smaller
 * when its longest word would not fit the room beside the icon (side-by-side buttons are narrow:
 * a phone would break such a word in two). Each word is first laid out unseen at the style's
 * size to measure it.
 */
function FittedLabel({
  label,
  style,
  color,
  room,
}: {
  label: string;
  style: TextStyle;
  color: string;
  room: number;
}) {
  const base = style.fontSize ?? 24;
  const words = Array.from(new Set(label.split(/\s+/).filter((w) => w !== '')));
  const [widths, setWidths] = useState<Readonly<Record<string, number>>>({});
  const measured = words.every((w) => widths[w] !== undefined);
  const longest = measured ? Math.max(0, ...words.map((w) => widths[w] ?? 0)) : 0;
  // A pixel to spare, since a text's width does not scale with its size to the pixel.
  const fitting = room > 0 && longest > room ? (base * (room - 1)) / longest : base;
  const size = Math.max(smallestLabelSize, Math.floor(fitting * 10) / 10);
  const lineHeight = style.lineHeight === undefined ? undefined : (style.lineHeight * size) / base;
  return (
    <>
      <Text style={[style, styles.label, { color, fontSize: size, lineHeight }]}>{label}</Text>
      {measured ? null : (
        <View
          style={styles.measure}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {words.map((word) => (
            <Text
              key={word}
              style={style}
              onLayout={(e) => {
                const width = e.nativeEvent.layout.width;
                setWidths((known) => ({ ...known, [word]: width }));
              }}
            >
              {word}
            </Text>
          ))}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap,
    paddingHorizontal: paddingX,
    paddingVertical: 8,
  },
  label: { flexShrink: 1, textAlign: 'center' },
  // Wide enough for any word on one line, unseen, outside the flow of the content.
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 2000,
    opacity: 0,
    alignItems: 'flex-start',
  },
});

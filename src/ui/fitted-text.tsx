import { useState } from 'react';
import type { AccessibilityRole, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

/**
 * One line of text, at its style's size or smaller when it would not fit the width of the box
 * it is placed in (it fills that box's width). The browser build has no `adjustsFontSizeToFit`:
 * there a one-line text asked to shrink is cut instead. So the text is first laid out on one
 * line at its own size and natural width (the box clips it meanwhile rather than shrinking it),
 * and from that width follows the size that fits. Below `smallestSize` it is cut with an
 * ellipsis; without one it shrinks as far as it must. The text aligns in its box as its style's
 * `textAlign` says.
 */
export function FittedText({
  children,
  style,
  smallestSize,
  accessibilityRole,
  testID,
}: {
  children: string;
  style: StyleProp<TextStyle>;
  smallestSize?: number;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
}) {
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <Fitted
      // A new text, or a new size, is measured afresh.
      key={`${flat.fontSize ?? ''}|${children}`}
      text={children}
      style={style}
      flat={flat}
      smallestSize={smallestSize}
      accessibilityRole={accessibilityRole}
      testID={testID}
    />
  );
}

function Fitted({
  text,
  style,
  flat,
  smallestSize,
  accessibilityRole,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  flat: TextStyle;
  smallestSize: number | undefined;
  accessibilityRole: AccessibilityRole | undefined;
  testID: string | undefined;
}) {
  const base = flat.fontSize ?? 14;
  const [room, setRoom] = useState(0);
  // The text's width at the style's own size, once measured.
  const [natural, setNatural] = useState(0);
  const measuring = natural === 0;
  // A pixel to spare: a text's width does not follow its size to the pixel.
  const fitting = room > 0 && natural > room ? (base * (room - 1)) / natural : base;
  const clipped = smallestSize !== undefined && fitting < smallestSize;
  const size = clipped ? smallestSize : Math.floor(fitting * 10) / 10;
  const lineHeight = flat.lineHeight === undefined ? undefined : (flat.lineHeight * size) / base;
  return (
    <View
      style={[styles.room, { justifyContent: justify(flat.textAlign) }]}
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
    >
      <Text
        accessibilityRole={accessibilityRole}
        // Until measured the text is laid out whole on one line (a line limit would cut it to
        // the box, and the measure with it).
        numberOfLines={measuring ? undefined : 1}
        ellipsizeMode="tail"
        // Measured once, at the style's own size, so that shrinking cannot feed back on itself.
        onLayout={(e) => {
          if (measuring) setNatural(e.nativeEvent.layout.width);
        }}
        style={[style, { fontSize: size, lineHeight, flexShrink: clipped ? 1 : 0 }]}
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

function justify(align: TextStyle['textAlign']): ViewStyle['justifyContent'] {
  if (align === 'right') return 'flex-end';
  if (align === 'center') return 'center';
  return 'flex-start';
}

const styles = StyleSheet.create({
  room: { width: '100%', flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
});

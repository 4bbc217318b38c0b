import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * How the toolkit draws an icon given by name, for the theme's settings. The same font icons as
 * the toolkit's own, but hidden from assistive technology: an icon here only decorates the
 * control that carries it, which has its own name (a button its label or tooltip, a tab its
 * title), and the icon font's private-use characters are no text to read out.
 */
export function AppIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The theme's settings for the toolkit: its icons drawn by `AppIcon`. */
export const appToolkitSettings = {
  icon: (props: ComponentProps<typeof AppIcon>) => <AppIcon {...props} />,
};

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { IconSource } from './icon-source';
import { useAppTheme } from './theme';
import type { ButtonLook } from './theme';

export const ThemedButtonKind = {
  filled: 'filled',
  outlined: 'outlined',
  elevated: 'elevated',
  text: 'text',
} as const;
export type ThemedButtonKind = (typeof ThemedButtonKind)[keyof typeof ThemedButtonKind];

const paperMode = {
  filled: 'contained',
  outlined: 'outlined',
  elevated: 'elevated',
  text: 'text',
} as const;

/**
 * The toolkit's button of one kind, in the look the theme in force gives that kind: full width
 * and 56 px high on screens, the toolkit's compact button inside a dialog.
 */
export function ThemedButton({
  kind,
  onPress,
  icon,
  testID,
  children,
}: {
  kind: ThemedButtonKind;
  /** Absent: the button is disabled. */
  onPress?: () => void;
  icon?: IconSource;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const look: ButtonLook = kind === 'text' ? {} : theme.buttons[kind];
  const disabled = onPress === undefined;
  const style: ViewStyle = {
    ...(look.fullWidth ? { alignSelf: 'stretch' } : {}),
    ...(look.borderRadius !== undefined ? { borderRadius: look.borderRadius } : {}),
    ...(look.borderWidth !== undefined ? { borderWidth: look.borderWidth } : {}),
    ...(look.borderColor !== undefined && !disabled ? { borderColor: look.borderColor } : {}),
  };
  return (
    <Button
      mode={paperMode[kind]}
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      testID={testID}
      style={style}
      contentStyle={look.minHeight !== undefined ? { minHeight: look.minHeight } : undefined}
      labelStyle={look.labelStyle}
    >
      {children}
    </Button>
  );
}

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
 * on screens, the toolkit's compact button inside a dialog; at least a touch target (56 px) high
 * and wide in both. `tone` "error" draws a destructive action in the error colours.
 */
export function ThemedButton({
  kind,
  onPress,
  icon,
  tone = 'normal',
  testID,
  children,
}: {
  kind: ThemedButtonKind;
  /** Absent: the button is disabled. */
  onPress?: () => void;
  icon?: IconSource;
  tone?: 'normal' | 'error';
  testID?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const { colors, sizes } = theme;
  const look: ButtonLook = kind === 'text' ? {} : theme.buttons[kind];
  const disabled = onPress === undefined;
  const error = tone === 'error' && !disabled;
  const filledError = error && (kind === 'filled' || kind === 'elevated');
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
      buttonColor={filledError ? colors.error : undefined}
      textColor={error ? (filledError ? colors.onError : colors.error) : undefined}
      contentStyle={{
        minHeight: Math.max(look.minHeight ?? 0, sizes.touchTarget),
        minWidth: sizes.touchTarget,
      }}
      labelStyle={look.labelStyle}
    >
      {children}
    </Button>
  );
}

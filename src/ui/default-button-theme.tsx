import { useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { defaultButtonLooks, useAppTheme } from './theme';

/**
 * The theme in force with the toolkit's ordinary buttons, so that dialog actions are compact and
 * side by side rather than the full-width 56-px buttons of the screens.
 */
export function DefaultButtonTheme({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const inner = useMemo(() => ({ ...theme, buttons: defaultButtonLooks }), [theme]);
  return <ThemeProvider theme={inner}>{children}</ThemeProvider>;
}

/** Wraps `child` in the ordinary button theme; every dialog of the app does so. */
export function withDefaultButtonTheme(child: ReactNode): ReactElement {
  return <DefaultButtonTheme>{child}</DefaultButtonTheme>;
}

import type { ReactNode } from 'react';
import { Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';

/** A screen's bottom bar, which stays put while the content scrolls and clears the system's bar. */
export function StickyFooter({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Surface
      elevation={4}
      style={{ backgroundColor: colors.surface, paddingBottom: insets.bottom }}
    >
      {children}
    </Surface>
  );
}

import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../../../ui/app-bar';
import { useAppTheme } from '../../../ui/theme';
import type { ShellNavigation } from './shell-routes';

/**
 * A page on the shell's stack: its app bar, with the back arrow whenever there is a page to go
 * back to, then its content.
 */
export function ShellPage({
  title,
  actions,
  children,
  testID,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  // Whether a page lies below this one, read from the stack and followed as it changes. The
  // stack's own "can go back" says whether its top page can, and a page covered by others was
  // drawn with an arrow that stayed, dead, once it was the first page again.
  const { key } = useRoute();
  const hasPageBelow = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === key) > 0,
  );
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <AppBar
        title={title}
        onBack={hasPageBelow ? () => navigation.goBack() : undefined}
        actions={actions}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

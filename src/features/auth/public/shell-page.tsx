import { useNavigation } from '@react-navigation/native';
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
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <AppBar
        title={title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={actions}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

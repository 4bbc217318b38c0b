import { useNavigation } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppBar } from '../../../ui/app-bar';
import { useAppTheme } from '../../../ui/theme';
import { useMounted } from '../../../ui/use-mounted';
import type { ShellNavigation } from '../../auth/public/shell-routes';

/** Whether the screen is still mounted: work that ends after it closed changes nothing on it. */
export function useStillShown(): () => boolean {
  const mountedRef = useMounted();
  return useCallback(() => mountedRef.current, [mountedRef]);
}

/** A centred progress indicator filling the space it is given. */
export function CentredProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={testID} />
    </View>
  );
}

/** A pushed page of the shell: its app bar with the back arrow, then its content. */
export function SalesPage({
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

export function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import { useAppTheme } from '../../../ui/theme';
import { identityOf, sessionControllerProvider } from './session-controller';
import type { SessionIdentity } from './session-identity';

/** The signed-in identity, or null while the session has none. */
export function useSessionIdentity(): SessionIdentity | null {
  return identityOf(useWatch(sessionControllerProvider));
}

/** The whole page of a screen that needs the signed-in user while there is none yet. */
export function IdentityPending({ testID }: { testID?: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: colors.background }]}>
      <ActivityIndicator testID={testID} />
    </View>
  );
}

/** The screen with the signed-in identity; only a progress indicator while there is none. */
export function WithIdentity({
  children,
  loadingTestID,
}: {
  children: (identity: SessionIdentity) => ReactNode;
  loadingTestID?: string;
}) {
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending testID={loadingTestID} />;
  return children(identity);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

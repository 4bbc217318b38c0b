/*
 * Stands between the session and a report: it watches the session controller, and calls its render
 * function only with an identity that is not null.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import { useAppTheme } from '../../../ui/theme';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import type { SessionIdentity } from '../../auth/public/session-identity';

/** A report with the signed-in identity; only a progress indicator while there is none. */
export function IdentityGate({ children }: { children: (identity: SessionIdentity) => ReactNode }) {
  const { colors } = useAppTheme();
  const identity = identityOf(useWatch(sessionControllerProvider));
  if (identity === null) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator testID="report_identity_loading" />
      </View>
    );
  }
  // A plain call, not a mounted component: hooks used directly in the function would belong to
  // this gate and run only on some renders, so they belong in a component it returns.
  return children(identity);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

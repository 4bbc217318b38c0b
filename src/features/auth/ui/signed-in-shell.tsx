import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import { AppBar } from '../../../ui/app-bar';
import { identityOf, sessionControllerProvider } from '../public/session-controller';

/**
 * The signed-in phase. A stand-in until the shell with its destinations exists: the app bar with
 * the business name as its title.
 */
export function SignedInShell() {
  const identity = identityOf(useWatch(sessionControllerProvider));
  if (identity === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="shell">
      <AppBar title={identity.businessName} testID="shell-app-bar" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

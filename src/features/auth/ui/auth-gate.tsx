import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';

/** The signed-out phase: the welcome screen. A stand-in until the sign-in screens exist. */
export function AuthGate() {
  const l10n = useL10n();
  return (
    <View style={styles.page} testID="welcome">
      <Text variant="displaySmall">{l10n.appTitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

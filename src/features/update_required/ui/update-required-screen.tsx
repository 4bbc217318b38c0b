import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import { useAppTheme } from '../../../ui/theme';

/**
 * Shown when the server no longer accepts this build: no app bar, no button and no way back into
 * the app, which cannot work until it is updated.
 */
export function UpdateRequiredScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="update-required"
    >
      <MaterialIcons name="system-update" size={96} color={theme.colors.onSurfaceVariant} />
      <Text variant="headlineSmall" style={styles.headline}>
        {l10n.updateRequiredTitle}
      </Text>
      <Text variant="bodyLarge" style={styles.body}>
        {l10n.updateRequiredMessage}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  headline: { marginTop: 24, textAlign: 'center' },
  body: { marginTop: 12, textAlign: 'center' },
});

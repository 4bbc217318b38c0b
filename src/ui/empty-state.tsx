import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { IconSource } from './icon-source';
import { useAppTheme } from './theme';

/**
 * What an empty list shows: an icon, a message and, when given, one action (a `BigButton`),
 * centred in the space there is and scrollable when that space is too short.
 */
export function EmptyState({
  icon,
  message,
  action,
  testID,
}: {
  icon: IconSource;
  message: string;
  action?: ReactElement;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.centre} testID={testID}>
      <View style={styles.column}>
        <Icon source={icon} size={96} color={colors.onSurfaceVariant} />
        <Text variant="titleLarge" style={[styles.message, { color: colors.onSurfaceVariant }]}>
          {message}
        </Text>
        {action}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 16 },
  message: { textAlign: 'center' },
});

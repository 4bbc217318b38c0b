/*
 * Draws an icon, a message and an optional retry button, centred in the space available. The
 * caller supplies the message ready to show, while the button's label comes from the
 * localizations. A press goes straight to the caller's callback, and no loading state is kept
 * here.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-provider';
import { BigButton } from './big-button';
import { useAppTheme } from './theme';

/** What a list that failed to load shows, with "Retry" when the screen can try again. */
export function ErrorState({
  message,
  onRetry,
  testID,
}: {
  message: string;
  /**
   * When left out, the button is not rendered at all, rather than shown disabled.
   */
  onRetry?: () => void;
  testID?: string;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  return (
    <View style={styles.centre} testID={testID}>
      <Icon source="alert-circle-outline" size={96} color={colors.error} />
      <Text variant="titleLarge" style={[styles.message, { color: colors.onSurface }]}>
        {message}
      </Text>
      {onRetry !== undefined ? (
        <BigButton
          variant="secondary"
          icon="refresh"
          label={l10n.actionRetry}
          onPressed={onRetry}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center' },
});

import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import { SyncPhase } from '../../../core/sync-status';
import { useContainer, useWatch } from '../../../core/provider-scope';
import { syncEngineControllerProvider, syncStatusProvider } from '../../../data/sync/providers';
import { useL10n } from '../../../l10n/l10n-provider';
import { useAppTheme } from '../../../ui/theme';

/** Asks for a sync cycle at once; a spinner while any cycle runs, whoever started it. */
export function SyncNowButton() {
  const l10n = useL10n();
  const { appBar } = useAppTheme();
  const container = useContainer();
  const status = useWatch(syncStatusProvider);
  const syncing = status.status === 'data' && status.value.phase === SyncPhase.syncing;
  if (syncing) {
    return (
      <View
        style={styles.target}
        accessible
        accessibilityRole="button"
        accessibilityLabel={l10n.syncNowTooltip}
        accessibilityState={{ disabled: true, busy: true }}
        testID="sync_now_button"
      >
        <ActivityIndicator size={20} color={appBar.foregroundColor} />
      </View>
    );
  }
  return (
    <Tooltip title={l10n.syncNowTooltip}>
      <IconButton
        icon="sync"
        iconColor={appBar.foregroundColor}
        accessibilityLabel={l10n.syncNowTooltip}
        // The engine serialises repeated presses; the button does not wait.
        onPress={() => void container.read(syncEngineControllerProvider.notifier).syncNow()}
        style={styles.target}
        testID="sync_now_button"
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: 56,
    minHeight: 56,
    margin: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

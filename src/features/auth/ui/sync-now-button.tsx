import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { SyncPhase } from '../../../core/sync-status';
import { useContainer, useWatch } from '../../../core/provider-scope';
import { syncEngineControllerProvider, syncStatusProvider } from '../../../data/sync/providers';
import { useL10n } from '../../../l10n/l10n-provider';
import { IconActionButton } from '../../../ui/icon-action-button';
import { useAppTheme } from '../../../ui/theme';
import { reopenFailedDatabase } from './reopen-failed-database';

/** Asks for a sync cycle at once; a spinner while any cycle runs, whoever started it. */
export function SyncNowButton() {
  const l10n = useL10n();
  const { appBar, sizes } = useAppTheme();
  const container = useContainer();
  const status = useWatch(syncStatusProvider);
  const syncing = status.status === 'data' && status.value.phase === SyncPhase.syncing;
  if (syncing) {
    return (
      <View
        style={[styles.centre, { width: sizes.touchTarget, height: sizes.touchTarget }]}
        accessible
        accessibilityRole="button"
        accessibilityLabel={l10n.syncNowTooltip}
        accessibilityState={{ disabled: true, busy: true }}
        aria-disabled
        aria-busy
        testID="sync_now_button"
      >
        <ActivityIndicator size={20} color={appBar.foregroundColor} />
      </View>
    );
  }
  return (
    <IconActionButton
      icon="sync"
      tooltip={l10n.syncNowTooltip}
      color={appBar.foregroundColor}
      // The engine serialises repeated presses; the button does not wait. A database that did
      // not open is opened again first: the new engine's start is the cycle asked for.
      onPress={() => {
        if (reopenFailedDatabase(container)) return;
        void container.read(syncEngineControllerProvider.notifier).syncNow();
      }}
      testID="sync_now_button"
    />
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });

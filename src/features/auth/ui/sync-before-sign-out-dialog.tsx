/*
 * Runs a sync attempt as soon as the dialog appears and answers the caller with a boolean. The
 * controller's watched state decides what is drawn: progress until an attempt fails, then the
 * failure text with a retry button. Success closes the dialog by itself, while a failure leaves it
 * open until the user retries or cancels.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { withDefaultButtonTheme } from '../../../ui/default-button-theme';
import type { DialogPresenter } from '../../../ui/dialog-host';
import { ThemedButton } from '../../../ui/themed-button';
import { syncBeforeSwitchControllerProvider } from './sync-before-switch-controller';

/**
 * Syncs before signing out and answers true once nothing unsynced is left; false on "Cancel" or
 * the system back. A tap beside it does not close it.
 */
export function showSyncBeforeSignOutDialog(dialogs: DialogPresenter): Promise<boolean> {
  return dialogs.present<boolean>((close) => <SyncBeforeSignOutDialog onClose={close} />, false);
}

export function SyncBeforeSignOutDialog({ onClose }: { onClose: (synced: boolean) => void }) {
  const l10n = useL10n();
  const container = useContainer();
  const state = useWatch(syncBeforeSwitchControllerProvider);
  // A ref, not state: an attempt still waiting from an earlier render must read the present value,
  // and changing it needs no redraw.
  const shown = useRef(true);

  // The controller catches its own errors and returns false, so a failed sync does not reject
  // here; the watched state shows it instead.
  const attempt = async () => {
    const ok = await container.read(syncBeforeSwitchControllerProvider.notifier).attempt();
    // After "Cancel" the sync goes on, but its success no longer closes anything.
    if (ok && shown.current) onClose(true);
  };

  // Set again on every mount, because the ref outlives a cleanup when React's strict mode runs the
  // effect twice in development.
  useEffect(() => {
    shown.current = true;
    void attempt();
    return () => {
      shown.current = false;
    };
    // The attempt starts once, when the dialog is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both 'idle' and 'busy' count as progress. The first draw happens before the effect starts the
  // attempt, so it already shows the spinner.
  const failed = state.status === 'failed';
  return withDefaultButtonTheme(
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={() => onClose(false)}
      testID="sign_out_dialog"
    >
      <Dialog.Title>{l10n.signOutDialogTitle}</Dialog.Title>
      <Dialog.Content>
        {failed ? (
          <Text variant="bodyLarge">{l10n.signOutDialogFailed}</Text>
        ) : (
          <View style={styles.row}>
            <ActivityIndicator size={20} testID="sign_out_dialog_progress" />
            <Text variant="bodyLarge" style={styles.text}>
              {l10n.signOutDialogSyncing}
            </Text>
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <ThemedButton kind="text" onPress={() => onClose(false)} testID="sign_out_dialog_cancel">
          {l10n.actionCancel}
        </ThemedButton>
        {failed ? (
          <ThemedButton kind="filled" onPress={() => void attempt()} testID="sign_out_dialog_retry">
            {l10n.actionRetry}
          </ThemedButton>
        ) : null}
      </Dialog.Actions>
    </Dialog>,
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  text: { flex: 1 },
});

/*
 * Shows the confirmation and turns the ways out of it into one boolean: the confirm button gives
 * true, Cancel and dismissing the dialog give false. Nothing is cleared here; the caller does that
 * after a true answer.
 */
import { Dialog, Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import { withDefaultButtonTheme } from '../../../ui/default-button-theme';
import type { DialogPresenter } from '../../../ui/dialog-host';
import { ThemedButton } from '../../../ui/themed-button';

/** Asks before the draft's weighings go; true only on "Clear weighings". */
export function showClearWeighingsDialog(dialogs: DialogPresenter): Promise<boolean> {
  return dialogs.present<boolean>((close) => <ClearWeighingsDialog onClose={close} />, false);
}

/**
 * The presenter supplies onClose, so the value passed to it is the answer. Dismissing must call it
 * too, or the dialog would stay visible, as visible is fixed to true.
 */
function ClearWeighingsDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  const l10n = useL10n();
  return withDefaultButtonTheme(
    <Dialog visible onDismiss={() => onClose(false)} testID="purchase_clear_dialog">
      <Dialog.Title>{l10n.purchaseEntryClearDialogTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyLarge">{l10n.purchaseEntryClearDialogMessage}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <ThemedButton kind="text" onPress={() => onClose(false)}>
          {l10n.actionCancel}
        </ThemedButton>
        <ThemedButton
          kind="filled"
          tone="error"
          onPress={() => onClose(true)}
          testID="purchase_clear_dialog_confirm"
        >
          {l10n.purchaseEntryClearDialogConfirm}
        </ThemedButton>
      </Dialog.Actions>
    </Dialog>,
  );
}

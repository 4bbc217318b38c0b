import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import { withDefaultButtonTheme } from '../../../ui/default-button-theme';
import type { DialogPresenter } from '../../../ui/dialog-host';
import { ThemedButton } from '../../../ui/themed-button';

/**
 * What stands where there is no share sheet and the message went to the clipboard: that it was
 * copied, and the code itself, which can be read out or typed if the paste goes wrong.
 */
export function AccessCodeCopiedNote({ code }: { code: string }) {
  const l10n = useL10n();
  return (
    <View style={styles.note} testID="worker_access_code_copied">
      <Text variant="bodyLarge">{l10n.workerAccessCodeCopied}</Text>
      <Text variant="headlineMedium" selectable testID="worker_access_code_copied_code">
        {code}
      </Text>
    </View>
  );
}

/** The note in a dialog of its own, for a code copied from a worker's card. */
export function showAccessCodeCopiedDialog(
  dialogs: DialogPresenter,
  title: string,
  code: string,
): Promise<void> {
  return dialogs.present<void>(
    (close) => <AccessCodeCopiedDialog title={title} code={code} onClose={() => close()} />,
    undefined,
  );
}

export function AccessCodeCopiedDialog({
  title,
  code,
  onClose,
  testID = 'worker_access_code_copied_dialog',
}: {
  title: string;
  code: string;
  onClose: () => void;
  testID?: string;
}) {
  const l10n = useL10n();
  return withDefaultButtonTheme(
    <Dialog visible onDismiss={onClose} testID={testID}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <AccessCodeCopiedNote code={code} />
      </Dialog.Content>
      <Dialog.Actions>
        <ThemedButton kind="filled" onPress={onClose} testID="worker_access_code_copied_done">
          {l10n.workerAccessCodeCopiedDone}
        </ThemedButton>
      </Dialog.Actions>
    </Dialog>,
  );
}

const styles = StyleSheet.create({ note: { gap: 12 } });

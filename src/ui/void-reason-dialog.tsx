import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import type { AppLocalizations } from '../l10n/app-localizations';
import { useL10n } from '../l10n/l10n-provider';
import { withDefaultButtonTheme } from './default-button-theme';
import type { DialogPresenter } from './dialog-host';
import { useAppTheme } from './theme';
import { ThemedButton } from './themed-button';

/** What one kind of record's void dialog says. */
export type VoidReasonTexts = {
  readonly title: string;
  readonly explanation: string;
  readonly confirmLabel: string;
  /** Shown under the field when the reason is confirmed blank. */
  readonly emptyReasonError: string;
};

/** How the reason field is drawn; by default the toolkit's underlined field without a key. */
export type VoidReasonFieldLook = {
  readonly testID?: string;
  readonly outlined?: boolean;
};

/**
 * Asks why a record is voided. Resolves with the trimmed reason, never blank, on the confirm
 * button, and with null on "Cancel" or a dismissal. The caller voids only on a reason.
 */
export function showVoidReasonDialog(
  dialogs: DialogPresenter,
  textsOf: (l10n: AppLocalizations) => VoidReasonTexts,
  field: VoidReasonFieldLook = {},
): Promise<string | null> {
  return dialogs.present<string | null>(
    (close) => <VoidReasonDialog textsOf={textsOf} field={field} onClose={close} />,
    null,
  );
}

function VoidReasonDialog({
  textsOf,
  field,
  onClose,
}: {
  textsOf: (l10n: AppLocalizations) => VoidReasonTexts;
  field: VoidReasonFieldLook;
  onClose: (reason: string | null) => void;
}) {
  const l10n = useL10n();
  const texts = textsOf(l10n);
  const theme = useAppTheme();
  const [reason, setReason] = useState('');
  // Once shown, the error stays until the dialog closes: typing does not clear it.
  const [error, setError] = useState<string | null>(null);

  const confirm = () => {
    const trimmed = reason.trim();
    if (trimmed === '') setError(texts.emptyReasonError);
    else onClose(trimmed);
  };

  return withDefaultButtonTheme(
    <Dialog visible onDismiss={() => onClose(null)}>
      <Dialog.Title>{texts.title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{texts.explanation}</Text>
        <TextInput
          mode={field.outlined === true ? 'outlined' : 'flat'}
          label={l10n.voidReasonFieldLabel}
          value={reason}
          onChangeText={setReason}
          autoFocus
          keyboardType="default"
          autoCapitalize="sentences"
          // Enter confirms, as the confirm button does.
          returnKeyType="done"
          onSubmitEditing={confirm}
          submitBehavior="submit"
          testID={field.testID}
          outlineStyle={
            field.outlined === true ? { borderRadius: theme.sizes.cornerRadius } : undefined
          }
          // The toolkit draws the outline inside the field's frame: the outlined field takes the
          // whole touch target as its height, so the outline is no smaller.
          style={field.outlined === true ? { height: theme.sizes.touchTarget } : undefined}
        />
        {error !== null && (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <ThemedButton kind="text" onPress={() => onClose(null)}>
          {l10n.actionCancel}
        </ThemedButton>
        <ThemedButton kind="filled" tone="error" onPress={confirm}>
          {texts.confirmLabel}
        </ThemedButton>
      </Dialog.Actions>
    </Dialog>,
  );
}

const styles = StyleSheet.create({ content: { gap: 12 } });

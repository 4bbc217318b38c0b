import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-provider';
import { withDefaultButtonTheme } from './default-button-theme';
import type { DialogPresenter } from './dialog-host';
import { useAppTheme } from './theme';
import { ThemedButton } from './themed-button';

export const defaultNoteDialogFieldKey = 'purchase_note_dialog_field';

/**
 * Asks for a note. Resolves with the field's text exactly as it stands (untrimmed, possibly
 * empty) on "Save", and with null on "Cancel" or a dismissal: an emptied note is an answer.
 */
export function showNoteDialog(
  dialogs: DialogPresenter,
  initialText: string,
  fieldKey: string = defaultNoteDialogFieldKey,
): Promise<string | null> {
  return dialogs.present<string | null>(
    (close) => <NoteDialog initialText={initialText} fieldKey={fieldKey} onClose={close} />,
    null,
  );
}

export function NoteDialog({
  initialText,
  fieldKey,
  onClose,
}: {
  initialText: string;
  fieldKey: string;
  onClose: (text: string | null) => void;
}) {
  const l10n = useL10n();
  const { fonts, sizes } = useAppTheme();
  const [text, setText] = useState(initialText);
  const line = fonts.bodyLarge.lineHeight;
  // Three to five lines of text, plus the outlined field's own padding.
  const lines = { minHeight: 3 * line + 16, maxHeight: 5 * line + 16 };
  return withDefaultButtonTheme(
    <Dialog visible onDismiss={() => onClose(null)}>
      <Dialog.Title>{l10n.noteDialogTitle}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label={l10n.noteDialogFieldLabel}
          value={text}
          onChangeText={setText}
          multiline
          autoFocus
          testID={fieldKey}
          outlineStyle={{ borderRadius: sizes.cornerRadius }}
          style={[styles.field, lines, { fontSize: fonts.bodyLarge.fontSize }]}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <ThemedButton kind="text" onPress={() => onClose(null)}>
          {l10n.actionCancel}
        </ThemedButton>
        <ThemedButton kind="filled" onPress={() => onClose(text)}>
          {l10n.actionSave}
        </ThemedButton>
      </Dialog.Actions>
    </Dialog>,
  );
}

const styles = StyleSheet.create({ field: { textAlignVertical: 'top' } });

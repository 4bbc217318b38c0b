import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { BigButton } from '../../../ui/big-button';
import { Form, useFormKey } from '../../../ui/form';
import { useAppTheme } from '../../../ui/theme';
import { useStillShown } from './screen-kit';
import { ShellPage } from '../../auth/public/shell-page';

export type BuyerFormValues = {
  readonly name: string;
  readonly phone: string;
  readonly notes: string;
};

/**
 * The registration and the editing form of a buyer: a name that may not be blank, and an
 * optional phone and notes. `save` gets the texts as typed; a failure leaves the form as it was,
 * ready for another try, and is not shown.
 */
export function BuyerForm({
  title,
  saveLabel,
  initial,
  save,
  testID,
}: {
  title: string;
  saveLabel: string;
  initial: BuyerFormValues;
  save: (values: BuyerFormValues, stillShown: () => boolean) => Promise<void>;
  testID: string;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const stillShown = useStillShown();
  const [name, setName] = useState(initial.name);
  const [phone, setPhone] = useState(initial.phone);
  const [notes, setNotes] = useState(initial.notes);
  const [saving, setSaving] = useState(false);
  // The state's flag reaches the button only with the next render; a second tap before that
  // must not start a second save.
  const savingNow = useRef(false);
  const form = useFormKey();

  const submit = async () => {
    if (savingNow.current || name.trim() === '') return;
    savingNow.current = true;
    setSaving(true);
    try {
      await save({ name, phone, notes }, stillShown);
    } catch {
      // Not shown: the form keeps what was typed, and the button works again.
    } finally {
      savingNow.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  const canSave = !saving && name.trim() !== '';
  // Enter goes from field to field, and saves on the last one-line field (the phone).
  return (
    <ShellPage title={title} testID={testID}>
      <Form form={form} onSubmit={canSave ? () => void submit() : undefined}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium" style={[styles.caption, { color: colors.onSurfaceVariant }]}>
            {l10n.buyerFormRequiredCaption}
          </Text>
          <AuthTextField
            label={l10n.buyerNameLabel}
            value={name}
            onChangeText={setName}
            required
            capitalisation="words"
            autocorrect={false}
            leadingIcon="storefront-outline"
            testID="buyer_name_field"
          />
          <Text variant="titleMedium" style={styles.heading}>
            {l10n.buyerMoreDetails}
          </Text>
          <AuthTextField
            label={l10n.buyerPhoneLabel}
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            leadingIcon="phone"
            testID="buyer_phone_field"
          />
          <AuthTextField
            label={l10n.buyerNotesLabel}
            value={notes}
            onChangeText={setNotes}
            leadingIcon="note-text-outline"
            minLines={3}
            maxLines={5}
            testID="buyer_notes_field"
          />
        </ScrollView>
      </Form>
      <View style={styles.footer}>
        <BigButton
          variant="primary"
          icon="check"
          label={saveLabel}
          busy={saving}
          onPressed={canSave ? () => void submit() : undefined}
          testID="buyer_save_button"
        />
      </View>
    </ShellPage>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  caption: { marginBottom: 16 },
  heading: { fontWeight: '700', marginBottom: 16 },
  footer: { padding: 16 },
});

/*
 * Lets a worker sign in with a code instead of a password. The typed text lives in the component,
 * while progress and failure live in the join code controller, which the screen watches.
 * Submitting validates the form, passes the code to that controller, and the resulting state comes
 * back as the busy flag and the failure text. Nothing here navigates on success.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthFormScaffold } from '../../../ui/auth-form-scaffold';
import { AuthTextField } from '../../../ui/auth-text-field';
import { useFormKey } from '../../../ui/form';
import { requiredValidator } from '../../../ui/form-validators';
import { failureText } from '../public/auth-failure-message';
import { failureOf, isBusy } from './sign-in-action-controller';
import { joinCodeControllerProvider } from './sign-in-controllers';
import type { SignInNavigation } from './sign-in-routes';
import { backOf } from './welcome-screen';

/** A worker types the owner's one-time access code. */
export function JoinCodeScreen() {
  const l10n = useL10n();
  const navigation = useNavigation<SignInNavigation>();
  const container = useContainer();
  const state = useWatch(joinCodeControllerProvider);
  const form = useFormKey();
  // Holds the text as typed, outer spaces included, so the field never changes under the user's
  // fingers. Trimming waits until submit: " Ab12 " is sent as "Ab12".
  const [code, setCode] = useState('');
  // Undefined while there is no failure to show; the scaffold is then given null in place of a
  // text.
  const failure = failureOf(state);

  const submit = async () => {
    // A form that does not validate ends here, before the controller is touched, so an empty code
    // causes no request and leaves the controller's state as it was.
    if (!form.validate()) return;
    // The keyboard offers capitals, but the code is sent in the case it was typed.
    await container.read(joinCodeControllerProvider.notifier).submit(code.trim());
  };

  return (
    <AuthFormScaffold
      testID="join_code_screen"
      title={l10n.joinTitle}
      form={form}
      onBack={backOf(navigation)}
      fields={
        <>
          <Text variant="bodyLarge" style={styles.sentence}>
            {l10n.joinInstructions}
          </Text>
          <AuthTextField
            value={code}
            onChangeText={setCode}
            label={l10n.joinCodeLabel}
            capitalisation="characters"
            validator={requiredValidator(l10n)}
            testID="join_code"
          />
        </>
      }
      submitLabel={l10n.joinSubmit}
      submitIcon="arrow-right"
      onSubmit={() => void submit()}
      failureText={failure === undefined ? null : failureText(l10n, failure.error)}
      busy={isBusy(state)}
    />
  );
}

const styles = StyleSheet.create({ sentence: { marginBottom: 16 } });

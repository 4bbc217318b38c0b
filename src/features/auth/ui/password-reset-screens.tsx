/*
 * Two screens that replace a forgotten password. The first sends an identifier and, once accepted,
 * swaps itself for the second, handing over the trimmed identifier as a route parameter; the
 * second sends that identifier with the code and the new password, then resets the stack to a
 * login page. Typed text lives in component state, while progress and failure come from each
 * screen's own controller. A controller's submit resolves to false instead of throwing, so the
 * screens only branch on the result and let the watched state show the error.
 */
import { CommonActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { AppBar } from '../../../ui/app-bar';
import { AuthFormScaffold } from '../../../ui/auth-form-scaffold';
import { AuthTextField } from '../../../ui/auth-text-field';
import { BigButton } from '../../../ui/big-button';
import { CodeInputField } from '../../../ui/code-input-field';
import { Form, useFormKey } from '../../../ui/form';
import { newPasswordValidator, requiredValidator } from '../../../ui/form-validators';
import { InlineErrorBanner } from '../../../ui/inline-error-banner';
import { useAppTheme } from '../../../ui/theme';
import { useMounted } from '../../../ui/use-mounted';
import { failureText } from '../public/auth-failure-message';
import { failureOf, isBusy } from './sign-in-action-controller';
import {
  forgotPasswordControllerProvider,
  loginControllerProvider,
  resetPasswordControllerProvider,
} from './sign-in-controllers';
import type { SignInNavigation, SignInStackParamList } from './sign-in-routes';
import { backOf } from './welcome-screen';

/**
 * Serves both as the field's length and as the gate in submit. The two must agree, or a full field
 * could never be sent.
 */
const codeLength = 6;

/** Asks the server to e-mail a reset code to the account's address. */
export function ForgotPasswordScreen() {
  const l10n = useL10n();
  const navigation = useNavigation<SignInNavigation>();
  const container = useContainer();
  const state = useWatch(forgotPasswordControllerProvider);
  const form = useFormKey();
  const [identifier, setIdentifier] = useState('');
  // A wrapper object, so undefined means no failure even if the thrown value was itself undefined.
  const failure = failureOf(state);

  const submit = async () => {
    // A blank identifier stops here with the field's own message. The controller is not touched,
    // so a banner from an earlier request stays up.
    if (!form.validate()) return;
    // Trimmed once for both uses: "  owner " is requested as "owner" and the reset screen later
    // names the same account. The field keeps what was typed.
    const trimmed = identifier.trim();
    // The focus is checked after the wait: if the user went back while the request ran, its answer
    // must not open the reset screen.
    const ok = await container.read(forgotPasswordControllerProvider.notifier).submit(trimmed);
    // The reset screen takes this one's place, so back from it returns to the login screen.
    if (ok && navigation.isFocused()) navigation.replace('ResetPassword', { identifier: trimmed });
  };

  // The promise of submit is dropped on purpose, since its outcome arrives through the watched
  // state. Null tells the scaffold there is no failure.
  return (
    <AuthFormScaffold
      testID="forgot_password_screen"
      title={l10n.forgotPasswordTitle}
      form={form}
      onBack={backOf(navigation)}
      fields={
        <>
          <Text variant="bodyLarge" style={styles.sentence}>
            {l10n.forgotPasswordInstructions}
          </Text>
          <AuthTextField
            value={identifier}
            onChangeText={setIdentifier}
            label={l10n.forgotPasswordIdentifierLabel}
            validator={requiredValidator(l10n)}
            autofillHints="username"
            testID="forgot_identifier"
          />
        </>
      }
      submitLabel={l10n.forgotPasswordSubmit}
      submitIcon="send"
      onSubmit={() => void submit()}
      failureText={failure === undefined ? null : failureText(l10n, failure.error)}
      busy={isBusy(state)}
    />
  );
}

/** Takes the e-mailed code and the new password; afterwards only a fresh login page remains. */
export function ResetPasswordScreen() {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<SignInNavigation>();
  // Used in the instructions and again in the request, so whoever opens this page must pass the
  // identifier.
  const { identifier } = useRoute<RouteProp<SignInStackParamList, 'ResetPassword'>>().params;
  const container = useContainer();
  const state = useWatch(resetPasswordControllerProvider);
  const form = useFormKey();
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // An object rather than a plain boolean: submit reads its current value after waiting, when
  // values captured at render may be out of date.
  const shown = useMounted();
  const failure = failureOf(state);
  // submit does not test this itself. A second request is held off by the button, which gets no
  // handler while busy.
  const busy = isBusy(state);

  const submit = async () => {
    // An incomplete code does nothing at all: no message, no request.
    if (code.length !== codeLength) return;
    // Reached only with a full code: a short password next to five digits gives no message, next
    // to six it is refused here.
    if (!form.validate()) return;
    // All three arguments are strings, so a swapped order would still compile. The password goes
    // as typed, outer blanks included.
    const ok = await container
      .read(resetPasswordControllerProvider.notifier)
      .submit(code, identifier, password);
    // On failure neither field is touched, so the user can correct the code or the password and
    // try again.
    if (ok && shown.current) {
      // A fresh login page: empty fields and no banner from an earlier attempt.
      container.invalidate(loginControllerProvider);
      // Replaces the whole stack, for example Welcome, OwnerEntry, Login, ResetPassword becomes
      // Login alone, so there is nothing to go back to.
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
    }
  };

  // Taps are marked as handled so that the button reacts to the first tap while the keyboard is
  // open, instead of that tap only closing the keyboard.
  return (
    <View
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="reset_password_screen"
    >
      <AppBar title={l10n.resetPasswordTitle} onBack={backOf(navigation)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Form form={form}>
          <Text variant="bodyLarge" style={styles.sentence}>
            {l10n.resetPasswordInstructions(identifier)}
          </Text>
          <AuthTextField
            value={password}
            onChangeText={setPassword}
            label={l10n.resetPasswordNewPasswordLabel}
            hiddenText
            validator={newPasswordValidator(l10n)}
            autofillHints="newPassword"
            testID="reset_new_password"
          />
          <View style={styles.code}>
            <CodeInputField
              value={code}
              onChanged={setCode}
              length={codeLength}
              label={l10n.resetPasswordCodeLabel}
            />
          </View>
        </Form>
        {failure !== undefined ? (
          <InlineErrorBanner message={failureText(l10n, failure.error)} />
        ) : null}
        <BigButton
          variant="primary"
          icon="check"
          label={l10n.resetPasswordSubmit}
          onPressed={busy ? undefined : () => void submit()}
          testID="reset_submit"
        />
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator testID="auth_form_progress" />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  sentence: { marginBottom: 16 },
  code: { marginBottom: 16 },
  busy: { paddingTop: 16, alignItems: 'center' },
});

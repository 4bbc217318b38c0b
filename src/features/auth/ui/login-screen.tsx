/*
 * Collects the owner's identifier and password and hands them to the login controller. Both texts
 * are component state; the controller's watched state supplies the busy flag and the failure text,
 * so submit itself returns nothing to the page. The footer leads to the forgotten-password page,
 * pushed on the same sign-in stack so that going back returns here.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer, useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthFormScaffold } from '../../../ui/auth-form-scaffold';
import { AuthTextField } from '../../../ui/auth-text-field';
import { BigButton } from '../../../ui/big-button';
import { useFormKey } from '../../../ui/form';
import { requiredValidator } from '../../../ui/form-validators';
import { failureText } from '../public/auth-failure-message';
import { failureOf, isBusy } from './sign-in-action-controller';
import { loginControllerProvider } from './sign-in-controllers';
import type { SignInNavigation } from './sign-in-routes';
import { backOf } from './welcome-screen';

/** Owner login; on success the root replaces every sign-in page with the shell. */
export function LoginScreen() {
  const l10n = useL10n();
  const navigation = useNavigation<SignInNavigation>();
  const container = useContainer();
  const state = useWatch(loginControllerProvider);
  const form = useFormKey();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // One validator serves both fields, since each merely has to be filled in; whether the pair is
  // right is learned from the controller's answer.
  const required = requiredValidator(l10n);
  // Derived from the watched state on each render, not copied into component state, so the message
  // goes away as soon as the controller's state no longer holds a failure.
  const failure = failureOf(state);

  const submit = async () => {
    if (!form.validate()) return;
    // The identifier loses its outer spaces, which keyboards and autofill like to add, but the
    // password goes out exactly as typed because a space can be part of it: " sunil " becomes
    // "sunil", while "abc " keeps its last space.
    await container.read(loginControllerProvider.notifier).submit(identifier.trim(), password);
  };

  return (
    <AuthFormScaffold
      testID="login_screen"
      title={l10n.loginTitle}
      form={form}
      onBack={backOf(navigation)}
      fields={
        <>
          <AuthTextField
            value={identifier}
            onChangeText={setIdentifier}
            label={l10n.loginIdentifierLabel}
            validator={required}
            autofillHints="username"
            testID="login_identifier"
          />
          <AuthTextField
            value={password}
            onChangeText={setPassword}
            label={l10n.loginPasswordLabel}
            hiddenText
            validator={required}
            autofillHints="password"
            testID="login_password"
          />
        </>
      }
      submitLabel={l10n.loginSubmit}
      submitIcon="login"
      onSubmit={() => void submit()}
      failureText={failure === undefined ? null : failureText(l10n, failure.error)}
      busy={isBusy(state)}
      footer={
        <View style={styles.footer}>
          <BigButton
            variant="secondary"
            icon="help-circle-outline"
            label={l10n.loginForgotPassword}
            onPressed={() => navigation.push('ForgotPassword')}
            testID="login_forgot_password"
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({ footer: { paddingTop: 16 } });

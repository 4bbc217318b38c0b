/*
 * Collects the details of a new account and hands them to the sign-up controller. Field values
 * live in the screen's own state, while progress and failure come from the watched controller
 * state, so the two can change independently. A submit runs in a fixed order: validate the form,
 * tidy the input, wait for the controller, then open the code screen with the same email that was
 * submitted.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useContainer, useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthFormScaffold } from '../../../ui/auth-form-scaffold';
import { AuthTextField } from '../../../ui/auth-text-field';
import { useFormKey } from '../../../ui/form';
import {
  emailValidator,
  newPasswordValidator,
  requiredValidator,
  usernameValidator,
} from '../../../ui/form-validators';
import { failureText } from '../public/auth-failure-message';
import { failureOf, isBusy } from './sign-in-action-controller';
import { signupControllerProvider } from './sign-in-controllers';
import type { SignInNavigation } from './sign-in-routes';
import { backOf } from './welcome-screen';

/**
 * The owner's new business account. It stays below the code screen with its fields filled, so
 * going back and pressing "Continue" sends a new sign-up.
 */
export function SignupScreen() {
  const l10n = useL10n();
  const navigation = useNavigation<SignInNavigation>();
  const container = useContainer();
  const state = useWatch(signupControllerProvider);
  const form = useFormKey();
  const [businessName, setBusinessName] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // One validator serves both name fields; email, username and password each get their own.
  const required = requiredValidator(l10n);
  const failure = failureOf(state);

  const submit = async () => {
    // An invalid form ends the submit here, before the controller is called.
    if (!form.validate()) return;
    // Trimmed once and used twice, so the sign-up and the code screen get the identical address.
    const trimmedEmail = email.trim();
    const trimmedUsername = username.trim();
    // A username left blank or holding only spaces trims to '' and is sent as null; " nimal " is
    // sent as "nimal". The password alone goes out exactly as typed, because spaces in it may be
    // intended.
    const ok = await container
      .read(signupControllerProvider.notifier)
      .submit(
        businessName.trim(),
        displayName.trim(),
        trimmedEmail,
        password,
        trimmedUsername === '' ? null : trimmedUsername,
      );
    // The user can leave while the request is running. Without the focus check, a late success
    // would push the code screen on top of whatever page is showing by then. When `ok` is false
    // nothing is pushed, and the fields keep their values for another try.
    if (ok && navigation.isFocused()) navigation.push('OtpVerify', { email: trimmedEmail });
  };

  return (
    <AuthFormScaffold
      testID="signup_screen"
      title={l10n.signupTitle}
      form={form}
      onBack={backOf(navigation)}
      fields={
        <>
          <AuthTextField
            value={businessName}
            onChangeText={setBusinessName}
            label={l10n.signupBusinessNameLabel}
            capitalisation="words"
            validator={required}
            testID="signup_business_name"
          />
          <AuthTextField
            value={displayName}
            onChangeText={setDisplayName}
            label={l10n.signupDisplayNameLabel}
            capitalisation="words"
            validator={required}
            testID="signup_display_name"
          />
          <AuthTextField
            value={email}
            onChangeText={setEmail}
            label={l10n.signupEmailLabel}
            keyboardType="email-address"
            validator={emailValidator(l10n)}
            autofillHints="email"
            testID="signup_email"
          />
          <AuthTextField
            value={username}
            onChangeText={setUsername}
            label={l10n.signupUsernameLabel}
            validator={usernameValidator(l10n)}
            autofillHints="newUsername"
            testID="signup_username"
          />
          <AuthTextField
            value={password}
            onChangeText={setPassword}
            label={l10n.signupPasswordLabel}
            hiddenText
            validator={newPasswordValidator(l10n)}
            autofillHints="newPassword"
            testID="signup_password"
          />
        </>
      }
      submitLabel={l10n.signupSubmit}
      submitIcon="arrow-right"
      onSubmit={() => void submit()}
      failureText={failure === undefined ? null : failureText(l10n, failure.error)}
      busy={isBusy(state)}
    />
  );
}

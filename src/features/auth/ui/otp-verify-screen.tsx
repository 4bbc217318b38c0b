/*
 * Checks an e-mailed code and offers to send another. The address arrives as a route parameter and
 * goes with both requests; the controller keeps the progress, the failure and the end of the
 * cooldown, while the screen keeps the typed digits and a clock reading. Each tick of that clock
 * causes a new render, in which the seconds left are worked out again from the stored end time, so
 * no counter has to be kept in step.
 */
import { useNavigation, type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { systemClock } from '../../../core/clock';
import { useContainer, useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { AppBar } from '../../../ui/app-bar';
import { BigButton } from '../../../ui/big-button';
import { CodeInputField } from '../../../ui/code-input-field';
import { InlineErrorBanner } from '../../../ui/inline-error-banner';
import { useAppTheme } from '../../../ui/theme';
import { formatMinutesSeconds } from '../core/format-minutes-seconds';
import { otpResendCooldownSecondsLeft } from '../core/otp-verify-state';
import { authFailureMessage } from '../public/auth-failure-message';
import { otpVerifyControllerProvider } from './otp-verify-controller';
import type { SignInNavigation, SignInStackParamList } from './sign-in-routes';
import { backOf } from './welcome-screen';

const codeLength = 6;

/** Takes the e-mailed code: the sixth digit starts the check, with no confirm button. */
export function OtpVerifyScreen() {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<SignInNavigation>();
  const { email } = useRoute<RouteProp<SignInStackParamList, 'OtpVerify'>>().params;
  const container = useContainer();
  const state = useWatch(otpVerifyControllerProvider);
  const [code, setCode] = useState('');
  // Tells a check that finishes late whether the page is still there; a ref, because changing it
  // must not cause a render and the waiting callback has to see the latest value.
  const shown = useRef(true);
  const [nowMs, setNowMs] = useState(() => systemClock.nowMs());

  // Lays the screen out again every second, so the resend label counts down.
  useEffect(() => {
    // Set again here, not just in useRef, because React may run an effect's cleanup and then the
    // effect once more on the same component, which would otherwise leave it false.
    shown.current = true;
    const timer = setInterval(() => setNowMs(systemClock.nowMs()), 1000);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  const onCodeChanged = async (text: string) => {
    // Overlong input is dropped whole, not cut: pasting seven digits leaves the field as it was.
    if (text.length > codeLength) return;
    setCode(text);
    if (text.length !== codeLength) return;
    // Passes text, not code: setCode takes effect in the next render, so code still holds the
    // earlier digits here.
    const ok = await container.read(otpVerifyControllerProvider.notifier).verify(text, email);
    // Emptying the field after a failed check lets six new digits start the next one.
    if (!ok && shown.current) setCode('');
  };

  const resend = () => {
    setNowMs(systemClock.nowMs());
    // The controller turns a failed request into state, so the promise can be dropped here.
    void container.read(otpVerifyControllerProvider.notifier).resend(email);
  };

  // A render between ticks would find nowMs up to a second old, so the later reading counts: with
  // the last tick at 10,000 ms and a render at 10,700 ms, 10,700 is used. At zero the button's
  // label changes and it can be pressed, unless a resend is still running.
  const secondsLeft = otpResendCooldownSecondsLeft(state, Math.max(nowMs, systemClock.nowMs()));
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="otp_verify_screen">
      <AppBar title={l10n.otpVerifyTitle} onBack={backOf(navigation)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge" style={styles.instructions}>
          {l10n.otpVerifyInstructions(email)}
        </Text>
        {state.failure !== null ? (
          <InlineErrorBanner message={authFailureMessage(l10n, state.failure)} />
        ) : null}
        <CodeInputField
          value={code}
          onChanged={(text) => void onCodeChanged(text)}
          length={codeLength}
          label={l10n.otpCodeLabel}
          autoFocus
        />
        {state.verifying ? <ActivityIndicator style={styles.busy} testID="otp_verifying" /> : null}
        <View style={styles.resend}>
          <BigButton
            variant="secondary"
            icon="refresh"
            label={
              secondsLeft > 0
                ? l10n.otpResendCooldownLabel(formatMinutesSeconds(secondsLeft))
                : l10n.otpResendCode
            }
            onPressed={secondsLeft === 0 && !state.resending ? resend : undefined}
            testID="otp_resend"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 16 },
  instructions: { textAlign: 'center' },
  busy: { alignSelf: 'center' },
  resend: { marginTop: 'auto' },
});

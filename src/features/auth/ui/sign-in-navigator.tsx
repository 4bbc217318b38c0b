import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { JoinCodeScreen } from './join-code-screen';
import { LoginScreen } from './login-screen';
import { OtpVerifyScreen } from './otp-verify-screen';
import { ForgotPasswordScreen, ResetPasswordScreen } from './password-reset-screens';
import type { SignInStackParamList } from './sign-in-routes';
import { SignupScreen } from './signup-screen';
import { OwnerEntryScreen, WelcomeScreen } from './welcome-screen';

const Stack = createNativeStackNavigator<SignInStackParamList>();

/**
 * The pages of the signed-out phase, starting on the welcome screen. The whole stack goes with
 * its page of the root stack when a session is established, so no sign-in page is left to go
 * back to.
 */
export function SignInNavigator() {
  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Welcome" component={WelcomeScreen} />
      <Stack.Screen name="OwnerEntry" component={OwnerEntryScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Signup" component={SignupScreen} />
      <Stack.Screen name="OtpVerify" component={OtpVerifyScreen} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
      <Stack.Screen name="JoinCode" component={JoinCodeScreen} />
    </Stack.Navigator>
  );
}

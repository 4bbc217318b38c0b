import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The pages of the signed-out phase, from the welcome screen to each way of signing in. */
export type SignInStackParamList = {
  Welcome: undefined;
  OwnerEntry: undefined;
  Login: undefined;
  Signup: undefined;
  OtpVerify: { readonly email: string };
  ForgotPassword: undefined;
  ResetPassword: { readonly identifier: string };
  JoinCode: undefined;
};

export type SignInNavigation = NativeStackNavigationProp<SignInStackParamList>;

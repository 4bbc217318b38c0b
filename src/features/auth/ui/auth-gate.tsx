import { SignInNavigator } from './sign-in-navigator';

/** The signed-out phase: the welcome screen and the ways of signing in from it. */
export function AuthGate() {
  return <SignInNavigator />;
}

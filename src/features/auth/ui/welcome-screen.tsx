/*
 * Leads a signed-out user to the right form through two pages of buttons. The first page pushes
 * either the owner's choice page or the join-code page, and the owner's page pushes login or
 * sign-up. Since each step is pushed, the page before it stays on the stack and going back returns
 * to the choice. The back-arrow helper is shared with the sign-up screen.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useL10n } from '../../../l10n/l10n-provider';
import { AppBar } from '../../../ui/app-bar';
import { BigButton } from '../../../ui/big-button';
import { useAppTheme } from '../../../ui/theme';
import type { SignInNavigation } from './sign-in-routes';

/** Where a signed-out user says whether he is the owner or a worker. */
export function WelcomeScreen() {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<SignInNavigation>();
  // The app bar gets no `onBack` here, unlike on the owner's page.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="welcome">
      <AppBar title={l10n.appTitle} />
      <View style={styles.centre}>
        <Icon source="grass" size={64} color={colors.primary} />
        <Text variant="headlineMedium" style={styles.headline}>
          {l10n.welcomeHeadline}
        </Text>
        <BigButton
          variant="primary"
          icon="store"
          label={l10n.welcomeOwnerButton}
          onPressed={() => navigation.push('OwnerEntry')}
          testID="welcome_owner"
        />
        <BigButton
          variant="secondary"
          icon="badge-account"
          label={l10n.welcomeWorkerButton}
          onPressed={() => navigation.push('JoinCode')}
          testID="welcome_worker"
        />
      </View>
    </View>
  );
}

/** The owner chooses between logging in and creating a business account. */
export function OwnerEntryScreen() {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<SignInNavigation>();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="owner_entry">
      <AppBar title={l10n.ownerEntryTitle} onBack={backOf(navigation)} />
      <View style={styles.centre}>
        <BigButton
          variant="primary"
          icon="login"
          label={l10n.ownerEntryLogIn}
          onPressed={() => navigation.push('Login')}
          testID="owner_entry_login"
        />
        <BigButton
          variant="secondary"
          icon="account-plus"
          label={l10n.ownerEntryCreateAccount}
          onPressed={() => navigation.push('Signup')}
          testID="owner_entry_signup"
        />
      </View>
    </View>
  );
}

/** The app bar's back arrow, shown only when there is a page to go back to. */
export function backOf(navigation: SignInNavigation): (() => void) | undefined {
  // `canGoBack` is asked when the screen renders, `goBack` runs only on the press. With the
  // owner's page pushed over the welcome page this gives a handler; as the first page on the stack
  // it gives undefined.
  return navigation.canGoBack() ? () => navigation.goBack() : undefined;
}

/**
 * `gap` spaces the children of `centre`, so they need no margins of their own. The headline adds 8
 * to the gap of 16, which leaves 24 between it and the first button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16, padding: 24 },
  headline: { textAlign: 'center', marginBottom: 8 },
});

import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ProviderContainer } from '../core/container';
import { useContainer, useListen, useWatch } from '../core/provider-scope';
import { AuthEvent } from '../data/remote/auth-events';
import { authEventsProvider } from '../data/remote/providers';
import { syncEngineControllerProvider } from '../data/sync/providers';
import {
  identityOf,
  sessionControllerProvider,
  type SessionState,
} from '../features/auth/public/session-controller';
import { keptVarietiesRestorerProvider } from '../features/auth/public/kept-varieties-restorer';
import { AuthGate } from '../features/auth/ui/auth-gate';
import { movedPaymentsReconcilerProvider } from '../features/sales/public/moved-payments-provider';
import { SignedInShell } from '../features/auth/ui/signed-in-shell';
import { UpdateRequiredScreen } from '../features/update_required/ui/update-required-screen';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { L10nProvider } from '../l10n/l10n-provider';
import { addSystemBackListener } from '../platform/system-back';
import { appToolkitSettings } from '../ui/app-icon';
import { DialogHost, type DialogHostHandle } from '../ui/dialog-host';
import { PressGateView, pressGate } from '../ui/press-gate';
import { buildAppTheme, type AppTheme } from '../ui/theme';
import { appLifecycleProvider } from './app-lifecycle';
import { SplashScreen } from './splash-screen';

/** The pages of the root stack. A phase change replaces the whole stack with its phase's page. */
export type RootStackParamList = {
  Splash: undefined;
  AuthGate: undefined;
  SignedInShell: undefined;
  UpdateRequired: undefined;
};

export type RootNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

export const AuthPhase = {
  loading: 'loading',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
} as const;
export type AuthPhase = (typeof AuthPhase)[keyof typeof AuthPhase];

/** An unreadable stored identity counts as signed out: the welcome screen, nothing reported. */
export function phaseOf(session: SessionState): AuthPhase {
  if (session.status === 'loading') return AuthPhase.loading;
  return identityOf(session) === null ? AuthPhase.signedOut : AuthPhase.signedIn;
}

const pageOfPhase = {
  loading: 'Splash',
  signedOut: 'AuthGate',
  signedIn: 'SignedInShell',
} as const satisfies Record<AuthPhase, keyof RootStackParamList>;

/**
 * Makes `page` the only page of the root stack, whatever the stack held, and closes every open
 * dialog (each as if dismissed): a popup of the old phase must not stay over the new page with
 * its buttons still calling the server.
 */
function replaceRootStack(
  navigation: RootNavigationRef,
  dialogs: DialogHostHandle | null,
  page: keyof RootStackParamList,
): void {
  dialogs?.dismissAll();
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: page }] }));
}

function isOnlyPage(navigation: RootNavigationRef, page: keyof RootStackParamList): boolean {
  const routes = navigation.getRootState()?.routes ?? [];
  return routes.length === 1 && routes[0]?.name === page;
}

/** Not awaited: the engine waits for itself and syncs only with rows pending; it never fails. */
function notifyBackgrounded(container: ProviderContainer): void {
  void container.read(syncEngineControllerProvider.notifier).notifyAppBackgrounded();
}

const ignore = (): void => undefined;

function navigationThemeOf(theme: AppTheme): NavigationTheme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

const RootStack = createNativeStackNavigator<RootStackParamList>();

/** The root view: owns the root stack for the whole run. */
export function ZartoApp() {
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  return <ZartoRoot navigation={navigation} />;
}

/** The root view around a given root stack handle; tests hand in theirs. */
export function ZartoRoot({ navigation }: { navigation: RootNavigationRef }) {
  const container = useContainer();
  const dialogs = useRef<DialogHostHandle>(null);

  useListen(authEventsProvider, (_previous, next) => {
    // Only events that arrive as values; a failing event stream is ignored.
    if (next.status !== 'data') return;
    if (next.value === AuthEvent.unauthenticated) {
      container
        .read(sessionControllerProvider.notifier)
        .forceSignedOutFromAuthFailure()
        .catch(() => undefined);
    } else if (next.value === AuthEvent.upgradeRequired) {
      // The session is left as it is; a repeated event leaves the one page in place.
      if (navigation.isReady() && !isOnlyPage(navigation, 'UpdateRequired')) {
        replaceRootStack(navigation, dialogs.current, 'UpdateRequired');
      }
    }
  });

  const session = useWatch(sessionControllerProvider);

  // Keeps the signed-in user's engine in being: built and started once a user, a tenant and a
  // database exist, rebuilt or dropped when one changes. Its value is not shown, so a change of
  // it does not lay the root out again.
  useListen(syncEngineControllerProvider, ignore);
  // And gives a database created afresh under a signed-in user the varieties of his sign-in.
  useListen(keptVarietiesRestorerProvider, ignore);

  // An owner's carrying-over of the payments that a walk-in sale's move left behind on another
  // device runs from sign-in to sign-out, whatever screen is open.
  useListen(movedPaymentsReconcilerProvider, ignore);

  useListen(sessionControllerProvider, (previous, next) => {
    if (previous === undefined) return;
    const to = phaseOf(next);
    // A new identity after another, or a failure after signed out, keeps the stack.
    if (phaseOf(previous) === to) return;
    // Before the stack exists the phase is shown by onReady instead.
    if (!navigation.isReady()) return;
    replaceRootStack(navigation, dialogs.current, pageOfPhase[to]);
  });

  // A restore that ends before the stack is ready would otherwise leave the splash up for good:
  // the first page follows the session as it stands when the stack becomes ready.
  const onReady = useCallback(() => {
    const page = pageOfPhase[phaseOf(container.read(sessionControllerProvider))];
    if (!isOnlyPage(navigation, page)) replaceRootStack(navigation, dialogs.current, page);
  }, [container, navigation]);

  // Back pops the focused stack, as the navigation library does on the phone by itself; the
  // browser build has only this. Listeners added later (the shell's, a dialog's) are asked first.
  useEffect(
    () =>
      addSystemBackListener(() => {
        if (!navigation.isReady() || !navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [navigation],
  );

  useEffect(
    () =>
      container.read(appLifecycleProvider).subscribe((state) => {
        if (state === 'background' || state === 'inactive') notifyBackgrounded(container);
      }),
    [container],
  );

  const [theme] = useState(buildAppTheme);
  const [navigationTheme] = useState(() => navigationThemeOf(theme));
  const [title] = useState(() => lookupAppLocalizations('en').appTitle);

  return (
    <L10nProvider>
      <PaperProvider theme={theme} settings={appToolkitSettings}>
        <PressGateView>
          <DialogHost ref={dialogs}>
            <NavigationContainer
              ref={navigation}
              theme={navigationTheme}
              documentTitle={{ formatter: () => title }}
              onReady={onReady}
              // Any page change, nested stacks included: a second tap of a double tap must not
              // land on the new page.
              onStateChange={() => pressGate.pageChanged()}
            >
              <RootStack.Navigator
                initialRouteName={pageOfPhase[phaseOf(session)]}
                screenOptions={{ headerShown: false }}
              >
                <RootStack.Screen name="Splash" component={SplashScreen} />
                <RootStack.Screen name="AuthGate" component={AuthGate} />
                <RootStack.Screen name="SignedInShell" component={SignedInShell} />
                <RootStack.Screen name="UpdateRequired" component={UpdateRequiredScreen} />
              </RootStack.Navigator>
            </NavigationContainer>
          </DialogHost>
        </PressGateView>
      </PaperProvider>
    </L10nProvider>
  );
}

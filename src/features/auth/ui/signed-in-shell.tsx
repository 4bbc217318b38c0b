import {
  CommonActions,
  StackActions,
  type NavigationHelpers,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { ActivityIndicator, BottomNavigation, TouchableRipple } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import { addSystemBackListener } from '../../../platform/system-back';
import { AppBar } from '../../../ui/app-bar';
import { ErrorState } from '../../../ui/error-state';
import { ScreenErrorBoundary } from '../../../ui/screen-error-boundary';
import { useAppTheme } from '../../../ui/theme';
import { expensesShellScreens } from '../../expenses/public/expenses-routes';
import { farmersShellScreens } from '../../farmers/public/farmers-routes';
import { ledgerShellScreens } from '../../ledger/public/ledger-routes';
import { purchasesShellScreens } from '../../purchases/public/purchases-routes';
import { reportsShellScreens } from '../../reports/public/reports-routes';
import { salesShellScreens } from '../../sales/public/sales-routes';
import { LanguageScreen, SettingsHomeScreen } from '../../settings/public/settings-screens';
import { WorkersListScreen } from '../../settings/public/workers-list-screen';
import { stockShellScreens } from '../../stock/public/stock-routes';
import {
  destinationsFor,
  roleHomeOf,
  rootRouteOf,
  shellBackAction,
  type ShellDestination,
} from '../core/shell-destinations';
import { identityOf, sessionControllerProvider } from '../public/session-controller';
import type { SessionIdentity } from '../public/session-identity';
import { ShellPage } from '../public/shell-page';
import type { ShellStackParamList } from '../public/shell-routes';
import { AccountMenuButton } from './account-menu-button';
import { SignedInHomeScreen } from './signed-in-home-screen';
import { SyncNowButton } from './sync-now-button';

const Stack = createNativeStackNavigator<ShellStackParamList>();

const SelectDestinationContext = createContext<(destination: ShellDestination) => void>(
  () => undefined,
);

function HomeRoute() {
  return <SignedInHomeScreen onSelectDestination={useContext(SelectDestinationContext)} />;
}

/** In place of a page that failed to draw: the way back, and Retry to draw it again. */
function ScreenFault({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <ShellPage title="" testID="screen_fault">
      <ErrorState message={l10n.authErrorUnknown} onRetry={onRetry} />
    </ShellPage>
  );
}

/** Every page of the nested stack and its screen: the shell's own, then each feature's. */
const shellScreens = {
  Home: HomeRoute,
  Settings: SettingsHomeScreen,
  SettingsWorkers: WorkersListScreen,
  SettingsLanguage: LanguageScreen,
  ...purchasesShellScreens,
  ...farmersShellScreens,
  ...ledgerShellScreens,
  ...salesShellScreens,
  ...stockShellScreens,
  ...expensesShellScreens,
  ...reportsShellScreens,
} as const satisfies { [Route in keyof ShellStackParamList]?: ComponentType<never> };

/**
 * Each page drawn inside a boundary of its own: a fault while drawing one page shows "Something
 * went wrong. Please try again." with Retry and the way back on that page, and leaves the shell,
 * its bar and every other page working.
 */
function guarded(Screen: ComponentType<object>): ComponentType<object> {
  function GuardedScreen(props: object) {
    return (
      <ScreenErrorBoundary fallback={(retry) => <ScreenFault onRetry={retry} />}>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  return GuardedScreen;
}

const shellScreenEntries = (
  Object.entries(shellScreens) as [keyof ShellStackParamList, ComponentType<object>][]
).map(([name, screen]) => [name, guarded(screen)] as const);

/**
 * Every signed-in screen lives here: the app bar with the business name, the sync-now button
 * and the account menu; one nested stack for the current destination; and the bottom bar with
 * the role's destinations.
 */
export function SignedInShell() {
  const identity = identityOf(useWatch(sessionControllerProvider));
  if (identity === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  return <Shell identity={identity} />;
}

function Shell({ identity }: { identity: SessionIdentity }) {
  // Set to the role home on the first layout with an identity; afterwards only a tap changes it.
  const [current, setCurrent] = useState<ShellDestination>(() => roleHomeOf(identity.isOwner));
  return (
    <Stack.Navigator
      initialRouteName={rootRouteOf[roleHomeOf(identity.isOwner)]}
      screenOptions={{ headerShown: false }}
      layout={({ state, navigation, children }) => (
        <ShellFrame
          identity={identity}
          current={current}
          onCurrentChange={setCurrent}
          state={state}
          navigation={navigation}
        >
          {children}
        </ShellFrame>
      )}
    >
      {shellScreenEntries.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

const destinationIcons = {
  home: { focused: 'home', unfocused: 'home-outline' },
  purchases: { focused: 'basket', unfocused: 'basket-outline' },
  farmers: { focused: 'account-group', unfocused: 'account-group-outline' },
  dayBook: { focused: 'receipt-text', unfocused: 'receipt-text-outline' },
} as const satisfies Record<ShellDestination, { focused: string; unfocused: string }>;

function ShellFrame({
  identity,
  current,
  onCurrentChange,
  state,
  navigation,
  children,
}: {
  identity: SessionIdentity;
  current: ShellDestination;
  onCurrentChange: (destination: ShellDestination) => void;
  state: StackNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
  children: ReactNode;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const destinations = destinationsFor(identity.isOwner);
  const roleHome = roleHomeOf(identity.isOwner);
  const labels = {
    home: l10n.shellDestinationHome,
    purchases: l10n.shellDestinationPurchases,
    farmers: l10n.shellDestinationFarmers,
    dayBook: l10n.shellDestinationDayBook,
  } as const satisfies Record<ShellDestination, string>;

  // Every tap, the current destination's too, gives the destination a fresh root page.
  const select = (destination: ShellDestination) => {
    onCurrentChange(destination);
    navigation.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: rootRouteOf[destination] }] }),
    );
  };
  const openSettings = () => navigation.dispatch(StackActions.push('Settings'));

  const latest = useRef({ canGoBack: state.index > 0, current, select });
  useEffect(() => {
    latest.current = { canGoBack: state.index > 0, current, select };
  });
  useEffect(
    () =>
      addSystemBackListener(() => {
        const { canGoBack, current: now, select: selectNow } = latest.current;
        switch (shellBackAction(canGoBack, now, roleHome)) {
          case 'popPage':
            navigation.dispatch(StackActions.pop());
            return true;
          case 'selectRoleHome':
            selectNow(roleHome);
            return true;
          case 'leaveApp':
            return false;
        }
      }),
    [navigation, roleHome],
  );

  const routes = destinations.map((d) => ({
    key: d,
    title: labels[d],
    // The tab's one name; its label and icons inside are not read again.
    accessibilityLabel: labels[d],
    focusedIcon: destinationIcons[d].focused,
    unfocusedIcon: destinationIcons[d].unfocused,
    testID: `shell_tab_${d}`,
  }));
  // -1 when the current destination is not among the role's (an identity of another role took
  // the shell over): then no tab is highlighted, rather than the first.
  const index = destinations.indexOf(current);
  return (
    <SelectDestinationContext.Provider value={select}>
      <View style={[styles.page, { backgroundColor: colors.background }]} testID="shell">
        <AppBar
          title={identity.businessName}
          testID="shell-app-bar"
          actions={
            <>
              <SyncNowButton />
              <AccountMenuButton onOpenSettings={identity.isOwner ? openSettings : undefined} />
            </>
          }
        />
        <View style={styles.page}>{children}</View>
        <BottomNavigation.Bar
          navigationState={{ index, routes }}
          onTabPress={({ route }) => select(route.key as ShellDestination)}
          // The browser build takes the selected state only as its own attribute, and reads the
          // tab's label and icons after its name unless they are hidden.
          renderTouchable={({ key, route: _route, children, ...props }) => (
            <TouchableRipple
              {...props}
              key={key}
              disabled={props.disabled || undefined}
              aria-selected={props.accessibilityState?.selected === true}
            >
              {isValidElement<ViewProps>(children)
                ? cloneElement(children, {
                    'aria-hidden': true,
                    importantForAccessibility: 'no-hide-descendants',
                  })
                : children}
            </TouchableRipple>
          )}
          labeled
          shifting={false}
          testID="shell_bar"
        />
      </View>
    </SelectDestinationContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

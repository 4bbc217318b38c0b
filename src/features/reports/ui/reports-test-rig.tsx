// What the reports' screen tests stand on: the owner signed in on the app rig at a fixed clock,
// the reports' pages on a stack of their own with the owner's home below them.
import {
  createNavigationContainerRef,
  useNavigation,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, View } from 'react-native';

import { systemClockProvider } from '../../../core/system-providers';
import type { AppDatabase } from '../../../data/local/database';
import { appDatabaseProvider } from '../../../data/local/providers';
import type { Override } from '../../../core/container';
import {
  renderInApp,
  startAppRig,
  storeSignedInOwner,
  type AppRig,
} from '../../auth/public/app-test-rig';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ownerIdentityJson } from '../../auth/public/session-testing';
import type { ShellNavigation, ShellStackParamList } from '../../auth/public/shell-routes';
import { reportsShellScreens } from '../public/reports-routes';

export const tenant = ownerIdentityJson.tenant_id;
// Colombo is UTC+05:30; the tests' clock stands at 10:00 on Wednesday 5 March 2025.
export const at = (localIso: string) => Date.parse(`${localIso}+05:30`);
export const clock = { nowMs: () => at('2025-03-05T10:00:00') };

const nav = createNavigationContainerRef();
const Stack = createNativeStackNavigator<ShellStackParamList>();

/** The owner's home, below the reports; the Reports tile is all of it. */
function Home() {
  const navigation = useNavigation<ShellNavigation>();
  return (
    <View testID="home_screen">
      <Pressable testID="home_tile_reports" onPress={() => navigation.push('Reports')} />
    </View>
  );
}

/** Another feature's page, which only has to be reached. */
function Elsewhere() {
  return <View testID="elsewhere" />;
}

function OwnerStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Farmers" component={Elsewhere} />
      <Stack.Screen name="AssignPurchaseFarmer" component={Elsewhere} />
      {Object.entries(reportsShellScreens).map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name as keyof ShellStackParamList}
          component={component as ComponentType<object>}
        />
      ))}
    </Stack.Navigator>
  );
}

export const routes = () => (nav.getRootState() as NavigationState | undefined)?.routes ?? [];
export const pages = () => routes().map((r) => r.name);

export type Phone = { rig: AppRig; db: AppDatabase; identity: SessionIdentity };

/**
 * The owner on the reports home at the tests' clock, with `fill`'s rows stored first. Restored
 * from a stored identity of tenant `tenant` without the server; `signedIn` signs the stand-in
 * server's owner in instead, for what asks the server (the worker list).
 */
export async function openReports(
  fill: (phone: Phone) => Promise<void> = async () => undefined,
  options: { overrides?: readonly Override[]; signedIn?: boolean } = {},
): Promise<Phone> {
  const rig = await startAppRig({
    ...(options.signedIn === true ? {} : { storedIdentity: ownerIdentityJson }),
    overrides: [systemClockProvider.overrideWithValue(clock), ...(options.overrides ?? [])],
  });
  if (options.signedIn === true) await storeSignedInOwner(rig);
  const identity = identityOf(await readSession(rig))!;
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  const phone = { rig, db, identity };
  await fill(phone);
  await renderInApp(rig, <OwnerStack />, nav);
  await fireEvent.press(screen.getByTestId('home_tile_reports'));
  await waitFor(() => expect(screen.getByTestId('reports_home')).toBeTruthy());
  return phone;
}

async function readSession(rig: AppRig) {
  await rig.container.read(sessionControllerProvider.future);
  return rig.container.read(sessionControllerProvider);
}

export async function open(tile: string, page: string) {
  await fireEvent.press(screen.getByTestId(tile));
  await waitFor(() => expect(screen.getByTestId(page)).toBeTruthy());
  await waitFor(() => expect(screen.queryByTestId('report_loading')).toBeNull());
}

export async function back() {
  await act(() => nav.goBack());
  await waitFor(() => expect(screen.getByTestId('reports_home')).toBeTruthy());
}

export const card = (testID: string) => within(screen.getByTestId(testID));

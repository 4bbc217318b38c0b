// What the sales screen tests stand on: the owner signed in against the stand-in server, his
// real database, and a stack of the sales pages with a stand-in home at the bottom holding the
// two tiles (a feature may not import the shell).
import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, View } from 'react-native';

import { systemClock } from '../../../core/clock';
import type { AppDatabase } from '../../../data/local/database';
import { appDatabaseProvider } from '../../../data/local/providers';
import type { Buyer } from '../../../data/local/tables/buyers';
import type { Sale } from '../../../data/local/tables/sales';
import { VarietiesCompanion } from '../../../data/local/tables/varieties';
import {
  renderInApp,
  startAppRig,
  storeSignedInOwner,
  type AppRig,
} from '../../auth/public/app-test-rig';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation, ShellStackParamList } from '../../auth/public/shell-routes';
import type { SaleMovePorts } from '../data/sale-buyer-assigner';
import type { NewSale } from '../data/sale-recorder';
import { newSale, writersOver } from '../data/sales-test-support';
import { buyerRegistrarProvider } from '../data/sales-write-providers';
import { salesShellScreens } from '../public/sales-routes';

export const nav = createNavigationContainerRef();

const Stack = createNativeStackNavigator<ShellStackParamList>();

function Home() {
  const navigation = useNavigation<ShellNavigation>();
  return (
    <View testID="home_screen">
      <Pressable testID="home_tile_sales" onPress={() => navigation.push('Sales')} />
      <Pressable testID="home_tile_buyers" onPress={() => navigation.push('Buyers')} />
    </View>
  );
}

function OwnerStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      {Object.entries(salesShellScreens).map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name as keyof ShellStackParamList}
          component={component as ComponentType<object>}
        />
      ))}
    </Stack.Navigator>
  );
}

/** The pages of the stack, bottom first. */
export function pages(): string[] {
  const state = nav.getRootState() as NavigationState | undefined;
  return (state?.routes ?? []).map((r) => r.name);
}

export type Phone = {
  readonly rig: AppRig;
  readonly db: AppDatabase;
  readonly identity: SessionIdentity;
  readonly writers: SaleMovePorts;
  /** A buyer registered as the form would register him. */
  buyer(name: string, phone?: string): Promise<Buyer>;
  /** A sale of the signed-in owner, in rupees; to `buyer` when given. */
  sale(amount: number, received: number, buyer?: Buyer, changes?: Partial<NewSale>): Promise<Sale>;
};

/** The owner on home with two varieties; `before` writes what the screens should find. */
export async function openOwner(
  before: (phone: Phone) => Promise<void> = async () => undefined,
  rigOptions: Parameters<typeof startAppRig>[0] = {},
): Promise<Phone> {
  const rig = await startAppRig(rigOptions);
  await storeSignedInOwner(rig);
  // The root restores the session before the shell shows.
  await rig.container.read(sessionControllerProvider.future);
  const identity = identityOf(rig.container.read(sessionControllerProvider))!;
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  await db.varietiesDao.replaceAllForTenant(identity.tenantId, [
    VarietiesCompanion({
      id: 'v-nadu',
      tenantId: identity.tenantId,
      name: 'Nadu',
      sortOrder: 0,
      active: 1,
    }),
    VarietiesCompanion({
      id: 'v-samba',
      tenantId: identity.tenantId,
      name: 'Samba',
      sortOrder: 1,
      active: 1,
    }),
  ]);
  const writers = writersOver(db, systemClock);
  const phone: Phone = {
    rig,
    db,
    identity,
    writers,
    async buyer(name, phoneNumber = '') {
      const registrar = await rig.container.read(buyerRegistrarProvider.future);
      return registrar.register({
        createdBy: identity.userId,
        name,
        phone: phoneNumber,
        notes: '',
        tenantId: identity.tenantId,
      });
    },
    async sale(amount, received, buyer, changes = {}) {
      // Each sale at a time of its own, so that the newest-first order is defined.
      await new Promise((resolve) => setTimeout(resolve, 2));
      return writers.saleRecorder.record(
        newSale(
          amount,
          received,
          buyer === undefined ? undefined : { id: buyer.id, name: buyer.name, phone: buyer.phone },
          {
            tenantId: identity.tenantId,
            recordedBy: identity.userId,
            recordedByName: identity.displayName,
            ...changes,
          },
        ),
      );
    },
  };
  await before(phone);
  await renderInApp(rig, <OwnerStack />, nav);
  await waitFor(() => expect(screen.getByTestId('home_screen')).toBeTruthy());
  return phone;
}

/** Pushes a page of the stack as its opener would. */
export async function openPage<R extends keyof ShellStackParamList>(
  route: R,
  params?: ShellStackParamList[R],
): Promise<void> {
  await act(async () => {
    nav.dispatch(StackActions.push(route, params));
  });
}

/** The back arrow of the page on top. */
export async function goBack(): Promise<void> {
  await act(async () => {
    nav.goBack();
  });
}

export const enabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled !== true;

/** What a money text reads, "Rs" and the grouped amount. */
export const rs = (text: string) => `Rs ${text}`;

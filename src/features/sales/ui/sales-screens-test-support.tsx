// What the sales screen tests stand on: the owner signed in against the stand-in server, his
// real database, and a stack of the sales pages with a stand-in home at the bottom holding the
// two tiles (a feature may not import the shell).
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { systemClock } from '../../../core/clock';
import type { Buyer } from '../../../data/local/tables/buyers';
import type { Sale } from '../../../data/local/tables/sales';
import {
  renderInApp,
  signedInPhone,
  storeTestVarieties,
  type SignedInPhone,
} from '../../auth/public/app-test-rig';
import { OwnerHomeStack, stackPages } from '../../auth/public/shell-stack-test-rig';
import type { ShellStackParamList } from '../../auth/public/shell-routes';
import type { SaleMovePorts } from '../data/sale-buyer-assigner';
import type { NewSale } from '../data/sale-recorder';
import { newSale, writersOver } from '../data/sales-test-support';
import { buyerRegistrarProvider } from '../data/sales-write-providers';
import { salesShellScreens } from '../public/sales-routes';

export const nav = createNavigationContainerRef();

/** The pages of the stack, bottom first. */
export const pages = () => stackPages(nav);

export type Phone = SignedInPhone & {
  readonly writers: SaleMovePorts;
  /** A buyer registered as the form would register him. */
  buyer(name: string, phone?: string): Promise<Buyer>;
  /** A sale of the signed-in owner, in rupees; to `buyer` when given. */
  sale(amount: number, received: number, buyer?: Buyer, changes?: Partial<NewSale>): Promise<Sale>;
};

/** The owner on home with two varieties; `before` writes what the screens should find. */
export async function openOwner(
  before: (phone: Phone) => Promise<void> = async () => undefined,
  rigOptions: Parameters<typeof signedInPhone>[1] = {},
): Promise<Phone> {
  const signedIn = await signedInPhone('owner', rigOptions);
  const { rig, db, identity } = signedIn;
  await storeTestVarieties(signedIn);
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
  await renderInApp(
    rig,
    <OwnerHomeStack
      tiles={{ home_tile_sales: 'Sales', home_tile_buyers: 'Buyers' }}
      screens={salesShellScreens}
    />,
    nav,
  );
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

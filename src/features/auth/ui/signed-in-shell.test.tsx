/*
 * Mounts the signed-in shell with a real navigation container and checks which pages are on its
 * nested stack, which tab is highlighted and what the back button does. Two modules are replaced:
 * the system back source, so that a test can press back itself, and the sales screen, so that it
 * can be made to fail on demand. Tests act through taps and `pressBack`, then compare the result
 * with `pages` and `selected`. The navigation ref, the listener list and the fault flag are shared
 * by the whole module, so a test that changes the flag has to put it back.
 */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { DeviceInfoDto, JoinRequest } from '../../../data/remote/dto/auth-dto';
import { authApiProvider } from '../../../data/remote/providers';
import {
  closeAppRigs,
  issueAccessCode,
  renderInApp,
  rigOwner,
  startAppRig,
  storeSignedInOwner,
  storeSignedInWorker,
} from '../public/app-test-rig';
import { sessionControllerProvider } from '../public/session-controller';
import { SignedInShell } from './signed-in-shell';

// The phone's back button: listeners asked newest first, as Android does.
const mockBackListeners: (() => boolean)[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`. The array is touched when a listener is added, by which time it has
// been initialised.
jest.mock('../../../platform/system-back', () => ({
  addSystemBackListener: (listener: () => boolean) => {
    mockBackListeners.push(listener);
    return () => mockBackListeners.splice(mockBackListeners.indexOf(listener), 1);
  },
}));

// A page whose drawing fails while `mockFault.on` holds.
const mockFault = { on: false };
// The factory runs apart from the imports above, so it fetches `Text` itself. The flag is read on
// each draw, which lets a test break or mend the page between two presses.
jest.mock('../../sales/ui/sales-list-screen', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    SalesListScreen: () => {
      if (mockFault.on) throw new Error('A figure that cannot be drawn');
      return <Text testID="sales_screen">Sales</Text>;
    },
  };
});

/**
 * Stops at the first listener that returns true; if none does, the result stays 'leftApp', as when
 * Android closes the app. The list is copied because `reverse` works in place and a listener may
 * unsubscribe during the loop. `act` lets the resulting navigation reach the screen before the
 * caller looks.
 */
async function pressBack(): Promise<'handled' | 'leftApp'> {
  let outcome: 'handled' | 'leftApp' = 'leftApp';
  await act(async () => {
    for (const listener of [...mockBackListeners].reverse()) {
      if (listener()) {
        outcome = 'handled';
        return;
      }
    }
  });
  return outcome;
}

afterEach(closeAppRigs);

const nav = createNavigationContainerRef();

/** The pages of the shell's nested stack, bottom first. */
function pages(): string[] {
  // The shell's stack is either nested in the first root route or is the root state itself, and
  // both shapes are accepted. With no state yet the result is an empty list. A sales tile opened
  // from home gives ['Home', 'Sales'].
  const shell = nav.getRootState();
  const inner = (shell?.routes[0]?.state ?? shell) as NavigationState | undefined;
  return (inner?.routes ?? []).map((r) => r.name);
}

async function openShell(role: 'owner' | 'worker') {
  const rig = await startAppRig();
  if (role === 'owner') await storeSignedInOwner(rig);
  else await storeSignedInWorker(rig);
  await renderInApp(rig, <SignedInShell />, nav);
  // The shell draws a spinner until the session has been restored, so its test id appearing means
  // that an identity is there.
  await waitFor(() => expect(screen.getByTestId('shell')).toBeTruthy());
  // The bar takes taps once it has been laid out.
  await fireEvent(screen.getByTestId('shell_bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return rig;
}

/**
 * Both helpers look the tab up again on each call, because the highlight changes after a tap.
 * `selected` gives false, not undefined, when the state is absent, but throws if the tab itself
 * does not exist.
 */
const tab = (destination: string) => screen.getByTestId(`shell_tab_${destination}`);
const selected = (destination: string) =>
  tab(destination).props.accessibilityState?.selected === true;

describe('a worker', () => {
  test('sees "Purchases" and "Day book", starts on the day book, and back leads there before leaving', async () => {
    await openShell('worker');
    expect(screen.queryByTestId('shell_tab_home')).toBeNull();
    expect(screen.queryByTestId('shell_tab_farmers')).toBeNull();
    expect(selected('dayBook')).toBe(true);
    expect(pages()).toEqual(['DayBook']);
    // The day book is the worker's home, so with a single page on the stack there is nowhere
    // further back to go.
    expect(await pressBack()).toBe('leftApp');

    await fireEvent.press(tab('purchases'));
    expect(selected('purchases')).toBe(true);
    expect(pages()).toEqual(['Purchases']);
    // Nothing can be popped here, yet the press is handled: at the root of another destination,
    // back selects the role's home and resets the stack to it.
    expect(await pressBack()).toBe('handled');
    expect(pages()).toEqual(['DayBook']);
    expect(selected('dayBook')).toBe(true);
  });

  test('the account menu holds only "Log out"', async () => {
    await openShell('worker');
    await fireEvent.press(screen.getByTestId('account_menu_button'));
    expect(await screen.findByText('Log out')).toBeTruthy();
    expect(screen.queryByText('Settings')).toBeNull();
  });
  test("a tab's first page shows no back arrow, also after a farmer registered on the way to a purchase", async () => {
    await openShell('worker');
    await fireEvent.press(tab('purchases'));
    // Kept as a function because the picker page is looked up again at the end, after other pages
    // have been put above it and removed.
    const root = () => within(screen.getByTestId('select_farmer_for_purchase'));
    expect(root().queryByTestId('app_bar_back')).toBeNull();
    await fireEvent(screen.getByTestId('counterparty_picker_field'), 'focus');
    await fireEvent.press(await screen.findByTestId('counterparty_picker_register'));
    await waitFor(() => expect(pages()).toEqual(['Purchases', 'RegisterFarmer']));
    for (const [key, text] of [
      ['name', 'Saman Perera'],
      ['gn_division', 'Udawela'],
      ['house_no', '14/2'],
      ['phone', '0771'],
    ] as const) {
      await fireEvent.changeText(screen.getByTestId(`farmer_register_${key}`), text);
    }
    await fireEvent.press(screen.getByTestId('farmer_register_save'));
    // Saving puts the purchase in place of the registration form, so the stack stays two deep. One
    // press of back therefore reaches the picker and does not reopen the filled-in form.
    await waitFor(() => expect(pages()).toEqual(['Purchases', 'PurchaseEntry']));
    expect(await pressBack()).toBe('handled');
    await waitFor(() => expect(pages()).toEqual(['Purchases']));
    expect(root().queryByTestId('app_bar_back')).toBeNull();
  });
});

describe('the owner', () => {
  test("starts on home under the business name; a tile's screen sits above home", async () => {
    await openShell('owner');
    expect(
      within(screen.getByTestId('shell-app-bar')).getByText(rigOwner.businessName),
    ).toBeTruthy();
    expect(['home', 'purchases', 'farmers', 'dayBook'].map(selected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    await fireEvent.press(screen.getByTestId('home_tile_sales'));
    expect(pages()).toEqual(['Home', 'Sales']);
    // A tile that pushes a page does not change the current destination, so the home tab stays
    // highlighted although another page is on top.
    expect(selected('home')).toBe(true);
    expect(await pressBack()).toBe('handled');
    expect(pages()).toEqual(['Home']);
    expect(await pressBack()).toBe('leftApp');
  });

  test('the "Farmers" tile switches destination; back from its root returns home', async () => {
    await openShell('owner');
    await fireEvent.press(screen.getByTestId('home_tile_farmers'));
    expect(selected('farmers')).toBe(true);
    // The root was replaced and not covered: 'Home' is gone from the stack, so the next back press
    // has to select home rather than pop a page.
    expect(pages()).toEqual(['Farmers']);
    expect(await pressBack()).toBe('handled');
    expect(pages()).toEqual(['Home']);
    expect(selected('home')).toBe(true);
  });

  test('settings sit on the current stack; a destination tap discards them and gives a fresh root', async () => {
    await openShell('owner');
    await fireEvent.press(tab('purchases'));
    await fireEvent.press(screen.getByTestId('account_menu_button'));
    expect(await screen.findByText('Log out')).toBeTruthy();
    await fireEvent.press(await screen.findByText('Settings'));
    expect(pages()).toEqual(['Purchases', 'Settings']);
    expect(selected('purchases')).toBe(true);
    expect(screen.getByTestId('shell_bar')).toBeTruthy();

    await fireEvent.press(tab('dayBook'));
    expect(pages()).toEqual(['DayBook']);
    await fireEvent.press(tab('purchases'));
    // The earlier reset dropped 'Settings' along with its root, so returning to purchases finds no
    // trace of it; a destination's pages are not kept while another is shown.
    expect(pages()).toEqual(['Purchases']);
  });

  test('three pages deep, back removes one page at a time, then goes to home', async () => {
    await openShell('owner');
    await fireEvent.press(tab('dayBook'));
    await fireEvent.press(screen.getByTestId('account_menu_button'));
    await fireEvent.press(await screen.findByText('Settings'));
    await fireEvent.press(screen.getByTestId('settings_language'));
    expect(
      screen.getByText(
        'This app is currently available in English only. Sinhala and Tamil are not yet available.',
      ),
    ).toBeTruthy();
    expect(pages()).toEqual(['DayBook', 'Settings', 'SettingsLanguage']);
    // From here the stack goes 3, 2, 1 pages by popping, then a fourth page name appears: the day
    // book root is exchanged for home. The fifth press in all would find nothing to do, so the
    // fourth one already leaves the app.
    expect(await pressBack()).toBe('handled');
    expect(pages()).toEqual(['DayBook', 'Settings']);
    expect(await pressBack()).toBe('handled');
    expect(pages()).toEqual(['DayBook']);
    expect(await pressBack()).toBe('handled');
    expect(pages()).toEqual(['Home']);
    expect(await pressBack()).toBe('leftApp');
  });

  test('the same destination tapped again returns to a fresh root', async () => {
    await openShell('owner');
    await fireEvent.press(screen.getByTestId('home_tile_reports'));
    expect(pages()).toEqual(['Home', 'Reports']);
    // The names alone could not tell a new root from the old one uncovered by a pop. A reset to a
    // route without a key generates a new key, so the key is compared as well.
    const before = nav.getRootState()?.routes[0]?.key;
    await fireEvent.press(tab('home'));
    expect(pages()).toEqual(['Home']);
    expect(nav.getRootState()?.routes[0]?.key).not.toBe(before);
  });
});

test('"Sync now" asks for a cycle and shows a spinner, disabled, while any cycle runs', async () => {
  const rig = await openShell('owner');
  const answered = () =>
    rig.server.requests().filter((r) => r.path === '/v1/sync' && r.status !== null).length;
  // The engine's own first cycle.
  await waitFor(() => expect(answered()).toBe(1));
  await waitFor(() =>
    expect(screen.getByTestId('sync_now_button').props.accessibilityState?.busy).not.toBe(true),
  );
  expect(screen.getByLabelText('Sync now')).toBeTruthy();

  // Without the hold the answer could arrive before the disabled and busy state is seen. It lasts
  // until the release below.
  rig.server.addFault({ path: '/v1/sync', hold: true });
  await fireEvent.press(screen.getByTestId('sync_now_button'));
  await waitFor(() =>
    expect(screen.getByTestId('sync_now_button').props.accessibilityState).toEqual({
      disabled: true,
      busy: true,
    }),
  );
  await act(async () => rig.server.release());
  // Going from 1 answered sync to 2 shows that the press led to a request of its own.
  await waitFor(() => expect(answered()).toBe(2));
  await waitFor(() =>
    expect(screen.getByTestId('sync_now_button').props.accessibilityState?.busy).not.toBe(true),
  );
});

test('a page that fails to draw says so on that page, with Retry and the way back; the shell stays', async () => {
  await openShell('owner');
  mockFault.on = true;
  // React reports the caught fault on the console; the test needs none of it.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await fireEvent.press(screen.getByTestId('home_tile_sales'));
    const fault = await screen.findByTestId('screen_fault');
    expect(within(fault).getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('shell_bar')).toBeTruthy();
    // The flag is still on, so this retry draws the page, fails again and must end at the same
    // fault page. The second retry follows once the flag is off and brings the real screen.
    await fireEvent.press(within(fault).getByText('Retry'));
    expect(screen.getByTestId('screen_fault')).toBeTruthy();
    mockFault.on = false;
    await fireEvent.press(within(screen.getByTestId('screen_fault')).getByText('Retry'));
    expect(await screen.findByTestId('sales_screen')).toBeTruthy();
    // Turning the flag on does not itself redraw the open page. Going back and opening sales again
    // mounts it anew, which gives a fresh fault on which to try the back arrow.
    mockFault.on = true;
    await pressBack();
    await fireEvent.press(screen.getByTestId('home_tile_sales'));
    await fireEvent.press(
      within(await screen.findByTestId('screen_fault')).getByTestId('app_bar_back'),
    );
    expect(pages()).toEqual(['Home']);
    expect(screen.getByTestId('home_tile_sales')).toBeTruthy();
  } finally {
    // Runs even when an expectation fails, since the flag and the silenced console would otherwise
    // carry over into the tests that follow.
    mockFault.on = false;
    quiet.mockRestore();
  }
});

test("a worker's session taking over the owner's shell highlights no tab: home is not his", async () => {
  const rig = await openShell('owner');
  expect(selected('home')).toBe(true);
  const { code } = await issueAccessCode(rig, 'Kamal');
  const answer = await rig.container
    .read(authApiProvider)
    .join(new JoinRequest(code, DeviceInfoDto.current('this-phone')));
  // The worker's session is handed to the same controller while the shell stays mounted. The
  // shell's current destination is set once, on mounting, so it remains 'home' although the
  // identity has changed.
  await act(() => rig.container.read(sessionControllerProvider.notifier).establish(answer));

  await waitFor(() => expect(screen.queryByTestId('shell_tab_home')).toBeNull());
  // 'home' is not among the worker's destinations, so its index is -1 and neither tab is
  // highlighted, where falling back to 0 would have marked the first.
  expect(['purchases', 'dayBook'].map(selected)).toEqual([false, false]);
  // A tap makes his destination the current one again.
  await fireEvent.press(tab('dayBook'));
  expect(selected('dayBook')).toBe(true);
});

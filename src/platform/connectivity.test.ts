/*
 * Checks how a NetInfo report becomes a yes or no, first through the two pure functions and then
 * through the source, which runs against a mocked NetInfo whose answers and listener the test
 * supplies.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectionKindsOf, hasConnection, PlatformConnectivitySource } from './connectivity';

/**
 * Changes the type only: the module must already be a Jest mock, or the mock calls below would
 * fail.
 */
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
const state = (type: string, isConnected: boolean | null) =>
  ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

describe('connection kinds', () => {
  // Only an explicit false counts as down: wifi with false becomes "none", while null keeps the
  // kind "unknown" and so counts as connected.
  it.each<[string, boolean | null, boolean]>([
    ['wifi', true, true],
    ['cellular', true, true],
    ['none', false, false],
    ['wifi', false, false],
    ['unknown', null, true],
  ])('a %s report that says connected %s counts as a connection: %s', (type, connected, has) => {
    expect(hasConnection(connectionKindsOf(state(type, connected)))).toBe(has);
  });

  it('takes an empty report as no connection', () => {
    expect(hasConnection([])).toBe(false);
  });
});

describe('PlatformConnectivitySource', () => {
  it('reads the current state and reports every change until unsubscribed', async () => {
    netInfo.fetch.mockResolvedValueOnce(state('none', false));
    const source = new PlatformConnectivitySource();
    expect(await source.isConnected()).toBe(false);

    let listener: ((s: NetInfoState) => void) | undefined;
    const unsubscribe = jest.fn();
    // Set before subscribing, because the Observable adds its NetInfo listener only at that
    // moment.
    netInfo.addEventListener.mockImplementationOnce((l) => {
      listener = l;
      return unsubscribe;
    });
    const values: boolean[] = [];
    const subscription = source.onStatusChange.subscribe((v) => values.push(v));
    listener!(state('wifi', true));
    // A repeated report must come through again, hence two trues.
    listener!(state('wifi', true));
    listener!(state('none', false));
    subscription.unsubscribe();
    expect(values).toEqual([true, true, false]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

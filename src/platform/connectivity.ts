import type NetInfoModule from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import { Observable } from 'rxjs';

type NetInfo = typeof NetInfoModule;

/**
 * Loaded on first use, so that code which only wires the source (the providers) also runs under
 * Node, where the native module is missing. A plain require: Jest's app preset runs no dynamic
 * import, and its mock of the module has no default export.
 */
function native(): NetInfo {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
  const loaded = require('@react-native-community/netinfo') as { default?: NetInfo } & NetInfo;
  return loaded.default ?? loaded;
}

/** Whether the phone has a connection now, and each change the platform reports. */
export type ConnectivitySource = {
  isConnected(): Promise<boolean>;
  /** One value per report of the platform, also when it repeats the last one. */
  readonly onStatusChange: Observable<boolean>;
};

/** The connection kinds a report names: "none" for a link the platform says is down. */
export function connectionKindsOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): string[] {
  return state.isConnected === false ? ['none'] : [state.type];
}

/** Connected when at least one kind is other than "none"; an empty report is no connection. */
export function hasConnection(kinds: readonly string[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** The phone's connectivity service (NetInfo). */
export class PlatformConnectivitySource implements ConnectivitySource {
  async isConnected(): Promise<boolean> {
    const state = await native().fetch();
    return hasConnection(connectionKindsOf(state));
  }

  readonly onStatusChange: Observable<boolean> = new Observable<boolean>((subscriber) =>
    native().addEventListener((state) => subscriber.next(hasConnection(connectionKindsOf(state)))),
  );
}

import type { NetInfoState } from '@react-native-community/netinfo';
import { Observable } from 'rxjs';

// Loaded on first use, so that code which only wires the source (the providers) runs under Node.
const native = () => import('@react-native-community/netinfo');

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
    const state = await (await native()).default.fetch();
    return hasConnection(connectionKindsOf(state));
  }

  readonly onStatusChange: Observable<boolean> = new Observable<boolean>((subscriber) => {
    let unsubscribe: (() => void) | undefined;
    let closed = false;
    native().then(
      (module) => {
        if (closed) return;
        unsubscribe = module.default.addEventListener((state) =>
          subscriber.next(hasConnection(connectionKindsOf(state))),
        );
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      closed = true;
      unsubscribe?.();
    };
  });
}

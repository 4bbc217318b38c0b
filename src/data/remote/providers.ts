import { StateError } from '../../core/format-error';
import { provider, streamProvider } from '../../core/container';
import { randomUuidGenerator } from '../../platform/random-uuid';
import type { SecureKeyValueStore } from '../../platform/secure-key-value-store';
import { secureKeyValueStore } from '../../platform/secure-store';
import { AuthApi } from './auth-api';
import { AuthEventBus } from './auth-events';
import { SecureDeviceIdStore, type DeviceIdStore } from './device-id-store';
import { buildHttpClient } from './http-client';
import { SyncApi } from './sync-api';
import { TenantAdminApi } from './tenant-admin-api';
import { SecureTokenStorage, type TokenStorage } from './token-storage';

/**
 * The server's address, fixed when the app is built: Expo inlines EXPO_PUBLIC_API_BASE_URL into
 * the bundle. Tests override the provider to point at the stand-in server.
 */
export const defaultApiBaseUrl =
  process.env.EXPO_PUBLIC_API_BASE_URL || 'https://api.zarto.example';

/**
 * Tokens and passwords travel in every request, so the address must be https; plain http is let
 * through only to this machine (the stand-in server, an emulator's host).
 */
export function checkApiBaseUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new StateError(`The server's address is not a URL: ${address}`);
  }
  const local = ['127.0.0.1', 'localhost', '10.0.2.2', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new StateError(`The server's address must use https: ${address}`);
  }
  return address;
}

/** The phone's encrypted key-value store that every secure store of the app shares. */
export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>(
  () => secureKeyValueStore,
  { keepAlive: true, name: 'secureKeyValueStoreProvider' },
);

export const tokenStorageProvider = provider<TokenStorage>(
  (ref) => new SecureTokenStorage(ref.watch(secureKeyValueStoreProvider)),
  { keepAlive: true, name: 'tokenStorageProvider' },
);

export const deviceIdStoreProvider = provider<DeviceIdStore>(
  (ref) =>
    new SecureDeviceIdStore(ref.watch(secureKeyValueStoreProvider), () => randomUuidGenerator.v4()),
  { keepAlive: true, name: 'deviceIdStoreProvider' },
);

export const authEventBusProvider = provider(
  (ref) => {
    const bus = new AuthEventBus();
    ref.onDispose(() => {
      void bus.dispose();
    });
    return bus;
  },
  { keepAlive: true, name: 'authEventBusProvider' },
);

/** Start-up fixes it to the installed package's build number; nothing may read it unset. */
export const appBuildNumberProvider = provider<number>(
  () => {
    throw new StateError('appBuildNumberProvider is fixed by start-up and was not overridden');
  },
  { keepAlive: true, name: 'appBuildNumberProvider' },
);

export const apiBaseUrlProvider = provider<string>(() => defaultApiBaseUrl, {
  keepAlive: true,
  name: 'apiBaseUrlProvider',
});

/** The one HTTP client: one interceptor and one refresh in flight for every API. */
export const httpClientProvider = provider(
  (ref) => {
    const tokenStorage = ref.watch(tokenStorageProvider);
    const authEventBus = ref.watch(authEventBusProvider);
    const buildNumber = ref.watch(appBuildNumberProvider);
    const baseUrl = checkApiBaseUrl(ref.watch(apiBaseUrlProvider));
    return buildHttpClient({ baseUrl, buildNumber, tokenStorage, authEventBus });
  },
  { keepAlive: true, name: 'httpClientProvider' },
);

export const authApiProvider = provider((ref) => new AuthApi(ref.watch(httpClientProvider)), {
  keepAlive: true,
  name: 'authApiProvider',
});

export const syncApiProvider = provider((ref) => new SyncApi(ref.watch(httpClientProvider)), {
  keepAlive: true,
  name: 'syncApiProvider',
});

export const tenantAdminApiProvider = provider(
  (ref) => new TenantAdminApi(ref.watch(httpClientProvider)),
  { keepAlive: true, name: 'tenantAdminApiProvider' },
);

/** The authentication events while something listens; events sent meanwhile are lost. */
export const authEventsProvider = streamProvider((ref) => ref.watch(authEventBusProvider).stream, {
  name: 'authEventsProvider',
});

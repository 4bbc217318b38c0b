/*
 * Runs the providers against a local server started for each test, overriding the build number,
 * base URL and secure store. The main case makes two calls through different APIs fail with 401
 * together and counts the refresh requests the server recorded. The event case needs only the
 * container. The last two, outside the group, check the unset build number and the address rule
 * without a server.
 */
import { getAdapter } from 'axios';

import { ProviderContainer, type AsyncValue } from '../../core/container';
import { MemorySecureKeyValueStore } from '../../platform/memory-secure-store';
import { startDevServer, type DevServer } from '../../../devserver/server';
import type { AuthEvent } from './auth-events';
import { DeviceInfoDto, LoginRequest } from './dto/auth-dto';
import {
  apiBaseUrlProvider,
  appBuildNumberProvider,
  authApiProvider,
  authEventBusProvider,
  authEventsProvider,
  checkApiBaseUrl,
  deviceIdStoreProvider,
  httpClientProvider,
  secureKeyValueStoreProvider,
  tenantAdminApiProvider,
  tokenStorageProvider,
} from './providers';
import { owner } from './test-harness';

// expo-crypto does not load under Node; the seam is swapped for the test.
jest.mock('../../platform/random-uuid', () => ({
  randomUuidGenerator: { v4: () => '11111111-2222-4333-8444-555555555555' },
}));

let server: DevServer;
let container: ProviderContainer;

describe('with the stand-in server', () => {
  beforeEach(async () => {
    server = await startDevServer({ log: () => {}, testControls: true, seedOwner: owner });
    // The server has to be up first, because its URL goes into an override. The build number must
    // be overridden too: its default builder throws, and every API reads it through the HTTP
    // client.
    container = new ProviderContainer({
      overrides: [
        appBuildNumberProvider.overrideWithValue(0),
        apiBaseUrlProvider.overrideWithValue(server.url),
        secureKeyValueStoreProvider.overrideWithValue(new MemorySecureKeyValueStore()),
      ],
    });
  });
  afterEach(async () => {
    container.dispose();
    await server.close();
  });

  // Has no limit of its own, so a condition that never holds ends in Jest's test timeout.
  async function waitFor(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  it('shares one client, and so one refresh, between the APIs, with the build number sent', async () => {
    const auth = container.read(authApiProvider);
    const admin = container.read(tenantAdminApiProvider);
    const device = DeviceInfoDto.current(await container.read(deviceIdStoreProvider).getOrCreate());
    const session = await auth.login(new LoginRequest(owner.email, owner.password, device));
    // The interceptor reads tokens only from storage. Without this step a 401 would find no
    // refresh token and end as refused, with no refresh request sent.
    await container
      .read(tokenStorageProvider)
      .saveTokens(session.accessToken, session.refreshToken);
    expect(container.read(httpClientProvider)).toBe(container.read(httpClientProvider));

    let received = 0;
    const client = container.read(httpClientProvider);
    const adapter = getAdapter(client.defaults.adapter);
    client.defaults.adapter = (config) => adapter(config).finally(() => received++);

    server.advanceClock(15 * 60_000);
    server.addFault({ path: '/v1/auth/login', status: 401, code: 'unauthenticated' });
    // Holding the refresh keeps it in flight until both 401s are in. If it settled between them,
    // the second 401 would rightly start another refresh and the count below would be 2.
    server.addFault({ path: '/v1/auth/refresh', hold: true });
    const calls = [
      admin.listWorkers(),
      auth.login(new LoginRequest('owner', owner.password, device)),
    ];
    await waitFor(() => server.requests().filter((r) => r.status === 401).length === 2);
    // The server has answered both calls, but the client may not have handled the second answer
    // yet; the pause lets it join the refresh.
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.release();
    // Each call is retried once after the refresh, so a second 401 would reject here.
    await Promise.all(calls);

    expect(server.requests().filter((r) => r.path === '/v1/auth/refresh')).toHaveLength(1);
    // Build number 0 also shows that a falsy number is still sent, as the text "0".
    expect(server.requests().every((r) => r.appBuild === '0')).toBe(true);
    expect(JSON.parse(server.requests()[0]?.body ?? '{}').device.id).toBe(
      '11111111-2222-4333-8444-555555555555',
    );
  });

  it('passes on events only while something listens', async () => {
    const bus = container.read(authEventBusProvider);
    bus.emitUnauthenticated(); // nobody listens yet: lost
    const seen: AsyncValue<AuthEvent>[] = [];
    const subscription = container.listen(authEventsProvider, (_prev, next) => seen.push(next));
    bus.emitUpgradeRequired();
    await new Promise((resolve) => setTimeout(resolve, 5));
    subscription.close();
    // A single entry means the earlier event was not replayed.
    expect(seen).toEqual([{ status: 'data', value: 'upgradeRequired' }]);
  });
});

it('refuses to be read without the build number that start-up fixes', () => {
  const bare = new ProviderContainer();
  expect(() => bare.read(appBuildNumberProvider)).toThrow(/overridden/);
  bare.dispose();
});

it.each([
  ['https://api.example.com', true],
  ['http://127.0.0.1:8787', true],
  ['http://localhost:8787', true],
  ['http://api.example.com', false],
  ['api.example.com', false],
])('accepts %s as the server address: %p', (address, ok) => {
  // The address comes back as given, without the trailing slash that URL would add.
  if (ok) expect(checkApiBaseUrl(address)).toBe(address);
  else expect(() => checkApiBaseUrl(address)).toThrow();
});

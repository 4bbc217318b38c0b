// Shared set-up of the server-access tests: the stand-in server on 127.0.0.1, the real HTTP
// client over an in-memory secure store, and a record of the events and store operations.
import { getAdapter } from 'axios';

import { startDevServer, type DevServer, type DevServerOptions } from '../../../devserver/server';
import { MemorySecureKeyValueStore } from '../../platform/memory-secure-store';
import type { SecureKeyValueStore } from '../../platform/secure-key-value-store';
import { AuthApi } from './auth-api';
import { AuthEventBus, type AuthEvent } from './auth-events';
import { DeviceInfoDto, LoginRequest, type AuthSessionDto } from './dto/auth-dto';
import { buildHttpClient, type HttpClient } from './http-client';
import { TenantAdminApi } from './tenant-admin-api';
import { SecureTokenStorage } from './token-storage';

export const owner = {
  email: 'owner@example.com',
  username: 'owner',
  password: 'owner-pass-1',
  businessName: 'Lanka Paddy Traders',
  displayName: 'Sunil',
};

/** Records every operation, so tests can check the order of writes and deletes. */
export class RecordingStore implements SecureKeyValueStore {
  readonly operations: string[] = [];
  readonly inner = new MemorySecureKeyValueStore();

  read(key: string) {
    return this.inner.read(key);
  }

  write(key: string, value: string) {
    this.operations.push(`write ${key}`);
    return this.inner.write(key, value);
  }

  delete(key: string) {
    this.operations.push(`delete ${key}`);
    return this.inner.delete(key);
  }
}

export type Harness = {
  readonly server: DevServer;
  readonly store: RecordingStore;
  readonly tokens: SecureTokenStorage;
  readonly events: AuthEvent[];
  readonly client: HttpClient;
  readonly auth: AuthApi;
  readonly admin: TenantAdminApi;
  /** How many answers (or transport errors) the client has taken in so far. */
  answersReceived(): number;
  /** Waits until the client has taken in `count` answers and handed each to its interceptor. */
  untilReceived(count: number): Promise<void>;
  signInOwner(): Promise<AuthSessionDto>;
  /** Lets events delivered after the emitting call reach the record. */
  settle(): Promise<void>;
  close(): Promise<void>;
};

export async function startHarness(
  options: { buildNumber?: number; timeoutMs?: number; server?: DevServerOptions } = {},
): Promise<Harness> {
  const server = await startDevServer({
    log: () => {},
    testControls: true,
    seedOwner: owner,
    ...options.server,
  });
  const store = new RecordingStore();
  const tokens = new SecureTokenStorage(store);
  const bus = new AuthEventBus();
  const events: AuthEvent[] = [];
  const subscription = bus.stream.subscribe((e) => events.push(e));
  const client = buildHttpClient({
    baseUrl: server.url,
    buildNumber: options.buildNumber ?? 57,
    tokenStorage: tokens,
    authEventBus: bus,
    timeoutMs: options.timeoutMs,
  });
  // Counting at the adapter tells when an answer has reached the client: from there to the
  // interceptor's error hook is promise work only, done before the next timer.
  let received = 0;
  const adapter = getAdapter(client.defaults.adapter);
  client.defaults.adapter = async (config) => {
    try {
      return await adapter(config);
    } finally {
      received++;
    }
  };
  const auth = new AuthApi(client);
  return {
    server,
    store,
    tokens,
    events,
    client,
    auth,
    admin: new TenantAdminApi(client),
    answersReceived: () => received,
    async untilReceived(count) {
      while (received < count) await new Promise((resolve) => setTimeout(resolve, 2));
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    async signInOwner() {
      const session = await auth.login(
        new LoginRequest(owner.username, owner.password, DeviceInfoDto.current('device-1')),
      );
      await tokens.saveTokens(session.accessToken, session.refreshToken);
      server.clearRequests();
      store.operations.length = 0;
      received = 0;
      return session;
    },
    settle: () => new Promise((resolve) => setTimeout(resolve, 5)),
    async close() {
      subscription.unsubscribe();
      await bus.dispose();
      await server.close();
    },
  };
}

/** The error a promise fails with; fails the test when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('Expected the call to fail');
}

// What the screen tests of the signed-in and signed-out phases stand on: the stand-in server on
// 127.0.0.1, the real HTTP client pointed at it, an in-memory secure store, real SQLite files in a
// temporary folder, and the providers the root gives every screen.
import { randomUUID } from 'node:crypto';
import http from 'node:http';

import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { NEVER } from 'rxjs';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { startDevServer, type DevServer } from '../../../../devserver/server';
import { ProviderContainer, type Override } from '../../../core/container';
import { ProviderScope } from '../../../core/provider-scope';
import type { AppDatabase } from '../../../data/local/database';
import {
  appDatabaseProvider,
  databaseOpenerProvider,
  databasePlatformProvider,
} from '../../../data/local/providers';
import { VarietiesCompanion } from '../../../data/local/tables/varieties';
import { removeTempFolders, tempFolder } from '../../../data/local/test-support';
import { SecureDeviceIdStore } from '../../../data/remote/device-id-store';
import { connectivitySourceProvider } from '../../../data/sync/providers';
import { buildHttpClient } from '../../../data/remote/http-client';
import {
  appBuildNumberProvider,
  authEventBusProvider,
  deviceIdStoreProvider,
  httpClientProvider,
  tokenStorageProvider,
} from '../../../data/remote/providers';
import { L10nProvider } from '../../../l10n/l10n-provider';
import { nodeDatabasePlatform } from '../../../platform/database-platform-node';
import { MemorySecureKeyValueStore } from '../../../platform/memory-secure-store';
import { DialogHost } from '../../../ui/dialog-host';
import { buildAppTheme } from '../../../ui/theme';
import { sessionIdentityKey } from '../data/session-store';
import { sessionControllerProvider } from './session-controller';
import type { SessionIdentity } from './session-identity';
import { secureStoreOverride } from './session-testing';

export const rigOwner = {
  email: 'owner@example.com',
  username: 'owner',
  password: 'owner-pass-1',
  businessName: 'Lanka Paddy Traders',
  displayName: 'Sunil',
};

/**
 * The screens' HTTP client over Node's own HTTP: under the app's test environment axios would
 * take the phone's request object, which has no network there.
 */
const nodeHttpAdapter: AxiosAdapter = (config) =>
  new Promise((resolve, reject) => {
    const url = axios.getUri(config);
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const request = http.request(url, { method: (config.method ?? 'get').toUpperCase(), headers });
    request.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const response: AxiosResponse = {
          data: Buffer.concat(chunks).toString('utf8'),
          status: answer.statusCode ?? 0,
          statusText: answer.statusMessage ?? '',
          headers: AxiosHeaders.from(answer.headers as Record<string, string>),
          config,
          request,
        };
        const valid = config.validateStatus?.(response.status) ?? true;
        if (valid) resolve(response);
        else {
          reject(
            new AxiosError(
              `Request failed with status code ${response.status}`,
              AxiosError.ERR_BAD_RESPONSE,
              config,
              request,
              response,
            ),
          );
        }
      });
    });
    request.on('error', (error) =>
      reject(new AxiosError(error.message, AxiosError.ERR_NETWORK, config, request)),
    );
    if (config.data !== undefined && config.data !== null) request.write(config.data);
    request.end();
  });

/** One JSON call to the stand-in server outside the app, as another phone would make it. */
export function serverCall(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const request = http.request(baseUrl + '/v1' + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'X-App-Build': '57',
        ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
    request.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: answer.statusCode ?? 0, json: text === '' ? null : JSON.parse(text) });
      });
    });
    request.on('error', reject);
    if (body !== undefined) request.write(JSON.stringify(body));
    request.end();
  });
}

/**
 * The seeded owner as restored from a sign-in on this phone: tokens and identity stored. The
 * session controller, when first read, restores him without the network.
 */
export async function storeSignedInOwner(rig: AppRig): Promise<void> {
  const login = await serverCall(rig.server.url, 'POST', '/auth/login', {
    identifier: rigOwner.username,
    password: rigOwner.password,
    device: { id: 'this-phone', platform: 'android' },
  });
  await storeSession(rig, login.json);
}

/** A worker of the seeded owner, joined on this phone, as restored at start. */
export async function storeSignedInWorker(rig: AppRig, name = 'Kamal'): Promise<void> {
  const { code } = await issueAccessCode(rig, name);
  const joined = await serverCall(rig.server.url, 'POST', '/auth/join', {
    code,
    device: { id: 'this-phone', platform: 'android' },
  });
  await storeSession(rig, joined.json);
}

async function storeSession(rig: AppRig, answer: unknown): Promise<void> {
  const session = answer as {
    access: string;
    refresh: string;
    user: { id: string; role: string; display_name: string };
    tenant: { id: string; business_name: string };
  };
  await rig.store.write('zarto.auth.refresh_token', session.refresh);
  await rig.store.write('zarto.auth.access_token', session.access);
  await rig.store.write(
    sessionIdentityKey,
    JSON.stringify({
      user_id: session.user.id,
      tenant_id: session.tenant.id,
      role: session.user.role,
      display_name: session.user.display_name,
      business_name: session.tenant.business_name,
    }),
  );
  rig.server.clearRequests();
}

/** The seeded owner creates a worker on another phone and gets an access code for him. */
export async function issueAccessCode(
  rig: AppRig,
  name: string,
): Promise<{ workerId: string; code: string }> {
  const device = { id: 'owner-phone', platform: 'android' };
  const login = await serverCall(rig.server.url, 'POST', '/auth/login', {
    identifier: rigOwner.username,
    password: rigOwner.password,
    device,
  });
  const token = (login.json as { access: string }).access;
  const workerId = randomUUID();
  await serverCall(rig.server.url, 'POST', '/users', { id: workerId, display_name: name }, token);
  const issued = await serverCall(
    rig.server.url,
    'POST',
    `/users/${workerId}/access-code`,
    {},
    token,
  );
  return { workerId, code: (issued.json as { code: string }).code };
}

export type AppRig = {
  readonly server: DevServer;
  readonly container: ProviderContainer;
  readonly store: MemorySecureKeyValueStore;
  readonly folder: string;
  /** The paths of the requests that reached the server, "/v1" left off. */
  paths(): string[];
  /** The body of the last request with a body to `path` ("/v1" left off), parsed. */
  lastBody(path: string): unknown;
  /** The app ends: its container and database close; the server and the phone's storage stay. */
  stop(): Promise<void>;
  close(): Promise<void>;
};

const rigs: AppRig[] = [];

export async function startAppRig(
  options: {
    overrides?: readonly Override[];
    storedIdentity?: object;
    /** Another rig's server: a second phone of the same business. That rig closes it. */
    server?: DevServer;
    /**
     * The phone of a rig whose app was stopped, started again: its secure store and database
     * folder, and its server, which that rig still closes.
     */
    restartOf?: AppRig;
  } = {},
): Promise<AppRig> {
  const { restartOf } = options;
  const ownServer = options.server === undefined && restartOf === undefined;
  const server =
    restartOf?.server ??
    options.server ??
    (await startDevServer({ log: () => {}, testControls: true, seedOwner: rigOwner }));
  const store = restartOf?.store ?? new MemorySecureKeyValueStore();
  if (options.storedIdentity !== undefined) {
    await store.write(sessionIdentityKey, JSON.stringify(options.storedIdentity));
  }
  const folder = restartOf?.folder ?? tempFolder();
  const container = new ProviderContainer({
    overrides: [
      secureStoreOverride(store),
      appBuildNumberProvider.overrideWithValue(57),
      // The phone is online throughout; the sync engine's own tests change that.
      connectivitySourceProvider.overrideWithValue({
        isConnected: async () => true,
        onStatusChange: NEVER,
      }),
      // The phone's UUID source is native; one fixed device is enough here.
      deviceIdStoreProvider.overrideWithValue(
        new SecureDeviceIdStore(store, () => '5b0c6a1e-3f2d-4c8e-9a7b-2d1e0f3c4b5a'),
      ),
      httpClientProvider.overrideWith((ref) => {
        const client = buildHttpClient({
          baseUrl: server.url,
          buildNumber: 57,
          tokenStorage: ref.watch(tokenStorageProvider),
          authEventBus: ref.watch(authEventBusProvider),
        });
        client.defaults.adapter = nodeHttpAdapter;
        return client;
      }),
      databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(folder)),
      ...(options.overrides ?? []),
    ],
  });
  const rig: AppRig = {
    server,
    container,
    store,
    folder,
    paths: () => server.requests().map((r) => r.path.replace(/^\/v1/, '')),
    lastBody(path) {
      const found = server.requests().filter((r) => r.path === '/v1' + path && r.body !== '');
      const last = found[found.length - 1];
      return last === undefined ? undefined : JSON.parse(last.body);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await container.read(databaseOpenerProvider).closeCurrent();
      container.dispose();
    },
    async close() {
      await rig.stop();
      if (ownServer) await server.close();
    },
  };
  let stopped = false;
  rigs.push(rig);
  return rig;
}

export type SignedInPhone = {
  readonly rig: AppRig;
  readonly identity: SessionIdentity;
  readonly db: AppDatabase;
};

/**
 * A phone of the seeded business with its owner (or a new worker) signed in, the session restored
 * as the root restores it before the shell shows, and that user's database open.
 */
export async function signedInPhone(
  as: 'owner' | 'worker' = 'owner',
  options: Parameters<typeof startAppRig>[0] = {},
): Promise<SignedInPhone> {
  const rig = await startAppRig(options);
  if (as === 'owner') await storeSignedInOwner(rig);
  else await storeSignedInWorker(rig);
  const identity = (await rig.container.read(sessionControllerProvider.future))!;
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  return { rig, identity, db };
}

/** The business's two varieties, Nadu then Samba (ids v-nadu and v-samba), on that phone. */
export async function storeTestVarieties({ db, identity }: SignedInPhone): Promise<void> {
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
}

/** Closes every rig started by the test; call it in afterEach. */
export async function closeAppRigs(): Promise<void> {
  // Last first: a rig that shares another's server closes before the server does.
  for (const rig of rigs.splice(0).reverse()) await rig.close();
  removeTempFolders();
}

/** Renders `ui` as the root would: container, message table, theme, dialogs and navigation. */
export function renderInApp<P extends ParamListBase>(
  rig: AppRig,
  ui: ReactElement,
  navigation?: NavigationContainerRefWithCurrent<P>,
) {
  return render(
    <ProviderScope container={rig.container}>
      <L10nProvider>
        <PaperProvider theme={buildAppTheme()}>
          <DialogHost>
            <NavigationContainer
              ref={navigation as NavigationContainerRefWithCurrent<ParamListBase> | undefined}
            >
              {ui}
            </NavigationContainer>
          </DialogHost>
        </PaperProvider>
      </L10nProvider>
    </ProviderScope>,
  );
}

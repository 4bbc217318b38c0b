/*
 * Drives the app's root through its phases (splash, welcome, shell, update required) and checks
 * which pages its stack then holds. A rig builds a real container whose outer edges are replaced:
 * the stored identity waits behind a gate, HTTP requests are noted and fail, and the sync
 * controller and app state are recorded or driven by hand. A test makes a rig, renders the root,
 * opens the gate and then sends events. Containers are collected as they are made, so their
 * databases can be closed after each test.
 */
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { AxiosAdapter } from 'axios';

import { ProviderContainer, asyncData } from '../core/container';
import { ProviderScope } from '../core/provider-scope';
import {
  activeTenantIdProvider,
  activeUserIdProvider,
  databaseOpenerProvider,
  databasePlatformProvider,
} from '../data/local/providers';
import { removeTempFolders, tempFolder } from '../data/local/test-support';
import {
  appBuildNumberProvider,
  authEventBusProvider,
  httpClientProvider,
  tokenStorageProvider,
} from '../data/remote/providers';
import { buildHttpClient } from '../data/remote/http-client';
import type { SyncEngine } from '../data/sync/sync-engine';
import { SyncEngineController, syncEngineControllerProvider } from '../data/sync/providers';
import { sessionIdentityKey } from '../features/auth/data/session-store';
import { identityOf, sessionControllerProvider } from '../features/auth/public/session-controller';
import { SessionIdentity } from '../features/auth/public/session-identity';
import {
  JournalingStore,
  ownerIdentityJson,
  secureStoreOverride,
} from '../features/auth/public/session-testing';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { nodeDatabasePlatform } from '../platform/database-platform-node';
import { appLifecycleProvider } from './app-lifecycle';
import { ZartoRoot, type RootStackParamList } from './zarto-app';

/**
 * What a test needs to hold on to: handles for pushing the root from outside, and journals of what
 * it did.
 */
type Rig = {
  readonly container: ProviderContainer;
  readonly store: JournalingStore;
  readonly navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** Every request that reached the HTTP client's transport. */
  readonly requests: string[];
  /** What the root asked of the sync engine's controller. */
  readonly sync: string[];
  /** Reports a change of the app's state, as the platform would. */
  lifecycle(state: AppLifecycleState): void;
  /**
   * Exposed so that a test can see that the root has unsubscribed.
   */
  readonly lifecycleListeners: Set<(state: AppLifecycleState) => void>;
  /** Lets the stored identity be read. */
  release(): void;
  /**
   * Names of the root stack's routes from bottom to top; pages inside a nested stack are not
   * listed.
   */
  pages(): string[];
};

/**
 * Filled by rig() and emptied after each test.
 */
const containers: ProviderContainer[] = [];

async function rig(stored?: string): Promise<Rig> {
  const store = new JournalingStore();
  // Written to the inner store before the gate is set up; with no argument nothing is stored and
  // the app starts signed out.
  if (stored !== undefined) await store.inner.write(sessionIdentityKey, stored);
  // The promise's executor runs at once and replaces this empty function, so the rig returns the
  // real resolver.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Bound before the method is replaced; calling store.read inside the replacement would call
  // itself without end.
  const read = store.read.bind(store);
  store.read = async (key) => {
    // Only the identity waits, so the splash can be held on screen while other keys are read as
    // usual.
    if (key === sessionIdentityKey) await gate;
    return read(key);
  };
  const requests: string[] = [];
  const transport: AxiosAdapter = async (config) => {
    // Noted before the throw, so a request counts even though it fails.
    requests.push(`${config.method} ${config.url}`);
    throw new Error('no server in this test');
  };
  // The engine itself syncs on start; these tests are about the root, which only keeps it in
  // being and reports the background.
  const sync: string[] = [];
  // Stands in for the real controller but builds no engine, leaving just the two calls the root is
  // expected to cause.
  class RecordingSyncController extends SyncEngineController {
    override async build(): Promise<SyncEngine | null> {
      sync.push('built');
      return null;
    }
    override async notifyAppBackgrounded(): Promise<void> {
      sync.push('backgrounded');
    }
  }
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  const container = new ProviderContainer({
    overrides: [
      syncEngineControllerProvider.overrideWith(() => new RecordingSyncController()),
      appLifecycleProvider.overrideWithValue({
        subscribe(listener) {
          lifecycleListeners.add(listener);
          return () => lifecycleListeners.delete(listener);
        },
      }),
      secureStoreOverride(store),
      appBuildNumberProvider.overrideWithValue(57),
      databasePlatformProvider.overrideWithValue(nodeDatabasePlatform(tempFolder())),
      httpClientProvider.overrideWith((ref) => {
        // The client is built as the app builds it and only its adapter, the last step before the
        // network, is replaced. Nothing is sent to the base address.
        const client = buildHttpClient({
          baseUrl: 'http://127.0.0.1:9',
          buildNumber: 57,
          tokenStorage: ref.watch(tokenStorageProvider),
          authEventBus: ref.watch(authEventBusProvider),
        });
        client.defaults.adapter = transport;
        return client;
      }),
    ],
  });
  containers.push(container);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  return {
    container,
    store,
    navigation,
    requests,
    sync,
    lifecycle: (state) => lifecycleListeners.forEach((l) => l(state)),
    lifecycleListeners,
    release,
    // There is no root state before the navigation is ready, which gives an empty list and lets
    // waitFor try again.
    pages: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}

/**
 * With released false the gate stays shut and the root is left at its splash.
 */
async function start(r: Rig, released = true) {
  await render(
    <ProviderScope container={r.container}>
      <ZartoRoot navigation={r.navigation} />
    </ProviderScope>,
  );
  if (released) await act(async () => r.release());
}

/**
 * The timer gives work started by the event one more turn while still inside act, so the page
 * changes it causes are applied before the test goes on.
 */
const emit = (r: Rig, event: 'unauthenticated' | 'upgradeRequired') =>
  act(async () => {
    const bus = r.container.read(authEventBusProvider);
    if (event === 'unauthenticated') bus.emitUnauthenticated();
    else bus.emitUpgradeRequired();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a container is not closed again after the
  // next test.
  for (const c of containers.splice(0)) {
    // Comes before dispose, as the opener is read from the container, and before the folders are
    // removed, as the database files lie in them.
    await c.read(databaseOpenerProvider).closeCurrent();
    c.dispose();
  }
  removeTempFolders();
});

test('a cold start with a stored owner shows progress, then the shell alone, without the server', async () => {
  const r = await rig(JSON.stringify(ownerIdentityJson));
  await start(r, false);
  expect(screen.getByTestId('splash')).toBeTruthy();

  await act(async () => r.release());

  // Exactly one route: the splash has been replaced, not covered.
  await waitFor(() => expect(r.pages()).toEqual(['SignedInShell']));
  expect(screen.getByText('Lanka Paddy Traders')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(r.container.read(activeUserIdProvider)).toBe('u-owner');
  expect(r.container.read(activeTenantIdProvider)).toBe('t-1');
  expect(r.requests).toEqual([]);
});

// The two broken texts end in different session states, data for the first and error for the
// second, yet must lead to the same page. Neither may be erased from the store.
test.each([
  ['a stored text that is not JSON', '{"user_id":', 'data'],
  ['stored JSON of another shape', '{"user_id": 7}', 'error'],
])('%s starts signed out on the welcome screen and stays stored', async (_case, stored, status) => {
  const r = await rig(stored);
  await start(r);
  await waitFor(() => expect(r.pages()).toEqual(['AuthGate']));
  expect(screen.getByTestId('welcome')).toBeTruthy();
  expect(r.container.read(sessionControllerProvider).status).toBe(status);
  expect(await r.store.inner.read(sessionIdentityKey)).toBe(stored);
});

test('a restore that ends before the stack is ready still replaces the splash', async () => {
  const r = await rig(JSON.stringify(ownerIdentityJson));
  // Stands for a restore whose result lands after the root's first lay-out but before the stack
  // is ready: nothing listens yet, so only the page chosen when the stack is ready can show it.
  function RestoreEndsNow() {
    // Set during the render on purpose. This component comes after the root among the scope's
    // children, so the root has rendered first.
    r.container.read(sessionControllerProvider.notifier).state = asyncData(
      SessionIdentity.fromJson(ownerIdentityJson),
    );
    return null;
  }
  await render(
    <ProviderScope container={r.container}>
      <ZartoRoot navigation={r.navigation} />
      <RestoreEndsNow />
    </ProviderScope>,
  );
  // The gate is still shut here, so the shell can come only from the state set by hand.
  await waitFor(() => expect(r.pages()).toEqual(['SignedInShell']));
  await act(async () => r.release());
});

describe('authentication events', () => {
  test('unauthenticated while signed in: the welcome screen replaces everything, the identity is gone', async () => {
    const r = await rig(JSON.stringify(ownerIdentityJson));
    await start(r);
    await waitFor(() => expect(r.pages()).toEqual(['SignedInShell']));
    // Makes the stack two deep, so the check below shows that the event clears the whole stack and
    // not just the top page.
    await act(async () => r.navigation.dispatch(StackActions.push('SignedInShell')));

    await emit(r, 'unauthenticated');

    await waitFor(() => expect(r.pages()).toEqual(['AuthGate']));
    expect(screen.getByTestId('welcome')).toBeTruthy();
    expect(await r.store.inner.read(sessionIdentityKey)).toBeNull();
    expect(r.container.read(activeUserIdProvider)).toBeNull();
  });

  test('unauthenticated while signed out changes nothing', async () => {
    const r = await rig();
    await start(r);
    await waitFor(() => expect(r.pages()).toEqual(['AuthGate']));
    // Compared by content, route keys included, so even a reset to the same welcome page would
    // show, since new routes get new keys.
    const before = r.navigation.getRootState();

    await emit(r, 'unauthenticated');

    // The welcome screen's own stack is nested, so the root state is a new object each time.
    expect(r.navigation.getRootState()).toStrictEqual(before);
    expect(identityOf(r.container.read(sessionControllerProvider))).toBeNull();
  });

  test('upgradeRequired over a pushed screen leaves only "Update required", still signed in', async () => {
    const r = await rig(JSON.stringify(ownerIdentityJson));
    await start(r);
    await waitFor(() => expect(r.pages()).toEqual(['SignedInShell']));
    await act(async () => r.navigation.dispatch(StackActions.push('AuthGate')));
    expect(r.pages()).toEqual(['SignedInShell', 'AuthGate']);

    await emit(r, 'upgradeRequired');
    // A second refusal must not put a second page on the stack.
    await emit(r, 'upgradeRequired');

    expect(r.pages()).toEqual(['UpdateRequired']);
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        'A new version of this app is required to continue. Please update to the latest version.',
      ),
    ).toBeTruthy();
    expect(identityOf(r.container.read(sessionControllerProvider))?.userId).toBe('u-owner');
    expect(await r.store.inner.read(sessionIdentityKey)).not.toBeNull();

    // The next phase change replaces it in turn.
    await emit(r, 'unauthenticated');
    await waitFor(() => expect(r.pages()).toEqual(['AuthGate']));
  });
});

test('the root keeps the sync engine in being and reports each going to the background', async () => {
  const r = await rig();
  const { unmount } = await render(
    <ProviderScope container={r.container}>
      <ZartoRoot navigation={r.navigation} />
    </ProviderScope>,
  );
  await act(async () => r.release());
  expect(r.sync).toEqual(['built']);

  // Of the three states, background and inactive are each reported as going to the background and
  // active is not, hence two entries.
  for (const state of ['background', 'active', 'inactive'] as const) r.lifecycle(state);
  expect(r.sync).toEqual(['built', 'backgrounded', 'backgrounded']);

  await unmount();
  // A listener left behind would go on reporting for a root that is no longer there.
  expect(r.lifecycleListeners.size).toBe(0);
});

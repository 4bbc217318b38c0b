import { firstValueFrom, Observable, type Subscription } from 'rxjs';

import { systemClock } from '../../core/clock';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  futureProvider,
  provider,
  streamProvider,
} from '../../core/container';
import { SyncPhase, SyncStatus } from '../../core/sync-status';
import { PlatformConnectivitySource, type ConnectivitySource } from '../../platform/connectivity';
import { randomUuidGenerator } from '../../platform/random-uuid';
import {
  activeTenantIdProvider,
  activeUserIdProvider,
  appDatabaseProvider,
} from '../local/providers';
import {
  deviceIdStoreProvider,
  secureKeyValueStoreProvider,
  syncApiProvider,
} from '../remote/providers';
import { combineSyncStatus, offlineDefaultSyncStatus } from './combine-sync-status';
import { freshStartCursorStore } from './fresh-start-cursor';
import { watchNeedsAttentionCount, watchPendingCount } from './sync-counts';
import { IdRemapApplier, PullEngine, PushEngine, SyncCycle } from './sync-cycle';
import { _realSyncDelay, SyncEngine, SyncTrigger, type SyncDelay } from './sync-engine';
import { SecureSyncMetaStore, type SyncMetaStore } from './sync-meta-store';

export const syncMetaStoreProvider = provider<SyncMetaStore>(
  (ref) => new SecureSyncMetaStore(ref.watch(secureKeyValueStoreProvider)),
  { keepAlive: true, name: 'syncMetaStoreProvider' },
);

/** The phone's connectivity; tests put a source they drive in its place. */
export const connectivitySourceProvider = provider<ConnectivitySource>(
  () => new PlatformConnectivitySource(),
  { keepAlive: true, name: 'connectivitySourceProvider' },
);

/** The engine's waits; tests put fake timers or their own wait in its place. */
export const syncDelayProvider = provider<SyncDelay>(() => _realSyncDelay, {
  keepAlive: true,
  name: 'syncDelayProvider',
});

const ignore = (): void => undefined;

/**
 * The signed-in user's sync engine, or null while no user, tenant or database is there. A change
 * of any of them discards the engine (which stops it) and builds and starts a new one.
 */
export class SyncEngineController extends AsyncNotifier<SyncEngine | null> {
  async build(): Promise<SyncEngine | null> {
    const ref = this.ref;
    const userId = ref.watch(activeUserIdProvider);
    if (userId === null) return null;
    const tenantId = ref.watch(activeTenantIdProvider);
    if (tenantId === null) return null;
    const database = await ref.watch(appDatabaseProvider.future);
    if (database === null || ref.disposed) return null;

    const metaStore = ref.watch(syncMetaStoreProvider);
    const remaps = new IdRemapApplier(systemClock);
    const cycle = new SyncCycle(
      ref.watch(syncApiProvider),
      new PushEngine(remaps),
      // Read on every pass, like the pass's own statements: behind the screens'.
      new PullEngine(freshStartCursorStore(database.background, metaStore), remaps),
      randomUuidGenerator,
    );
    const engine = new SyncEngine({
      database,
      userId,
      tenantId,
      cycle,
      metaStore,
      deviceIdStore: ref.watch(deviceIdStoreProvider),
      connectivity: ref.watch(connectivitySourceProvider),
      clock: systemClock,
      wait: ref.watch(syncDelayProvider),
    });
    ref.onDispose(() => {
      engine.dispose().catch(ignore);
    });
    await engine.start();
    return engine;
  }

  /**
   * The sync-now button: a manual cycle (within 5000 ms of the last manual one, none). The
   * button does not wait for it, so nothing is let through: a failure shows in the status.
   */
  async syncNow(): Promise<void> {
    try {
      const engine = await this.future;
      await engine?.syncNow({ trigger: SyncTrigger.manual });
    } catch {
      // Shown by the sync status; the engine retries on its own.
    }
  }

  /** The app went to the background: a cycle when rows are pending. Never fails, as above. */
  async notifyAppBackgrounded(): Promise<void> {
    try {
      const engine = await this.future;
      await engine?.notifyAppBackgrounded();
    } catch {
      // As for syncNow.
    }
  }
}

export const syncEngineControllerProvider = asyncNotifierProvider(
  () => new SyncEngineController(),
  { keepAlive: true, name: 'syncEngineControllerProvider' },
);

/** What the shell shows of sync while the signed-in user's database cannot be opened. */
export const databaseUnavailableSyncStatus = new SyncStatus({
  phase: SyncPhase.needsAttention,
  pending: 0,
  needsAttention: 0,
  lastSyncedAtMs: null,
});

/**
 * What the shell shows of sync; the offline default while there is no engine or database, and
 * needs attention while the database cannot be opened.
 */
export const syncStatusProvider = streamProvider<SyncStatus>(
  (ref) => {
    const engineFuture = ref.watch(syncEngineControllerProvider.future);
    const databaseFuture = ref.watch(appDatabaseProvider.future);
    return new Observable<SyncStatus>((subscriber) => {
      let inner: Subscription | undefined;
      let closed = false;
      const stale = () => closed || ref.disposed;
      (async () => {
        const engine = await engineFuture;
        if (stale()) return;
        const database = await databaseFuture;
        if (stale()) return;
        if (engine === null || database === null) {
          subscriber.next(offlineDefaultSyncStatus);
          subscriber.complete();
          return;
        }
        inner = combineSyncStatus(
          engine.stateStream,
          engine.currentState,
          watchNeedsAttentionCount(database),
          watchPendingCount(database),
        ).subscribe(subscriber);
      })().catch(() => {
        // No engine, because the database did not open: the user is told that sync needs
        // attention (and may retry), instead of a status that never comes.
        if (stale()) return;
        subscriber.next(databaseUnavailableSyncStatus);
        subscriber.complete();
      });
      return () => {
        closed = true;
        inner?.unsubscribe();
      };
    });
  },
  { keepAlive: true, name: 'syncStatusProvider' },
);

/**
 * Whether any row is pending or failed. Computed once per database and kept: a caller that needs
 * a fresh answer invalidates it first.
 */
export const hasUnsyncedWorkProvider = futureProvider<boolean>(
  async (ref) => {
    const database = await ref.watch(appDatabaseProvider.future);
    if (database === null) return false;
    const pending = await firstValueFrom(watchPendingCount(database));
    const needsAttention = await firstValueFrom(watchNeedsAttentionCount(database));
    return pending > 0 || needsAttention >= 1;
  },
  { keepAlive: true, name: 'hasUnsyncedWorkProvider' },
);

import { firstValueFrom, Subject, type Observable, type Subscription } from 'rxjs';

import type { SystemClock } from '../../core/clock';
import { waitMs } from '../../core/long-wait';
import type { ConnectivitySource } from '../../platform/connectivity';
import type { AppDatabase } from '../local/database';
import { ApiException } from '../remote/api-exception';
import type { DeviceIdStore } from '../remote/device-id-store';
import { watchPendingCount } from './sync-counts';
import type { RunOnceArgs, SyncCycleOutcome } from './sync-cycle';
import type { SyncMetaStore } from './sync-meta-store';

/** Why a cycle runs. */
export const SyncTrigger = Object.freeze({
  appStart: 'appStart',
  manual: 'manual',
  connectivityRestored: 'connectivityRestored',
  appBackgrounded: 'appBackgrounded',
  retry: 'retry',
} as const);
export type SyncTrigger = (typeof SyncTrigger)[keyof typeof SyncTrigger];

/** The engine's flags at one moment. */
export class SyncEngineState {
  constructor(
    /** A cycle is running. */
    readonly syncing: boolean,
    /** The engine's last knowledge of connectivity. */
    readonly online: boolean,
    /** The end of the last successful cycle that reached the server. */
    readonly lastSyncedAtMs: number | null,
    /** A cycle ended with the sign-in refused and none has succeeded since. */
    readonly authFailed: boolean,
    /**
     * The last cycle ended with an error the server layer does not type (an unreadable answer,
     * a database error); until a cycle succeeds the status must not say that all is synced.
     */
    readonly lastCycleFailed: boolean = false,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncEngineState &&
      other.syncing === this.syncing &&
      other.online === this.online &&
      other.lastSyncedAtMs === this.lastSyncedAtMs &&
      other.authFailed === this.authFailed &&
      other.lastCycleFailed === this.lastCycleFailed
    );
  }

  toString(): string {
    return (
      `SyncEngineState(syncing: ${this.syncing}, online: ${this.online}, ` +
      `lastSyncedAtMs: ${this.lastSyncedAtMs ?? 'null'}, authFailed: ${this.authFailed}, ` +
      `lastCycleFailed: ${this.lastCycleFailed})`
    );
  }
}

/** Waits the given time; ends early, without an error, when the signal is aborted. */
export type SyncDelay = (ms: number, signal: AbortSignal) => Promise<void>;

/**
 * A timer wait of any length (a rate limit's delay can be weeks, past what one timer holds); an
 * abort clears the timer, so a disposed engine leaves none behind.
 */
export const _realSyncDelay: SyncDelay = (ms, signal) => waitMs(ms, signal);

/** The one pass the engine strings together into cycles. */
export type SyncPassRunner = { runOnce(args: RunOnceArgs): Promise<SyncCycleOutcome> };

/** At most this many requests in one cycle; further pages come in the cycle that follows. */
export const MAX_PASSES_PER_CYCLE = 20;
/** A manual request this soon after the previous manual cycle ended runs no cycle. */
export const MANUAL_DEBOUNCE_MS = 5000;
/** A return of connectivity is acted on after this long without another return. */
export const CONNECTIVITY_QUIET_MS = 10_000;

/** 10 s doubled per attempt, never more than 300 s: 10, 20, 40, 80, 160, then 300 for good. */
export function _backoffDuration(attempt: number): number {
  return attempt >= 5 ? 300_000 : 10_000 * 2 ** attempt;
}

export type SyncEngineDeps = {
  readonly database: AppDatabase;
  readonly userId: string;
  readonly tenantId: string;
  readonly cycle: SyncPassRunner;
  readonly metaStore: SyncMetaStore;
  readonly deviceIdStore: DeviceIdStore;
  readonly connectivity: ConnectivitySource;
  readonly clock: SystemClock;
  readonly wait?: SyncDelay;
};

export type SyncNowOptions = { readonly trigger?: SyncTrigger; readonly force?: boolean };

const ignore = (): void => undefined;

/**
 * Decides when the signed-in user's phone syncs: at start, on request, in the background and
 * after connectivity returns, with retries after failures. One cycle runs at a time; later
 * requests join it.
 */
export class SyncEngine {
  private readonly deps: SyncEngineDeps;
  private readonly wait: SyncDelay;
  private readonly states = new Subject<SyncEngineState>();
  // Aborted by dispose: ends the waits and the request in flight, and stops the running cycle.
  private readonly lifetime = new AbortController();

  private started = false;
  private disposed = false;
  private syncing = false;
  private online = true;
  private lastSyncedAtMs: number | null = null;
  private authFailed = false;
  private lastCycleFailed = false;
  private retryAttempt = 0;
  private retryScheduled = false;
  /** A retry may not run before this time (a rate limit's delay). */
  private retryNotBeforeMs = 0;
  /** After the server refused this build, retrying is pointless. */
  private upgradeRequired = false;
  private connectivityGeneration = 0;
  private inFlight: Promise<void> | null = null;
  private lastManualEndMs: number | null = null;
  private connectivitySubscription: Subscription | null = null;

  constructor(deps: SyncEngineDeps) {
    this.deps = deps;
    this.wait = deps.wait ?? _realSyncDelay;
  }

  /** States emitted from now on; a listener gets no earlier one. */
  get stateStream(): Observable<SyncEngineState> {
    return this.states.asObservable();
  }

  get currentState(): SyncEngineState {
    return new SyncEngineState(
      this.syncing,
      this.online,
      this.lastSyncedAtMs,
      this.authFailed,
      this.lastCycleFailed,
    );
  }

  /** Reads the stored time and the connectivity, then runs the first cycle in the background. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { metaStore, userId, connectivity } = this.deps;
    this.lastSyncedAtMs = await metaStore.readLastSyncedAtMs(userId);
    this.online = await connectivity.isConnected();
    if (this.disposed) return;
    this._emitState();
    this.connectivitySubscription = connectivity.onStatusChange.subscribe({
      next: (connected) => this._onConnectivityChanged(connected),
      // A failing platform service leaves the engine at its last knowledge.
      error: ignore,
    });
    this.syncNow({ trigger: SyncTrigger.appStart }).catch(ignore);
  }

  /**
   * Starts a cycle or joins the running one. A manual request within 5000 ms of the end of the
   * previous manual cycle completes at once (unless forced). Completes with an error only when
   * the cycle failed with an error the server layer does not type.
   */
  syncNow(options: SyncNowOptions = {}): Promise<void> {
    const trigger = options.trigger ?? SyncTrigger.manual;
    if (this.disposed) return Promise.resolve();
    if (
      trigger === SyncTrigger.manual &&
      options.force !== true &&
      this.lastManualEndMs !== null &&
      this.deps.clock.nowMs() - this.lastManualEndMs < MANUAL_DEBOUNCE_MS
    ) {
      return Promise.resolve();
    }
    if (this.inFlight !== null) return this.inFlight;
    const cycle = this._runCycle(trigger).finally(() => {
      if (this.inFlight === cycle) this.inFlight = null;
      if (trigger === SyncTrigger.manual) this.lastManualEndMs = this.deps.clock.nowMs();
    });
    // Callers see the error; the slot itself must not count as an unhandled failure.
    cycle.catch(ignore);
    this.inFlight = cycle;
    return cycle;
  }

  /** One cycle when rows are pending; completes when it ends. */
  async notifyAppBackgrounded(): Promise<void> {
    if (this.disposed) return;
    if ((await this._pendingCountOnce()) > 0) {
      await this.syncNow({ trigger: SyncTrigger.appBackgrounded });
    }
  }

  /** Stops the engine: no further state, retry, connectivity cycle, request or write. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.lifetime.abort();
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = null;
    this.states.complete();
  }

  /**
   * Cycles, one after another while the last ended with pages (or pushes) still waiting, until
   * the server says there is no more: a first sync brings everything, not the first 20 pages.
   * Each cycle still makes at most 20 requests, of which the first pushes, so a row written
   * meanwhile waits no longer than one cycle. The engine shows syncing from the first cycle's
   * start to the last one's end, and whoever asks meanwhile joins the whole chain. A failure
   * ends the chain, into the usual retry.
   */
  private async _runCycle(trigger: SyncTrigger): Promise<void> {
    this.syncing = true;
    this._emitState();
    try {
      // A cycle after connectivity returns only pushes, until its push reaches the server.
      let pull = trigger !== SyncTrigger.connectivityRestored;
      for (;;) {
        const cycle = await this._oneCycle(pull);
        if (cycle === null || !cycle.more || this.disposed) return;
        pull = cycle.pull;
      }
    } finally {
      this.syncing = false;
      if (!this.disposed) this._emitState();
    }
  }

  /**
   * One cycle of at most 20 passes. Null when it failed, was stopped, sent nothing, or met a page
   * that did not move the cursor; else whether more waits and whether the next cycle pulls.
   */
  private async _oneCycle(
    pullAtStart: boolean,
  ): Promise<{ readonly more: boolean; readonly pull: boolean } | null> {
    const { database, userId, tenantId, cycle, metaStore, deviceIdStore, clock } = this.deps;
    // Nobody waits for a pass to end: a screen's statement and a user's write go ahead of it.
    const db = database.background;
    const signal = this.lifetime.signal;
    try {
      const deviceId = await deviceIdStore.getOrCreate();
      let pull = pullAtStart;
      let push = true;
      let sentRequest = false;
      let more = false;
      let stalled = false;
      for (let pass = 0; pass < MAX_PASSES_PER_CYCLE; pass++) {
        if (this.disposed) return null;
        const outcome = await cycle.runOnce({
          db,
          deviceId,
          push,
          tenantId,
          userId,
          pull,
          signal,
          readAhead: pass < MAX_PASSES_PER_CYCLE - 1,
        });
        sentRequest ||= outcome.sentRequest;
        if (outcome.pullStalled) {
          stalled = true;
          break;
        }
        // Rows that reached the server leave the pending rows, and a worker's balance of a farmer
        // counts the server's snapshot plus his pending rows: without a page that brings the
        // snapshot with them, the balance would drop them until some later cycle pulled.
        const startPulling = !pull && outcome.pushAccepted;
        if (startPulling) pull = true;
        // Only the first pass pushes, and any pass after one that left rows behind by its bounds.
        push = outcome.pushLeftRows;
        more = outcome.hasMore || push || startPulling;
        if (!more) break;
      }
      if (this.disposed) return null;
      // A cycle that reached nobody learned nothing: no time is stamped and no flag changes.
      if (!sentRequest) return null;
      // The server keeps saying that more waits without moving the cursor on: not synced, and
      // asking again at once would only bring the same page, for ever. The usual retry asks
      // again, later and later, until the server moves on.
      if (stalled) {
        this._scheduleRetry();
        return null;
      }
      const now = clock.nowMs();
      this.lastSyncedAtMs = now;
      await metaStore.writeLastSyncedAtMs(userId, now);
      this.retryAttempt = 0;
      this.retryNotBeforeMs = 0;
      this.online = true;
      this.authFailed = false;
      this.lastCycleFailed = false;
      return { more, pull };
    } catch (error) {
      // A disposed engine's cycle ends quietly, whatever stopped it.
      if (this.disposed) return null;
      if (!(error instanceof ApiException)) {
        this.lastCycleFailed = true;
        this._scheduleRetry();
        throw error;
      }
      const failure = error.failure;
      switch (failure.kind) {
        case 'UnauthenticatedFailure':
          this.authFailed = true;
          break;
        case 'UpgradeRequiredFailure':
          // The server refuses this build: every retry would be refused the same way.
          this.upgradeRequired = true;
          break;
        case 'NetworkFailure':
          this.online = false;
          this._scheduleRetry();
          break;
        case 'RateLimitedFailure':
          this._scheduleRetry((failure.retryAfterSeconds ?? 0) * 1000);
          break;
        default:
          this._scheduleRetry();
      }
      return null;
    }
  }

  /** At most one retry waits at a time; a failure during the wait adds none. */
  private _scheduleRetry(minDelayMs = 0): void {
    if (minDelayMs > 0) {
      this.retryNotBeforeMs = Math.max(this.retryNotBeforeMs, this.deps.clock.nowMs() + minDelayMs);
    }
    if (this.retryScheduled || this.disposed || this.upgradeRequired) return;
    this.retryScheduled = true;
    const delay = Math.max(_backoffDuration(this.retryAttempt), minDelayMs);
    this.retryAttempt += 1;
    const signal = this.lifetime.signal;
    // Called while the failed cycle still holds the slot: the retry must not join that cycle.
    const failing = this.inFlight;
    const run = async (): Promise<void> => {
      await this.wait(delay, signal);
      if (failing !== null && this.inFlight === failing) await failing.catch(ignore);
      // A rate limit that arrived during the wait pushes the retry further out.
      for (;;) {
        const left = this.retryNotBeforeMs - this.deps.clock.nowMs();
        if (left <= 0 || this.disposed) break;
        await this.wait(left, signal);
      }
      this.retryScheduled = false;
      if (!this.disposed && !this.upgradeRequired) {
        await this.syncNow({ trigger: SyncTrigger.retry });
      }
    };
    run().catch(ignore);
  }

  private _emitState(): void {
    if (!this.states.closed) this.states.next(this.currentState);
  }

  private _pendingCountOnce(): Promise<number> {
    return firstValueFrom(watchPendingCount(this.deps.database));
  }

  private _onConnectivityChanged(connected: boolean): void {
    if (this.disposed) return;
    const wasOnline = this.online;
    this.online = connected;
    this._emitState();
    if (!wasOnline && connected) {
      this.connectivityGeneration += 1;
      this._debounceConnectivityRestored(this.connectivityGeneration).catch(ignore);
    }
  }

  private async _debounceConnectivityRestored(generation: number): Promise<void> {
    await this.wait(CONNECTIVITY_QUIET_MS, this.lifetime.signal);
    if (this.disposed || generation !== this.connectivityGeneration || !this.online) return;
    if ((await this._pendingCountOnce()) === 0 || this.disposed) return;
    await this.syncNow({ trigger: SyncTrigger.connectivityRestored });
  }
}

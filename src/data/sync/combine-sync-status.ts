import { Observable } from 'rxjs';

import { SyncPhase, SyncStatus } from '../../core/sync-status';
import type { SyncEngineState } from './sync-engine';

/** What the shell shows while nobody is signed in or no database is open. */
export const offlineDefaultSyncStatus = new SyncStatus({
  phase: SyncPhase.offline,
  pending: 0,
  needsAttention: 0,
  lastSyncedAtMs: null,
});

/** The first phase that applies, in order of precedence. */
export function syncPhaseOf(
  state: SyncEngineState,
  pending: number,
  needsAttention: number,
): SyncPhase {
  if (state.syncing) return SyncPhase.syncing;
  // A cycle that broke on something other than the server's answer is not "synced" either.
  if (needsAttention >= 1 || state.lastCycleFailed) return SyncPhase.needsAttention;
  if (!state.online) return SyncPhase.offline;
  if (pending >= 1) return SyncPhase.pendingOnline;
  return SyncPhase.synced;
}

/**
 * The status from the engine's states and the two live counts, for one listener. Nothing is
 * emitted until both counts have arrived; from then on every event emits, changed or not.
 */
export function combineSyncStatus(
  states: Observable<SyncEngineState>,
  initialState: SyncEngineState,
  needsAttentionCounts: Observable<number>,
  pendingCounts: Observable<number>,
): Observable<SyncStatus> {
  return new Observable<SyncStatus>((subscriber) => {
    let state = initialState;
    let pending: number | undefined;
    let needsAttention: number | undefined;
    const emit = (): void => {
      if (pending === undefined || needsAttention === undefined) return;
      subscriber.next(
        new SyncStatus({
          phase: syncPhaseOf(state, pending, needsAttention),
          pending,
          needsAttention,
          lastSyncedAtMs: state.lastSyncedAtMs,
        }),
      );
    };
    const fail = (error: unknown): void => subscriber.error(error);
    const stateSubscription = states.subscribe({
      next: (next) => {
        state = next;
        emit();
      },
      error: fail,
    });
    const pendingSubscription = pendingCounts.subscribe({
      next: (count) => {
        pending = count;
        emit();
      },
      error: fail,
    });
    const attentionSubscription = needsAttentionCounts.subscribe({
      next: (count) => {
        needsAttention = count;
        emit();
      },
      error: fail,
    });
    return () => {
      stateSubscription.unsubscribe();
      pendingSubscription.unsubscribe();
      attentionSubscription.unsubscribe();
    };
  });
}

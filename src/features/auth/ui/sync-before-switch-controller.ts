import { Notifier, notifierProvider } from '../../../core/container';
import {
  hasUnsyncedWorkProvider,
  syncEngineControllerProvider,
} from '../../../data/sync/providers';
import { reopenFailedDatabase } from './reopen-failed-database';

/** Rows are still pending or failed after the forced sync. */
export class UnsyncedWorkStillPendingException extends Error {
  override readonly name = 'UnsyncedWorkStillPendingException';
}

export type SyncBeforeSwitchState =
  | { readonly status: 'idle' }
  | { readonly status: 'busy' }
  | { readonly status: 'failed'; readonly error: unknown };

const idle: SyncBeforeSwitchState = Object.freeze({ status: 'idle' });

/** The sync that must succeed before the user may sign out; each dialog gets a fresh one. */
export class SyncBeforeSwitchController extends Notifier<SyncBeforeSwitchState> {
  build(): SyncBeforeSwitchState {
    return idle;
  }

  /**
   * A forced cycle (or the one already running), then a fresh count of unsynced rows. A server
   * that refused the session lets the sign-out go ahead: the rows stay on the phone. A database
   * that cannot be opened fails the attempt: nobody can tell that its rows have been sent.
   */
  async attempt(): Promise<boolean> {
    this.state = { status: 'busy' };
    try {
      // A database that did not open is opened again: its rows must reach the server first.
      reopenFailedDatabase(this.ref);
      const engine = await this.ref.read(syncEngineControllerProvider.future);
      if (engine !== null) {
        await engine.syncNow({ force: true });
        if (engine.currentState.authFailed) {
          this.state = idle;
          return true;
        }
      }
      this.ref.invalidate(hasUnsyncedWorkProvider);
      if (await this.ref.read(hasUnsyncedWorkProvider.future)) {
        throw new UnsyncedWorkStillPendingException();
      }
      this.state = idle;
      return true;
    } catch (error) {
      this.state = { status: 'failed', error };
      return false;
    }
  }
}

export const syncBeforeSwitchControllerProvider = notifierProvider(
  () => new SyncBeforeSwitchController(),
  { name: 'syncBeforeSwitchControllerProvider' },
);

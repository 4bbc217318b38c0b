import { Notifier } from '../../../core/container';

/**
 * The state of a sign-in action: idle (with the last result, or null), busy while the action
 * runs, or failed with whatever it threw.
 */
export type SignInActionState<T> =
  | { readonly status: 'idle'; readonly value: T | null }
  | { readonly status: 'busy' }
  | { readonly status: 'failed'; readonly error: unknown };

const idleStart = Object.freeze({ status: 'idle', value: null });

/**
 * The pattern every sign-in controller follows. Each screen watches its own controller, which is
 * discarded when the screen closes, so reopening a screen starts idle.
 */
export abstract class SignInActionController<T> extends Notifier<SignInActionState<T>> {
  build(): SignInActionState<T> {
    return idleStart;
  }

  /**
   * Goes busy, runs `body`, and ends idle with its result or failed with what it threw (every
   * kind of failure is caught). True unless it failed.
   */
  protected async run(body: () => Promise<T>): Promise<boolean> {
    this.state = { status: 'busy' };
    try {
      const value = await body();
      this.state = { status: 'idle', value };
      return true;
    } catch (error) {
      this.state = { status: 'failed', error };
      return false;
    }
  }
}

export function isBusy(state: SignInActionState<unknown>): boolean {
  return state.status === 'busy';
}

/** The failure to show in the banner, or undefined when there is none. */
export function failureOf(state: SignInActionState<unknown>): { error: unknown } | undefined {
  return state.status === 'failed' ? { error: state.error } : undefined;
}

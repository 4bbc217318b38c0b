import type { Observable } from 'rxjs';

/*
 * A failure that may pass by itself: the failed work says when it is worth running again (a
 * watched query whose database changed since), and whoever shows the failure can start it over
 * then instead of keeping the error until the screen is opened anew. The failure travels through
 * stream operators unchanged, so the mark is kept beside it rather than in a wrapper that every
 * reader of the error would have to unwrap.
 */

const signals = new WeakMap<object, Observable<unknown>>();

/** Marks `error` as worth running again once `when` emits. Primitives cannot be marked. */
export function rerunWhen(error: unknown, when: Observable<unknown>): void {
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    signals.set(error, when);
  }
}

/** What says that the work that failed with `error` may now succeed, if anything does. */
export function rerunSignalOf(error: unknown): Observable<unknown> | undefined {
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    return signals.get(error);
  }
  return undefined;
}

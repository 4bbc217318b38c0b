/**
 * The longest delay a platform timer holds (a signed 32-bit count of milliseconds, about 24.8
 * days): setTimeout fires a longer one at once, in Node and in browsers alike.
 */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * Waits `ms` milliseconds, however many: a wait longer than one timer holds is made of several
 * timers in a row. Ends early, without an error, when the signal is aborted, and leaves no timer
 * behind then. A wait of zero, less or no number at all ends on the next timer turn.
 */
export function waitMs(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    let left = Number.isNaN(ms) ? 0 : Math.max(0, ms);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = () => {
      clearTimeout(timer);
      resolve();
    };
    const next = () => {
      const step = Math.min(left, MAX_TIMER_DELAY_MS);
      left -= step;
      timer = setTimeout(() => {
        if (left > 0) {
          next();
          return;
        }
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, step);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    next();
  });
}

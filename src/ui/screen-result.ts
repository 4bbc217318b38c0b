import { useEffect } from 'react';

// A pushed page hands its result back to the page that pushed it through a key passed among its
// parameters: navigation parameters must stay plain data, so no callback travels in them.
let lastKey = 0;
const waiting = new Map<string, (value: unknown) => void>();

/**
 * Opens a page that answers with a result: `open` receives the key to pass to that page. Resolves
 * with what the page delivers, or with undefined once the page closes without delivering.
 */
export function awaitScreenResult<T>(open: (resultKey: string) => void): Promise<T | undefined> {
  lastKey += 1;
  const key = `screen-result-${lastKey}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(key, resolve as (value: unknown) => void);
    open(key);
  });
}

/** Hands `value` to the page waiting under `key`; only the first delivery counts. */
export function deliverScreenResult(key: string | undefined, value: unknown): void {
  if (key === undefined) return;
  const resolve = waiting.get(key);
  waiting.delete(key);
  resolve?.(value);
}

/** For the page that answers: when it closes without delivering, its opener gets undefined. */
export function useScreenResultKey(key: string | undefined): void {
  useEffect(() => () => deliverScreenResult(key, undefined), [key]);
}

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { ProviderContainer } from './container';
import type { Listenable, Override } from './container';
import { StateError } from './format-error';

const ContainerContext = createContext<ProviderContainer | null>(null);

export type ProviderScopeProps = { readonly children?: ReactNode } & (
  | { readonly container: ProviderContainer; readonly overrides?: undefined }
  | { readonly container?: undefined; readonly overrides?: readonly Override[] }
);

/**
 * Puts a container under its children: the one given (its owner disposes it), or one of its own
 * made with `overrides` and disposed when the scope unmounts.
 */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [owned] = useState(() =>
    container === undefined ? new ProviderContainer({ overrides }) : undefined,
  );
  const mounts = useRef(0);
  useEffect(() => {
    if (owned === undefined) return undefined;
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // Strict Mode unmounts and mounts again at once; only a scope that stays unmounted disposes.
      queueMicrotask(() => {
        if (mounts.current === 0) owned.dispose();
      });
    };
  }, [owned]);
  return (
    <ContainerContext.Provider value={container ?? owned ?? null}>
      {children}
    </ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new StateError('useContainer is used outside a ProviderScope');
  return container;
}

const ignore = () => undefined;

/**
 * The current value of `p`; the component renders again when it changes and keeps `p` alive while
 * mounted. `p` must be the same object from render to render (a provider, a family member, its
 * `.future` or `.notifier`), not one made while rendering.
 */
export function useWatch<T>(p: Listenable<T>): T {
  const container = useContainer();
  // The store's own subscription below starts in a passive effect, after microtasks have run, by
  // which time a provider nobody else watches would already be disposed. A layout effect runs in
  // the same task as the render, so the value read while rendering is the one kept.
  useLayoutEffect(() => container.listen(p, ignore).close, [container, p]);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, onChange).close,
    [container, p],
  );
  const read = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Calls `listener` on every change of `p` while the component is mounted (keeping `p` alive). */
export function useListen<T>(
  p: Listenable<T>,
  listener: (prev: T | undefined, next: T) => void,
  options?: { fireImmediately?: boolean },
): void {
  const container = useContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useLayoutEffect(
    () =>
      container.listen(p, (prev, next) => latest.current(prev, next), { fireImmediately }).close,
    [container, p, fireImmediately],
  );
}

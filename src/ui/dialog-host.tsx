import {
  Fragment,
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { StateError } from '../core/format-error';
import { addSystemBackListener } from '../platform/system-back';

/** Opens a modal dialog and resolves with what it closed with. */
export type DialogPresenter = {
  /**
   * Shows what `build` returns until it calls `close`; the promise then resolves with the value
   * given. Should the host go away first, it resolves with `dismissed`.
   */
  present<T>(build: (close: (result: T) => void) => ReactNode, dismissed: T): Promise<T>;
};

/** What the root may do with the dialogs of its host. */
export type DialogHostHandle = {
  /**
   * Closes every open dialog at once, each resolving as if dismissed: the root does so when it
   * replaces its whole stack, so that no dialog of the old phase stays over the new page.
   */
  dismissAll(): void;
};

type Entry = { readonly id: number; readonly element: ReactNode };

const DialogContext = createContext<DialogPresenter | undefined>(undefined);

/**
 * The layer that modal dialogs are drawn in, above everything it wraps. The root mounts it once,
 * inside the theme and the message table and around the navigation, so that a dialog sees every
 * provider a screen sees.
 */
export function DialogHost({
  children,
  ref,
}: {
  children: ReactNode;
  ref?: Ref<DialogHostHandle>;
}) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const open = useRef(new Map<number, () => void>());
  /** Each open dialog's dismissal, in the order they opened. */
  const closers = useRef(new Map<number, () => void>());
  const nextId = useRef(0);
  const anyOpen = entries.length > 0;

  // The system back closes the topmost dialog, as if it were dismissed, before anything below it
  // goes back.
  useEffect(() => {
    if (!anyOpen) return undefined;
    return addSystemBackListener(() => {
      const top = [...closers.current.values()].pop();
      if (top === undefined) return false;
      top();
      return true;
    });
  }, [anyOpen]);

  useImperativeHandle(
    ref,
    () => ({
      dismissAll() {
        const dismissing = [...open.current.values()];
        open.current.clear();
        closers.current.clear();
        setEntries([]);
        for (const dismiss of dismissing) dismiss();
      },
    }),
    [],
  );

  const presenter = useMemo<DialogPresenter>(
    () => ({
      present<T>(build: (close: (result: T) => void) => ReactNode, dismissed: T): Promise<T> {
        return new Promise<T>((resolve) => {
          const id = ++nextId.current;
          const close = (result: T) => {
            // A second close (a double tap on an action) changes nothing.
            closers.current.delete(id);
            if (!open.current.delete(id)) return;
            setEntries((shown) => shown.filter((e) => e.id !== id));
            resolve(result);
          };
          open.current.set(id, () => resolve(dismissed));
          closers.current.set(id, () => close(dismissed));
          setEntries((shown) => [...shown, { id, element: build(close) }]);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    const pending = open.current;
    return () => {
      for (const dismiss of pending.values()) dismiss();
      pending.clear();
    };
  }, []);

  return (
    <DialogContext.Provider value={presenter}>
      <View style={styles.fill}>
        {children}
        {entries.map((e) => (
          <Fragment key={e.id}>{e.element}</Fragment>
        ))}
      </View>
    </DialogContext.Provider>
  );
}

/** The dialog host above this point of the tree. */
export function useDialogs(): DialogPresenter {
  const presenter = useContext(DialogContext);
  if (presenter === undefined) {
    throw new StateError('No dialog host: mount DialogHost at the root of the app.');
  }
  return presenter;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

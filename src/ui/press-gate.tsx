import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * How long after a page change the app takes no touch: the time within which the second tap of
 * a double tap follows the first (Android's double-tap timeout). Without it the second tap of a
 * double tap on a button that opens a page lands on whatever the new page has at that spot.
 */
export const defaultPressGateSettleMs = 300;

/**
 * Whether the app takes touches. Every change of a page (a push, a pop, a tab, a phase of the
 * root) closes it for the settle time, so no button that navigates can be pressed twice, and no
 * press meant for the old page reaches the new one. One per run, like the user's finger.
 */
export class PressGate {
  private settleMs = defaultPressGateSettleMs;
  private open = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  /** Changes the settle time; 0 keeps the gate open (tests press as fast as code runs). */
  configure({ settleMs }: { settleMs: number }): void {
    this.settleMs = settleMs;
  }

  isOpen(): boolean {
    return this.open;
  }

  /** A page was changed: no touch is taken until the new page has stood for the settle time. */
  pageChanged(): void {
    if (this.settleMs <= 0) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(true);
    }, this.settleMs);
    this.set(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    for (const listener of this.listeners) listener();
  }
}

export const pressGate = new PressGate();

/**
 * Whether `gate` takes touches now; a component that reads it is laid out again when it opens or
 * closes.
 */
export function usePressGateOpen(gate: PressGate = pressGate): boolean {
  return useSyncExternalStore(
    (listener) => gate.subscribe(listener),
    () => gate.isOpen(),
  );
}

/**
 * The layer that holds the gate: while it is closed no touch reaches anything inside it. The root
 * wraps the whole app in it and reports every change of page with `pressGate.pageChanged()`.
 */
export function PressGateView({
  gate = pressGate,
  children,
}: {
  gate?: PressGate;
  children: ReactNode;
}) {
  const open = usePressGateOpen(gate);
  return (
    <View
      style={styles.fill}
      pointerEvents={open ? 'auto' : 'none'}
      // Checked when the touch starts, so that a tap that comes before the layer is laid out
      // again is swallowed too.
      onStartShouldSetResponderCapture={() => !gate.isOpen()}
      testID="press_gate"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

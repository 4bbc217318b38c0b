import { useRef, useState } from 'react';

/**
 * An action a screen runs at most once, such as "Confirm" recording what was reviewed: the mark
 * is set before the action starts and never cleared, so a second tap, or one after the action
 * failed, runs nothing more (a failure is not reported; the user leaves with "Cancel").
 * `started` follows the mark for a screen that disables its button.
 */
export function useRunOnce(action: () => Promise<unknown>): {
  readonly started: boolean;
  readonly run: () => void;
} {
  // The state arrives with the next render; a second tap before it must not run twice.
  const startedNow = useRef(false);
  const [started, setStarted] = useState(false);
  const run = () => {
    if (startedNow.current) return;
    startedNow.current = true;
    setStarted(true);
    void action().catch(() => undefined);
  };
  return { started, run };
}

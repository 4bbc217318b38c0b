/*
 * The browser's back button, made to act as the phone's back. The page keeps one history entry
 * of its own above the one it was opened at: the browser's back takes that entry away, and the
 * page hears of it (popstate) instead of leaving. The listeners are asked as on the phone, newest
 * first; when one handles the back the entry is put back, and when none does the app is left,
 * going back past the page's own entry as the browser would have done.
 */

type Listener = () => boolean;

const listeners: Listener[] = [];
const trap = { zartoBack: true } as const;

function trapped(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'zartoBack' in state;
}

function arm(): void {
  if (!trapped()) window.history.pushState(trap, '');
}

let leaving = false;

function onPopState(): void {
  if (leaving) return;
  for (const listener of [...listeners].reverse()) {
    if (listener()) {
      arm();
      return;
    }
  }
  leaving = true;
  window.history.back();
}

// A page with nothing before it cannot be left; should the user stay after all, the next touch
// or key puts the entry back (the browser skips entries added without one).
function rearm(): void {
  leaving = false;
  arm();
}

let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // After a reload the entry is there already.
  arm();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pointerdown', rearm, true);
  window.addEventListener('keydown', rearm, true);
}

/**
 * The browser's back button, asked as the phone's: the listener answers whether it handled the
 * back; the most recently added is asked first; when none handles it the app is left. Returns the
 * function that removes the listener.
 */
export function addSystemBackListener(listener: Listener): () => void {
  install();
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

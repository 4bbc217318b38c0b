import { AppState, type AppStateStatus } from 'react-native';

/** The states of the app that the app reacts to; the platform's others are not passed on. */
export type AppLifecycleState = 'active' | 'background' | 'inactive';

export type AppLifecycle = {
  /** Calls `listener` on every change of the app's state until the returned function is called. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
};

const passedOn: readonly AppStateStatus[] = ['active', 'background', 'inactive'];

/** The platform's app state: "background" when the app is paused or its page hidden. */
export const appStateLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (passedOn.includes(state)) listener(state as AppLifecycleState);
    });
    return () => subscription.remove();
  },
};

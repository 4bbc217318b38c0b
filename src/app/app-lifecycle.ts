import { provider } from '../core/container';
import { appStateLifecycle, type AppLifecycle } from '../platform/app-lifecycle';

/** The app's state changes; tests put a lifecycle they drive themselves in its place. */
export const appLifecycleProvider = provider<AppLifecycle>(() => appStateLifecycle, {
  keepAlive: true,
  name: 'appLifecycleProvider',
});

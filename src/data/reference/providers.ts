import { systemClock } from '../../core/clock';
import { provider } from '../../core/container';
import { activeUserIdProvider } from '../local/providers';
import { syncApiProvider } from '../remote/providers';
import { IdRemapApplier } from '../sync/sync-cycle';
import {
  RestWorkerDirectoryRefresher,
  type WorkerDirectoryRefreshPort,
} from './worker-directory-refresher';

/** The signed-in user's refresher; another user (or API object) gets a new one, never fetched. */
export const workerDirectoryRefresherProvider = provider<WorkerDirectoryRefreshPort>(
  (ref) => {
    ref.watch(activeUserIdProvider);
    return new RestWorkerDirectoryRefresher(
      ref.watch(syncApiProvider),
      systemClock,
      new IdRemapApplier(systemClock),
    );
  },
  { keepAlive: true, name: 'workerDirectoryRefresherProvider' },
);

import { futureProvider } from '../../../core/container';
import type { WorkerDto } from '../../../data/remote/dto/worker-dto';
import { tenantAdminApiProvider } from '../../../data/remote/providers';

/**
 * The business's workers in the server's order, fetched when first watched and discarded when
 * nothing watches it; every successful administration call discards it, so it is fetched anew.
 */
export const workersProvider = futureProvider<readonly WorkerDto[]>(
  async (ref) => (await ref.watch(tenantAdminApiProvider).listWorkers()).users,
  { name: 'workersProvider' },
);

import { from, switchMap } from 'rxjs';

import { family, streamProvider } from '../../../core/container';
import { farmersDaoProvider } from '../../../data/local/providers';
import type { Farmer } from '../../../data/local/tables/farmers';

/**
 * The tenant's farmers not marked deleted, by name, emitted again after every change to the
 * farmers table; what the farmer picker lists. One per tenant, kept for the run; another signed-in
 * user's database rebuilds it.
 */
export const purchaseFarmersProvider = family((tenantId: string) =>
  streamProvider<readonly Farmer[]>(
    (ref) =>
      from(ref.watch(farmersDaoProvider.future)).pipe(switchMap((dao) => dao.watchAll(tenantId))),
    { keepAlive: true, name: `purchaseFarmersProvider(${tenantId})` },
  ),
);

import { from, switchMap } from 'rxjs';

import { family, streamProvider } from '../../../core/container';
import { varietiesDaoProvider } from '../../../data/local/providers';
import type { Variety } from '../../../data/local/tables/varieties';

/**
 * The tenant's active varieties in their sort order, for the entry screens' variety choice; one
 * per tenant, kept for the run. Discarding it (a retry) subscribes afresh.
 */
export const purchaseVarietiesProvider = family((tenantId: string) =>
  streamProvider<readonly Variety[]>(
    (ref) =>
      from(ref.watch(varietiesDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchActive(tenantId)),
      ),
    { keepAlive: true, name: `purchaseVarietiesProvider(${tenantId})` },
  ),
);

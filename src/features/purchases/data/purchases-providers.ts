import { from, map, switchMap } from 'rxjs';

import { family, futureProvider, streamProvider } from '../../../core/container';
import { systemClockProvider, uuidGeneratorProvider } from '../../../core/system-providers';
import type { DraftMeta } from '../../../data/local/daos/purchase-draft-meta-dao';
import {
  activeDatabase,
  purchaseDraftMetaDaoProvider,
  purchaseDraftWeighingsDaoProvider,
} from '../../../data/local/providers';
import type { PurchaseDraftWeighing } from '../../../data/local/tables/purchase-draft-weighings';
import type { PurchaseDraftCartPort } from './purchase-draft-cart';
import { PurchaseDraftCart } from './purchase-draft-cart';
import type { PurchaseRecorderPort } from './purchase-recorder';
import { PurchaseRecorder } from './purchase-recorder';

/** The active database's draft writer; screens read it at the moment they write. */
export const purchaseDraftCartProvider = futureProvider<PurchaseDraftCartPort>(
  async (ref) => {
    const weighings = ref.watch(purchaseDraftWeighingsDaoProvider.future);
    const meta = ref.watch(purchaseDraftMetaDaoProvider.future);
    const uuids = ref.watch(uuidGeneratorProvider);
    return new PurchaseDraftCart(await weighings, await meta, uuids);
  },
  { keepAlive: true, name: 'purchaseDraftCartProvider' },
);

/** A cart's weighings in their order, after every change. */
export const purchaseDraftWeighingsProvider = family((cartKey: string) =>
  streamProvider<readonly PurchaseDraftWeighing[]>(
    (ref) =>
      from(ref.watch(purchaseDraftWeighingsDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchForFarmer(cartKey)),
      ),
    { name: `purchaseDraftWeighingsProvider(${cartKey})` },
  ),
);

/** A cart's header, or null while it has none. */
export const purchaseDraftMetaProvider = family((cartKey: string) =>
  streamProvider<DraftMeta | null>(
    (ref) =>
      from(ref.watch(purchaseDraftMetaDaoProvider.future)).pipe(
        switchMap((dao) => dao.watchForFarmer(cartKey)),
        map((meta) => meta ?? null),
      ),
    { name: `purchaseDraftMetaProvider(${cartKey})` },
  ),
);

/**
 * The active database's purchase recorder. It holds the database itself, not only the purchases'
 * data-access object, because a purchase and the clearing of its draft commit together.
 */
export const purchaseRecorderProvider = futureProvider<PurchaseRecorderPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    const uuids = ref.watch(uuidGeneratorProvider);
    const db = await activeDatabase(ref);
    return new PurchaseRecorder(db, clock, uuids);
  },
  { keepAlive: true, name: 'purchaseRecorderProvider' },
);

// The gap after the server replaces a farmer id made on a phone, for the screen tests over the
// stand-in server: the business's server already has a farmer at the house of the one registered
// on the phone, behind a backlog of others, so the push that sends the phone's farmer is answered
// with the remap at once while the server's row for the new id comes only with a later page.
import { randomUUID } from 'node:crypto';

import { systemClock } from '../../../core/clock';
import { deviceIdStoreProvider, syncApiProvider } from '../../../data/remote/providers';
import { syncMetaStoreProvider } from '../../../data/sync/providers';
import { IdRemapApplier, PullEngine, PushEngine, SyncCycle } from '../../../data/sync/sync-cycle';
import type { SignedInPhone } from '../../auth/public/app-test-rig';

/** As many as one page holds: the server's farmer is the first row of the second page. */
export const farmersAheadOfTheRow = 500;

/**
 * Seeds the server with `farmersAheadOfTheRow` farmers of the business, then its own farmer
 * `serverFarmerId` at the house `insertTestFarmer` gives `phoneFarmerId` ("H-" + the id, in
 * "North"), stamped long ago.
 */
export function seedServerFarmerBehindOthers(
  { rig, identity }: SignedInPhone,
  args: { phoneFarmerId: string; serverFarmerId: string; name: string },
): void {
  const farmer = (id: string, houseNo: string, name: string) => ({
    id,
    tenant_id: identity.tenantId,
    house_no: houseNo,
    gn_division: 'North',
    village: null,
    name,
    nic: null,
    phone: null,
    notes: null,
    created_by: 'another-phone',
    created_at: 1,
    updated_at_ms: 1,
    deleted: 0,
  });
  const others = Array.from({ length: farmersAheadOfTheRow }, (_, i) =>
    farmer(randomUUID(), `Other-${i}`, `Other farmer ${i}`),
  );
  rig.server.sync.store.seed(identity.tenantId, {
    farmers: [...others, farmer(args.serverFarmerId, `H-${args.phoneFarmerId}`, args.name)],
  });
}

/**
 * One pass as the sync engine makes it (push, then one page), without the engine: it stops
 * after the first page, as a cycle cut short by a failed pull would. Returns whether the server
 * has more.
 */
export async function syncOnePass({ rig, identity, db }: SignedInPhone): Promise<boolean> {
  const remaps = new IdRemapApplier(systemClock);
  const cycle = new SyncCycle(
    rig.container.read(syncApiProvider),
    new PushEngine(remaps),
    new PullEngine(rig.container.read(syncMetaStoreProvider), remaps),
    { v4: () => randomUUID() },
  );
  const outcome = await cycle.runOnce({
    db,
    deviceId: await rig.container.read(deviceIdStoreProvider).getOrCreate(),
    push: true,
    pull: true,
    tenantId: identity.tenantId,
    userId: identity.userId,
  });
  return outcome.hasMore;
}

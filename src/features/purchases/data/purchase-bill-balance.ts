import { family, provider } from '../../../core/container';
import {
  farmerByIdProvider,
  roleFarmerBalanceProvider,
} from '../../farmers/public/farmer-providers';

export type BillBalanceKey = {
  /** Null for a walk-in purchase: no balance. */
  readonly farmerId: string | null;
  readonly tenantId: string;
  /** Null without a signed-in identity: no balance. */
  readonly isOwner: boolean | null;
};

/**
 * The farmer's balance for his bill, in cents: the owner's from the local view, a worker's
 * projection; null while it loads or when it failed, so the bill leaves the row out rather than
 * show a figure it does not have. The purchase keeps the farmer id it was recorded with, so the
 * farmer is followed across the server's replacement of his id: his rows move to the new id, and
 * the balance under the old one would read as nothing owed.
 */
export const billBalanceCentsProvider = family((key: BillBalanceKey) =>
  provider<number | null>(
    (ref) => {
      if (key.farmerId === null || key.isOwner === null) return null;
      const farmer = ref.watch(
        farmerByIdProvider({ farmerId: key.farmerId, tenantId: key.tenantId }),
      );
      const farmerId =
        farmer.status === 'data' && farmer.value !== null ? farmer.value.id : key.farmerId;
      const balance = ref.watch(
        roleFarmerBalanceProvider({ farmerId, tenantId: key.tenantId, isOwner: key.isOwner }),
      );
      return balance.status === 'data' ? balance.value.cents : null;
    },
    { name: `billBalanceCentsProvider(${key.farmerId})` },
  ),
);

import type { UuidGenerator } from '../../../core/ids';
import type { Weight } from '../../../core/weight';
import type { PurchaseDraftMetaDao } from '../../../data/local/daos/purchase-draft-meta-dao';
import type { PurchaseDraftWeighingsDao } from '../../../data/local/daos/purchase-draft-weighings-dao';
import type { ZartoCondition } from '../../../data/local/enums';

/** The draft key of a purchase from a walk-in farmer: all of them share one draft. */
export const WALK_IN_CART_KEY = '__walk_in__';

/** The draft of a purchase: the farmer's id, or the walk-in key. */
export function cartKeyOf(farmerId: string | null): string {
  return farmerId ?? WALK_IN_CART_KEY;
}

export type DraftHeader = {
  /** The cart key. */
  readonly farmerId: string;
  readonly condition: ZartoCondition | null;
  readonly note: string | null;
  readonly varietyId: string | null;
  readonly varietyName: string | null;
};

/**
 * Writes of the purchase drafts, each one completing once it is on disk, so that a weighing
 * survives the app being closed the moment after it was entered. Failures reach the caller.
 */
export type PurchaseDraftCartPort = {
  /** Appends a weighing after the cart's others. */
  addWeighing(args: { farmerId: string; bagCount: number; weight: Weight }): Promise<void>;
  /** New bags and weight; the weighing keeps its cart and its place. */
  updateWeighing(args: { id: string; bagCount: number; weight: Weight }): Promise<void>;
  removeWeighing(id: string): Promise<void>;
  /** Stores the whole header: an absent value clears what was stored. */
  saveMeta(header: DraftHeader): Promise<void>;
  /** Removes the cart's weighings and header. */
  clearDraft(cartKey: string): Promise<void>;
};

export class PurchaseDraftCart implements PurchaseDraftCartPort {
  constructor(
    private readonly weighings: PurchaseDraftWeighingsDao,
    private readonly meta: PurchaseDraftMetaDao,
    private readonly uuids: UuidGenerator,
  ) {}

  addWeighing(args: { farmerId: string; bagCount: number; weight: Weight }): Promise<void> {
    return this.weighings.add({
      id: this.uuids.v4(),
      farmerId: args.farmerId,
      bagCount: args.bagCount,
      weightG: args.weight.grams,
    });
  }

  updateWeighing(args: { id: string; bagCount: number; weight: Weight }): Promise<void> {
    return this.weighings.updateWeighing({
      id: args.id,
      bagCount: args.bagCount,
      weightG: args.weight.grams,
    });
  }

  removeWeighing(id: string): Promise<void> {
    return this.weighings.remove(id);
  }

  saveMeta(header: DraftHeader): Promise<void> {
    return this.meta.upsert(header);
  }

  async clearDraft(cartKey: string): Promise<void> {
    await Promise.all([this.weighings.clearForFarmer(cartKey), this.meta.clearForFarmer(cartKey)]);
  }
}

import type { Observable } from 'rxjs';

import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { currentDraftKey } from './id-remaps-dao';
import type { PurchaseDraftWeighing } from '../tables/purchase-draft-weighings';
import {
  PurchaseDraftWeighingsCompanion,
  PurchaseDraftWeighingsTable,
} from '../tables/purchase-draft-weighings';

export type AddWeighingArgs = {
  readonly bagCount: number;
  /** The cart key: a farmer's id, or the walk-in key. */
  readonly farmerId: string;
  readonly id: string;
  readonly weightG: number;
};

export type UpdateWeighingArgs = {
  readonly bagCount: number;
  readonly id: string;
  readonly weightG: number;
};

/** The weighings of the purchase drafts, one list per cart key; phone-only, never synced. */
export class PurchaseDraftWeighingsDao {
  constructor(private readonly ctx: DaoContext) {}

  get purchaseDraftWeighings(): PurchaseDraftWeighingsTable {
    return PurchaseDraftWeighingsTable;
  }

  /** The cart's weighings in their positions. */
  watchForFarmer(cartKey: string): Observable<PurchaseDraftWeighing[]> {
    return this.ctx.watchRows(
      PurchaseDraftWeighingsTable,
      queryBuilder
        .selectFrom('purchase_draft_weighings')
        .selectAll()
        .where('farmer_id', '=', cartKey)
        .orderBy('sort_order', 'asc'),
    );
  }

  /**
   * Appends a weighing after the cart's highest position. The read and the insert share one
   * transaction, so two adds that overlap never take the same position.
   */
  add(args: AddWeighingArgs): Promise<void> {
    return this.ctx.transaction(async (tx) => {
      const farmerId = await currentDraftKey(tx, args.farmerId);
      const sortOrder = await nextSortOrder(tx, farmerId);
      await tx.insert(
        PurchaseDraftWeighingsTable,
        PurchaseDraftWeighingsCompanion.insert({
          id: args.id,
          farmerId,
          bagCount: args.bagCount,
          weightG: args.weightG,
          sortOrder,
        }),
      );
    });
  }

  /** Bags and grams only: the weighing keeps its cart and its place. */
  async updateWeighing(args: UpdateWeighingArgs): Promise<void> {
    await this.ctx.updateById(
      PurchaseDraftWeighingsTable,
      PurchaseDraftWeighingsCompanion({ bagCount: args.bagCount, weightG: args.weightG }),
      args.id,
    );
  }

  /** Leaves a gap in the positions; it is not filled. */
  async remove(id: string): Promise<void> {
    await this.ctx.session.run(
      queryBuilder.deleteFrom('purchase_draft_weighings').where('id', '=', id),
    );
  }

  async clearForFarmer(cartKey: string): Promise<void> {
    await this.ctx.session.run(
      queryBuilder.deleteFrom('purchase_draft_weighings').where('farmer_id', '=', cartKey),
    );
  }
}

/** The cart's highest position plus one; 0 for an empty cart. */
async function nextSortOrder(ctx: DaoContext, cartKey: string): Promise<number> {
  const top = await ctx.getRow(
    PurchaseDraftWeighingsTable,
    queryBuilder
      .selectFrom('purchase_draft_weighings')
      .selectAll()
      .where('farmer_id', '=', cartKey)
      .orderBy('sort_order', 'desc')
      .limit(1),
  );
  return (top?.sortOrder ?? -1) + 1;
}

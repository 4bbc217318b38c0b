import type { Observable } from 'rxjs';
import { map } from 'rxjs';

import { StateError } from '../../../core/format-error';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { currentDraftKey } from './id-remaps-dao';
import { ZartoCondition } from '../enums';
import type { PurchaseDraftMetaData } from '../tables/purchase-draft-meta';
import { PurchaseDraftMetaCompanion, PurchaseDraftMetaTable } from '../tables/purchase-draft-meta';

/** A draft's details as the purchase screens use them: the condition as its member. */
export type DraftMeta = {
  readonly condition: ZartoCondition | null;
  readonly note: string | null;
  readonly varietyId: string | null;
  readonly varietyName: string | null;
};

export type UpsertDraftMetaArgs = {
  readonly condition: ZartoCondition | null;
  /** The cart key: a farmer's id, or the walk-in key. */
  readonly farmerId: string;
  readonly note: string | null;
  readonly varietyId: string | null;
  readonly varietyName: string | null;
};

/** The details of the purchase drafts, one row per cart key; phone-only, never synced. */
export class PurchaseDraftMetaDao {
  constructor(private readonly ctx: DaoContext) {}

  get purchaseDraftMeta(): PurchaseDraftMetaTable {
    return PurchaseDraftMetaTable;
  }

  /**
   * The cart's details, or none while it has no row. A stored condition that is neither member
   * fails the watch rather than reading as "no condition".
   */
  watchForFarmer(cartKey: string): Observable<DraftMeta | undefined> {
    return this.ctx
      .watchRow(
        PurchaseDraftMetaTable,
        queryBuilder.selectFrom('purchase_draft_meta').selectAll().where('farmer_id', '=', cartKey),
      )
      .pipe(map((row) => (row === undefined ? undefined : toMeta(row))));
  }

  /** Writes all five columns: a value given as null clears what was stored. */
  upsert(args: UpsertDraftMetaArgs): Promise<void> {
    return this.ctx.transaction(async (tx) => {
      const companion = PurchaseDraftMetaCompanion.insert({
        farmerId: await currentDraftKey(tx, args.farmerId),
        varietyId: args.varietyId,
        varietyName: args.varietyName,
        condition: args.condition?.dbValue ?? null,
        note: args.note,
      });
      await tx.insertOrUpdate(PurchaseDraftMetaTable, companion);
    });
  }

  async clearForFarmer(cartKey: string): Promise<void> {
    await this.ctx.session.run(
      queryBuilder.deleteFrom('purchase_draft_meta').where('farmer_id', '=', cartKey),
    );
  }
}

function toMeta(row: PurchaseDraftMetaData): DraftMeta {
  return Object.freeze({
    condition: row.condition === null ? null : conditionOf(row.condition),
    note: row.note,
    varietyId: row.varietyId,
    varietyName: row.varietyName,
  });
}

/** The first member whose stored string is exactly the text (case counts). */
function conditionOf(text: string): ZartoCondition {
  const member = ZartoCondition.values.find((c) => c.dbValue === text);
  if (member === undefined) {
    throw new StateError(`Unknown condition "${text}" in a purchase draft`);
  }
  return member;
}

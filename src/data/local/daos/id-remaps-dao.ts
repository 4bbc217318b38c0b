import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { IdRemapsTable, REMAPPED_FARMERS_TABLE } from '../tables/id-remaps';

export class IdRemapsDao {
  constructor(private readonly ctx: DaoContext) {}

  get idRemaps(): typeof IdRemapsTable {
    return IdRemapsTable;
  }

  /**
   * The id that a farmer's old id became in the tenant, one step only: when that id was replaced
   * in turn, the caller resolves again with the answer.
   */
  async resolve(fromId: string, tenantId: string): Promise<string | undefined> {
    const row = await this.ctx.session.get(
      queryBuilder
        .selectFrom('id_remaps')
        .select('to_id')
        .where('tenant_id', '=', tenantId)
        .where('table_name', '=', REMAPPED_FARMERS_TABLE)
        .where('from_id', '=', fromId),
    );
    return row === undefined ? undefined : (row.to_id as string);
  }

  /**
   * The id the farmer has now: `farmerId` followed along its remaps to the last link, or
   * `farmerId` itself when it was never replaced. A writer that was handed an id before a sync
   * replaced it asks this inside its own transaction, so that what it stores (and the draft it
   * clears) is the farmer's under the id every screen shows him by. A cycle of remaps (corrupt
   * data) ends at the link before it repeats.
   */
  async resolveLatest(farmerId: string, tenantId: string): Promise<string> {
    const seen = new Set([farmerId]);
    let current = farmerId;
    for (;;) {
      const next = await this.resolve(current, tenantId);
      if (next === undefined || seen.has(next)) return current;
      seen.add(next);
      current = next;
    }
  }
}

/**
 * The cart key a draft write belongs under now: a farmer's id followed along its remaps, or the
 * key itself. A draft names no tenant, so the remaps are looked up by the old id alone (a
 * phone-made id is a random UUID). A screen still holding the old id the moment after a remap
 * moved his draft would otherwise write a weighing into a draft that no screen shows again.
 */
export async function currentDraftKey(ctx: DaoContext, cartKey: string): Promise<string> {
  const seen = new Set([cartKey]);
  let current = cartKey;
  for (;;) {
    const row = await ctx.session.get(
      queryBuilder
        .selectFrom('id_remaps')
        .select('to_id')
        .where('table_name', '=', REMAPPED_FARMERS_TABLE)
        .where('from_id', '=', current)
        .limit(1),
    );
    const next = row === undefined ? undefined : (row.to_id as string);
    if (next === undefined || seen.has(next)) return current;
    seen.add(next);
    current = next;
  }
}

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
  resolveLatest(farmerId: string, tenantId: string): Promise<string> {
    return followRemaps(farmerId, (id) => this.resolve(id, tenantId));
  }
}

/**
 * `fromId` followed along the links that `step` gives, to the last one; a cycle of remaps
 * (corrupt data) ends at the link before it repeats.
 */
async function followRemaps(
  fromId: string,
  step: (id: string) => Promise<string | undefined>,
): Promise<string> {
  const seen = new Set([fromId]);
  let current = fromId;
  for (;;) {
    const next = await step(current);
    if (next === undefined || seen.has(next)) return current;
    seen.add(next);
    current = next;
  }
}

/**
 * The cart key a draft write belongs under now: a farmer's id followed along its remaps, or the
 * key itself. A draft names no tenant, so the remaps are looked up by the old id alone (a
 * phone-made id is a random UUID). A screen still holding the old id the moment after a remap
 * moved his draft would otherwise write a weighing into a draft that no screen shows again.
 */
export function currentDraftKey(ctx: DaoContext, cartKey: string): Promise<string> {
  return followRemaps(cartKey, async (id) => {
    const row = await ctx.session.get(
      queryBuilder
        .selectFrom('id_remaps')
        .select('to_id')
        .where('table_name', '=', REMAPPED_FARMERS_TABLE)
        .where('from_id', '=', id)
        .limit(1),
    );
    return row === undefined ? undefined : (row.to_id as string);
  });
}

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
}

import type { Observable } from 'rxjs';

import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { FreshStartTask } from '../tables/fresh-start-tasks';
import type { VarietiesCompanion, Variety } from '../tables/varieties';
import { VarietiesTable } from '../tables/varieties';

export class VarietiesDao {
  constructor(private readonly ctx: DaoContext) {}

  get varieties(): VarietiesTable {
    return VarietiesTable;
  }

  /** The tenant's varieties offered in the pickers (`active` = 1), by sort order. */
  watchActive(tenantId: string): Observable<Variety[]> {
    return this.ctx.watchRows(
      VarietiesTable,
      queryBuilder
        .selectFrom('varieties')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('active', '=', 1)
        .orderBy('sort_order', 'asc'),
    );
  }

  /**
   * Makes the tenant's varieties exactly the given ones, in one transaction: each holder is
   * inserted or overwrites the row with its id (in list order, so a repeated id keeps the later
   * values), then the tenant's rows with no holder are deleted. Each holder writes its own
   * `tenant_id`; `tenantId` limits only the delete, so other tenants' rows are never removed. A
   * holder that fails its check, or any SQLite error, rolls the whole replacement back.
   */
  replaceAllForTenant(tenantId: string, rows: readonly VarietiesCompanion[]): Promise<void> {
    return this.ctx.transaction(async (tx) => {
      const kept = new Set<string>();
      for (const row of rows) {
        await tx.insertOrUpdate(VarietiesTable, row);
        const id = row.get('id');
        if (id !== undefined) kept.add(id);
      }
      let remove = queryBuilder.deleteFrom('varieties').where('tenant_id', '=', tenantId);
      if (kept.size > 0) remove = remove.where('id', 'not in', [...kept]);
      await tx.session.run(remove);
      // The table holds a whole answer's varieties now: a file created afresh has them back.
      await tx.session.run(
        queryBuilder.deleteFrom('fresh_start_tasks').where('task', '=', FreshStartTask.varieties),
      );
    });
  }
}

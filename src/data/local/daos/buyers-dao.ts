/*
 * Reads and writes the buyers of one database context, which can be that of a transaction. A local
 * edit leaves the buyer pending; the push then takes the pending rows and hands those same rows
 * back to be marked synced or failed. The class keeps no state besides the context, and the upsert
 * and marking rules come from the shared sync helpers.
 */
import type { Observable } from 'rxjs';

import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { SyncState } from '../enums';
import type { Buyer, BuyersCompanion } from '../tables/buyers';
import { BuyersCompanion as Buyers, BuyersTable } from '../tables/buyers';
import { markFailed, markSynced, pendingRows, upsertLastWriteWins } from './sync-bookkeeping';

export type UpdateBuyerDetailsArgs = {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly notes: string | null;
  readonly updatedAtMs: number;
};

export class BuyersDao {
  constructor(private readonly ctx: DaoContext) {}

  get buyers(): typeof BuyersTable {
    return BuyersTable;
  }

  /** By id alone: any tenant, deleted or not. */
  getById(id: string): Promise<Buyer | undefined> {
    return this.ctx.getRow(BuyersTable, this.byId(id));
  }

  watchById(id: string): Observable<Buyer | undefined> {
    return this.ctx.watchRow(BuyersTable, this.byId(id));
  }

  /** The tenant's live buyers by name in byte order. */
  watchAll(tenantId: string): Observable<Buyer[]> {
    return this.ctx.watchRows(
      BuyersTable,
      queryBuilder
        .selectFrom('buyers')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('deleted', '=', 0)
        .orderBy('name', 'asc'),
    );
  }

  /** Writes the five values (a null phone or notes clears it) and makes the buyer pending. */
  async updateDetails(args: UpdateBuyerDetailsArgs): Promise<void> {
    // Columns not named here, such as createdBy and lastError, keep their stored values.
    await this.ctx.updateById(
      BuyersTable,
      Buyers({
        name: args.name,
        phone: args.phone,
        notes: args.notes,
        updatedAtMs: args.updatedAtMs,
        syncState: SyncState.pending,
      }),
      args.id,
    );
  }

  /**
   * A stored pending buyer gives way only to a strictly later stamp: against one at 1000, an
   * incoming 1000 is dropped and 1001 is written.
   */
  upsertLastWriteWins(companion: BuyersCompanion): Promise<void> {
    return upsertLastWriteWins(this.ctx, BuyersTable, companion);
  }

  /** Pending buyers of every tenant, oldest change first, at most 500. */
  pendingRows(): Promise<Buyer[]> {
    return pendingRows(this.ctx, BuyersTable, 'updated_at_ms');
  }

  /**
   * Pass the rows as pendingRows returned them: a buyer edited since then stays pending, so the
   * newer edit is still pushed.
   */
  async markSynced(collected: readonly Buyer[]): Promise<void> {
    await markSynced(this.ctx, BuyersTable, collected);
  }

  async markFailed(collected: Buyer, error: string): Promise<void> {
    await markFailed(this.ctx, BuyersTable, collected, error);
  }

  private byId(id: string) {
    return queryBuilder.selectFrom('buyers').selectAll().where('id', '=', id);
  }
}

import type { SystemClock } from '../../../core/clock';
import type { FarmerLedgerDao } from '../../../data/local/daos/farmer-ledger-dao';
import { voidAt } from '../../../data/local/daos/sync-bookkeeping';

export type LedgerVoiderPort = {
  /** Voids the ledger row with that reason; it stays on the statement and counts for nothing. */
  voidEntry(id: string, reason: string, voidedBy: string): Promise<void>;
};

export class LedgerVoider implements LedgerVoiderPort {
  constructor(
    private readonly dao: FarmerLedgerDao,
    private readonly clock: SystemClock,
  ) {}

  async voidEntry(id: string, reason: string, voidedBy: string): Promise<void> {
    await this.dao.voidEntry(id, voidAt(this.clock.nowMs(), reason, voidedBy));
  }
}

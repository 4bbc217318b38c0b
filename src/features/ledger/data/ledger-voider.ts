import type { SystemClock } from '../../../core/clock';
import type { FarmerLedgerDao } from '../../../data/local/daos/farmer-ledger-dao';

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
    const now = this.clock.nowMs();
    await this.dao.voidEntry(id, {
      voidedAt: now,
      updatedAtMs: now,
      voidReason: reason,
      voidedBy,
    });
  }
}

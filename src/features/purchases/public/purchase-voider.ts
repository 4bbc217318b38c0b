import type { SystemClock } from '../../../core/clock';
import { futureProvider } from '../../../core/container';
import { systemClockProvider } from '../../../core/system-providers';
import type { PurchasesDao } from '../../../data/local/daos/purchases-dao';
import { voidAt } from '../../../data/local/daos/sync-bookkeeping';
import { purchasesDaoProvider } from '../../../data/local/providers';

export type PurchaseVoiderPort = {
  /** Voids the purchase with the reason (trimmed, never blank) in the name of `voidedBy`. */
  voidPurchase(id: string, reason: string, voidedBy: string): Promise<void>;
};

/**
 * Voids purchases: one clock reading for the void time and the change time, and the row pending
 * again. A purchase already voided keeps its first void: a second tap, or a void from two lists
 * at once, changes nothing.
 */
export class PurchaseVoider implements PurchaseVoiderPort {
  constructor(
    private readonly dao: PurchasesDao,
    private readonly clock: SystemClock,
  ) {}

  async voidPurchase(id: string, reason: string, voidedBy: string): Promise<void> {
    await this.dao.voidPurchaseIfLive(id, voidAt(this.clock.nowMs(), reason, voidedBy));
  }
}

export const purchaseVoiderProvider = futureProvider<PurchaseVoiderPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    return new PurchaseVoider(await ref.watch(purchasesDaoProvider.future), clock);
  },
  { keepAlive: true, name: 'purchaseVoiderProvider' },
);

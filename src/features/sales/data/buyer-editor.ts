import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import { trimmedOrNull } from '../../../core/optional-text';
import { editStampAfter } from '../../../data/local/daos/sync-bookkeeping';
import type { Buyer } from '../../../data/local/tables/buyers';
import type { TransactionalDatabase } from './sale-payment-recorder';

export type UpdateBuyerArgs = {
  readonly name: string;
  readonly notes: string;
  readonly buyer: Buyer;
  readonly phone: string;
};

/** Rewrites a buyer's name, phone and notes. */
export type BuyerEditorPort = {
  update(args: UpdateBuyerArgs): Promise<Buyer>;
};

export class BuyerEditor implements BuyerEditorPort {
  constructor(
    private readonly database: TransactionalDatabase,
    private readonly clock: SystemClock,
  ) {}

  update({ name, notes, buyer, phone }: UpdateBuyerArgs): Promise<Buyer> {
    // The stamp is taken from the row the write replaces: a pulled row stored between the read
    // and the write would be overwritten by an edit stamped below it, which the server drops.
    return this.database.transaction(async (tx) => {
      const stored = await tx.buyersDao.getById(buyer.id);
      if (stored === undefined) throw new StateError(`The buyer ${buyer.id} is not stored`);
      const updatedAtMs = editStampAfter(stored.updatedAtMs, this.clock.nowMs());
      await tx.buyersDao.updateDetails({
        id: buyer.id,
        name: name.trim(),
        phone: trimmedOrNull(phone),
        notes: trimmedOrNull(notes),
        updatedAtMs,
      });
      const updated = await tx.buyersDao.getById(buyer.id);
      if (updated === undefined) {
        throw new StateError(`The buyer ${buyer.id} could not be read back`);
      }
      return updated;
    });
  }
}

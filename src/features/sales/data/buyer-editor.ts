import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import { trimmedOrNull } from '../../../core/optional-text';
import type { BuyersDao } from '../../../data/local/daos/buyers-dao';
import { editStampAfter } from '../../../data/local/daos/sync-bookkeeping';
import type { Buyer } from '../../../data/local/tables/buyers';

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
    private readonly dao: BuyersDao,
    private readonly clock: SystemClock,
  ) {}

  async update({ name, notes, buyer, phone }: UpdateBuyerArgs): Promise<Buyer> {
    const stored = await this.dao.getById(buyer.id);
    if (stored === undefined) throw new StateError(`The buyer ${buyer.id} is not stored`);
    const updatedAtMs = editStampAfter(stored.updatedAtMs, this.clock.nowMs());
    await this.dao.updateDetails({
      id: buyer.id,
      name: name.trim(),
      phone: trimmedOrNull(phone),
      notes: trimmedOrNull(notes),
      updatedAtMs,
    });
    const updated = await this.dao.getById(buyer.id);
    if (updated === undefined) throw new StateError(`The buyer ${buyer.id} could not be read back`);
    return updated;
  }
}

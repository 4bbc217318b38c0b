import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import { trimmedOrNull } from '../../../core/optional-text';
import type { BuyersDao } from '../../../data/local/daos/buyers-dao';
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
    // Stamped after the stored change even when the phone's clock is behind it: the server and
    // the phones keep the later of two changes by this time, so an earlier stamp would be lost.
    const updatedAtMs = Math.max(this.clock.nowMs(), stored.updatedAtMs + 1);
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

/*
 * Turns typed buyer details into a stored row under a fresh random id and returns that row as the
 * database holds it.
 */
import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import type { UuidGenerator } from '../../../core/ids';
import { trimmedOrNull } from '../../../core/optional-text';
import type { BuyersDao } from '../../../data/local/daos/buyers-dao';
import type { Buyer } from '../../../data/local/tables/buyers';
import { BuyersCompanion } from '../../../data/local/tables/buyers';

/**
 * The texts may arrive as typed: `register` trims the name and passes phone and notes through
 * `trimmedOrNull`.
 */
export type RegisterBuyerArgs = {
  readonly createdBy: string;
  readonly name: string;
  readonly notes: string;
  readonly phone: string;
  readonly tenantId: string;
};

/** Stores a new buyer. There is no duplicate check: two buyers may share a name or a phone. */
export type BuyerRegistrarPort = {
  register(args: RegisterBuyerArgs): Promise<Buyer>;
};

export class BuyerRegistrar implements BuyerRegistrarPort {
  constructor(
    private readonly dao: BuyersDao,
    private readonly clock: SystemClock,
    private readonly uuid: UuidGenerator,
  ) {}

  async register(args: RegisterBuyerArgs): Promise<Buyer> {
    // One clock reading serves both stamps, so a new buyer starts with `createdAt` equal to
    // `updatedAtMs`.
    const now = this.clock.nowMs();
    const id = this.uuid.v4();
    await this.dao.upsertLastWriteWins(
      BuyersCompanion.insert({
        id,
        tenantId: args.tenantId,
        name: args.name.trim(),
        phone: trimmedOrNull(args.phone),
        notes: trimmedOrNull(args.notes),
        createdBy: args.createdBy,
        createdAt: now,
        updatedAtMs: now,
      }),
    );
    // Read back so the caller gets the stored row, not the values sent; a missing row throws
    // instead of returning undefined.
    const stored = await this.dao.getById(id);
    if (stored === undefined) throw new StateError(`The new buyer ${id} could not be read back`);
    return stored;
  }
}

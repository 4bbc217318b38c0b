import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import type { UuidGenerator } from '../../../core/ids';
import { trimmedOrNull } from '../../../core/optional-text';
import type { FarmersDao } from '../../../data/local/daos/farmers-dao';
import { FarmersCompanion, type Farmer } from '../../../data/local/tables/farmers';

export const RegisterFarmerOutcome = { saved: 'saved', duplicateFound: 'duplicateFound' } as const;
export type RegisterFarmerOutcome =
  (typeof RegisterFarmerOutcome)[keyof typeof RegisterFarmerOutcome];

/** The stored farmer when saved; the one already registered at that house when not. */
export type RegisterFarmerResult = {
  readonly outcome: RegisterFarmerOutcome;
  readonly farmer: Farmer;
};

export type RegisterFarmerArgs = {
  readonly createdBy: string;
  readonly tenantId: string;
  /** Stored as given: the screen trims them. */
  readonly name: string;
  readonly gnDivision: string;
  readonly houseNo: string;
  /** Stored trimmed, or as NULL when absent or blank. */
  readonly village?: string | null;
  readonly nic?: string | null;
  readonly phone?: string | null;
  readonly notes?: string | null;
};

export type FarmerRegistrarPort = {
  register(args: RegisterFarmerArgs): Promise<RegisterFarmerResult>;
};

/** Registers a farmer unless a live one of the tenant lives at that house already. */
export class FarmerRegistrar implements FarmerRegistrarPort {
  constructor(
    private readonly dao: FarmersDao,
    private readonly clock: SystemClock,
    private readonly ids: UuidGenerator,
  ) {}

  async register(args: RegisterFarmerArgs): Promise<RegisterFarmerResult> {
    const house = { tenantId: args.tenantId, gnDivision: args.gnDivision, houseNo: args.houseNo };
    // The division and the house number compare exactly, as the store's unique index does.
    const existing = await this.dao.findByHouse(house);
    if (existing !== undefined) {
      return { outcome: RegisterFarmerOutcome.duplicateFound, farmer: existing };
    }
    const nowMs = this.clock.nowMs();
    const id = this.ids.v4();
    try {
      await this.dao.upsertLastWriteWins(
        FarmersCompanion.insert({
          id,
          tenantId: args.tenantId,
          houseNo: args.houseNo,
          gnDivision: args.gnDivision,
          village: trimmedOrNull(args.village),
          name: args.name,
          nic: trimmedOrNull(args.nic),
          phone: trimmedOrNull(args.phone),
          notes: trimmedOrNull(args.notes),
          createdBy: args.createdBy,
          createdAt: nowMs,
          updatedAtMs: nowMs,
        }),
      );
    } catch (error) {
      // A farmer of that house that sync stored after the check breaks the unique index: he is
      // the duplicate.
      const arrived = await this.dao.findByHouse(house);
      if (arrived !== undefined) {
        return { outcome: RegisterFarmerOutcome.duplicateFound, farmer: arrived };
      }
      throw error;
    }
    const saved = await this.dao.getById(id);
    if (saved === undefined) throw new StateError(`The farmer ${id} was not stored`);
    return { outcome: RegisterFarmerOutcome.saved, farmer: saved };
  }
}

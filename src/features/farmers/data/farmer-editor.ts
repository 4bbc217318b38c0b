import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import { trimmedOrNull } from '../../../core/optional-text';
import type { FarmersDao } from '../../../data/local/daos/farmers-dao';
import { editStampAfter } from '../../../data/local/daos/sync-bookkeeping';
import { SyncState } from '../../../data/local/enums';
import { FarmersCompanion, type Farmer } from '../../../data/local/tables/farmers';

export const EditFarmerOutcome = { saved: 'saved', duplicateFound: 'duplicateFound' } as const;
export type EditFarmerOutcome = (typeof EditFarmerOutcome)[keyof typeof EditFarmerOutcome];

/** The stored farmer after the edit when saved; the other farmer of that house when not. */
export type EditFarmerResult = {
  readonly outcome: EditFarmerOutcome;
  readonly farmer: Farmer;
};

export type EditFarmerTexts = {
  /** Stored as given: the screen trims them. */
  readonly name: string;
  readonly gnDivision: string;
  readonly houseNo: string;
  /** Stored trimmed, or as NULL when blank. */
  readonly village: string;
  readonly nic: string;
  readonly phone: string;
  readonly notes: string;
};

export type FarmerEditorPort = {
  update(farmer: Farmer, texts: EditFarmerTexts): Promise<EditFarmerResult>;
};

/** Sync writing the row between the editor's read and its write is rare; twice in a row, rarer. */
const WRITE_ATTEMPTS = 3;

/**
 * Corrects a farmer's details, unless another live farmer of the tenant lives at the house he
 * is given. The edit is a deliberate change: it is stamped later than the stored row even when
 * this phone's clock is behind the one that stamped it, so last-write-wins keeps it.
 */
export class FarmerEditor implements FarmerEditorPort {
  constructor(
    private readonly dao: FarmersDao,
    private readonly clock: SystemClock,
  ) {}

  async update(farmer: Farmer, texts: EditFarmerTexts): Promise<EditFarmerResult> {
    const house = {
      tenantId: farmer.tenantId,
      gnDivision: texts.gnDivision,
      houseNo: texts.houseNo,
    };
    const holder = await this.dao.findByHouse(house);
    // Finding the farmer himself (his house unchanged) is no duplicate.
    if (holder !== undefined && holder.id !== farmer.id) {
      return { outcome: EditFarmerOutcome.duplicateFound, farmer: holder };
    }
    const now = this.clock.nowMs();
    let saved: Farmer | undefined;
    for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
      // The stored row, not the screen's copy: sync may have changed it since the screen opened.
      const stored = await this.dao.getById(farmer.id);
      // Gone (the server replaced his id): writing would bring back the old id beside the new.
      if (stored === undefined) throw new StateError(`The farmer ${farmer.id} is not stored`);
      const stamp = editStampAfter(stored.updatedAtMs, now);
      try {
        await this.dao.upsertLastWriteWins(
          FarmersCompanion({
            id: stored.id,
            tenantId: stored.tenantId,
            createdBy: stored.createdBy,
            createdAt: stored.createdAt,
            deleted: stored.deleted,
            serverSeq: stored.serverSeq,
            name: texts.name,
            gnDivision: texts.gnDivision,
            houseNo: texts.houseNo,
            village: trimmedOrNull(texts.village),
            nic: trimmedOrNull(texts.nic),
            phone: trimmedOrNull(texts.phone),
            notes: trimmedOrNull(texts.notes),
            updatedAtMs: stamp,
            syncState: SyncState.pending,
            lastError: null,
          }),
        );
      } catch (error) {
        // A farmer of that house that sync stored after the check breaks the unique index.
        const arrived = await this.dao.findByHouse(house);
        if (arrived !== undefined && arrived.id !== farmer.id) {
          return { outcome: EditFarmerOutcome.duplicateFound, farmer: arrived };
        }
        throw error;
      }
      saved = await this.dao.getById(farmer.id);
      // A newer row that sync stored after the read kept the write out: stamp past it again.
      if (saved === undefined || saved.updatedAtMs === stamp) break;
    }
    if (saved === undefined) throw new StateError(`The farmer ${farmer.id} was not stored`);
    return { outcome: EditFarmerOutcome.saved, farmer: saved };
  }
}

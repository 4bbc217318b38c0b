import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import { trimmedOrNull } from '../../../core/optional-text';
import { editStampAfter } from '../../../data/local/daos/sync-bookkeeping';
import type { AppDatabase } from '../../../data/local/database';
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

/**
 * Corrects a farmer's details, unless another live farmer of the tenant lives at the house he
 * is given. The edit is a deliberate change: it is stamped later than the stored row even when
 * this phone's clock is behind the one that stamped it, so last-write-wins keeps it.
 */
export class FarmerEditor implements FarmerEditorPort {
  constructor(
    private readonly database: Pick<AppDatabase, 'transaction'>,
    private readonly clock: SystemClock,
  ) {}

  update(farmer: Farmer, texts: EditFarmerTexts): Promise<EditFarmerResult> {
    // The check, the read and the write are one transaction: a pulled row stored between them
    // could take the house after the check, or carry a stamp the edit never saw and keep it out.
    return this.database.transaction(async (tx) => {
      // His id as it stands now: a sync may have replaced the one the screen opened with, and
      // writing under that would bring the old id back beside the new.
      const id = await tx.idRemapsDao.resolveLatest(farmer.id, farmer.tenantId);
      const holder = await tx.farmersDao.findByHouse({
        tenantId: farmer.tenantId,
        gnDivision: texts.gnDivision,
        houseNo: texts.houseNo,
      });
      // Finding the farmer himself (his house unchanged) is no duplicate.
      if (holder !== undefined && holder.id !== id) {
        return { outcome: EditFarmerOutcome.duplicateFound, farmer: holder };
      }
      // The stored row, not the screen's copy: sync may have changed it since the screen opened.
      const stored = await tx.farmersDao.getById(id);
      if (stored === undefined) throw new StateError(`The farmer ${id} is not stored`);
      await tx.farmersDao.upsertLastWriteWins(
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
          updatedAtMs: editStampAfter(stored.updatedAtMs, this.clock.nowMs()),
          syncState: SyncState.pending,
          lastError: null,
        }),
      );
      const saved = await tx.farmersDao.getById(id);
      if (saved === undefined) throw new StateError(`The farmer ${id} was not stored`);
      return { outcome: EditFarmerOutcome.saved, farmer: saved };
    });
  }
}

import type { SystemClock } from '../../../core/clock';
import type { UuidGenerator } from '../../../core/ids';
import type { Weight } from '../../../core/weight';
import type { StockAdjustmentsDao } from '../../../data/local/daos/stock-adjustments-dao';
import { checkNewDryingTransfer } from '../core/stock-guards';

/** One batch dried: what went out of the wet stock of a variety and what came back dry. */
export type NewDryingTransfer = {
  readonly tenantId: string;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly wetWeight: Weight;
  readonly wetBags: number;
  readonly dryWeight: Weight;
  readonly dryBags: number;
  readonly note: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
};

/** The ids of a transfer's two rows and of the group that ties them. */
export type DryingTransferIds = {
  readonly groupId: string;
  readonly transferOutId: string;
  readonly transferInId: string;
};

export type DryingTransferRecorderPort = {
  /** Fresh ids for one transfer; a screen draws them once, so that a retry cannot add a second. */
  newIds(): DryingTransferIds;
  /**
   * Writes the wet row and the dry row together, or neither, and returns the group id. Given the
   * ids of an earlier attempt, a transfer already stored under them fails on its ids instead of
   * being stored twice.
   */
  record(transfer: NewDryingTransfer, ids?: DryingTransferIds): Promise<string>;
};

export class DryingTransferRecorder implements DryingTransferRecorderPort {
  constructor(
    private readonly dao: StockAdjustmentsDao,
    private readonly clock: SystemClock,
    private readonly uuids: UuidGenerator,
  ) {}

  newIds(): DryingTransferIds {
    return {
      groupId: this.uuids.v4(),
      transferOutId: this.uuids.v4(),
      transferInId: this.uuids.v4(),
    };
  }

  async record(
    transfer: NewDryingTransfer,
    ids: DryingTransferIds = this.newIds(),
  ): Promise<string> {
    checkNewDryingTransfer(transfer);
    const now = this.clock.nowMs();
    await this.dao.insertWetToDryTransfer({
      ...ids,
      tenantId: transfer.tenantId,
      varietyId: transfer.varietyId,
      varietyName: transfer.varietyName,
      wetWeight: transfer.wetWeight,
      wetBags: transfer.wetBags,
      dryWeight: transfer.dryWeight,
      dryBags: transfer.dryBags,
      note: transfer.note,
      recordedBy: transfer.recordedBy,
      recordedByName: transfer.recordedByName,
      happenedAt: now,
      createdAt: now,
      updatedAtMs: now,
    });
    return ids.groupId;
  }
}

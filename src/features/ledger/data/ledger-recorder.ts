import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import type { UuidGenerator } from '../../../core/ids';
import type { Money } from '../../../core/money';
import type { AppDatabase } from '../../../data/local/database';
import type { LedgerKind } from '../../../data/local/enums';
import type { FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import { checkNewLedgerEntry } from '../core/ledger-entry-guard';

/** A money movement between the business and a farmer, as the confirm screen hands it over. */
export type NewLedgerEntry = {
  readonly tenantId: string;
  readonly farmerId: string;
  readonly kind: LedgerKind;
  /** Positive: the kind says which way it moves the balance. */
  readonly amount: Money;
  readonly note: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
};

export type LedgerRecorderPort = {
  /** Stores the entry, dated now, and returns the stored row. */
  record(entry: NewLedgerEntry): Promise<FarmerLedgerData>;
};

export class LedgerRecorder implements LedgerRecorderPort {
  constructor(
    private readonly database: Pick<AppDatabase, 'transaction'>,
    private readonly clock: SystemClock,
    private readonly uuids: UuidGenerator,
  ) {}

  async record(entry: NewLedgerEntry): Promise<FarmerLedgerData> {
    checkNewLedgerEntry(entry);
    return this.database.transaction((tx) => this.store(tx, entry));
  }

  private async store(tx: AppDatabase, entry: NewLedgerEntry): Promise<FarmerLedgerData> {
    // One reading: the entry happens, is created and last changed at the same instant.
    const now = this.clock.nowMs();
    const id = this.uuids.v4();
    const dao = tx.farmerLedgerDao;
    // The farmer's id as it stands in this transaction: the confirm screen may hold one that a
    // sync replaced after the entry screen read it.
    const farmerId = await tx.idRemapsDao.resolveLatest(entry.farmerId, entry.tenantId);
    await dao.insertEntry({
      id,
      tenantId: entry.tenantId,
      farmerId,
      kind: entry.kind,
      amount: entry.amount,
      happenedAt: now,
      note: entry.note,
      recordedBy: entry.recordedBy,
      recordedByName: entry.recordedByName,
      createdAt: now,
      updatedAtMs: now,
    });
    const stored = await dao.getById(id);
    if (stored === undefined) throw new StateError(`Ledger entry ${id} was not stored`);
    return stored;
  }
}

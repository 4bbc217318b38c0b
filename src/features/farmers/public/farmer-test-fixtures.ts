// Rows for tests of the screens and streams that read farmers, purchases and ledger rows: each
// written through its data-access object, as the phone writes it, then adjusted where a test
// needs a state the phone reaches only through sync.
import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import type { LedgerKind, SyncState } from '../../../data/local/enums';
import { ZartoCondition } from '../../../data/local/enums';
import { FarmerBalanceSnapshotsCompanion } from '../../../data/local/tables/farmer-balance-snapshots';
import { FarmersCompanion } from '../../../data/local/tables/farmers';

/**
 * The house number is built from the id, so farmers with different ids never share a house: id "F"
 * lives at "H-F" in "North". A village that is left out and one given as null are stored alike, as
 * null.
 */
export async function insertTestFarmer(
  db: AppDatabase,
  id: string,
  changes: { tenantId?: string; name?: string; village?: string | null } = {},
): Promise<void> {
  await db.farmersDao.upsertLastWriteWins(
    FarmersCompanion.insert({
      id,
      tenantId: changes.tenantId ?? 't1',
      houseNo: `H-${id}`,
      gnDivision: 'North',
      village: changes.village ?? null,
      name: changes.name ?? `Farmer ${id}`,
      createdBy: 'u1',
      createdAt: 1,
      updatedAtMs: 1000,
    }),
  );
}

/**
 * Only the farmer, the amounts and the two states vary. The weight and the rate are fixed and are
 * not reconciled with `amountCents`, so no test should expect one to follow from the other. A null
 * `farmerId` stores a purchase tied to no farmer.
 */
export async function insertTestPurchase(
  db: AppDatabase,
  args: {
    id: string;
    farmerId: string | null;
    amountCents: number;
    cashPaidCents: number;
    tenantId?: string;
    syncState?: SyncState;
    voided?: boolean;
  },
): Promise<void> {
  await db.purchasesDao.insertPurchase({
    id: args.id,
    tenantId: args.tenantId ?? 't1',
    farmerId: args.farmerId,
    purchasedAt: 1000,
    varietyId: 'v1',
    varietyName: 'Nadu',
    condition: ZartoCondition.wet,
    bagCount: 1,
    weight: new Weight(1000),
    rate: new Money(100),
    ratePerKg: new Money(100),
    amount: new Money(args.amountCents),
    settledAdvance: Money.zero,
    cashPaid: new Money(args.cashPaidCents),
    recordedBy: 'u1',
    recordedByName: 'Sunil',
    createdAt: 1000,
    updatedAtMs: 1000,
  });
  await adjust(db, 'purchases', args.id, args.syncState, args.voided);
}

/**
 * `kind` has no default, as it decides how the amount counts towards the farmer's balance.
 */
export async function insertTestLedgerRow(
  db: AppDatabase,
  args: {
    id: string;
    farmerId: string;
    kind: LedgerKind;
    amountCents: number;
    tenantId?: string;
    syncState?: SyncState;
    voided?: boolean;
  },
): Promise<void> {
  await db.farmerLedgerDao.insertEntry({
    id: args.id,
    tenantId: args.tenantId ?? 't1',
    farmerId: args.farmerId,
    kind: args.kind,
    amount: new Money(args.amountCents),
    happenedAt: 1000,
    recordedBy: 'u1',
    recordedByName: 'Sunil',
    createdAt: 1000,
    updatedAtMs: 1000,
  });
  await adjust(db, 'farmer_ledger', args.id, args.syncState, args.voided);
}

/**
 * The table name is written into the SQL text because a name cannot be bound as a parameter; the
 * two-literal type keeps it to known tables, while the values are bound.
 */
async function adjust(
  db: AppDatabase,
  table: 'purchases' | 'farmer_ledger',
  id: string,
  syncState: SyncState | undefined,
  voided: boolean | undefined,
): Promise<void> {
  // Left undefined, the row keeps the state its insert gave it.
  if (syncState !== undefined) {
    await db.session.run(
      {
        sql: `UPDATE ${table} SET sync_state = ? WHERE id = ?`,
        parameters: [syncState.dbValue, id],
      },
      [table],
    );
  }
  // False acts like undefined: it does not clear an earlier void. The time 2000 falls after the
  // 1000 at which the rows are created.
  if (voided === true) {
    await db.session.run(
      { sql: `UPDATE ${table} SET voided_at = 2000 WHERE id = ?`, parameters: [id] },
      [table],
    );
  }
}

/** What sync does when the server replaced a phone-made farmer id, the new row included. */
export async function remapTestFarmer(
  db: AppDatabase,
  fromId: string,
  toId: string,
  changes: { tenantId?: string; name?: string } = {},
): Promise<void> {
  // The new row gets its own house, so remapping "F" to "F2" leaves the farmer at "H-F2". Without
  // a name in `changes` he becomes "Farmer F2", and his village is null.
  await insertTestFarmer(db, toId, changes);
  await db.farmersDao.applyIdRemap({
    fromId,
    toId,
    tenantId: changes.tenantId ?? 't1',
    serverSeq: 7,
    nowMs: 5000,
  });
}

/**
 * The balance is a plain number of cents here, not a `Money`.
 */
export async function storeTestSnapshot(
  db: AppDatabase,
  farmerId: string,
  balanceCents: number,
  tenantId = 't1',
): Promise<void> {
  await db.farmerBalanceSnapshotsDao.upsertSnapshot(
    FarmerBalanceSnapshotsCompanion.insert({ tenantId, farmerId, balanceCents, asOfSeq: 1 }),
  );
}

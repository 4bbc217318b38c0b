import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import type { UuidGenerator } from '../../../core/ids';
import type { Money } from '../../../core/money';
import type { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import type { ZartoCondition } from '../../../data/local/enums';
import type { Purchase } from '../../../data/local/tables/purchases';
import { checkNewPurchase } from '../core/purchase-guard';

/** What the price screen (or the walk-in assignment) hands over to be stored. */
export type NewPurchase = {
  /**
   * The row's id, drawn once by the caller so that a repeated save cannot store a second row;
   * absent: a new one is made.
   */
  readonly id?: string;
  readonly tenantId: string;
  /** Null for a walk-in purchase. */
  readonly farmerId: string | null;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly condition: ZartoCondition;
  readonly bagCount: number;
  readonly weight: Weight;
  readonly rate: Money;
  readonly ratePerKg: Money;
  readonly amount: Money;
  readonly cashPaid: Money;
  readonly settledAdvance: Money;
  readonly note: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
  /** Absent: the moment of recording. */
  readonly purchasedAt?: number | null;
};

export type PurchaseRecorderPort = {
  /** Stores the purchase (pending sync) and returns the stored row. */
  record(purchase: NewPurchase): Promise<Purchase>;
  /**
   * Stores the purchase and clears the draft it was weighed in, in one transaction: either both
   * happen or neither, so a failed save leaves the weighings to try again.
   */
  recordFromDraft(purchase: NewPurchase, cartKey: string): Promise<Purchase>;
};

export class PurchaseRecorder implements PurchaseRecorderPort {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: SystemClock,
    private readonly uuids: UuidGenerator,
  ) {}

  async record(purchase: NewPurchase): Promise<Purchase> {
    checkNewPurchase(purchase);
    return this.db.transaction((tx) => store(tx, purchase, this.clock.nowMs(), this.uuids));
  }

  async recordFromDraft(purchase: NewPurchase, cartKey: string): Promise<Purchase> {
    checkNewPurchase(purchase);
    return this.db.transaction(async (tx) => {
      const stored = await store(tx, purchase, this.clock.nowMs(), this.uuids);
      // A remap moves the draft to the farmer's new id: a save that still names the old one
      // clears the draft under the new id, where the weighings now are (the walk-in key is no
      // farmer's id and resolves to itself).
      const current = await tx.idRemapsDao.resolveLatest(cartKey, purchase.tenantId);
      for (const key of current === cartKey ? [cartKey] : [cartKey, current]) {
        await tx.purchaseDraftWeighingsDao.clearForFarmer(key);
        await tx.purchaseDraftMetaDao.clearForFarmer(key);
      }
      return stored;
    });
  }
}

async function store(
  tx: AppDatabase,
  p: NewPurchase,
  now: number,
  uuids: UuidGenerator,
): Promise<Purchase> {
  const id = p.id ?? uuids.v4();
  const dao = tx.purchasesDao;
  // The farmer's id as it stands in this transaction: one the server replaced since the caller
  // read it would store the purchase under an id no screen shows him by.
  const farmerId =
    p.farmerId === null ? null : await tx.idRemapsDao.resolveLatest(p.farmerId, p.tenantId);
  // A save repeated after one that committed but was not heard of finds its own row: the id
  // was drawn for this purchase alone.
  const earlier = p.id === undefined ? undefined : await dao.getById(id);
  if (earlier !== undefined) return earlier;
  await dao.insertPurchase({
    id,
    tenantId: p.tenantId,
    farmerId,
    purchasedAt: p.purchasedAt ?? now,
    varietyId: p.varietyId,
    varietyName: p.varietyName,
    condition: p.condition,
    bagCount: p.bagCount,
    weight: p.weight,
    rate: p.rate,
    ratePerKg: p.ratePerKg,
    amount: p.amount,
    settledAdvance: p.settledAdvance,
    cashPaid: p.cashPaid,
    note: p.note,
    recordedBy: p.recordedBy,
    recordedByName: p.recordedByName,
    createdAt: now,
    updatedAtMs: now,
  });
  const stored = await dao.getById(id);
  if (stored === undefined) throw new StateError(`Purchase ${id} was not stored`);
  return stored;
}

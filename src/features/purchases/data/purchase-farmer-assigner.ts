import { futureProvider } from '../../../core/container';
import { Money } from '../../../core/money';
import type { SystemClock } from '../../../core/clock';
import type { CopyIds } from '../../../core/copy-ids';
import {
  copyIdsProvider,
  systemClockProvider,
  uuidGeneratorProvider,
} from '../../../core/system-providers';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import { activeDatabase } from '../../../data/local/providers';
import type { Purchase } from '../../../data/local/tables/purchases';
import { PurchaseVoider, type PurchaseVoiderPort } from '../public/purchase-voider';
import { PurchaseRecorder, type NewPurchase, type PurchaseRecorderPort } from './purchase-recorder';

/** The reason a walk-in purchase given to a farmer is voided with. */
export const walkInReassignedReason = 'Reassigned to a farmer';

export const AssignPurchaseOutcome = {
  assigned: 'assigned',
  /** Voided, deleted, already given to a farmer, or gone: nothing was written. */
  notALiveWalkIn: 'notALiveWalkIn',
} as const;
export type AssignPurchaseOutcome =
  (typeof AssignPurchaseOutcome)[keyof typeof AssignPurchaseOutcome];

export type AssignPurchaseArgs = {
  readonly actingUserId: string;
  readonly farmerId: string;
  readonly purchaseId: string;
  readonly reason: string;
};

export type PurchaseFarmerAssignerPort = {
  assign(args: AssignPurchaseArgs): Promise<AssignPurchaseOutcome>;
};

/**
 * Gives a walk-in purchase to a farmer: voids it and records a copy with the farmer, the same
 * business time, figures, note and recorder. Both writes are one transaction, inside which the
 * row is read again: the move goes ahead only while it is still a live walk-in purchase, so a
 * double tap or a retry can neither lose the purchase nor copy it twice. The copy's id follows
 * from the walk-in's, so that two devices moving the same walk-in purchase write one copy, which
 * the later move wins; a copy already here (pulled from the other device's move) is written over
 * with this move's farmer. The voider and the recorder are made over the transaction's view of
 * the database.
 */
export class PurchaseFarmerAssigner implements PurchaseFarmerAssignerPort {
  constructor(
    private readonly db: AppDatabase,
    private readonly voiderOver: (tx: AppDatabase) => PurchaseVoiderPort,
    private readonly recorderOver: (tx: AppDatabase) => PurchaseRecorderPort,
    private readonly copyIds: CopyIds,
    private readonly clock: SystemClock,
  ) {}

  assign(args: AssignPurchaseArgs): Promise<AssignPurchaseOutcome> {
    return this.db.transaction(async (tx) => {
      const walkIn = await tx.purchasesDao.getById(args.purchaseId);
      if (!isLiveWalkIn(walkIn)) return AssignPurchaseOutcome.notALiveWalkIn;
      await this.voiderOver(tx).voidPurchase(walkIn.id, args.reason, args.actingUserId);
      const copy: NewPurchase & { readonly id: string } = {
        id: this.copyIds.copyOf(walkIn.id),
        tenantId: walkIn.tenantId,
        farmerId: args.farmerId,
        purchasedAt: walkIn.purchasedAt,
        varietyId: walkIn.varietyId,
        varietyName: walkIn.varietyName,
        condition: walkIn.condition,
        bagCount: walkIn.bagCount,
        weight: new Weight(walkIn.weightG),
        rate: new Money(walkIn.rateCents),
        ratePerKg: new Money(walkIn.rateCentsPerKg),
        amount: new Money(walkIn.amountCents),
        settledAdvance: new Money(walkIn.settledAdvanceCents),
        cashPaid: new Money(walkIn.cashPaidCents),
        note: walkIn.note,
        recordedBy: walkIn.recordedBy,
        recordedByName: walkIn.recordedByName,
      };
      const earlier = await tx.purchasesDao.getById(copy.id);
      if (earlier === undefined) {
        await this.recorderOver(tx).record(copy);
      } else {
        await tx.purchasesDao.rewritePurchase({
          ...copy,
          purchasedAt: walkIn.purchasedAt,
          createdAt: earlier.createdAt,
          updatedAtMs: this.clock.nowMs(),
        });
      }
      return AssignPurchaseOutcome.assigned;
    });
  }
}

function isLiveWalkIn(p: Purchase | undefined): p is Purchase {
  return p !== undefined && p.voidedAt === null && p.deleted === 0 && p.farmerId === null;
}

export const purchaseFarmerAssignerProvider = futureProvider<PurchaseFarmerAssignerPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    const uuids = ref.watch(uuidGeneratorProvider);
    const copyIds = ref.watch(copyIdsProvider);
    const db = await activeDatabase(ref);
    return new PurchaseFarmerAssigner(
      db,
      (tx) => new PurchaseVoider(tx.purchasesDao, clock),
      (tx) => new PurchaseRecorder(tx, clock, uuids),
      copyIds,
      clock,
    );
  },
  { keepAlive: true, name: 'purchaseFarmerAssignerProvider' },
);

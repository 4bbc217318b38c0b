import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import type { UuidGenerator } from '../../../core/ids';
import type { Money } from '../../../core/money';
import type { Weight } from '../../../core/weight';
import type { SalesDao } from '../../../data/local/daos/sales-dao';
import type { ZartoCondition } from '../../../data/local/enums';
import type { Sale } from '../../../data/local/tables/sales';
import { checkNewSale } from '../core/sale-guards';

/** What one sale is recorded from. The buyer's three values are absent for a walk-in sale. */
export type NewSale = {
  /** Absent: a new one is made (a moved copy's follows from the walk-in sale's id). */
  readonly id?: string;
  readonly tenantId: string;
  readonly buyerId?: string | null;
  readonly buyerName?: string | null;
  readonly buyerPhone?: string | null;
  readonly varietyId: string;
  readonly varietyName: string;
  readonly condition: ZartoCondition;
  readonly bagCount: number;
  readonly weight: Weight;
  readonly rate: Money;
  readonly ratePerKg: Money;
  readonly amount: Money;
  /** What the buyer paid at the sale. */
  readonly received: Money;
  readonly note?: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
  /** The business time; absent means the time of recording. */
  readonly soldAt?: number;
};

export type SaleRecorderPort = {
  /** Stores the sale, pending for sync, and returns the stored row. */
  record(sale: NewSale): Promise<Sale>;
};

export class SaleRecorder implements SaleRecorderPort {
  constructor(
    private readonly dao: SalesDao,
    private readonly clock: SystemClock,
    private readonly uuid: UuidGenerator,
  ) {}

  async record(sale: NewSale): Promise<Sale> {
    checkNewSale(sale);
    const now = this.clock.nowMs();
    const id = sale.id ?? this.uuid.v4();
    await this.dao.insertSale({
      id,
      tenantId: sale.tenantId,
      buyerId: sale.buyerId ?? null,
      buyerName: sale.buyerName ?? null,
      buyerPhone: sale.buyerPhone ?? null,
      varietyId: sale.varietyId,
      varietyName: sale.varietyName,
      condition: sale.condition,
      bagCount: sale.bagCount,
      weight: sale.weight,
      rate: sale.rate,
      ratePerKg: sale.ratePerKg,
      amount: sale.amount,
      received: sale.received,
      note: sale.note ?? null,
      recordedBy: sale.recordedBy,
      recordedByName: sale.recordedByName,
      soldAt: sale.soldAt ?? now,
      createdAt: now,
      updatedAtMs: now,
    });
    const stored = await this.dao.getById(id);
    if (stored === undefined) throw new StateError(`The new sale ${id} could not be read back`);
    return stored;
  }
}

// Fixtures of the sales tests: a clock that moves on by a second at every reading, the sales
// writers over a test database, and a sale of given figures.
import { randomUUID } from 'node:crypto';

import type { SystemClock } from '../../../core/clock';
import { nameBasedCopyIds } from '../../../core/copy-ids';
import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import { ZartoCondition } from '../../../data/local/enums';
import type { Sale } from '../../../data/local/tables/sales';
import type { SaleMovePorts } from './sale-buyer-assigner';
import type { NewSale } from './sale-recorder';
import { movePortsOver } from './sale-move-ports';

export const tenantId = 't-1';
export const ownerId = 'u-owner';

/** Starts at `startMs`; every reading is 1,000 ms after the one before. */
export function steppingClock(startMs = 1_700_000_000_000): SystemClock & { readings: number[] } {
  const readings: number[] = [];
  let next = startMs;
  return {
    readings,
    nowMs() {
      readings.push(next);
      next += 1000;
      return next - 1000;
    },
  };
}

export const nodeIds = { v4: () => randomUUID() };

/** The sales writers over the database itself (not a transaction). */
export function writersOver(db: AppDatabase, clock: SystemClock = steppingClock()): SaleMovePorts {
  return movePortsOver(db, clock, nodeIds, nameBasedCopyIds);
}

/** A sale in rupees: amount and received at the sale; to a buyer when `buyer` is given. */
export function newSale(
  amountRupees: number,
  receivedRupees: number,
  buyer?: { id: string; name: string; phone?: string | null },
  changes: Partial<NewSale> = {},
): NewSale {
  return {
    tenantId,
    buyerId: buyer?.id,
    buyerName: buyer?.name,
    buyerPhone: buyer?.phone ?? null,
    varietyId: 'v-samba',
    varietyName: 'Samba',
    condition: ZartoCondition.dry,
    bagCount: 10,
    weight: new Weight(10_000),
    rate: new Money(amountRupees * 10),
    ratePerKg: new Money(amountRupees * 10),
    amount: new Money(amountRupees * 100),
    received: new Money(receivedRupees * 100),
    recordedBy: ownerId,
    recordedByName: 'Sunil',
    ...changes,
  };
}

/** A later payment of `rupees` on the sale, as the confirm screen records it. */
export function payOn(ports: SaleMovePorts, sale: Sale, rupees: number, note?: string) {
  return ports.paymentRecorder.record({
    tenantId: sale.tenantId,
    saleId: sale.id,
    amount: new Money(rupees * 100),
    note,
    recordedBy: ownerId,
    recordedByName: 'Sunil',
  });
}

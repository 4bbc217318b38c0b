// What the screen tests of the purchase lists (the day book, the purchases tab) find in the
// phone's database: the farmer Saman (f1, house 7 of Kotte) and purchases written straight into
// the table, his unless they say otherwise, at the times they give.
import { ZartoCondition } from '../../../data/local/enums';
import { FarmersCompanion } from '../../../data/local/tables/farmers';
import { PurchasesCompanion } from '../../../data/local/tables/purchases';
import type { SignedInPhone } from '../../auth/public/app-test-rig';

export type TestPurchaseRow = {
  id: string;
  at: number;
  /** Absent: Saman's; null: a walk-in purchase. */
  farmerId?: string | null;
  amount?: number;
  cash?: number;
  grams?: number;
  voided?: boolean;
  /** Absent: the signed-in user. */
  by?: string;
};

/** Saman, and `rows` as purchases of 100 kg of dry Nadu at Rs 120.50 / kg unless they say. */
export async function storeSamanAndPurchases(
  { db, identity }: SignedInPhone,
  rows: readonly TestPurchaseRow[],
): Promise<void> {
  await db.farmersDao.upsertLastWriteWins(
    FarmersCompanion.insert({
      id: 'f1',
      tenantId: identity.tenantId,
      name: 'Saman',
      houseNo: '7',
      gnDivision: 'Kotte',
      createdBy: identity.userId,
      createdAt: 1,
      updatedAtMs: 1,
    }),
  );
  for (const row of rows) {
    await db.insert(
      db.purchases,
      PurchasesCompanion.insert({
        id: row.id,
        tenantId: identity.tenantId,
        farmerId: row.farmerId === undefined ? 'f1' : row.farmerId,
        purchasedAt: row.at,
        varietyId: 'v1',
        varietyName: 'Nadu',
        condition: ZartoCondition.dry,
        weightG: row.grams ?? 100_000,
        rateCents: 12_050,
        rateCentsPerKg: 12_050,
        amountCents: row.amount ?? 1_205_000,
        cashPaidCents: row.cash ?? 1_205_000,
        recordedBy: row.by ?? identity.userId,
        recordedByName: 'Sunil',
        voidedAt: row.voided === true ? row.at : null,
        voidReason: row.voided === true ? 'wrong' : null,
        createdAt: row.at,
        updatedAtMs: row.at,
      }),
    );
  }
}

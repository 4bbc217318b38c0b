// A business of a given size, made up on the server for tests and benches that need thousands of
// rows fast: farmers, buyers, purchases from the farmers, their ledger entries and sales to the
// buyers, spread evenly over the days before now (the last of each kind now), each row a wire row
// as another phone would have pushed it.
import type { IncomingRow } from './sync-store';

export type BusinessSize = {
  readonly farmers: number;
  readonly buyers: number;
  readonly purchases: number;
  readonly ledger: number;
  readonly sales: number;
};

export type BusinessSeed = BusinessSize & {
  readonly tenantId: string;
  /** Who recorded the rows: a user id of the tenant, and the name shown. */
  readonly recordedBy: string;
  readonly recordedByName: string;
  /** The rows' times run up to this one, over `days` days. */
  readonly nowMs: number;
  readonly days: number;
  /** The tenant's varieties, as (id, name); the records take them in turn. */
  readonly varieties: readonly (readonly [string, string])[];
};

/** At most this many rows of one kind in one seed. */
export const MAX_SEEDED_ROWS = 200_000;

const DAY_MS = 86_400_000;
const kinds = ['advance', 'repayment', 'payment', 'adjustment'] as const;

/** The seed's rows by table, in the order they go in: farmers and buyers before their records. */
export function businessRows(seed: BusinessSeed): Record<string, IncomingRow[]> {
  const { tenantId, recordedBy, recordedByName } = seed;
  // The i-th of n rows of a kind, spread over the days, the last one now.
  const timeOf = (i: number, n: number) =>
    Math.floor(seed.nowMs - ((n - 1 - i) / Math.max(1, n)) * seed.days * DAY_MS);
  const closing = (at: number) => ({ created_at: at, updated_at_ms: at, deleted: 0 });
  const record = (at: number) => ({
    note: null,
    recorded_by: recordedBy,
    recorded_by_name: recordedByName,
    voided_at: null,
    void_reason: null,
    voided_by: null,
    ...closing(at),
  });
  const variety = (i: number) =>
    seed.varieties[i % Math.max(1, seed.varieties.length)] ?? ['v', 'Paddy'];
  const farmerId = (i: number) => `farmer-${i % seed.farmers}`;
  const buyerId = (i: number) => `buyer-${i % seed.buyers}`;
  const start = timeOf(0, 2);

  const farmers = Array.from({ length: seed.farmers }, (_, i) => ({
    id: farmerId(i),
    tenant_id: tenantId,
    house_no: String(i + 1),
    gn_division: `Division ${(i % 40) + 1}`,
    village: `Village ${(i % 25) + 1}`,
    name: `Farmer ${i + 1}`,
    nic: null,
    phone: `07${String(10_000_000 + i).slice(-8)}`,
    notes: null,
    created_by: recordedBy,
    ...closing(start),
  }));
  const buyers = Array.from({ length: seed.buyers }, (_, i) => ({
    id: buyerId(i),
    tenant_id: tenantId,
    name: `Buyer ${i + 1}`,
    phone: `011${String(1_000_000 + i).slice(-7)}`,
    notes: null,
    created_by: recordedBy,
    ...closing(start),
  }));
  const purchases = Array.from({ length: seed.purchases }, (_, i) => {
    const at = timeOf(i, seed.purchases);
    const [varietyId, varietyName] = variety(i);
    const bags = 1 + (i % 12);
    const weightG = bags * 48_000 + (i % 7) * 500;
    const rate = 9_000 + (i % 31) * 100;
    const amount = Math.round((weightG * rate) / 1000);
    return {
      id: `purchase-${i}`,
      tenant_id: tenantId,
      // One purchase in fifty from a walk-in farmer.
      farmer_id: seed.farmers > 0 && i % 50 !== 49 ? farmerId(i) : null,
      purchased_at: at,
      variety_id: varietyId,
      variety_name: varietyName,
      condition: i % 3 === 0 ? 'dry' : 'wet',
      bag_count: bags,
      weight_g: weightG,
      rate_cents: rate,
      rate_cents_per_kg: rate,
      amount_cents: amount,
      settled_advance_cents: 0,
      cash_paid_cents: i % 4 === 0 ? Math.floor(amount / 2) : amount,
      ...record(at),
    };
  });
  const ledger =
    seed.farmers === 0
      ? []
      : Array.from({ length: seed.ledger }, (_, i) => {
          const at = timeOf(i, seed.ledger);
          return {
            id: `ledger-${i}`,
            tenant_id: tenantId,
            farmer_id: farmerId(i * 7),
            kind: kinds[i % kinds.length],
            amount_cents: 50_000 + (i % 20) * 10_000,
            happened_at: at,
            ...record(at),
          };
        });
  const sales = Array.from({ length: seed.sales }, (_, i) => {
    const at = timeOf(i, seed.sales);
    const [varietyId, varietyName] = variety(i);
    const bags = 5 + (i % 20);
    const weightG = bags * 50_000;
    const rate = 13_000 + (i % 21) * 100;
    const amount = Math.round((weightG * rate) / 1000);
    const buyer = seed.buyers > 0 && i % 25 !== 24;
    return {
      id: `sale-${i}`,
      tenant_id: tenantId,
      buyer_id: buyer ? buyerId(i) : null,
      buyer_name: buyer ? `Buyer ${(i % seed.buyers) + 1}` : null,
      buyer_phone: null,
      sold_at: at,
      variety_id: varietyId,
      variety_name: varietyName,
      condition: i % 2 === 0 ? 'dry' : 'wet',
      bag_count: bags,
      weight_g: weightG,
      rate_cents: rate,
      rate_cents_per_kg: rate,
      amount_cents: amount,
      received_cents: i % 3 === 0 ? amount : Math.floor(amount / 2),
      ...record(at),
    };
  });
  return { farmers, buyers, purchases, farmer_ledger: ledger, sales };
}

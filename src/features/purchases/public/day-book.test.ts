/*
 * Checks the day book's three steps on made-up rows: finding the bounds of the local day, picking
 * that day's purchases and adding them up. The bounds are tested to the millisecond on either
 * side. Voided purchases are followed through the last two steps, since they stay in the list but
 * not in the sums.
 */
import { PurchasesTable, type Purchase } from '../../../data/local/tables/purchases';
import { computeDayBookTotals, localDayRangeMs, purchasesForDay } from './day-book';

/**
 * Builds a row from its database columns, by default a live walk-in purchase of 1 kg at 100 cents.
 * Overridden figures need not obey the amount rule, because the totals add up what is stored
 * without recomputing it.
 */
function purchase(
  id: string,
  purchasedAt: number,
  fields: {
    amount?: number;
    cash?: number;
    grams?: number;
    voided?: boolean;
    farmer?: string;
  } = {},
): Purchase {
  return PurchasesTable.readRow({
    id,
    tenant_id: 't1',
    farmer_id: fields.farmer ?? null,
    purchased_at: purchasedAt,
    variety_id: 'v1',
    variety_name: 'Nadu',
    condition: 'dry',
    bag_count: 1,
    weight_g: fields.grams ?? 1000,
    rate_cents: 100,
    rate_cents_per_kg: 100,
    amount_cents: fields.amount ?? 100,
    settled_advance_cents: 0,
    cash_paid_cents: fields.cash ?? 100,
    note: null,
    recorded_by: 'u1',
    recorded_by_name: 'Kamal',
    voided_at: fields.voided === true ? purchasedAt : null,
    void_reason: fields.voided === true ? 'wrong' : null,
    voided_by: fields.voided === true ? 'u1' : null,
    created_at: purchasedAt,
    updated_at_ms: purchasedAt,
    deleted: 0,
    server_seq: 0,
    sync_state: 'pending',
    last_error: null,
  });
}

// Colombo is UTC+05:30: local midnight of 14 March 2025 is 18:30 UTC on the 13th.
const midnight = Date.UTC(2025, 2, 13, 18, 30);

// Holds only while the tests run in Colombo's time zone, as the range is worked out from the local
// calendar date. Months count from 0 in `Date.UTC`, so 2 is March.
test.each([
  ['at local midnight', midnight],
  ['in the middle of the day', midnight + 12 * 3_600_000 + 5],
  ['a millisecond before the next midnight', midnight + 86_400_000 - 1],
])('the day %s starts at local midnight and lasts exactly 24 hours', (_, now) => {
  expect(localDayRangeMs({ nowMs: () => now })).toEqual({
    startMs: midnight,
    endMsExclusive: midnight + 86_400_000,
  });
});

test('a millisecond before midnight belongs to the day before', () => {
  expect(localDayRangeMs({ nowMs: () => midnight - 1 }).startMs).toBe(midnight - 86_400_000);
});

test("a day's purchases: from midnight inclusive to the next exclusive, voided ones kept, newest first", () => {
  // Given oldest first, so the expected order appears only if the list is really sorted. The first
  // and last entries lie just outside the range, one of them exactly on the exclusive end.
  const all = [
    purchase('before', midnight - 1),
    purchase('first', midnight),
    purchase('void', midnight + 60_000, { voided: true }),
    purchase('last', midnight + 86_400_000 - 1),
    purchase('next', midnight + 86_400_000),
  ];
  const day = purchasesForDay(all, { startMs: midnight, endMsExclusive: midnight + 86_400_000 });
  expect(day.map((p) => p.id)).toEqual(['last', 'void', 'first']);
  // Sorting works in place, so it must happen on a copy and leave the caller's list as it was.
  expect(day).not.toBe(all);
});

test('the totals count live purchases only, walk-in ones like any other; voided ones are skipped', () => {
  const totals = computeDayBookTotals([
    purchase('a', 1, { amount: 50_000, cash: 20_000, grams: 152_400, farmer: 'f1' }),
    purchase('walk-in', 2, { amount: 7_500, cash: 7_500, grams: 3_000 }),
    purchase('void', 3, { amount: 99_999, cash: 99_999, grams: 99_999, voided: true }),
  ]);
  // Without the voided row: 50,000 + 7,500 = 57,500 cents, 20,000 + 7,500 = 27,500 cents in cash,
  // and 152,400 + 3,000 = 155,400 g.
  expect(totals.purchaseCount).toBe(2);
  expect(totals.totalAmount.formatRupees()).toBe('575.00');
  expect(totals.totalCashPaid.formatRupees()).toBe('275.00');
  expect(totals.totalWeight.formatKg()).toBe('155.40');
  // A day with nothing but voided purchases gives zero totals, not missing ones.
  const none = computeDayBookTotals([purchase('void', 3, { voided: true })]);
  expect([none.purchaseCount, none.totalAmount.sign, none.totalWeight.sign]).toEqual([0, 0, 0]);
  // Two purchases at the top of their fields already pass what a JS number holds.
  const most = {
    amount: Number.MAX_SAFE_INTEGER,
    cash: Number.MAX_SAFE_INTEGER,
    grams: 999_999_999_999_999,
  };
  // Twice 9,007,199,254,740,991 cents is 18,014,398,509,481,982, beyond the safe integers. The
  // weight is asked for with three decimals so that the last gram shows.
  const large = computeDayBookTotals([purchase('x', 1, most), purchase('y', 2, most)]);
  expect(large.totalAmount.formatRupees()).toBe('180,143,985,094,819.82');
  expect(large.totalWeight.formatKg({ fractionDigits: 3 })).toBe('1,999,999,999,999.998');
});

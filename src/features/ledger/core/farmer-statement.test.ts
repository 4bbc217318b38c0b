import { LedgerKind, ZartoCondition } from '../../../data/local/enums';
import { FarmerLedgerTable, type FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import { PurchasesTable, type Purchase } from '../../../data/local/tables/purchases';
import { buildFarmerStatement } from './farmer-statement';

const day = (d: number) => new Date(2025, 2, d, 10).getTime();

const record = {
  tenant_id: 't1',
  note: null,
  recorded_by: 'u1',
  recorded_by_name: 'Sunil',
  void_reason: null,
  voided_by: null,
  deleted: 0,
  server_seq: 0,
  sync_state: 'pending',
  last_error: null,
};

function purchase(
  id: string,
  at: number,
  cents: { amount: number; cash?: number; settled?: number },
  extra: { createdAt?: number; voided?: boolean } = {},
): Purchase {
  return PurchasesTable.readRow({
    ...record,
    id,
    farmer_id: 'F',
    purchased_at: at,
    variety_id: 'v1',
    variety_name: 'Nadu',
    condition: ZartoCondition.wet.dbValue,
    bag_count: 1,
    weight_g: 100_000,
    rate_cents: 100,
    rate_cents_per_kg: 100,
    amount_cents: cents.amount,
    settled_advance_cents: cents.settled ?? 0,
    cash_paid_cents: cents.cash ?? 0,
    voided_at: extra.voided === true ? at + 1 : null,
    created_at: extra.createdAt ?? at,
    updated_at_ms: at,
  });
}

function ledger(
  id: string,
  at: number,
  kind: LedgerKind,
  amount: number,
  extra: { createdAt?: number; voided?: boolean } = {},
): FarmerLedgerData {
  return FarmerLedgerTable.readRow({
    ...record,
    id,
    farmer_id: 'F',
    kind: kind.dbValue,
    amount_cents: amount,
    happened_at: at,
    voided_at: extra.voided === true ? at + 1 : null,
    created_at: extra.createdAt ?? at,
    updated_at_ms: at,
  });
}

/** Each row as its id, its delta and the balance after it. */
function lines(statement: ReturnType<typeof buildFarmerStatement>) {
  return statement.rows.map((r) => [
    r.purchase?.id ?? r.ledgerEntry?.id,
    r.delta.cents,
    r.runningBalanceCents,
  ]);
}

test('a purchase with cash and a deduction, then an advance: what was set against the advance plays no part', () => {
  const statement = buildFarmerStatement(
    [ledger('a', day(2), LedgerKind.advance, 5_000)],
    [purchase('p', day(1), { amount: 10_000, cash: 3_000, settled: 2_000 })],
  );
  expect(lines(statement)).toEqual([
    ['p', 7_000, 7_000],
    ['a', -5_000, 2_000],
  ]);
  expect(statement.endingBalanceCents).toBe(2_000);
});

test('rows interleave by business time whatever their order in, and a tie goes to the row created first', () => {
  // Lists arrive newest first, as the store gives them.
  const statement = buildFarmerStatement(
    [
      ledger('r', day(5), LedgerKind.repayment, 1_000),
      ledger('tie-ledger', day(3), LedgerKind.payment, 400, { createdAt: day(3) + 1 }),
      ledger('j', day(2), LedgerKind.adjustment, 250),
    ],
    [
      purchase('p4', day(4), { amount: 2_000 }),
      purchase('tie-purchase', day(3), { amount: 3_000 }, { createdAt: day(3) + 2 }),
      purchase('p1', day(1), { amount: 1_000, cash: 1_000 }),
    ],
  );
  expect(lines(statement)).toEqual([
    ['p1', 0, 0],
    ['j', 250, 250],
    ['tie-ledger', -400, -150],
    ['tie-purchase', 3_000, 2_850],
    ['p4', 2_000, 4_850],
    ['r', 1_000, 5_850],
  ]);
  // The same rows in another order in give the same statement.
  const shuffled = buildFarmerStatement(
    [
      ledger('j', day(2), LedgerKind.adjustment, 250),
      ledger('r', day(5), LedgerKind.repayment, 1_000),
      ledger('tie-ledger', day(3), LedgerKind.payment, 400, { createdAt: day(3) + 1 }),
    ],
    [
      purchase('tie-purchase', day(3), { amount: 3_000 }, { createdAt: day(3) + 2 }),
      purchase('p1', day(1), { amount: 1_000, cash: 1_000 }),
      purchase('p4', day(4), { amount: 2_000 }),
    ],
  );
  expect(lines(shuffled)).toEqual(lines(statement));
});

test('voided rows of each kind stay listed and carry the running balance through unchanged', () => {
  const statement = buildFarmerStatement(
    [
      ledger('adv', day(1), LedgerKind.advance, 5_000),
      ledger('rep-void', day(2), LedgerKind.repayment, 2_000, { voided: true }),
      ledger('pay-void', day(3), LedgerKind.payment, 300, { voided: true }),
      ledger('adj', day(4), LedgerKind.adjustment, 100),
      ledger('adj-void', day(5), LedgerKind.adjustment, 9_999, { voided: true }),
    ],
    [purchase('p-void', day(6), { amount: 8_000, cash: 1_000 }, { voided: true })],
  );
  expect(
    statement.rows.map((r) => [
      r.purchase?.id ?? r.ledgerEntry?.id,
      r.voided,
      r.runningBalanceCents,
    ]),
  ).toEqual([
    ['adv', false, -5_000],
    ['rep-void', true, -5_000],
    ['pay-void', true, -5_000],
    ['adj', false, -4_900],
    ['adj-void', true, -4_900],
    ['p-void', true, -4_900],
  ]);
  // A voided row still says what it would have done.
  expect(statement.rows.map((r) => r.delta.cents)).toEqual([
    -5_000, 2_000, -300, 100, 9_999, 7_000,
  ]);
  expect(statement.endingBalanceCents).toBe(-4_900);
});

test('no rows: an empty statement at 0', () => {
  expect(buildFarmerStatement([], [])).toEqual({ endingBalanceCents: 0, rows: [] });
});

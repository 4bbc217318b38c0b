/*
 * Pins down how a farmer's purchases and ledger entries become one statement, oldest first, with a
 * running balance. The fixtures are read through the two tables' readRow, so the rows have the
 * shape the store gives. The first tests use balances worked out by hand for signs, order, voided
 * rows and large sums. The last block takes the one-off build as its reference: it checks the
 * reusable builder against it over random sequences of lists, then checks which line objects the
 * builder keeps.
 */
import { LedgerKind, ZartoCondition } from '../../../data/local/enums';
import { FarmerLedgerTable, type FarmerLedgerData } from '../../../data/local/tables/farmer-ledger';
import { PurchasesTable, type Purchase } from '../../../data/local/tables/purchases';
import fc from 'fast-check';

import { buildFarmerStatement, FarmerStatementBuilder } from './farmer-statement';

/**
 * Ten o'clock local time on day d of March 2025, as months count from 0. The tests depend only on
 * the order of these times, not on the time zone.
 */
const day = (d: number) => new Date(2025, 2, d, 10).getTime();

/**
 * The columns that hold the same value in both kinds of row, under their database names. The
 * voiding time is not among them, since the fixtures set it per row.
 */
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

/**
 * Cash and settled advance default to 0, and the creation time to the business time. A voided row
 * gets a voiding time 1 ms after the purchase. The amount is set directly and need not agree with
 * the fixed weight and rate.
 */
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

/**
 * The amount is given without a sign; the statement derives the direction from the kind. An
 * advance of 5_000 is stored as 5_000 and appears there as -5_000.
 */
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
  // A row carries either a purchase or a ledger entry, so the first id present names it. The
  // balance is a bigint and is turned into a number for short expectations, which is exact only up
  // to 2^53 - 1.
  return statement.rows.map((r) => [
    r.purchase?.id ?? r.ledgerEntry?.id,
    r.delta.cents,
    Number(r.runningBalanceCents),
  ]);
}

test('a purchase with cash and a deduction, then an advance: what was set against the advance plays no part', () => {
  // The purchase adds 10_000 - 3_000 = 7_000. The 2_000 settled is not taken off, because the
  // advance has its own line of -5_000 and would otherwise be counted twice. That leaves 2_000.
  const statement = buildFarmerStatement(
    [ledger('a', day(2), LedgerKind.advance, 5_000)],
    [purchase('p', day(1), { amount: 10_000, cash: 3_000, settled: 2_000 })],
  );
  expect(lines(statement)).toEqual([
    ['p', 7_000, 7_000],
    ['a', -5_000, 2_000],
  ]);
  expect(statement.endingBalanceCents).toBe(BigInt(2_000));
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
  // Purchase p1 was paid fully in cash and is still listed, with a delta of 0. Both day-3 rows
  // share a business time; the payment was created 1 ms before the purchase, so it comes first and
  // the balance passes through 250 - 400 = -150 before reaching 2_850.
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
  // Only two rows count: the advance takes the balance to -5_000 and the live adjustment to
  // -4_900. Each voided row between or after them repeats the balance it found.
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
      Number(r.runningBalanceCents),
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
  expect(statement.endingBalanceCents).toBe(BigInt(-4_900));
});

// Each purchase is a safe integer; their running sum is not, and must neither throw nor round.
test('a running balance past 2^53 - 1 cents stays exact', () => {
  // One amount lies below 2^53 - 1 = 9_007_199_254_740_991, two together lie above it. The
  // adjustment of 1 then makes the total odd, and numbers of that size can hold only even values,
  // so any step through a plain number would lose the 1.
  const most = 4_999_999_999_995_000;
  const statement = buildFarmerStatement(
    [ledger('adj', day(3), LedgerKind.adjustment, 1)],
    [purchase('p2', day(2), { amount: most }), purchase('p1', day(1), { amount: most })],
  );
  // Compared as text, since turning the balances into numbers here would bring in the very
  // rounding that is being tested.
  expect(statement.rows.map((r) => String(r.runningBalanceCents))).toEqual([
    '4999999999995000',
    '9999999999990000',
    '9999999999990001',
  ]);
});

test('no rows: an empty statement at 0', () => {
  expect(buildFarmerStatement([], [])).toEqual({ endingBalanceCents: BigInt(0), rows: [] });
});

describe('a statement built again by its builder', () => {
  type Row = Purchase | FarmerLedgerData;
  // The two row types name their business time differently, and the presence of purchasedAt tells
  // them apart.
  const at = (r: Row) => ('purchasedAt' in r ? r.purchasedAt : r.happenedAt);
  /** Newest first, as the farmer's lists are read. */
  const asStored = <T extends Row>(rows: readonly T[]): T[] =>
    [...rows].sort(
      (a, b) =>
        at(b) - at(a) || b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
    );
  // Keeps the first row for each id, as a pool may hold several versions of one row while a stored
  // list has one. It is applied to each list by itself, so a purchase and a ledger entry may still
  // share an id.
  const byId = <T extends Row>(rows: readonly T[]): T[] =>
    rows.filter((r, i) => rows.findIndex((o) => o.id === r.id) === i);

  // Few times and ids, so that rows tie in both times, and a row comes in versions (voided or
  // not, moved in time) whose object the list hands over in place of the old one.
  const time = fc.integer({ min: 1, max: 3 }).map((d) => day(d));
  // createdAt is an offset of 0 to 2 ms, added to the business time further down. With so small a
  // range, ties in both times come up often.
  const version = { createdAt: fc.integer({ min: 0, max: 2 }), voided: fc.boolean() };
  // The cash is fixed at 1_000 while the amount may be less, so some purchases have a negative
  // delta: an amount of 400 gives -600.
  const purchases = fc.array(
    fc
      .record({
        id: fc.constantFrom('a', 'b', 'c', 'd'),
        at: time,
        amount: fc.nat(9_000),
        ...version,
      })
      .map((p) =>
        purchase(
          p.id,
          p.at,
          { amount: p.amount, cash: 1_000 },
          { ...p, createdAt: p.at + p.createdAt },
        ),
      ),
    { maxLength: 8 },
  );
  // The id 'a' also occurs among the purchases, so a builder that told rows apart by id alone
  // would confuse the two.
  const entries = fc.array(
    fc
      .record({
        id: fc.constantFrom('a', 'e', 'f', 'g'),
        at: time,
        kind: fc.constantFrom(...LedgerKind.values),
        amount: fc.nat(9_000),
        ...version,
      })
      .map((l) => ledger(l.id, l.at, l.kind, l.amount, { ...l, createdAt: l.at + l.createdAt })),
    { maxLength: 8 },
  );
  // Each step's lists: rows of the pools, some of them kept from the step before.
  const steps = fc
    .tuple(purchases, entries)
    .chain(([ps, ls]) =>
      fc.array(fc.tuple(fc.subarray(ps), fc.subarray(ls)), { minLength: 1, maxLength: 8 }),
    );

  it('is the statement built once from the same rows in any order', () => {
    fc.assert(
      fc.property(steps, (versions) => {
        // One builder lives through the whole sequence, so each build starts from what the earlier
        // ones left behind. Making it inside the loop would test nothing beyond a first build.
        const builder = new FarmerStatementBuilder();
        for (const [ps, ls] of versions) {
          const bought = asStored(byId(ps));
          const moved = asStored(byId(ls));
          // The reference gets its rows oldest first and the builder newest first, so equality
          // also shows that the one-off build does not depend on the order of its input.
          const once = buildFarmerStatement([...moved].reverse(), [...bought].reverse());
          expect(builder.build(moved, bought)).toEqual(once);
        }
      }),
      { numRuns: 300 },
    );
  });

  // Line identity is checked here on purpose: the property above compares by value and would pass
  // even if each build made all its lines afresh.
  it('keeps the lines before a new row, and makes new ones where the balance moved', () => {
    const builder = new FarmerStatementBuilder();
    const ps = [
      purchase('p2', day(3), { amount: 5_000 }),
      purchase('p1', day(1), { amount: 1_000 }),
    ];
    const ls = [ledger('a', day(2), LedgerKind.advance, 500)];
    const first = builder.build(ls, ps);
    // The new repayment is later than the other rows, so it only adds a line at the end, 5_500 +
    // 10 = 5_510, and the three earlier balances stand.
    const later = builder.build([ledger('b', day(4), LedgerKind.repayment, 10), ...ls], ps);
    expect(later.rows.slice(0, 3)).toEqual(first.rows);
    // toBe asks for the same object, where the toEqual before it would accept an equal copy.
    later.rows.slice(0, 3).forEach((row, i) => expect(row).toBe(first.rows[i]));
    // A back-dated row moves every balance after it; the lines before it stay.
    const backDated = builder.build([...ls, ledger('c', day(1) + 1, LedgerKind.advance, 7)], ps);
    // The new advance falls 1 ms after p1, so only p1 lies before it. The balances then run 1_000,
    // 1_000 - 7 = 993, 993 - 500 = 493 and 493 + 5_000 = 5_493. The repayment 'b' is not in this
    // list, so the step removes a row as well as inserting one.
    expect(backDated.rows[0]).toBe(first.rows[0]);
    expect(backDated.rows.map((r) => Number(r.runningBalanceCents))).toEqual([
      1_000, 993, 493, 5_493,
    ]);
    // The advance 'a' and purchase p2 keep their deltas, but their balances fall from 500 to 493
    // and from 5_500 to 5_493. A reused line would still show the old balance.
    expect(backDated.rows.slice(2).some((row) => first.rows.includes(row))).toBe(false);
  });
});

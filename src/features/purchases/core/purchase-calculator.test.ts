/*
 * Checks the figures of the price screen, case by case, in cents. Each case lays a few changed
 * inputs over one shared starting state, runs the calculator once and compares the results that
 * decide what is paid and whether it can be stored. Separate tests cover the totals over the lines
 * and the flag that tells when a typed deduction was cut down. A negative balance means the farmer
 * owes the business.
 */
import { Weight } from '../../../core/weight';
import type { PriceInputs } from './purchase-calculator';
import { computePriceFigures } from './purchase-calculator';

// 100 kg in two weighings: at Rs 3.00 / kg the amount is Rs 300.00.
const lines = [
  { bagCount: 2, weight: new Weight(60_000) },
  { bagCount: 1, weight: new Weight(40_000) },
];

/**
 * A registered farmer with a zero balance and both fields untouched, so deduction and cash take
 * their defaults. Typed text counts only when its edited flag is set too, which is why cases that
 * type something change both.
 */
const base: PriceInputs = {
  lines,
  registered: true,
  balanceCents: 0,
  rateText: '3.00',
  deductionText: '',
  deductionEdited: false,
  cashText: '',
  cashEdited: false,
};

type Row = {
  case: string;
  /**
   * Keys left out keep the starting value, while an explicit null replaces it, as for a balance
   * that is not available.
   */
  input: Partial<PriceInputs>;
  /**
   * Null means the amount is too large to hold exactly. A missing or zero rate gives 0 instead.
   */
  amount: number | null;
  /**
   * Depends only on a registered farmer having a negative balance, so it stays true when the
   * deduction itself is erased to 0.
   */
  applies: boolean;
  deduction: number;
  cash: number;
  /**
   * Balance plus amount less cash. The deduction has no term of its own, as it acts by lowering
   * the default cash. Null for a walk-in or an unknown balance.
   */
  projected: number | null;
  /**
   * Needs a rate of at least one cent and an exact amount, and for a registered farmer a known
   * balance and projection. An amount rounded to 0 does not prevent it.
   */
  savable: boolean;
};

/**
 * With Rs 100.00 owed, the deduction is the smaller of 10,000 and 30,000, so 10,000; cash is
 * 20,000 and the projection is -10,000 + 30,000 - 20,000 = 0.
 */
const cases: Row[] = [
  {
    case: 'walk-in: all cash, no deduction, no balance',
    input: { registered: false, balanceCents: null },
    amount: 30_000,
    applies: false,
    deduction: 0,
    cash: 30_000,
    projected: null,
    savable: true,
  },
  {
    case: 'farmer owes Rs 500.00: the deduction takes the whole amount',
    input: { balanceCents: -50_000 },
    amount: 30_000,
    applies: true,
    deduction: 30_000,
    cash: 0,
    projected: -20_000,
    savable: true,
  },
  {
    case: 'farmer owes Rs 100.00: the deduction is the advance, the rest is cash',
    input: { balanceCents: -10_000 },
    amount: 30_000,
    applies: true,
    deduction: 10_000,
    cash: 20_000,
    projected: 0,
    savable: true,
  },
  {
    case: 'business owes the farmer Rs 100.00: no deduction, cash the amount',
    input: { balanceCents: 10_000 },
    amount: 30_000,
    applies: false,
    deduction: 0,
    cash: 30_000,
    projected: 10_000,
    savable: true,
  },
  {
    case: 'a deduction typed above the amount counts only up to it: cash never below 0',
    input: { balanceCents: -90_000, deductionText: '500', deductionEdited: true },
    amount: 30_000,
    applies: true,
    deduction: 30_000,
    cash: 0,
    projected: -60_000,
    savable: true,
  },
  {
    case: 'a deduction typed above the advance owed counts only up to it',
    input: { balanceCents: -10_000, deductionText: '250', deductionEdited: true },
    amount: 30_000,
    applies: true,
    deduction: 10_000,
    cash: 20_000,
    projected: 0,
    savable: true,
  },
  {
    case: 'a deduction erased counts 0',
    input: { balanceCents: -10_000, deductionText: '', deductionEdited: true },
    amount: 30_000,
    applies: true,
    deduction: 0,
    cash: 30_000,
    projected: -10_000,
    savable: true,
  },
  {
    case: 'a typed deduction no longer counts once the farmer owes nothing',
    input: { balanceCents: 0, deductionText: '100', deductionEdited: true },
    amount: 30_000,
    applies: false,
    deduction: 0,
    cash: 30_000,
    projected: 0,
    savable: true,
  },
  {
    case: 'cash erased: the whole amount goes onto the balance',
    input: { balanceCents: 10_000, cashText: '', cashEdited: true },
    amount: 30_000,
    applies: false,
    deduction: 0,
    cash: 0,
    projected: 40_000,
    savable: true,
  },
  {
    case: 'cash typed above the amount',
    input: { balanceCents: 10_000, cashText: '400', cashEdited: true },
    amount: 30_000,
    applies: false,
    deduction: 0,
    cash: 40_000,
    projected: 0,
    savable: true,
  },
  {
    case: 'rate 0.01 on 100 kg: Rs 1.00, savable',
    input: { rateText: '0.01' },
    amount: 100,
    applies: false,
    deduction: 0,
    cash: 100,
    projected: 0,
    savable: true,
  },
  {
    case: 'rate 0.01 on 499 g rounds to 0 and may still be saved',
    input: { rateText: '0.01', lines: [{ bagCount: 1, weight: new Weight(499) }] },
    amount: 0,
    applies: false,
    deduction: 0,
    cash: 0,
    projected: 0,
    savable: true,
  },
  ...['', '0', '0.00', '.'].map((rateText): Row => ({
    case: `rate "${rateText}": no amount, not savable`,
    input: { rateText },
    amount: 0,
    applies: false,
    deduction: 0,
    cash: 0,
    projected: 0,
    savable: false,
  })),
  {
    case: 'balance not available (loading or failed): no deduction, no projection, not savable',
    input: { balanceCents: null },
    amount: 30_000,
    applies: false,
    deduction: 0,
    cash: 30_000,
    projected: null,
    savable: false,
  },
  {
    case: 'an amount beyond the safe integers is not savable',
    input: {
      registered: false,
      rateText: '999999999999.99',
      lines: [{ bagCount: 1, weight: new Weight(1_000_000_000) }],
    },
    amount: null,
    applies: false,
    deduction: 0,
    cash: 0,
    projected: null,
    savable: false,
  },
];

test.each(cases)('$case', (row) => {
  const f = computePriceFigures({ ...base, ...row.input });
  // Comparing all figures as one object shows every wrong one in a single failure.
  expect({
    amount: f.amount?.cents ?? null,
    applies: f.deductionApplies,
    deduction: f.deduction.cents,
    cash: f.cash.cents,
    projected: f.projected?.cents ?? null,
    savable: f.savable,
  }).toEqual({
    amount: row.amount,
    applies: row.applies,
    deduction: row.deduction,
    cash: row.cash,
    projected: row.projected,
    savable: row.savable,
  });
});

test('the totals count every line', () => {
  const f = computePriceFigures(base);
  expect(f.totalBags).toBe(3);
  expect(f.totalWeight.grams).toBe(100_000);
  // A cart without lines must total 0 bags and not throw.
  expect(computePriceFigures({ ...base, lines: [] })).toMatchObject({ totalBags: 0 });
});

// The limit is the smaller of the advance and the Rs 300.00 amount. Rs 500 against an advance of
// Rs 900 is therefore capped at 300, while typing exactly the limit is not capped.
test.each([
  ['above the amount', -90_000, '500', true],
  ['above the advance owed', -10_000, '250', true],
  ['exactly the advance owed', -10_000, '100', false],
  ['below it', -10_000, '50.5', false],
])('a deduction typed %s says whether it was capped', (_case, balanceCents, typed, capped) => {
  const f = computePriceFigures({
    ...base,
    balanceCents,
    deductionText: typed,
    deductionEdited: true,
  });
  expect(f.deductionCapped).toBe(capped);
  // An untouched field takes the limit itself as its value, so the same balances never report a
  // cap.
  expect(computePriceFigures({ ...base, balanceCents }).deductionCapped).toBe(false);
});

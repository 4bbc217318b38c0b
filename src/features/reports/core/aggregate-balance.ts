import { Money } from '../../../core/money';
import type { FarmerBalanceData } from '../../../data/local/balance-views';

/**
 * The sum of the farmers' balances: positive when the business owes its farmers on balance. A
 * farmer whose balance reads as none adds nothing.
 */
export function sumFarmerBalances(rows: readonly FarmerBalanceData[]): Money {
  let cents = 0;
  for (const row of rows) cents += row.balanceCents ?? 0;
  return new Money(cents);
}

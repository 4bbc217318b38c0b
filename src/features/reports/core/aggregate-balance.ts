import { MoneyTotal } from '../../../core/totals';
import type { FarmerBalanceData } from '../../../data/local/balance-views';

/**
 * The sum of the farmers' balances: positive when the business owes its farmers on balance. A
 * farmer whose balance reads as none adds nothing.
 */
export function sumFarmerBalances(rows: readonly FarmerBalanceData[]): MoneyTotal {
  return MoneyTotal.ofCents(rows.map((row) => row.balanceCents ?? 0));
}

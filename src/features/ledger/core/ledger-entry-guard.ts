import type { Money } from '../../../core/money';
import { refuse, requirePositiveAmount } from '../../../core/record-guards';
import { LedgerKind } from '../../../data/local/enums';

/**
 * Refuses what the ledger entry screens never save: an amount below 1 cent (the kind, not a
 * sign, says which way the money moved), and an adjustment, which only the server makes.
 */
export function checkNewLedgerEntry(entry: { readonly kind: LedgerKind; readonly amount: Money }) {
  if (entry.kind === LedgerKind.adjustment) {
    refuse('kind', 'must be an advance, a repayment or a payment', entry.kind.dbValue);
  }
  requirePositiveAmount('amount', entry.amount);
}

import type { Money } from '../../../core/money';
import {
  requireNonNegativeAmount,
  requirePositiveAmount,
  requireRecordTime,
} from '../../../core/record-guards';
import type { Weight } from '../../../core/weight';
import { requirePricedWeight } from '../../purchases/public/amount-guard';

/**
 * Refuses what the sale screens never save: bags below 0, a weight below 1 g, a rate below 1
 * cent or two rates that differ, an amount that is not the amount rule's, a negative amount
 * received (more than the amount is allowed: the change is due to the buyer), a business time no
 * date can show.
 */
export function checkNewSale(sale: {
  readonly bagCount: number;
  readonly weight: Weight;
  readonly rate: Money;
  readonly ratePerKg: Money;
  readonly amount: Money;
  readonly received: Money;
  readonly soldAt?: number;
}): void {
  requirePricedWeight(sale);
  requireNonNegativeAmount('received', sale.received);
  requireRecordTime('soldAt', sale.soldAt);
}

/**
 * Refuses what the payment screens never save: an amount below 1 cent (more than is owed is
 * allowed, with a warning), a business time no date can show.
 */
export function checkNewSalePayment(payment: {
  readonly amount: Money;
  readonly paidAt?: number;
}): void {
  requirePositiveAmount('amount', payment.amount);
  requireRecordTime('paidAt', payment.paidAt);
}

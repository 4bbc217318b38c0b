import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import type { BuyerBalanceData, SaleBalanceData } from '../../../data/local/balance-views';
import type { Sale } from '../../../data/local/tables/sales';

/*
 * What a buyer owes, read two ways. At the sale: the amount less what was received at the sale,
 * which later payments never change (the sales list and its totals). Now: the `sale_balance` and
 * `buyer_balance` views, which also count every live later payment (the sale detail, the payment
 * screens and the buyer screens). Each screen uses exactly one of the two.
 */

/** What the buyer was left owing when the sale was recorded; negative when he paid more. */
export function owedAtSale(sale: Sale): Money {
  return new Money(sale.amountCents - sale.receivedCents);
}

/** The four totals under the sales list, over the sales that are not voided. */
export type SaleListTotals = {
  readonly weightSold: Weight;
  readonly amount: Money;
  /** Received at the sales only; later payments are not counted. */
  readonly received: Money;
  /** Amount less received; negative when buyers paid more than the sales came to. */
  readonly outstanding: Money;
};

/** How many sales are not voided, and their weight, amount and what was received at them. */
export type LiveSaleSums = {
  readonly saleCount: number;
  readonly grams: number;
  readonly amount: number;
  readonly received: number;
};

/**
 * The sums of the sales that count: voided ones are skipped, walk-in ones count like any other.
 * The sales list's totals and the reports' sales figures are both taken from them.
 */
export function sumLiveSales(sales: readonly Sale[]): LiveSaleSums {
  let saleCount = 0;
  let grams = 0;
  let amount = 0;
  let received = 0;
  for (const sale of sales) {
    if (sale.voidedAt !== null) continue;
    saleCount += 1;
    grams += sale.weightG;
    amount += sale.amountCents;
    received += sale.receivedCents;
  }
  return { saleCount, grams, amount, received };
}

export function saleListTotals(sales: readonly Sale[]): SaleListTotals {
  const { grams, amount, received } = sumLiveSales(sales);
  return {
    weightSold: new Weight(grams),
    amount: new Money(amount),
    received: new Money(received),
    outstanding: new Money(amount - received),
  };
}

/** The figures of a sale's detail: what it came to, what was paid and what is owed now. */
export type SaleDetailFigures = {
  readonly amount: Money;
  /** Received at the sale plus every live later payment. */
  readonly paid: Money;
  readonly receivedAtSale: Money;
  /** Paid less received at the sale; its line is shown only when it is not 0. */
  readonly paidSince: Money;
  readonly stillOwed: Money;
};

/**
 * From the sale's `sale_balance` row; until the view's first emission (no row yet), from the
 * sale itself, as if nothing had been paid since.
 */
export function saleDetailFigures(
  sale: Sale,
  balance: SaleBalanceData | undefined,
): SaleDetailFigures {
  const amount = balance?.amountCents ?? sale.amountCents;
  const paid = balance?.paidCents ?? sale.receivedCents;
  return {
    amount: new Money(amount),
    paid: new Money(paid),
    receivedAtSale: new Money(sale.receivedCents),
    paidSince: new Money(paid - sale.receivedCents),
    stillOwed: new Money(balance?.outstandingCents ?? amount - paid),
  };
}

/**
 * The directory's footer: what the shown buyers owe now, together; a buyer without a balance
 * row (no live sale) adds nothing, and one who paid more than he owes lowers it.
 */
export function owedByBuyers(
  shown: readonly { readonly id: string }[],
  balances: ReadonlyMap<string, BuyerBalanceData>,
): Money {
  let cents = 0;
  for (const buyer of shown) cents += balances.get(buyer.id)?.outstandingCents ?? 0;
  return new Money(cents);
}

/** The balance rows by buyer id. */
export function balancesByBuyer(
  rows: readonly BuyerBalanceData[],
): ReadonlyMap<string, BuyerBalanceData> {
  return new Map(rows.map((row) => [row.buyerId, row]));
}

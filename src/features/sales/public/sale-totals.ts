import { Money } from '../../../core/money';
import { MoneyTotal, WeightTotal } from '../../../core/totals';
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

/** The four totals under the sales list, over the sales that are not voided; exact at any size. */
export type SaleListTotals = {
  readonly weightSold: WeightTotal;
  readonly amount: MoneyTotal;
  /** Received at the sales only; later payments are not counted. */
  readonly received: MoneyTotal;
  /** Amount less received; negative when buyers paid more than the sales came to. */
  readonly outstanding: MoneyTotal;
};

/**
 * How many sales are not voided, and their weight, amount and what was received at them, in
 * whole grams and cents: two large sales already pass what a JS number holds exactly.
 */
export type LiveSaleSums = {
  readonly saleCount: number;
  readonly grams: bigint;
  readonly amount: bigint;
  readonly received: bigint;
};

/**
 * The sums of the sales that count: voided ones are skipped, walk-in ones count like any other.
 * The sales list's totals and the reports' sales figures are both taken from them.
 */
export function sumLiveSales(sales: readonly Sale[]): LiveSaleSums {
  let saleCount = 0;
  let grams = BigInt(0);
  let amount = BigInt(0);
  let received = BigInt(0);
  for (const sale of sales) {
    if (sale.voidedAt !== null) continue;
    saleCount += 1;
    grams += BigInt(sale.weightG);
    amount += BigInt(sale.amountCents);
    received += BigInt(sale.receivedCents);
  }
  return { saleCount, grams, amount, received };
}

export function saleListTotals(sales: readonly Sale[]): SaleListTotals {
  const { grams, amount, received } = sumLiveSales(sales);
  return {
    weightSold: new WeightTotal(grams),
    amount: new MoneyTotal(amount),
    received: new MoneyTotal(received),
    outstanding: new MoneyTotal(amount - received),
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
): MoneyTotal {
  return MoneyTotal.ofCents(shown.map((buyer) => balances.get(buyer.id)?.outstandingCents ?? 0));
}

/** The balance rows by buyer id. */
export function balancesByBuyer(
  rows: readonly BuyerBalanceData[],
): ReadonlyMap<string, BuyerBalanceData> {
  return new Map(rows.map((row) => [row.buyerId, row]));
}

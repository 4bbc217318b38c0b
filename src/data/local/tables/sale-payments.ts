/*
 * Describes the table of payments for sales, with the row type and change holder derived from it.
 */
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, integer, text } from '../table-meta';
import { recordColumns, syncColumns } from './shared-columns';

/**
 * The key is the payment's own id and saleId is not unique here, so one sale can have several
 * payments. saleId, amountCents and paidAt must all be given.
 */
export const SalePaymentsTable = defineTable({
  name: 'sale_payments',
  rowName: 'SalePayment',
  companionName: 'SalePaymentsCompanion',
  columns: {
    id: text('id'),
    tenantId: text('tenant_id'),
    saleId: text('sale_id'),
    amountCents: integer('amount_cents'),
    paidAt: integer('paid_at'),
    ...recordColumns,
    ...syncColumns,
  },
  primaryKey: ['id'],
});
export type SalePaymentsTable = typeof SalePaymentsTable;
export type SalePayment = RowOf<SalePaymentsTable>;
export type SalePaymentsCompanion = CompanionOf<SalePaymentsTable>;
export const SalePaymentsCompanion = companionFactory(SalePaymentsTable);

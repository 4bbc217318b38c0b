/*
 * Describes the expenses table and derives its row type and change holder from that one
 * description.
 */
import { expenseCategoryConverter } from '../enums';
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, integer, text } from '../table-meta';
import { recordColumns, syncColumns } from './shared-columns';

/**
 * The order of the spreads matters: the shared sync columns close the table, with the record
 * columns before them. payeeName may stay null, while category and amountCents must be given.
 */
export const ExpensesTable = defineTable({
  name: 'expenses',
  rowName: 'Expense',
  companionName: 'ExpensesCompanion',
  columns: {
    id: text('id'),
    tenantId: text('tenant_id'),
    category: text('category').enumOf(expenseCategoryConverter),
    amountCents: integer('amount_cents'),
    spentAt: integer('spent_at'),
    payeeName: text('payee_name').nullable(),
    ...recordColumns,
    ...syncColumns,
  },
  primaryKey: ['id'],
});
export type ExpensesTable = typeof ExpensesTable;
export type Expense = RowOf<ExpensesTable>;
export type ExpensesCompanion = CompanionOf<ExpensesTable>;
export const ExpensesCompanion = companionFactory(ExpensesTable);

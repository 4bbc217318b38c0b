import type { Observable } from 'rxjs';

import type { Money } from '../../../core/money';
import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import { TrackedList } from '../change-tracking';
import type { ExpenseCategory } from '../enums';
import type { Expense } from '../tables/expenses';
import { ExpensesCompanion, ExpensesTable } from '../tables/expenses';
import { watchRowsById } from './rows-by-id';
import type { VoidArgs } from './sync-bookkeeping';
import { markFailed, markSynced, pendingRows, voidRecord } from './sync-bookkeeping';

const NEWEST_FIRST = [
  ['spent_at', true],
  ['id', true],
] as const;

export type InsertExpenseArgs = {
  readonly amount: Money;
  readonly category: ExpenseCategory;
  readonly createdAt: number;
  readonly id: string;
  readonly note: string | null;
  readonly payeeName: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
  readonly spentAt: number;
  readonly tenantId: string;
  readonly updatedAtMs: number;
};

export class ExpensesDao {
  constructor(private readonly ctx: DaoContext) {}

  get expenses(): ExpensesTable {
    return ExpensesTable;
  }

  /** By id alone: any tenant, voided or deleted. */
  getById(id: string): Promise<Expense | undefined> {
    return this.ctx.getRow(
      ExpensesTable,
      queryBuilder.selectFrom('expenses').selectAll().where('id', '=', id),
    );
  }

  /**
   * The tenant's expenses, newest first (then by id, so that the order is total), voided ones
   * included, deleted ones left out. Kept by id after the first read, so a write reads only the
   * expenses it touched.
   */
  watchAll(tenantId: string): Observable<Expense[]> {
    return watchRowsById(this.ctx, {
      table: ExpensesTable,
      list: TrackedList.expenses,
      tenantId,
      where: '',
      parameters: [],
      order: NEWEST_FIRST,
    });
  }

  /**
   * The tenant's expenses of one time range (`startMs` inclusive, `endMsExclusive` exclusive), in
   * the order of `watchAll`; kept by id.
   */
  watchSpentBetween(
    tenantId: string,
    startMs: number,
    endMsExclusive: number,
  ): Observable<Expense[]> {
    return watchRowsById(this.ctx, {
      table: ExpensesTable,
      list: TrackedList.expenses,
      tenantId,
      where: 'r.spent_at >= ? AND r.spent_at < ?',
      parameters: [startMs, endMsExclusive],
      order: NEWEST_FIRST,
    });
  }

  /**
   * One plain insert naming the 11 given columns, the payee and note as NULL when none; the
   * amount is stored as given, any sign. Returns the new row's SQLite row id.
   */
  insertExpense(args: InsertExpenseArgs): Promise<number> {
    return this.ctx.insert(
      ExpensesTable,
      ExpensesCompanion.insert({
        id: args.id,
        tenantId: args.tenantId,
        category: args.category,
        amountCents: args.amount.cents,
        spentAt: args.spentAt,
        payeeName: args.payeeName,
        note: args.note,
        recordedBy: args.recordedBy,
        recordedByName: args.recordedByName,
        createdAt: args.createdAt,
        updatedAtMs: args.updatedAtMs,
      }),
    );
  }

  /** Sets the void and makes the row pending, whatever its state; `last_error` stays. */
  voidExpense(id: string, args: VoidArgs): Promise<number> {
    return voidRecord(this.ctx, ExpensesTable, id, args);
  }

  /** Pending expenses of every tenant, voided and deleted ones too, oldest first, at most 500. */
  pendingRows(): Promise<Expense[]> {
    return pendingRows(this.ctx, ExpensesTable, 'created_at');
  }

  /** Marks the rows the server accepted, each only if unchanged since it was collected. */
  markSynced(collected: readonly Expense[]): Promise<number> {
    return markSynced(this.ctx, ExpensesTable, collected);
  }

  markFailed(collected: Expense, error: string): Promise<number> {
    return markFailed(this.ctx, ExpensesTable, collected, error);
  }
}

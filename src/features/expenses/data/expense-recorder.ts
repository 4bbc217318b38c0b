import type { SystemClock } from '../../../core/clock';
import { StateError } from '../../../core/format-error';
import type { UuidGenerator } from '../../../core/ids';
import type { Money } from '../../../core/money';
import type { ExpensesDao } from '../../../data/local/daos/expenses-dao';
import type { ExpenseCategory } from '../../../data/local/enums';
import type { Expense } from '../../../data/local/tables/expenses';
import { checkNewExpense } from '../core/expense-guard';

/** What the confirm screen hands over to be stored. */
export type NewExpense = {
  readonly tenantId: string;
  readonly category: ExpenseCategory;
  readonly amount: Money;
  /** Absent: nobody named. */
  readonly payeeName: string | null;
  readonly note: string | null;
  readonly recordedBy: string;
  readonly recordedByName: string;
};

export type ExpenseRecorderPort = {
  /** Stores one expense, dated now, and returns the stored row. */
  record(expense: NewExpense): Promise<Expense>;
};

export class ExpenseRecorder implements ExpenseRecorderPort {
  constructor(
    private readonly dao: ExpensesDao,
    private readonly clock: SystemClock,
    private readonly uuids: UuidGenerator,
  ) {}

  async record(expense: NewExpense): Promise<Expense> {
    checkNewExpense(expense);
    // One reading: the expense is spent, created and last changed at the same instant.
    const now = this.clock.nowMs();
    const id = this.uuids.v4();
    await this.dao.insertExpense({
      id,
      tenantId: expense.tenantId,
      category: expense.category,
      amount: expense.amount,
      spentAt: now,
      payeeName: expense.payeeName,
      note: expense.note,
      recordedBy: expense.recordedBy,
      recordedByName: expense.recordedByName,
      createdAt: now,
      updatedAtMs: now,
    });
    const stored = await this.dao.getById(id);
    if (stored === undefined) throw new StateError(`Expense ${id} was not stored`);
    return stored;
  }
}

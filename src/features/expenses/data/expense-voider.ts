/*
 * Voids an expense by passing a void stamp for its row to the DAO. The clock is read once per
 * call, and the id, reason and user are handed on without a check here.
 */
import type { SystemClock } from '../../../core/clock';
import type { ExpensesDao } from '../../../data/local/daos/expenses-dao';
import { voidAt } from '../../../data/local/daos/sync-bookkeeping';

export type ExpenseVoiderPort = {
  /** Voids the expense with that reason; it stays listed and counts for nothing. */
  voidExpense(id: string, reason: string, voidedBy: string): Promise<void>;
};

export class ExpenseVoider implements ExpenseVoiderPort {
  constructor(
    private readonly dao: ExpensesDao,
    private readonly clock: SystemClock,
  ) {}

  async voidExpense(id: string, reason: string, voidedBy: string): Promise<void> {
    await this.dao.voidExpense(id, voidAt(this.clock.nowMs(), reason, voidedBy));
  }
}

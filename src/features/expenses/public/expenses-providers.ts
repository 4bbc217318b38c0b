import { from, switchMap } from 'rxjs';

import { family, streamProvider } from '../../../core/container';
import { expensesDaoProvider } from '../../../data/local/providers';
import type { Expense } from '../../../data/local/tables/expenses';

/**
 * The tenant's expenses, newest first, voided ones included; emitted again after every change to
 * the table, sync's writes too. Kept for the whole run; a new database (another user) rebuilds it,
 * and no database makes it fail.
 */
export const expensesForTenantProvider = family((tenantId: string) =>
  streamProvider<readonly Expense[]>(
    (ref) =>
      from(ref.watch(expensesDaoProvider.future)).pipe(switchMap((dao) => dao.watchAll(tenantId))),
    { keepAlive: true, name: `expensesForTenantProvider(${tenantId})` },
  ),
);

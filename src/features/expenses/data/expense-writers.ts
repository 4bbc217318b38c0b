import { systemClock } from '../../../core/clock';
import { futureProvider } from '../../../core/container';
import { expensesDaoProvider } from '../../../data/local/providers';
import { randomUuidGenerator } from '../../../platform/random-uuid';
import { ExpenseRecorder, type ExpenseRecorderPort } from './expense-recorder';
import { ExpenseVoider, type ExpenseVoiderPort } from './expense-voider';

/** The active database's expense recorder; a new one when the signed-in user's database changes. */
export const expenseRecorderProvider = futureProvider<ExpenseRecorderPort>(
  async (ref) =>
    new ExpenseRecorder(
      await ref.watch(expensesDaoProvider.future),
      systemClock,
      randomUuidGenerator,
    ),
  { keepAlive: true, name: 'expenseRecorderProvider' },
);

export const expenseVoiderProvider = futureProvider<ExpenseVoiderPort>(
  async (ref) => new ExpenseVoider(await ref.watch(expensesDaoProvider.future), systemClock),
  { keepAlive: true, name: 'expenseVoiderProvider' },
);

import { futureProvider } from '../../../core/container';
import { systemClockProvider, uuidGeneratorProvider } from '../../../core/system-providers';
import { expensesDaoProvider } from '../../../data/local/providers';
import { ExpenseRecorder, type ExpenseRecorderPort } from './expense-recorder';
import { ExpenseVoider, type ExpenseVoiderPort } from './expense-voider';

/** The active database's expense recorder; a new one when the signed-in user's database changes. */
export const expenseRecorderProvider = futureProvider<ExpenseRecorderPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    const ids = ref.watch(uuidGeneratorProvider);
    // Watching the DAO's future ties the recorder to the database: a new DAO builds a new
    // recorder, and a DAO that cannot be had makes this future fail, so callers get the error when
    // they await it.
    return new ExpenseRecorder(await ref.watch(expensesDaoProvider.future), clock, ids);
  },
  { keepAlive: true, name: 'expenseRecorderProvider' },
);

/**
 * Rebuilt with the DAO just as the recorder is. It takes no id generator, because voiding works on
 * a row that already has its id.
 */
export const expenseVoiderProvider = futureProvider<ExpenseVoiderPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    return new ExpenseVoider(await ref.watch(expensesDaoProvider.future), clock);
  },
  { keepAlive: true, name: 'expenseVoiderProvider' },
);

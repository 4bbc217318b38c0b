/*
 * Provides the two ledger writers behind their ports, each built from the current clock and the
 * signed-in user's local data. Screens thus depend on the port types and not on the classes.
 */
import { futureProvider } from '../../../core/container';
import { systemClockProvider, uuidGeneratorProvider } from '../../../core/system-providers';
import { activeDatabase, farmerLedgerDaoProvider } from '../../../data/local/providers';
import { LedgerRecorder, type LedgerRecorderPort } from './ledger-recorder';
import { LedgerVoider, type LedgerVoiderPort } from './ledger-voider';

/** The active database's ledger recorder; a new one when the signed-in user's database changes. */
export const ledgerRecorderProvider = futureProvider<LedgerRecorderPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    const ids = ref.watch(uuidGeneratorProvider);
    // Takes the whole database, not a DAO, because recording resolves the farmer's id and inserts
    // the row in one transaction.
    return new LedgerRecorder(await activeDatabase(ref), clock, ids);
  },
  { keepAlive: true, name: 'ledgerRecorderProvider' },
);

export const ledgerVoiderProvider = futureProvider<LedgerVoiderPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    return new LedgerVoider(await ref.watch(farmerLedgerDaoProvider.future), clock);
  },
  { keepAlive: true, name: 'ledgerVoiderProvider' },
);

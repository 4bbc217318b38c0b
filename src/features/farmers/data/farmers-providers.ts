import { futureProvider, stateProvider } from '../../../core/container';
import { systemClockProvider, uuidGeneratorProvider } from '../../../core/system-providers';
import { activeDatabase, farmersDaoProvider } from '../../../data/local/providers';
import { purchaseFarmersProvider } from '../../purchases/public/purchase-farmers-provider';
import { FarmerEditor, type FarmerEditorPort } from './farmer-editor';
import { FarmerRegistrar, type FarmerRegistrarPort } from './farmer-registrar';

/**
 * The tenant's farmers for the farmers tab: the picker's own stream, so both screens share one
 * watched query.
 */
export const allFarmersProvider = purchaseFarmersProvider;

/** The farmers tab's search text; discarded with the tab, so a new tab starts empty. */
export const farmerSearchQueryProvider = stateProvider<string>(() => '', {
  name: 'farmerSearchQueryProvider',
});

/** The active database's farmer registrar; screens read it at the moment they save. */
export const farmerRegistrarProvider = futureProvider<FarmerRegistrarPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    const ids = ref.watch(uuidGeneratorProvider);
    return new FarmerRegistrar(await ref.watch(farmersDaoProvider.future), clock, ids);
  },
  { keepAlive: true, name: 'farmerRegistrarProvider' },
);

/**
 * The active database's farmer editor; a new one when the signed-in user's database changes. It
 * holds the database, not only the farmers' data-access object: it reads the stored farmer in
 * the transaction of its write.
 */
export const farmerEditorProvider = futureProvider<FarmerEditorPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    return new FarmerEditor(await activeDatabase(ref), clock);
  },
  { keepAlive: true, name: 'farmerEditorProvider' },
);

import { stateProvider } from '../../../core/container';
import { purchaseFarmersProvider } from '../../purchases/public/purchase-farmers-provider';

/**
 * The tenant's farmers for the farmers tab: the picker's own stream, so both screens share one
 * watched query.
 */
export const allFarmersProvider = purchaseFarmersProvider;

/** The farmers tab's search text; discarded with the tab, so a new tab starts empty. */
export const farmerSearchQueryProvider = stateProvider<string>(() => '', {
  name: 'farmerSearchQueryProvider',
});

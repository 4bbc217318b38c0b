import type { ExpenseCategory } from '../../../data/local/enums';
import type { IconSource } from '../../../ui/icon-source';

/** The outlined icon of each category, on the chips and the list rows. */
const iconByStored = {
  wages: 'account-group-outline',
  worker_advance: 'wallet-outline',
  fuel: 'gas-station-outline',
  transport: 'truck-outline',
  drying: 'white-balance-sunny',
  packing: 'package-variant-closed',
  rent: 'home-city-outline',
  repairs: 'wrench-outline',
  other: 'receipt-text-outline',
} as const satisfies Record<ExpenseCategory['dbValue'], IconSource>;

export function expenseCategoryIcon(category: ExpenseCategory): IconSource {
  return iconByStored[category.dbValue];
}

import type { Farmer } from '../../../data/local/tables/farmers';
import type { ShellNavigation } from '../../auth/public/shell-routes';

// Where the detail page's two actions lead. What the editor hands back is not used: the page
// follows the store.

export function openEditFarmer(navigation: ShellNavigation, farmer: Farmer): void {
  navigation.push('EditFarmer', { farmerId: farmer.id });
}

export function openFarmerStatement(navigation: ShellNavigation, farmer: Farmer): void {
  navigation.push('FarmerStatement', { farmerId: farmer.id });
}

import type { Farmer } from '../../../data/local/tables/farmers';
import type { ShellNavigation } from '../../auth/public/shell-routes';

// Where the detail page's two actions lead. The farmer editor and the statement are not built
// yet: each opens a stand-in page until its screen replaces it here.

export function openEditFarmer(navigation: ShellNavigation, farmer: Farmer): void {
  navigation.push('FarmerEditStandIn', { farmerId: farmer.id });
}

export function openFarmerStatement(navigation: ShellNavigation, farmer: Farmer): void {
  navigation.push('FarmerStatementStandIn', { farmerId: farmer.id });
}

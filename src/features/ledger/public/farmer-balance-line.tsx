import { FarmerRoleBalance } from '../../farmers/public/farmer-role-balance';
import type { FarmerKey } from '../../farmers/public/farmer-providers';

/** The farmer's balance as the role reads it, over a statement or an entry; nothing while it loads. */
export function FarmerBalanceLine({
  farmerKey,
  isOwner,
}: {
  farmerKey: FarmerKey;
  isOwner: boolean;
}) {
  return (
    <FarmerRoleBalance
      farmerKey={farmerKey}
      isOwner={isOwner}
      testID="farmer_balance_line"
      unavailableTestID="farmer_balance_line_unavailable"
    />
  );
}
